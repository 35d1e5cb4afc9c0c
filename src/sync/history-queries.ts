// SQL of the sales history download and of the tidy-up of transmitted local sales.
import type { SqlValue, Tx } from '../platform/ports';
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
 * The rows of one history download, written batch by batch inside the caller's transaction: the
 * table (every company's rows: the history is of the active company only) is emptied before the first
 * batch, so an empty reply keeps it, and any failure of the transaction undoes all of it.
 */
export class HistoryWriter {
  written = 0;
  private readonly one: string;
  private readonly many: string;
  private started = false;

  constructor(private readonly tx: Tx, private readonly table: HistoryTable, private readonly label: string, private readonly companyId: number) {
    this.one = historyInsertSql(table);
    this.many = historyInsertSql(table, ROWS_PER_INSERT);
  }

  async write(records: readonly unknown[]): Promise<void> {
    const rows = mapHistory(this.table, this.label, records, this.companyId, 0, records.length, this.written);
    if (!this.started) {
      this.started = true;
      await this.tx.run(`DELETE FROM ${this.table}`);
    }
    const { full, rest } = groups(rows);
    this.written += await this.tx.runMany(this.many, full);
    if (rest.length > 0) this.written += await this.tx.runMany(this.one, rest);
  }
}
