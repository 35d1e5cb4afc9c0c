import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { valuesInsertSql } from '../bulk-insert';
import { SerialDatabase } from '../serial-database';
import type { Database, DatabaseOpener, Row, RunResult, SqlParams, SqlValue, Tx } from '../ports';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const CACHE_LIMIT = 200;
/** Rows of at most this many columns are inserted ROWS_PER_STATEMENT to a statement. */
const NARROW_COLUMNS = 8;
const ROWS_PER_STATEMENT = 64;

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  // better-sqlite3 takes positional values spread and named values as one object.
  return Array.isArray(params) ? [...params] : [params];
}

/**
 * better-sqlite3 behind the Database port. The library is synchronous; the port is asynchronous so
 * the browser and phone adapters fit the same contract. A promise queue keeps transactions in start
 * order even when a transaction's work awaits other things between statements.
 */
class NodeDatabase extends SerialDatabase {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly handle: BetterSqlite3.Database) {
    super();
  }

  private prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (st) {
      // Refresh its place so the cache drops the least recently used statement.
      this.statements.delete(sql);
    } else {
      st = this.handle.prepare(sql);
      if (this.statements.size >= CACHE_LIMIT) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, st);
    return st;
  }

  private runNow(sql: string, params?: SqlParams): RunResult {
    const r = this.prepare(sql).run(...bind(params));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  private allNow<T>(sql: string, params?: SqlParams): T[] {
    return this.prepare(sql).all(...bind(params)) as T[];
  }

  private runManyNow(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    const st = this.prepare(sql);
    let written = 0;
    for (const row of rows) written += st.run(...row).changes;
    return written;
  }

  /**
   * Narrow rows go several to a statement: for them the cost of a call is most of the cost of a row.
   * Wide rows gain nothing from it, so they go one by one.
   */
  private insertRowsNow(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): number {
    const width = columns.length;
    for (const row of rows) if (row.length !== width) throw new Error(`linha com ${row.length} valores, esperados ${width}`);
    const per = width <= NARROW_COLUMNS ? ROWS_PER_STATEMENT : 1;
    const full = per > 1 ? rows.length - (rows.length % per) : 0;
    let written = 0;
    if (full > 0) {
      const one = `(${columns.map(() => '?').join(', ')})`;
      const st = this.prepare(`${valuesInsertSql(table, columns)}${`, ${one}`.repeat(per - 1)}`);
      const flat: SqlValue[] = new Array(per * width);
      for (let i = 0; i < full; i += per) {
        for (let j = 0; j < per; j++) {
          const row = rows[i + j];
          for (let c = 0; c < width; c++) flat[j * width + c] = row[c];
        }
        written += st.run(flat).changes;
      }
    }
    return written + this.runManyNow(valuesInsertSql(table, columns), full > 0 ? rows.slice(full) : rows);
  }

  protected async runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    let open = true;
    const guard = () => {
      if (!open) throw new Error('transaction already finished');
    };
    const tx: Tx = {
      run: async (sql, params) => (guard(), this.runNow(sql, params)),
      all: async <R = Row>(sql: string, params?: SqlParams) => (guard(), this.allNow<R>(sql, params)),
      runMany: async (sql, rows) => (guard(), this.runManyNow(sql, rows)),
      // Native binding is cheap: bound statements beat SQLite's JSON reader here.
      insertRows: async (table, columns, rows) => (guard(), this.insertRowsNow(table, columns, rows)),
    };
    this.handle.exec('BEGIN IMMEDIATE');
    try {
      const value = await work(tx);
      open = false;
      // SQLite rolls back by itself on some errors; committing then would hide the loss.
      if (!this.handle.inTransaction) throw new Error('transaction rolled back by the database');
      this.handle.exec('COMMIT');
      return value;
    } catch (e) {
      open = false;
      if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
      throw e;
    }
  }

  protected async closeNow(): Promise<void> {
    this.statements.clear();
    this.handle.close();
  }
}

/** Opens (creating when missing) the SQLite file at `path`. */
export async function openNodeDatabase(path: string): Promise<Database> {
  const handle = new BetterSqlite3(path);
  // Large pages for a new file (an older one keeps its own), a page cache that holds a big table
  // whole, and index builds sorted in memory. The rollback journal stays: a write-ahead log measured
  // no faster here and adds files beside the database.
  handle.pragma('page_size = 65536');
  handle.pragma('cache_size = -131072');
  handle.pragma('temp_store = MEMORY');
  return new NodeDatabase(handle);
}

/** Databases as files in one folder: `open('bd_quarvo.db')` is `<dir>/bd_quarvo.db`. */
export function nodeDatabases(dir: string): DatabaseOpener {
  return { open: (name) => openNodeDatabase(join(dir, name)) };
}
