// UTF-8 written straight into a byte array: for short texts cheaper than a TextEncoder call each.

/** Writes `v` as UTF-8 at `at` (a lone surrogate as U+FFFD, as TextEncoder does); returns the bytes written. */
export function utf8Into(v: string, heap: Uint8Array, at: number): number {
  let o = at;
  const n = v.length;
  for (let i = 0; i < n; i++) {
    let c = v.charCodeAt(i);
    if (c < 0x80) heap[o++] = c;
    else if (c < 0x800) {
      heap[o++] = 0xc0 | (c >> 6);
      heap[o++] = 0x80 | (c & 63);
    } else if (c >= 0xd800 && c < 0xdc00 && i + 1 < n && (v.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      const cp = 0x10000 + ((c - 0xd800) << 10) + (v.charCodeAt(++i) - 0xdc00);
      heap[o++] = 0xf0 | (cp >> 18);
      heap[o++] = 0x80 | ((cp >> 12) & 63);
      heap[o++] = 0x80 | ((cp >> 6) & 63);
      heap[o++] = 0x80 | (cp & 63);
    } else {
      if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
      heap[o++] = 0xe0 | (c >> 12);
      heap[o++] = 0x80 | ((c >> 6) & 63);
      heap[o++] = 0x80 | (c & 63);
    }
  }
  return o - at;
}
