/*
 * Checks that the files under src/ import each other without cycles, and that the cycle finder
 * works.
 */
import { describe, expect, it } from 'vitest';
import { cycles, importGraph } from '../support/import-graph';

describe('import graph of src/', () => {
  it('has no cycle of files', () => {
    const graph = importGraph('src');
    expect(graph.size).toBeGreaterThan(100);
    expect(cycles(graph)).toEqual([]);
  });

  it('finds a cycle planted in a graph', () => {
    // d.ts only leads into the loop, so it is not reported; e.ts imports itself, which counts.
    const planted = new Map([['a.ts', ['b.ts']], ['b.ts', ['c.ts']], ['c.ts', ['a.ts']], ['d.ts', ['a.ts']], ['e.ts', ['e.ts']]]);
    expect(cycles(planted)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['e.ts']]);
  });
});
