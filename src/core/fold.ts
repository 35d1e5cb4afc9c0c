// The search form of texts; plain code, so the browser's database worker can use it too.

/**
 * The search form of a text: every accent removed and every letter in capitals, so "feijão", "Feijao"
 * and "FEIJÃO" all read "FEIJAO". Stored beside the text it comes from and applied to what is typed.
 */
export function chaveBusca(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const upper = String(value).toUpperCase();
  if (!NOT_ASCII.test(upper)) return upper;
  // A table for the Latin letters: a download folds 100,000 names, and normalize() on each is slow.
  const folded = upper.replace(LATIN, (ch) => LATIN_FOLD.get(ch) ?? ch);
  return NOT_ASCII.test(folded) ? folded.normalize('NFD').replace(/\p{M}/gu, '') : folded;
}

const NOT_ASCII = /[\u0080-\uffff]/;
const LATIN = /[\u00c0-\u024f]/g;
const LATIN_FOLD = new Map<string, string>();
for (let c = 0xc0; c <= 0x24f; c++) {
  const ch = String.fromCharCode(c);
  LATIN_FOLD.set(ch, ch.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase());
}
// Letters that carry no accent to take off, but that a keyboard writes as plain ones.
for (const [ch, plain] of [['Æ', 'AE'], ['Œ', 'OE'], ['Ø', 'O'], ['Đ', 'D'], ['Ł', 'L'], ['Þ', 'TH']]) LATIN_FOLD.set(ch, plain);
