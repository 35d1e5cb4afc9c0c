import type { Database, Row, RunResult, SqlParams, SqlValue, Tx } from './ports';

/**
 * What every Database adapter shares: transactions queued in start order (a transaction's work may
 * await other things between statements, so the engine's own locking is not enough), and the
 * single-statement shortcuts. Adapters supply one transaction's begin/commit/rollback and the close.
 */
export abstract class SerialDatabase implements Database {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  protected abstract runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  protected abstract closeNow(): Promise<void>;

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('banco de dados fechado'));
    const result = this.queue.then(() => this.runTransaction(work));
    // The queue carries on after a failed transaction; the caller sees the failure.
    this.queue = result.catch(() => undefined);
    return result;
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.transaction((tx) => tx.run(sql, params));
  }

  all<T = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.transaction((tx) => tx.all<T>(sql, params));
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.transaction((tx) => tx.runMany(sql, rows));
  }

  insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.transaction((tx) => tx.insertRows(table, columns, rows));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.closeNow();
  }
}
