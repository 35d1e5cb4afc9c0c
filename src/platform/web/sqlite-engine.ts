// Worker side of the browser database: SQLite (wasm) on the opfs-sahpool VFS. Runs inside a Web Worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static, SAHPoolUtil, PreparedStatement, OpfsSAHPoolDatabase } from '@sqlite.org/sqlite-wasm';
import type { DatabaseJobs, SqlParams, SqlValue, Row, Tx } from '../ports';
import type { SqliteProgress, SqliteReply, SqliteRequest } from './sqlite-protocol';
import { valuesInsertSql } from '../bulk-insert';
import { AppError } from '../errors';
import { utf8Into } from '../utf8';

export type EngineDb = InstanceType<SAHPoolUtil['OpfsSAHPoolDb']> & OpfsSAHPoolDatabase;

/** Extra worker operations (`x:<name>`), given the open database. */
export type ExtraOps = Record<string, (db: EngineDb, args: unknown) => unknown>;

class StorageError extends Error {}

const PREFIXES = [':', '@', '$'];

/** Binds positional or named values; names may be given with or without their SQL prefix. */
export function bindParams(stmt: PreparedStatement, params: SqlParams | undefined): void {
  if (params === undefined) return;
  if (Array.isArray(params)) {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    return;
  }
  for (const [key, value] of Object.entries(params as Record<string, SqlValue>)) {
    let idx = PREFIXES.includes(key[0]) ? stmt.getParamIndex(key) : 0;
    for (let i = 0; !idx && i < PREFIXES.length; i++) idx = stmt.getParamIndex(PREFIXES[i] + key);
    if (!idx) throw new Error(`parâmetro desconhecido: ${key}`);
    stmt.bind(idx, value);
  }
}

const INT32 = 2 ** 31;
/** Texts longer than this go through TextEncoder; shorter ones are encoded in place, which costs a call less. */
const LONG_TEXT = 64;
const SQLITE_STATIC = 0;

interface CFunctions {
  sqlite3_bind_null(stmt: number, at: number): number;
  sqlite3_bind_int(stmt: number, at: number, v: number): number;
  sqlite3_bind_double(stmt: number, at: number, v: number): number;
  sqlite3_bind_text(stmt: number, at: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_changes(db: number): number;
}

/** The exported C functions themselves: the capi wrappers convert every argument, at a cost per value. */
function cFunctions(s: Sqlite3Static): CFunctions {
  return s.wasm.exports as unknown as CFunctions;
}

/**
 * Binds rows of plain values straight through SQLite's C interface, the texts encoded into one
 * scratch buffer in wasm memory: the wrapper's bind allocates and frees a copy for every text, which
 * cost a wide row more than its insert. Other values (bytes, big integers) take the wrapper's bind.
 */
function rowBinder(s: Sqlite3Static, stmt: PreparedStatement) {
  const { wasm } = s;
  const capi = cFunctions(s);
  const p = stmt.pointer as number;
  const encoder = new TextEncoder();
  let size = 1 << 16;
  let buf = wasm.alloc(size) as number;
  return {
    bindRow(values: readonly SqlValue[], from: number, width: number): void {
      // Room for the row's texts before any is bound: growing the buffer would move them.
      let need = 0;
      for (let c = 0; c < width; c++) {
        const v = values[from + c];
        if (typeof v === 'string') need += v.length * 3;
      }
      if (need > size) {
        wasm.dealloc(buf as never);
        size = Math.max(need, size * 2);
        buf = wasm.alloc(size) as number;
      }
      let off = buf;
      const heap = wasm.heap8u();
      for (let c = 0; c < width; c++) {
        const v = values[from + c];
        const at = c + 1;
        if (v === null) capi.sqlite3_bind_null(p, at);
        else if (typeof v === 'string') {
          const written = v.length > LONG_TEXT ? encoder.encodeInto(v, heap.subarray(off, buf + size)).written : utf8Into(v, heap, off);
          capi.sqlite3_bind_text(p, at, off, written, SQLITE_STATIC);
          off += written;
        } else if (typeof v === 'number' && Number.isInteger(v) && v >= -INT32 && v < INT32) capi.sqlite3_bind_int(p, at, v);
        else if (typeof v === 'number' && !Number.isInteger(v)) capi.sqlite3_bind_double(p, at, v);
        else stmt.bind(at, v);
      }
    },
    free(): void {
      wasm.dealloc(buf as never);
    },
  };
}

type RowBinder = ReturnType<typeof rowBinder>;

/** SQLite's own text, without the wrapper's "SQLITE_X: sqlite3 result code N: " prefix. */
export function sqliteMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/**
 * Pages of 64 KiB. Every read or write of the OPFS pool costs about the same whatever its size, so
 * the page count is what a big write pays for: with 4 KiB pages a 100,000-row replacement spent
 * seconds in its commit and its deletes, with 64 KiB pages a tenth of that.
 */
export const PAGE_SIZE = 65536;

/**
 * Settings of the app's connection. A rollback journal kept on the file system, so a killed tab
 * leaves a journal that the next open plays back (each table wholly old or wholly new); a
 * write-ahead log was slower here, paying each page twice. Exclusive locking suits the one
 * connection per origin that the page's lock guarantees. A page cache and temporary files sized for
 * a phone: 32 MiB of cache, and what does not fit of a sort (an index build) goes to a pool file.
 */
export const OPEN_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = PERSIST',
  'PRAGMA journal_size_limit = 8388608',
  'PRAGMA synchronous = FULL',
  'PRAGMA cache_size = -32768',
  'PRAGMA temp_store = FILE',
];

/**
 * Brings a file made with another page size to PAGE_SIZE (rewritten once; a failure only keeps it
 * slower), then the settings.
 */
export function settleDatabase(db: EngineDb): void {
  if (Number(db.selectValue('PRAGMA page_size')) !== PAGE_SIZE) {
    try {
      // A write-ahead log would keep the old size.
      if (String(db.selectValue('PRAGMA journal_mode')).toLowerCase() === 'wal') db.exec('PRAGMA journal_mode = DELETE');
      db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
      if (Number(db.selectValue('PRAGMA page_count')) > 0) db.exec('VACUUM');
    } catch {
      // The pages keep their size; everything works, only slower.
    }
  }
  for (const sql of OPEN_PRAGMAS) db.exec(sql);
}

async function sleep(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Serves the page's requests. `jobs`, where given, run here beside the database: started at once
 * (outside the one-at-a-time order, so a download's request goes out while the one before it is
 * stored), finished in that order inside the page's open transaction.
 */
export function serveSqlite(scope: DedicatedWorkerGlobalScope, extra: ExtraOps = {}, jobs?: DatabaseJobs): void {
  let sqlite3: Sqlite3Static | null = null;
  let db: EngineDb | null = null;
  const failedGroups = new Map<number, string>();

  async function installPool(s: Sqlite3Static): Promise<SAHPoolUtil> {
    // A reloaded page can start before the old worker has let go of the access handles, so a
    // failed start is retried for a while. Keeping the pool on failure matters: by default the
    // library deletes the pool (the user's data) when it cannot start.
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    let lastError: unknown;
    for (let attempt = 0; attempt < 8; attempt++) {
      try {
        return await s.installOpfsSAHPoolVfs(options);
      } catch (e) {
        lastError = e;
        if (/Missing required OPFS APIs/.test(String(e))) break;
        await sleep(100 * (attempt + 1));
      }
    }
    throw new StorageError(sqliteMessage(lastError));
  }

  async function open(file: string): Promise<null> {
    if (db) throw new Error('banco já aberto');
    try {
      sqlite3 ??= await sqlite3InitModule();
    } catch (e) {
      throw new StorageError(sqliteMessage(e));
    }
    const pool = await installPool(sqlite3);
    try {
      db = new pool.OpfsSAHPoolDb('/' + file) as EngineDb;
    } catch (e) {
      throw new StorageError(sqliteMessage(e));
    }
    try {
      settleDatabase(db);
    } catch (e) {
      throw new StorageError(sqliteMessage(e));
    }
    return null;
  }

  function need(): EngineDb {
    if (!db) throw new Error('banco não aberto');
    return db;
  }

  function exec(sql: string, params?: SqlParams): { changes: number; lastInsertRowid: number } {
    const d = need();
    const stmt = d.prepare(sql);
    try {
      bindParams(stmt, params);
      while (stmt.step()) { /* a run ignores any rows */ }
    } finally {
      stmt.finalize();
    }
    const s = sqlite3 as Sqlite3Static;
    return { changes: d.changes(), lastInsertRowid: Number(s.capi.sqlite3_last_insert_rowid(d.pointer as never)) };
  }

  function all(sql: string, params?: SqlParams): Row[] {
    const stmt = need().prepare(sql);
    try {
      bindParams(stmt, params);
      const out: Row[] = [];
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get([]);
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlValue;
        out.push(row);
      }
      return out;
    } finally {
      stmt.finalize();
    }
  }

  function many(sql: string, values: readonly SqlValue[], width: number, count: number, group: number, last: boolean): number {
    try {
      const failed = failedGroups.get(group);
      if (failed !== undefined) throw new Error(failed);
      return stepRows(sql, width, count, (binder, r) => binder.bindRow(values, r * width, width));
    } catch (e) {
      if (!last) failedGroups.set(group, sqliteMessage(e));
      throw e;
    } finally {
      if (last) failedGroups.delete(group);
    }
  }

  /** Rows written with one prepared statement: the insert of a job's batch, with no copy in between. */
  function manyRows(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    if (rows.length === 0) return 0;
    const width = rows[0].length;
    return stepRows(sql, width, rows.length, (binder, r) => {
      const row = rows[r];
      if (row.length !== width) throw new Error(`linha com ${row.length} valores, esperados ${width}`);
      binder.bindRow(row, 0, width);
    });
  }

  /** One prepared statement stepped once per row, `bind` binding row `r` first; gives the rows changed. */
  function stepRows(sql: string, width: number, count: number, bind: (binder: RowBinder, r: number) => void): number {
    const d = need();
    const s3 = sqlite3 as Sqlite3Static;
    const stmt = d.prepare(sql);
    try {
      if (stmt.parameterCount !== width) throw new Error(`esperados ${stmt.parameterCount} valores por linha, recebidos ${width}`);
      const capi = cFunctions(s3);
      const { SQLITE_DONE, SQLITE_ROW } = s3.capi;
      const p = stmt.pointer as number;
      const binder = rowBinder(s3, stmt);
      let written = 0;
      try {
        // The C calls directly: the wrapper's step and reset check more than a plain insert needs.
        for (let r = 0; r < count; r++) {
          bind(binder, r);
          const rc = capi.sqlite3_step(p);
          capi.sqlite3_reset(p);
          if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) throw new Error(s3.capi.sqlite3_errmsg(d.pointer as never));
          written += capi.sqlite3_changes(d.pointer as number);
        }
      } finally {
        binder.free();
      }
      return written;
    } finally {
      stmt.finalize();
    }
  }

  /** The open transaction as a job sees it. */
  const jobTx: Tx = {
    run: async (sql, params) => exec(sql, params),
    all: async <T>(sql: string, params?: SqlParams) => all(sql, params) as T[],
    runMany: async (sql, rows) => manyRows(sql, rows),
    insertRows: async (table, columns, rows) => manyRows(valuesInsertSql(table, columns), rows),
  };
  const jobIds = new Map<number, number>();

  function needJobs(): DatabaseJobs {
    if (!jobs) throw new Error('este banco não executa tarefas');
    return jobs;
  }

  function inTransaction(d: EngineDb): boolean {
    return !(sqlite3 as Sqlite3Static).capi.sqlite3_get_autocommit(d.pointer as never);
  }

  function commit(): null {
    const d = need();
    // SQLite rolls back by itself on some errors; a COMMIT then would report the loss as success.
    if (!inTransaction(d)) throw new Error('a transação foi desfeita pelo banco de dados');
    d.exec('COMMIT');
    return null;
  }

  function rollback(): null {
    const d = need();
    // Some errors end the transaction on their own; a second ROLLBACK would fail.
    if (inTransaction(d)) d.exec('ROLLBACK');
    return null;
  }

  async function handle(msg: SqliteRequest): Promise<unknown> {
    switch (msg.op) {
      case 'open': return open(msg.file);
      case 'exec': return exec(msg.sql, msg.params);
      case 'all': return all(msg.sql, msg.params);
      case 'many': return many(msg.sql, msg.values, msg.width, msg.count, msg.group, msg.last);
      case 'commit': return commit();
      case 'rollback': return rollback();
      case 'job-finish': {
        const d = need();
        if (!inTransaction(d)) throw new Error('tarefa fora de uma transação');
        const own = jobIds.get(msg.job);
        jobIds.delete(msg.job);
        if (own === undefined) throw new Error('tarefa desconhecida');
        return needJobs().finish(jobTx, own);
      }
      case 'close':
        db?.close();
        db = null;
        return null;
      default: {
        const fn = extra[msg.op.slice(2)];
        if (!fn) throw new Error(`operação desconhecida: ${msg.op}`);
        return fn(need(), (msg as { args?: unknown }).args);
      }
    }
  }

  const failure = (id: number, e: unknown): SqliteReply =>
    ({ id, ok: false, error: e instanceof AppError ? e.message : sqliteMessage(e), storage: e instanceof StorageError, user: e instanceof AppError });

  /** Starting and dropping a job do not wait their turn: they touch no table. */
  function now(msg: SqliteRequest): boolean {
    if (msg.op === 'job-start') {
      const { job: page, args } = msg as Extract<SqliteRequest, { op: 'job-start' }>;
      try {
        jobIds.set(page, needJobs().start(args, (text) => scope.postMessage({ progress: page, text } satisfies SqliteProgress)));
        scope.postMessage({ id: msg.id, ok: true, value: null } satisfies SqliteReply);
      } catch (e) {
        scope.postMessage(failure(msg.id, e));
      }
      return true;
    }
    if (msg.op === 'job-cancel') {
      const { job } = msg as Extract<SqliteRequest, { op: 'job-cancel' }>;
      const own = jobIds.get(job);
      jobIds.delete(job);
      if (own !== undefined) jobs?.cancel(own);
      scope.postMessage({ id: msg.id, ok: true, value: null } satisfies SqliteReply);
      return true;
    }
    return false;
  }

  // One request at a time, in arrival order, even while the module is still loading.
  let chain: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
    const msg = event.data;
    if (now(msg)) return;
    chain = chain.then(async () => {
      let reply: SqliteReply;
      try {
        reply = { id: msg.id, ok: true, value: await handle(msg) };
      } catch (e) {
        reply = failure(msg.id, e);
      }
      scope.postMessage(reply);
    });
  };
}
