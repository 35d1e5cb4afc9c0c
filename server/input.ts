/** Reading request bodies: every refusal is an HttpError with a Portuguese message for the app's alert. */

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Rec = Record<string, unknown>;

export function bad(message: string): HttpError {
  return new HttpError(400, message);
}

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function bodyObject(body: unknown): Rec {
  if (!isRecord(body)) throw bad('O corpo da requisição deve ser um objeto JSON.');
  return body;
}

/** The finance and dashboard queries send their filters as a list holding one record. */
export function filterRecord(body: Rec, key: string): Rec {
  const list = body[key];
  if (!Array.isArray(list) || list.length === 0 || !isRecord(list[0])) {
    throw bad(`Informe "${key}" como uma lista com um registro de filtros.`);
  }
  return list[0];
}

function where(key: string, ctx?: string): string {
  return ctx ? `${ctx}: campo "${key}"` : `Campo "${key}"`;
}

/** A number, or numeric text (the app sends some ids as text). Missing or null gives the fallback. */
export function num(rec: Rec, key: string, fallback?: number, ctx?: string): number {
  const v = rec[key];
  if (v === undefined || v === null || v === '') {
    if (fallback === undefined) throw bad(`${where(key, ctx)} é obrigatório.`);
    return fallback;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw bad(`${where(key, ctx)} deve ser numérico.`);
  return n;
}

export function int(rec: Rec, key: string, fallback?: number, ctx?: string): number {
  const n = num(rec, key, fallback, ctx);
  if (!Number.isSafeInteger(n)) throw bad(`${where(key, ctx)} deve ser um número inteiro.`);
  return n;
}

/** Text; missing or null gives the fallback (empty unless told). Numbers are refused. */
export function text(rec: Rec, key: string, fallback = '', ctx?: string, max = 2000): string {
  const v = rec[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw bad(`${where(key, ctx)} deve ser um texto.`);
  if (v.length > max) throw bad(`${where(key, ctx)} excede ${max} caracteres.`);
  return v;
}

/** A truth value: true/false, "true"/"false", 1/0. */
export function flag(rec: Rec, key: string, fallback: boolean, ctx?: string): boolean {
  const v = rec[key];
  if (v === undefined || v === null || v === '') return fallback;
  if (v === true || v === 'true' || v === 1 || v === '1') return true;
  if (v === false || v === 'false' || v === 0 || v === '0') return false;
  throw bad(`${where(key, ctx)} deve ser verdadeiro ou falso.`);
}

/** A year-month-day date, or '' when empty (no bound). */
export function isoDate(rec: Rec, key: string, ctx?: string): string {
  const v = text(rec, key, '', ctx).trim();
  if (v === '') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m || !validDay(+m[1], +m[2], +m[3])) throw bad(`${where(key, ctx)}: data inválida (use ano-mês-dia).`);
  return v;
}

export function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1 || y < 1900 || y > 9999) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** LIKE pattern for a prefix search; '%' typed by the app keeps its meaning, '_' and '\' are literal. */
/** Capitals without accents: names match whether they were typed with accents or not. */
export function searchKey(text: string): string {
  return text.toLocaleUpperCase('pt-BR').normalize('NFD').replace(/\p{M}/gu, '');
}

export function prefixPattern(typed: string): string {
  return typed.toLocaleUpperCase('pt-BR').replace(/[\\_]/g, (c) => '\\' + c) + '%';
}

/** Bounds of a request body's JSON, checked on the text before it is parsed. */
export interface JsonBounds {
  /** Nesting of lists and objects; the app's bodies go three deep. */
  depth: number;
  /** Lists, objects and list or object members, counted together. */
  values: number;
}

/**
 * Why a JSON text breaks the bounds (null when it keeps them), found by one pass over the text that skips
 * strings whole: parsing millions of nested lists or tiny values blocks every other request for seconds.
 */
export function jsonBoundsBreach(textBody: string, bounds: JsonBounds): 'depth' | 'values' | null {
  let depth = 0;
  let values = 0;
  const n = textBody.length;
  for (let i = 0; i < n; i++) {
    const c = textBody.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      let j = i;
      for (;;) {
        j = textBody.indexOf('"', j + 1);
        if (j < 0) return null; // unterminated: the parser refuses it
        let k = j - 1;
        while (textBody.charCodeAt(k) === 0x5c) k--;
        if ((j - 1 - k) % 2 === 0) break;
      }
      i = j;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > bounds.depth) return 'depth';
      if (++values > bounds.values) return 'values';
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2c) {
      if (++values > bounds.values) return 'values';
    }
  }
  return null;
}
