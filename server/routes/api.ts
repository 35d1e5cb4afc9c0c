import type { Db, VersionedTable } from '../db';
import { MONTHS, WEEKDAYS } from '../dates';
import type { Rec } from '../input';

export interface Empresa { ID: number; Descricao: string; CNPJ_CPF: string; Token: string }
export interface Dispositivo { ID: number; ID_Empresa: number; IMEI: string; Liberado: number }

export interface Ctx {
  db: Db;
  body: Rec;
  /** Set on every endpoint but the enrolment, after the token and IMEI check. */
  empresa: Empresa;
  dispositivo: Dispositivo;
  /** The server's calendar day, year-month-day (settable for tests). */
  today: string;
}

/** A reply already written as JSON text, in pieces (large lists are built in SQLite and never parsed). */
export class JsonText {
  constructor(readonly chunks: Iterable<string | Buffer>) {}
}

export type Handler = (ctx: Ctx) => unknown[] | JsonText;

export interface Route {
  path: string;
  handler: Handler;
  /** Enrolment is the one request a device makes before it is known. */
  open?: boolean;
  bodyLimit?: number;
  /**
   * A large download kept compressed in memory per data version: the tables it is read from, and what
   * of the request besides the company changes it.
   */
  cache?: { tables: VersionedTable[]; key?: (ctx: Ctx) => string };
}

/** Joined rows (each a non-empty run of JSON values separated by commas) as the pieces of one array. */
export function* asJsonArray(parts: Iterable<Buffer>): Generator<Buffer> {
  let any = false;
  for (const part of parts) {
    if (part.length === 0) continue;
    yield Buffer.from(any ? ',' : '[');
    yield part;
    any = true;
  }
  yield Buffer.from(any ? ']' : '[]');
}

/** Builds the SQLite expression that renders one row as a JSON object: key -> SQL expression. */
export function jsonObject(fields: Record<string, string>): string {
  return `json_object(${Object.entries(fields).map(([k, expr]) => `'${k}', ${expr}`).join(', ')})`;
}

/** Same-named columns, optionally qualified by a table alias. */
export function columns(names: string[], alias = ''): Record<string, string> {
  return Object.fromEntries(names.map((n) => [n, alias ? `${alias}.${n}` : n]));
}

/**
 * Runs a select of one JSON object per row and joins the rows into a JSON array text, in chunks. The
 * statement is read to the end at once, so the connection is free again before the reply is written.
 */
export function jsonRows(db: Db, sql: string, params: unknown[], rowsPerChunk = 2000): JsonText {
  const stmt = db.prepare(sql).pluck();
  const chunks: string[] = [];
  let batch: string[] = [];
  for (const row of stmt.iterate(...params) as Iterable<string>) {
    batch.push(row);
    if (batch.length === rowsPerChunk) {
      chunks.push((chunks.length ? ',' : '[') + batch.join(','));
      batch = [];
    }
  }
  chunks.push((chunks.length ? (batch.length ? ',' : '') : '[') + batch.join(',') + ']');
  return new JsonText(chunks);
}

/** SQL that names the month ("JAN".."DEZ") of a year-month-day column. */
export function monthNameSql(col: string): string {
  return `CASE CAST(strftime('%m', ${col}) AS INTEGER) ${MONTHS.map((m, i) => `WHEN ${i + 1} THEN '${m}'`).join(' ')} END`;
}

/** SQL that names the weekday ("DOM".."SAB", Sunday first) of a year-month-day column. */
export function weekdayNameSql(col: string): string {
  return `CASE strftime('%w', ${col}) ${WEEKDAYS.map((d, i) => `WHEN '${i}' THEN '${d}'`).join(' ')} END`;
}

/** Two-decimal numeric text, the form some finance figures are sent in. */
export const moneyText = (expr: string) => `printf('%.2f', ${expr})`;

/** dd/mm/yyyy 00:00:00 from a year-month-day column; '' when the date is missing. */
export const brDateSql = (col: string) =>
  `CASE WHEN ${col} IS NULL OR ${col} = '' THEN '' ELSE substr(${col}, 9, 2) || '/' || substr(${col}, 6, 2) || '/' || substr(${col}, 1, 4) || ' 00:00:00' END`;

/**
 * Joins JSON texts stored in the database into one array, a few thousand rows per statement: SQLite joins
 * them and hands over bytes, so no row is decoded into a string and encoded back. `chunkSql` takes the
 * params, then the last key read and a row count, and returns [last key of the chunk, joined rows as BLOB].
 * With several param sets (one per group of a list ordered by group first) the groups follow each other.
 * The chunks are read as the reply is sent, each statement run to its end, so a long reply starts at
 * once and other requests are served between its chunks, as on a back office with many threads.
 */
export function storedJsonRows(db: Db, chunkSql: string, params: unknown[] | unknown[][], rowsPerChunk = 2000): JsonText {
  const stmt = db.prepare(chunkSql).raw();
  const sets = (params.length > 0 && Array.isArray(params[0]) ? params : [params]) as unknown[][];
  function* parts(): Generator<Buffer> {
    for (const set of sets) {
      let last: number | null = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const [key, joined] = stmt.get(...set, last, rowsPerChunk) as [number | null, Buffer | null];
        if (key === null || joined === null) break;
        yield joined;
        last = key;
      }
    }
  }
  return new JsonText(asJsonArray(parts()));
}
