// The line under a download's overlay as the reply arrives in pieces of any size.
import { describe, expect, it } from 'vitest';
import { DownloadProgress } from '../../src/sync/progress';

/**
 * 102,400 characters, the step at which the expected figure moves by 0,1 MB.
 */
const TENTH = 100 * 1024;

/**
 * Feeds the pieces to one fresh DownloadProgress and returns the lines it showed, in order. A pair
 * in stored is a zero-based piece index and a record count.
 */
function lines(pieces: number[], stored: [afterPiece: number, records: number][] = []): string[] {
  const shown: string[] = [];
  const p = new DownloadProgress('produtos', (t) => shown.push(t));
  pieces.forEach((chars, i) => {
    p.received(chars);
    // Runs after received, so the count is reported once that piece is already in the total.
    for (const [at, n] of stored) if (at === i) p.stored(n);
  });
  return shown;
}

describe('download progress', () => {
  it.each<[string, number[], string[]]>([
    ['small pieces: each tenth of a megabyte once, in order', Array(3 * 100).fill(1024), ['0,1 MB recebidos', '0,2 MB recebidos', '0,3 MB recebidos']],
    ['a piece over two tenths: the latest figure only', [TENTH - 1, 2 * TENTH + 1], ['0,3 MB recebidos']],
    ['less than a tenth: nothing yet', [TENTH - 1], []],
  ])('%s', (_name, pieces, expected) => {
    expect(lines(pieces)).toEqual(expected);
  });

  it('shows the records stored beside the data, with Brazilian digit grouping', () => {
    // The count arrives after the second piece, at 102,410 characters, so the figure stays at 0,1
    // MB. The last piece brings the total to 204,820, past the second tenth at 204,800.
    expect(lines([TENTH, 10, 10, TENTH], [[1, 12_000]])).toEqual([
      '0,1 MB recebidos', '12.000 registros · 0,1 MB recebidos', '12.000 registros · 0,2 MB recebidos',
    ]);
  });
});
