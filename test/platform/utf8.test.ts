/*
 * Checks that utf8Into writes the same bytes as TextEncoder at a given offset, returns their count
 * and leaves the bytes around them alone.
 */
import { describe, expect, it } from 'vitest';
import { utf8Into } from '../../src/platform/utf8';

describe('utf8Into', () => {
  it.each([
    ['', 'empty'],
    ['PÃO DE AÇÚCAR 500g', 'accents (two bytes)'],
    ['R$ 10,00 € ™', 'three bytes'],
    ['caixa 📦 ok', 'a surrogate pair (four bytes)'],
    ['lone \ud800 high and \udc00 low', 'lone surrogates, written as U+FFFD'],
    ['\ud83d', 'a high surrogate at the very end'],
  ])('writes what TextEncoder writes: %s (%s)', (text) => {
    // A UTF-16 unit needs at most three bytes; the extra eight leave five guard bytes before the
    // text and at least three after.
    const heap = new Uint8Array(8 + text.length * 3);
    heap.fill(0xaa);
    const n = utf8Into(text, heap, 5);
    const expected = new TextEncoder().encode(text);
    expect(n).toBe(expected.length);
    expect([...heap.subarray(5, 5 + n)]).toEqual([...expected]);
    // Nothing written around it.
    expect([...heap.subarray(0, 5)]).toEqual([0xaa, 0xaa, 0xaa, 0xaa, 0xaa]);
    expect(heap[5 + n]).toBe(0xaa);
  });
});
