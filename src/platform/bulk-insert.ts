// Bulk inserts shared by the database adapters: the plain bound statement, and the phone's form, one
// statement per batch reading its rows from JSON text inside SQLite (one bridge crossing per batch).
import type { SqlValue } from './ports';

export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The plain form: one prepared statement run once per row. */
export function valuesInsertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** One statement for a whole batch given as the JSON text of an array of rows (arrays of values). */
export function jsonInsertSql(table: string, columns: readonly string[]): string {
  // json_extract rather than ->>: phones may carry an SQLite older than the operator.
  const values = columns.map((_c, i) => `json_extract(value, '$[${i}]')`).join(', ');
  return `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) SELECT ${values} FROM json_each(?)`;
}

/**
 * The rows as JSON text, or null when a value would not come back the same from JSON (bytes,
 * big integers, numbers JSON cannot write): those go the plain way.
 */
export function rowsAsJson(rows: readonly (readonly SqlValue[])[], width: number): string | null {
  for (const row of rows) {
    if (row.length !== width) throw new Error(`linha com ${row.length} valores, esperados ${width}`);
    for (const v of row) {
      if (v === null || typeof v === 'string') continue;
      if (typeof v === 'number' && Number.isFinite(v)) continue;
      return null;
    }
  }
  return JSON.stringify(rows);
}
