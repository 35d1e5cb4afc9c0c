/*
 * Checks the incremental parser for JSON lists: text goes in through push, which returns the
 * elements completed so far, and end confirms that the list was closed. Nearly all cases run
 * through feed, which cuts one text into equal pieces and joins the results, so the same input can
 * be tried at many cut positions. Good input must match a whole parse; bad input must raise a
 * JsonListError whose `why` tells broken text from an oversized record.
 */
import { describe, expect, it } from 'vitest';
import { JsonListError, JsonListStream } from '../../src/sync/json-stream';

/** Feeds the text in pieces of `size` characters and gathers every element handed out. */
function feed(text: string, size: number, maxRecord?: number): unknown[] {
  const list = new JsonListStream(maxRecord);
  const out: unknown[] = [];
  for (let i = 0; i < text.length; i += size) out.push(...list.push(text.slice(i, i + size)));
  // Needed after the last piece: a list cut off between elements is noticed only when no more text
  // can follow.
  list.end();
  return out;
}

const ELEMENTS: unknown[] = [
  { ID: 1, Descricao: 'CAIXA [12] {X} "1L", vírgula, fim' },
  { ID: 2, Descricao: 'barra \\ no fim\\', Lista: [1, [2, { a: ']' }]] },
  'texto solto', 3.5e-7, -12, true, false, null, [],
  // "},{" inside a string and between nested objects is no place to cut.
  { ID: 3, Texto: 'a},{b', Itens: [{ x: 1 }, { y: '},{' }] },
  { Vazio: '', Unicode: 'ação \u00e7 \ud83d\ude00', Escape: '\\"\\n' },
];
const TRICKY = JSON.stringify(ELEMENTS);
const SPACED = `  \n[ ${ELEMENTS.map((e) => JSON.stringify(e, null, 1)).join(' ,\n ')} ]\r\n `;

describe('a JSON list read in pieces', () => {
  // Size 1 cuts at each possible place, including inside escapes and between the two halves of the
  // emoji.
  it.each([1, 2, 3, 7, 64, TRICKY.length])('gives the same elements as a whole parse, in pieces of %i', (size) => {
    expect(feed(TRICKY, size)).toEqual(ELEMENTS);
    expect(feed(SPACED, size)).toEqual(ELEMENTS);
  });

  it('hands out elements as soon as they are complete, not at the end', () => {
    const list = new JsonListStream();
    expect(list.push('[{"a":1},{"a"')).toEqual([{ a: 1 }]);
    expect(list.push(':2}')).toEqual([]);
    // The second record was closed by its brace in the piece before, yet comes out only with the
    // comma that follows it.
    expect(list.push(',')).toEqual([{ a: 2 }]);
    expect(list.push('{"a":3}]')).toEqual([{ a: 3 }]);
    list.end();
  });

  it.each([
    ['an empty list', '[]', []],
    ['spaces only inside', '[ \n ]', []],
  ])('%s gives nothing', (_name, text, expected) => {
    expect(feed(text, 1)).toEqual(expected);
  });

  it.each([
    ['cut off mid-element', '[{"a":1},{"a":'],
    ['cut off between elements', '[{"a":1},'],
    ['cut off inside a string', '[{"a":"abc'],
    ['nothing at all', ''],
    ['text after the list', '[1,2] x'],
    ['a trailing comma', '[1,2,]'],
    ['two commas', '[1,,2]'],
    ['a leading comma', '[,1]'],
    ['a stray brace', '[1}'],
    ['a broken element', '[{"a":1},{a:2}]'],
    ['two values without a comma', '[1 2]'],
    ['two records without a comma', '[{"a":1} \n {"a":2}]'],
  ])('%s is not JSON', (_name, text) => {
    // 1000 is longer than any of these texts, so the last round feeds each in one piece; the error
    // must not depend on the cuts.
    for (const size of [1, 3, 1000]) {
      let err: unknown = null;
      try {
        feed(text, size);
      } catch (e) {
        err = e;
      }
      expect(err).toBeInstanceOf(JsonListError);
      expect((err as JsonListError).why).toBe('not-json');
    }
  });

  it.each([
    ['one long string', `[{"a":1},{"Imagem":"${'x'.repeat(300)}"}]`],
    ['spaces inside a record', `[{"a":${' '.repeat(300)}1}]`],
    ['a deep record', `[${'['.repeat(150)}${']'.repeat(150)}]`],
    ['a run of spaces between records', `[1,${' '.repeat(300)}2]`],
  ])('a record above the size limit is refused (%s) as it arrives', (_name, text) => {
    // Both piece sizes are below the limit of 200, so it is crossed by what has built up over
    // several pieces, not by one large piece.
    for (const size of [7, 64]) {
      let err: unknown = null;
      try {
        feed(text, size, 200);
      } catch (e) {
        err = e;
      }
      expect((err as JsonListError).why).toBe('record-too-large');
    }
  });

  it('records up to the limit pass, the limit counting one record and its spaces at a time', () => {
    const records = Array.from({ length: 50 }, (_, i) => ({ ID: i, Texto: 'y'.repeat(100) }));
    // A record is 119 or 120 characters long and has 40 spaces before it. The last also has 40
    // after it: 40 + 120 + 40 = 200, exactly the limit. The whole text is over 8000, so the count
    // must start again for each record.
    const text = `[${' '.repeat(40)}${records.map((r) => JSON.stringify(r)).join(`,${' '.repeat(40)}`)}${' '.repeat(40)}]`;
    for (const size of [5, 64, 4096]) expect(feed(text, size, 200)).toEqual(records);
  });
});
