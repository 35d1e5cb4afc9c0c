// Reads a JSON array that arrives in pieces and hands out its elements as they complete, so a reply
// of any length is never held whole: only the unfinished element and one piece at a time.

export class JsonListError extends Error {
  constructor(readonly why: 'not-json' | 'not-list') {
    super(why === 'not-json' ? 'o conteúdo não é JSON' : 'era esperada uma lista');
  }
}

const SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * Push the text piece by piece; each push returns the elements it completed, in order. `end()`
 * checks that the array was closed. Only where elements end is looked for (outside strings, at the
 * array's own depth); JSON.parse reads them, one call per piece.
 */
export class JsonListStream {
  /** Text from the start of the first unfinished element. */
  private buf = '';
  /** Where the scan goes on in `buf`. */
  private pos = 0;
  /** 0 before '[', 1 inside the list, 2 after ']'. */
  private stage = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Whether `buf` holds anything but spaces since the last element. */
  private pending = false;
  /** Whether a comma was the last thing outside an element (an element must follow). */
  private afterComma = false;
  private guessing = true;

  push(text: string): unknown[] {
    let buf = this.buf + text;
    let i = this.pos;
    const n = buf.length;
    if (this.stage === 0) {
      while (i < n && SPACE.has(buf.charCodeAt(i))) i++;
      if (i === n) {
        this.buf = '';
        this.pos = 0;
        return [];
      }
      if (buf.charCodeAt(i) !== 0x5b) throw new JsonListError(buf[i] === '{' || buf[i] === '"' || /[-\d tfn]/.test(buf[i]) ? 'not-list' : 'not-json');
      this.stage = 1;
      buf = buf.slice(i + 1);
      i = 0;
    }
    if (this.stage === 2) {
      this.trailing(buf, i);
      this.buf = '';
      this.pos = 0;
      return [];
    }
    const quick = this.quickCut(buf);
    if (quick) {
      buf = this.buf;
      i = 0;
    }
    // Ends of complete elements: the text up to `cut` is whole elements separated by commas.
    let cut = -1;
    let closed = false;
    let { depth, inString, escaped, pending, afterComma } = this;
    const len = buf.length;
    for (; i < len; i++) {
      if (inString) {
        // Most of a reply is inside strings: jump to the next quote and look behind it.
        if (escaped) {
          escaped = false;
          continue;
        }
        const q = buf.indexOf('"', i);
        if (q < 0) {
          i = len;
          // An odd run of backslashes at the end escapes whatever the next piece starts with.
          let k = len - 1;
          while (k >= 0 && buf.charCodeAt(k) === 0x5c) k--;
          escaped = (len - 1 - k) % 2 === 1;
          break;
        }
        let k = q - 1;
        while (buf.charCodeAt(k) === 0x5c) k--;
        i = q;
        if ((q - 1 - k) % 2 === 0) inString = false;
        continue;
      }
      const c = buf.charCodeAt(i);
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
      } else if (!SPACE.has(c)) {
        pending = true;
      }
    }
    let out: unknown[] = quick ?? [];
    const end = closed ? i : cut;
    if (end >= 0) {
      const body = buf.slice(0, end);
      if (body.trim() !== '') out = quick ? quick.concat(parseList(body)) : parseList(body);
      if (closed) {
        this.stage = 2;
        this.trailing(buf, i + 1);
        this.buf = '';
        this.pos = 0;
        return out;
      }
      this.buf = buf.slice(end + 1);
      this.pos = i - end - 1;
    } else {
      this.buf = buf;
      this.pos = i;
    }
    Object.assign(this, { depth, inString, escaped, pending, afterComma });
    return out;
  }

  /**
   * The usual reply is objects separated by "},{": cut at the last one and let JSON.parse judge.
   * A cut inside a string or a nested value leaves a string or a bracket open, so the parse can only
   * succeed at a real boundary. After one failed guess the scan does all the work (no text is read
   * twice over).
   */
  private quickCut(buf: string): unknown[] | null {
    if (!this.guessing) return null;
    const at = buf.lastIndexOf('},{');
    if (at < 0) return null;
    let out: unknown[];
    try {
      out = JSON.parse(`[${buf.slice(0, at + 1)}]`) as unknown[];
    } catch {
      this.guessing = false;
      return null;
    }
    this.buf = buf.slice(at + 2);
    this.pos = 0;
    Object.assign(this, { depth: 0, inString: false, escaped: false, pending: false, afterComma: true });
    return out;
  }

  /** Throws when the text ended before the array did. */
  end(): void {
    if (this.stage === 0) throw new JsonListError('not-json');
    if (this.stage === 1) throw new JsonListError('not-json');
  }

  private trailing(buf: string, from: number): void {
    for (let i = from; i < buf.length; i++) if (!SPACE.has(buf.charCodeAt(i))) throw new JsonListError('not-json');
  }
}

function parseList(body: string): unknown[] {
  try {
    return JSON.parse(`[${body}]`) as unknown[];
  } catch {
    throw new JsonListError('not-json');
  }
}
