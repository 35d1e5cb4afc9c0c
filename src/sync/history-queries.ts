// SQL of the sales history download and of the tidy-up of transmitted local sales.
import { db } from '../core/context';
import type { SqlValue } from '../platform/ports';
import { historyInsertSql, mapHistory, type HistoryTable } from './history-map';

/** Rows per prepared-statement batch, as the reference downloads. */
export const HISTORY_BATCH = 2000;
/**
 * Rows per INSERT statement: one statement of many rows costs far less than as many one-row
 * statements (200,000 items are a common history). 50 rows of 10 values stay well under SQLite's limit of bound values.
 */
export const ROWS_PER_INSERT = 50;

/** The batch's rows as whole groups for the many-row statement, and what is left for the one-row one. */
function groups(rows: SqlValue[][]): { full: SqlValue[][]; rest: SqlValue[][] } {
  const full: SqlValue[][] = [];
  const whole = rows.length - (rows.length % ROWS_PER_INSERT);
  for (let i = 0; i < whole; i += ROWS_PER_INSERT) {
    const flat: SqlValue[] = [];
    for (let k = i; k < i + ROWS_PER_INSERT; k++) for (const v of rows[k]) flat.push(v);
    full.push(flat);
  }
  return { full, rest: rows.slice(whole) };
}

/**
 * Replaces the whole table (every company's rows: the history is of the active company only) with the
 * records, in one transaction, in batches; any failure undoes all of it.
 */
export function replaceHistory(
  table: HistoryTable, label: string, records: readonly unknown[], companyId: number, progress: (done: number, total: number) => void,
): Promise<number> {
  const one = historyInsertSql(table);
  const many = historyInsertSql(table, ROWS_PER_INSERT);
  const total = records.length;
  return db().transaction(async (tx) => {
    await tx.run(`DELETE FROM ${table}`);
    let done = 0;
    for (let i = 0; i < total; i += HISTORY_BATCH) {
      const end = Math.min(total, i + HISTORY_BATCH);
      const { full, rest } = groups(mapHistory(table, label, records, companyId, i, end));
      done += await tx.runMany(many, full);
      if (rest.length > 0) done += await tx.runMany(one, rest);
      if (total > HISTORY_BATCH) progress(done, total);
    }
    return done;
  });
}
