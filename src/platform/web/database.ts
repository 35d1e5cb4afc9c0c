// Browser database: SQLite (wasm) in a module worker on the opfs-sahpool VFS, so the file lives in the
// origin-private file system and no cross-origin isolation headers are needed.
import { AppError } from '../errors';
import { valuesInsertSql } from '../bulk-insert';
import { SerialDatabase } from '../serial-database';
import type { Database, DatabaseJobs, DatabaseOpener, Row, RunResult, SqlParams, SqlValue, Tx } from '../ports';
import type { SqliteProgress, SqliteReply, SqliteRequest } from './sqlite-protocol';

/** Shown while another tab holds the database. */
export const OTHER_TAB_MESSAGE = 'O aplicativo já está aberto em outra aba. Feche-a para continuar.';
export const STORAGE_UNAVAILABLE_MESSAGE =
  'Não foi possível abrir o banco de dados neste navegador (armazenamento indisponível).';

/** opfs-sahpool takes exclusive handles on its files: one connection per origin, guarded by this lock. */
const LOCK_NAME = 'quarvo-db';
/** Values per message of a runMany: large enough to amortise messaging, small enough to overlap it. */
const BATCH_VALUES = 60_000;

type Request = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface WebDatabaseOptions {
  /** Called once when another tab holds the database; the open then waits for it. */
  onWaiting?: () => void;
  /** The worker to run SQLite in (the benchmark brings its own). */
  createWorker?: () => Worker;
  /** Whether that worker runs the downloads (`serveSqlite` given its jobs). */
  workerJobs?: boolean;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

function storageAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** Takes the database lock, waiting (after telling the caller) while another tab has it. */
function acquireLock(onWaiting?: () => void): Promise<() => void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const hold = (): Promise<void> => { resolve(release); return held; };
    locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      onWaiting?.();
      locks.request(LOCK_NAME, hold).catch(reject);
      return undefined;
    }).catch(reject);
  });
}

/** The page's end of the worker: requests with ids, replies matched back. */
export class WorkerChannel {
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private broken: Error | null = null;
  /** Where the progress texts of running jobs go. */
  readonly progress = new Map<number, (text: string) => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteReply | SqliteProgress>) => {
      const data = event.data;
      if ('progress' in data) {
        this.progress.get(data.progress)?.(data.text);
        return;
      }
      const reply = data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else if (reply.storage) waiter.reject(new AppError(STORAGE_UNAVAILABLE_MESSAGE));
      else waiter.reject(reply.user ? new AppError(reply.error) : new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that cannot even load (old browser, blocked script) means no database here.
      this.fail(new AppError(STORAGE_UNAVAILABLE_MESSAGE));
    };
  }

  send<T>(request: Request): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  terminate(): void {
    this.fail(new Error('banco de dados fechado'));
    this.worker.terminate();
  }
}

class WebTx implements Tx {
  done = false;
  private static groups = 0;

  constructor(private readonly channel: WorkerChannel) {}

  private check(): void {
    if (this.done) throw new Error('transação já encerrada');
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    this.check();
    return this.channel.send<RunResult>({ op: 'exec', sql, params });
  }

  async all<T = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    this.check();
    return this.channel.send<T[]>({ op: 'all', sql, params });
  }

  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    this.check();
    if (rows.length === 0) return 0;
    const width = rows[0].length;
    // Checked before anything is sent, so a bad row never leaves half a batch in flight.
    for (let i = 0; i < rows.length; i++) {
      if (rows[i].length !== width) throw new Error(`linha ${i + 1} com ${rows[i].length} valores, esperados ${width}`);
    }
    const per = Math.max(1, Math.floor(BATCH_VALUES / Math.max(1, width)));
    const group = ++WebTx.groups;
    // All batches are posted at once: the worker inserts one while the next is being copied.
    const sent: Promise<number>[] = [];
    for (let start = 0; start < rows.length; start += per) {
      const last = start + per >= rows.length;
      const end = Math.min(rows.length, start + per);
      const values: SqlValue[] = [];
      for (let i = start; i < end; i++) {
        const row = rows[i];
        for (let c = 0; c < width; c++) values.push(row[c]);
      }
      sent.push(this.channel.send<number>({ op: 'many', sql, values, width, count: end - start, group, last }));
    }
    const counts = await Promise.all(sent);
    return counts.reduce((a, b) => a + b, 0);
  }

  /**
   * Rows go as values, bound in the worker through SQLite's C functions: cheaper there than having
   * SQLite read them from a JSON text.
   */
  async insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<number> {
    this.check();
    if (rows.length > 0 && rows[0].length !== columns.length) throw new Error(`linha com ${rows[0].length} valores, esperados ${columns.length}`);
    return this.runMany(valuesInsertSql(table, columns), rows);
  }

}

/** The downloads, run in the worker: the page sends orders and gets progress texts and the outcome. */
class WorkerJobs implements DatabaseJobs {
  private next = 1;

  constructor(private readonly channel: WorkerChannel) {}

  start(job: unknown, onProgress: (text: string) => void): number {
    const id = this.next++;
    this.channel.progress.set(id, onProgress);
    // A failure to start shows when the job is finished.
    this.started.set(id, this.channel.send({ op: 'job-start', job: id, args: job }));
    this.started.get(id)?.catch(() => undefined);
    return id;
  }

  private started = new Map<number, Promise<unknown>>();

  async finish(tx: Tx, id: number): Promise<number> {
    if (!(tx instanceof WebTx) || tx.done) throw new Error('transação já encerrada');
    try {
      await this.started.get(id);
      return await this.channel.send<number>({ op: 'job-finish', job: id });
    } finally {
      this.started.delete(id);
      this.channel.progress.delete(id);
    }
  }

  cancel(id: number): void {
    this.started.delete(id);
    this.channel.progress.delete(id);
    this.channel.send({ op: 'job-cancel', job: id }).catch(() => undefined);
  }
}

class WebDatabase extends SerialDatabase {
  jobs?: DatabaseJobs;

  constructor(private readonly channel: WorkerChannel, private readonly onClose: () => void, jobs: boolean) {
    super();
    if (jobs) this.jobs = new WorkerJobs(channel);
  }

  protected async runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    await this.channel.send({ op: 'exec', sql: 'BEGIN IMMEDIATE' });
    const tx = new WebTx(this.channel);
    try {
      const value = await work(tx);
      tx.done = true;
      await this.channel.send({ op: 'commit' });
      return value;
    } catch (e) {
      tx.done = true;
      try {
        await this.channel.send({ op: 'rollback' });
      } catch {
        // The original failure is the one worth reporting.
      }
      throw e;
    }
  }

  protected async closeNow(): Promise<void> {
    try {
      await this.channel.send({ op: 'close' });
    } finally {
      this.channel.terminate();
      this.onClose();
    }
  }
}

export function webDatabases(options: WebDatabaseOptions = {}): DatabaseOpener {
  let opened = false;
  return {
    async open(name: string): Promise<Database> {
      if (!storageAvailable()) throw new AppError(STORAGE_UNAVAILABLE_MESSAGE);
      if (opened) throw new Error('banco de dados já aberto nesta página');
      opened = true;
      let release: () => void = () => {};
      let channel: WorkerChannel | null = null;
      try {
        release = await acquireLock(options.onWaiting);
        // Ask the browser not to evict the only copy of unsent sales; a refusal changes nothing.
        navigator.storage.persist?.().catch(() => false);
        channel = new WorkerChannel((options.createWorker ?? defaultWorker)());
        await channel.send({ op: 'open', file: name });
      } catch (e) {
        channel?.terminate();
        release();
        opened = false;
        throw e instanceof AppError ? e : new AppError(STORAGE_UNAVAILABLE_MESSAGE);
      }
      return new WebDatabase(channel, () => { release(); opened = false; }, options.workerJobs ?? false);
    },
  };
}
