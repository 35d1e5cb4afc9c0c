// Phone database on @capacitor-community/sqlite. The plugin names the file after the connection with
// "SQLite.db" appended, so the connection `bd_quarvo` is the file bd_quarvoSQLite.db in the app's
// database folder: that file is what the rest of the app calls bd_quarvo.db.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { AppError } from '../errors';
import { jsonInsertSql, rowsAsJson, valuesInsertSql } from '../bulk-insert';
import { SerialDatabase } from '../serial-database';
import type { Database, DatabaseOpener, Row, RunResult, SqlParams, SqlValue, Tx } from '../ports';

export const OPEN_FAILED_MESSAGE = 'Não foi possível abrir o banco de dados do aparelho.';

/** Rows per executeSet call: one bridge crossing per chunk instead of one per row. */
const SET_CHUNK = 500;

type PluginValue = string | number | null | number[];

/** The connection name for a file name: `bd_quarvo.db` -> `bd_quarvo`. */
export function connectionName(file: string): string {
  return file.replace(/\.db$/i, '');
}

function toPlugin(value: SqlValue): PluginValue {
  // The bridge is JSON: blobs travel as arrays of bytes, big integers as numbers when exact.
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  return value;
}

function fromPlugin(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

/**
 * The plugin binds positional values only. Named parameters (`:name`, `@name`, `$name`) become `?`
 * in order, with their values looked up by name; quoted text and comments are left alone.
 */
export function toPositional(sql: string, params: SqlParams | undefined): { sql: string; values: PluginValue[] } {
  if (params === undefined) return { sql, values: [] };
  if (Array.isArray(params)) return { sql, values: (params as readonly SqlValue[]).map(toPlugin) };
  const named = params as Readonly<Record<string, SqlValue>>;
  const values: PluginValue[] = [];
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"' || ch === '`' || ch === '[') {
      const close = ch === '[' ? ']' : ch;
      let j = i + 1;
      while (j < sql.length && sql[j] !== close) j++;
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i);
      const end = j < 0 ? sql.length : j;
      out += sql.slice(i, end);
      i = end;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const j = sql.indexOf('*/', i + 2);
      const end = j < 0 ? sql.length : j + 2;
      out += sql.slice(i, end);
      i = end;
    } else if ((ch === ':' || ch === '@' || ch === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      const key = (ch + name) in named ? ch + name : name;
      if (!(key in named)) throw new Error(`parâmetro sem valor: ${ch}${name}`);
      values.push(toPlugin(named[key]));
      out += '?';
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return { sql: out, values };
}

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'string') return new Error(e);
  const message = (e as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(e));
}

class CapacitorTx implements Tx {
  done = false;

  constructor(private readonly conn: SQLiteDBConnection) {}

  private check(): void {
    if (this.done) throw new Error('transação já encerrada');
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    this.check();
    const q = toPositional(sql, params);
    try {
      // transaction=false: the port's transaction is already open around this statement.
      const r = await this.conn.run(q.sql, q.values, false);
      return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
    } catch (e) {
      throw asError(e);
    }
  }

  async all<T = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    this.check();
    const q = toPositional(sql, params);
    try {
      const r = await this.conn.query(q.sql, q.values);
      return ((r.values ?? []) as Record<string, unknown>[]).map(fromPlugin) as T[];
    } catch (e) {
      throw asError(e);
    }
  }

  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    this.check();
    // One set entry per row: the plugin's array-of-arrays form writes the values into the SQL
    // text instead of binding them.
    let written = 0;
    for (let start = 0; start < rows.length; start += SET_CHUNK) {
      const set = rows.slice(start, start + SET_CHUNK).map((row) => ({ statement: sql, values: row.map(toPlugin) }));
      try {
        const r = await this.conn.executeSet(set, false);
        written += r.changes?.changes ?? 0;
      } catch (e) {
        throw asError(e);
      }
    }
    return written;
  }

  /** One bridge crossing and one statement per batch, the rows as JSON text read by SQLite. */
  async insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<number> {
    this.check();
    if (rows.length === 0) return 0;
    const json = rowsAsJson(rows, columns.length);
    if (json === null) return this.runMany(valuesInsertSql(table, columns), rows);
    return (await this.run(jsonInsertSql(table, columns), [json])).changes;
  }
}

class CapacitorDatabase extends SerialDatabase {

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
  ) {
    super();
  }

  private async active(): Promise<boolean> {
    try {
      return (await this.conn.isTransactionActive()).result === true;
    } catch {
      return false;
    }
  }

  protected async runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      await this.conn.beginTransaction();
    } catch (e) {
      throw asError(e);
    }
    const tx = new CapacitorTx(this.conn);
    try {
      const value = await work(tx);
      tx.done = true;
      // SQLite rolls back by itself on some errors; a commit then would report the loss as success.
      if (!(await this.active())) throw new Error('a transação foi desfeita pelo banco de dados');
      await this.conn.commitTransaction();
      return value;
    } catch (e) {
      tx.done = true;
      if (await this.active()) {
        try {
          await this.conn.rollbackTransaction();
        } catch {
          // The original failure is the one worth reporting.
        }
      }
      throw asError(e);
    }
  }

  protected async closeNow(): Promise<void> {
    try {
      await this.sqlite.closeConnection(this.name, false);
    } catch (e) {
      throw asError(e);
    }
  }
}

export function capacitorDatabases(): DatabaseOpener {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(file: string): Promise<Database> {
      const name = connectionName(file);
      try {
        // After a web-view reload the native side may still hold the connection from before.
        const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
        const exists = (await sqlite.isConnection(name, false)).result === true;
        const conn = consistent && exists
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
        if ((await conn.isDBOpen()).result !== true) await conn.open();
        return new CapacitorDatabase(sqlite, conn, name);
      } catch (e) {
        const failure = new AppError(OPEN_FAILED_MESSAGE);
        failure.cause = asError(e);
        throw failure;
      }
    },
  };
}
