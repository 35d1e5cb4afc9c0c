// Reads a JSON array that arrives in pieces and hands out its elements as they complete, so a reply
// of any length is never held whole: only the unfinished element and one piece at a time.

export type JsonListProblem = 'not-json' | 'not-list' | 'record-too-large';

/** Largest element, in characters, a reply may carry: a product with its picture fits many times. */
export const MAX_RECORD_CHARS = 16 * 1024 * 1024;

export class JsonListError extends Error {
  constructor(readonly why: JsonListProblem, limit = MAX_RECORD_CHARS) {
    super(why === 'not-json' ? 'o conteúdo não é JSON'
      : why === 'not-list' ? 'era esperada uma lista'
        : `um registro passou do limite de ${limit >= 1 << 20 ? `${Math.round(limit / (1 << 20))} MB` : `${Math.ceil(limit / 1024)} KB`}`);
  }
}

const NOT_SPACE = /[^ \n\r\t]/g;
/** Text without brackets and strings closed within the piece, up to a bracket or an open string. */
const INSIDE = /[^"[\]{}]*(?:"[^"\\]*(?:\\[^][^"\\]*)*"[^"[\]{}]*)*/y;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Push the text piece by piece; each push returns the elements it completed, in order. `end()`
 * checks that the array was closed. Each piece is scanned once, from where the last one ended: the
 * unfinished element is kept as a list of pieces and joined once, when it completes, so neither a
 * huge element nor a run of spaces makes the work grow faster than the text. An element that is still
 * unfinished past `maxRecordChars` is refused there (one within a single piece is bounded by the
 * piece, which the HTTP layer keeps small).
 */
export class JsonListStream {
  /** Pieces of the unfinished element(s), from the first one's start. */
  private parts: string[] = [];
  private partsLen = 0;
  /** Characters since the last comma: a record with the spaces around it. */
  private slotLen = 0;
  /** 0 before '[', 1 inside the list, 2 after ']'. */
  private stage = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Whether anything but spaces came since the last element. */
  private pending = false;
  /** Whether a comma was the last thing outside an element (an element must follow). */
  private afterComma = false;
  /** Whether spaces followed the element at the list's own depth (only a comma or the end may come). */
  private gap = false;
  private guessing = true;

  constructor(private readonly maxRecordChars = MAX_RECORD_CHARS) {}

  push(text: string): unknown[] {
    let i = 0;
    const n = text.length;
    if (this.stage === 0) {
      while (i < n && isSpace(text.charCodeAt(i))) i++;
      if (i === n) return [];
      if (text.charCodeAt(i) !== 0x5b) throw new JsonListError(text[i] === '{' || text[i] === '"' || /[-\d tfn]/.test(text[i]) ? 'not-list' : 'not-json');
      this.stage = 1;
      i++;
    }
    if (this.stage === 2) {
      this.trailing(text, i);
      return [];
    }
    let out: unknown[] = [];
    const quick = this.quickCut(text, i);
    if (quick) {
      out = quick.records;
      i = quick.next;
      this.slotLen = 0;
    }
    // From here to the last cut the piece holds the rest of the kept element and whole elements
    // (with spaces and commas between them, which the parse takes as they are).
    const from = i;
    let cut = -1;
    let closed = false;
    let { depth, inString, escaped, pending, afterComma, gap } = this;
    for (; i < n; i++) {
      if (inString) {
        // Most of a reply is inside strings: jump to the next quote and look behind it.
        if (escaped) {
          escaped = false;
          continue;
        }
        const q = text.indexOf('"', i);
        if (q < 0) {
          // An odd run of backslashes at the end escapes whatever the next piece starts with.
          let k = n - 1;
          while (k >= i && text.charCodeAt(k) === 0x5c) k--;
          escaped = (n - 1 - k) % 2 === 1;
          i = n;
          break;
        }
        // Backslashes from `i` on only: one carried over from the piece before was settled above.
        let k = q - 1;
        while (k >= i && text.charCodeAt(k) === 0x5c) k--;
        i = q;
        if ((q - 1 - k) % 2 === 0) inString = false;
        continue;
      }
      if (depth > 0) {
        // Inside an element only brackets outside strings matter: the regular expression engine
        // passes over everything else, whole strings included, far faster than this loop.
        INSIDE.lastIndex = i;
        INSIDE.test(text);
        i = INSIDE.lastIndex;
        if (i >= n) break;
      }
      const c = text.charCodeAt(i);
      if (isSpace(c)) {
        if (depth === 0 && pending) gap = true;
        // A run of spaces is passed over by the regular expression engine, far faster than here.
        NOT_SPACE.lastIndex = i;
        i = NOT_SPACE.test(text) ? NOT_SPACE.lastIndex - 2 : n;
        continue;
      }
      if (gap && c !== 0x2c && c !== 0x5d) throw new JsonListError('not-json');
      if (c === 0x22) {
        inString = true;
        pending = true;
      } else if (c === 0x7b || c === 0x5b) {
        depth++;
        pending = true;
      } else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) {
          if (c === 0x7d || (afterComma && !pending)) throw new JsonListError('not-json');
          closed = true;
          break;
        }
        depth--;
      } else if (c === 0x2c && depth === 0) {
        if (!pending) throw new JsonListError('not-json');
        cut = i;
        pending = false;
        afterComma = true;
        gap = false;
      } else {
        pending = true;
      }
    }
    const end = closed ? i : cut;
    if (end >= 0) {
      const body = this.take(text.slice(from, end));
      if (body !== '') out = out.length ? out.concat(parseList(body)) : parseList(body);
      if (closed) {
        this.stage = 2;
        this.trailing(text, i + 1);
        return out;
      }
    }
    Object.assign(this, { depth, inString, escaped, pending, afterComma, gap });
    // Spaces around a record are dropped but counted with it, so an endless run of them ends too.
    this.slotLen = end >= 0 ? n - end - 1 : this.slotLen + n - from;
    if (this.slotLen > this.maxRecordChars) throw new JsonListError('record-too-large', this.maxRecordChars);
    // Only an element under way is kept.
    if (pending) this.keep(text, end >= 0 ? end + 1 : from);
    return out;
  }

  private keep(text: string, from: number): void {
    if (this.parts.length === 0) while (from < text.length && isSpace(text.charCodeAt(from))) from++;
    let to = text.length;
    if (this.gap) while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
    const piece = from > 0 || to < text.length ? text.slice(from, to) : text;
    this.partsLen += piece.length;
    if (this.partsLen > this.maxRecordChars) throw new JsonListError('record-too-large', this.maxRecordChars);
    this.parts.push(piece);
  }

  /** The kept pieces and `last` as one text; the kept pieces are emptied. */
  private take(last: string): string {
    if (this.parts.length === 0) return last.trim() === '' ? '' : last;
    this.parts.push(last);
    const body = this.parts.join('');
    this.parts = [];
    this.partsLen = 0;
    return body;
  }

  /**
   * The usual reply is objects separated by "},{": cut this piece at its last one and let JSON.parse
   * judge the text up to there. A cut inside a string or a nested value leaves a string or a bracket
   * open, so the parse can only succeed at a real boundary. After one failed guess the scan does all
   * the work, so no text is read more than twice.
   */
  private quickCut(text: string, from: number): { records: unknown[]; next: number } | null {
    if (!this.guessing) return null;
    const at = text.lastIndexOf('},{');
    if (at < from) return null;
    const kept = this.parts.join('');
    let records: unknown[];
    try {
      records = JSON.parse(`[${kept}${text.slice(from, at + 1)}]`) as unknown[];
    } catch {
      this.guessing = false;
      return null;
    }
    this.parts = [];
    this.partsLen = 0;
    Object.assign(this, { depth: 0, inString: false, escaped: false, pending: false, afterComma: true, gap: false });
    return { records, next: at + 2 };
  }

  /** Throws when the text ended before the array did. */
  end(): void {
    if (this.stage !== 2) throw new JsonListError('not-json');
  }

  private trailing(text: string, from: number): void {
    for (let i = from; i < text.length; i++) if (!isSpace(text.charCodeAt(i))) throw new JsonListError('not-json');
  }
}

function parseList(body: string): unknown[] {
  try {
    return JSON.parse(`[${body}]`) as unknown[];
  } catch {
    throw new JsonListError('not-json');
  }
}
