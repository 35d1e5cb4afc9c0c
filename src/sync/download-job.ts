// A download's whole road from the request to the rows in their table: the reply read as it arrives,
// each batch mapped and written inside the caller's transaction. Plain code apart from the app's
// context, so that in the browser it runs in the database's worker and the page only shows progress;
// elsewhere the app runs it itself.
import { chaveBusca } from '../core/fold';
import { hashPasswords, looksHashed, parseStoredHash } from '../core/password';
import { TABLES, searchKeyPositions, type TableName } from '../core/tables';
import { quoteName, valuesInsertSql } from '../platform/bulk-insert';
import { AppError } from '../platform/errors';
import type { DatabaseJobs, SqlValue, Tx } from '../platform/ports';
import { HISTORY_BATCH, HistoryWriter } from './history-queries';
import type { HistoryTable } from './history-map';
import { DownloadProgress } from './progress';
import { badReply, isRecord, recordRow } from './records';
import { postList, type ReplyContext } from './reply';

export type DownloadTable = Exclude<TableName, 'Config_Empresa' | 'Versao' | 'Venda' | 'Venda_Item' | 'Historico_Venda' | 'Historico_Venda_Item'>;

/** What the mapping and the writer need of a download: plain data, so it can be posted to a worker. */
export interface DownloadSpec {
  /** Operation name. */
  op: string;
  path: string;
  table: DownloadTable;
  /** What the error texts call it. */
  label: string;
  /** Reply keys that differ from their column's name. */
  keyOf?: Readonly<Record<string, string>>;
}

/** Records per batch: big enough to be fast, small enough to keep memory flat and the screen fluid. */
export const BATCH_ROWS = 2000;

/** The stored columns of a download's table, in order, without the company key that comes first. */
export function downloadColumns(table: DownloadTable): string[] {
  return TABLES[table].map(([name]) => name as string).filter((n) => n !== 'ID_Empresa');
}

export function insertSql(table: DownloadTable): string {
  return valuesInsertSql(table, ['ID_Empresa', ...downloadColumns(table)]);
}

function badShape(d: DownloadSpec, why: string): AppError {
  return badReply(d.label, why);
}

/**
 * Maps reply records to table rows: texts and numbers as they come, booleans as "true"/"false", a
 * missing key as NULL; a search key column gets its source column's key. Wrong shapes fail with a
 * text the user can pass on, naming the record by its place in the whole reply
 * (`first` is the place of records[0] less one). This runs once per value of a 100,000-product
 * reply, so it stays a plain loop.
 */
export function mapRecords(d: DownloadSpec, records: readonly unknown[], companyId: number, first = 0): SqlValue[][] {
  const cols = downloadColumns(d.table);
  const keys = cols.map((c) => d.keyOf?.[c] ?? c);
  const searchKeys = searchKeyPositions(d.table, cols);
  const out: SqlValue[][] = new Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const row = recordRow(d.table, records[i], keys, companyId, d.keyOf);
    if (typeof row === 'string') throw badShape(d, `o registro ${first + i + 1} ${row}`);
    for (const [at, from] of searchKeys) row[at] = chaveBusca(row[from]);
    out[i] = row;
  }
  return out;
}

/**
 * The user rows carry a salted hash instead of the password that came in the reply. A password that
 * came already in the stored form is kept as it came; one that only looks like it is refused, as it
 * could never match.
 */
async function hashUserPasswords(d: DownloadSpec, records: readonly unknown[], first = 0): Promise<unknown[]> {
  const clears: string[] = [];
  const at: number[] = [];
  records.forEach((rec, i) => {
    if (!isRecord(rec)) throw badShape(d, `o registro ${first + i + 1} não é um objeto`);
    const senha = rec.Senha;
    if (senha === undefined || senha === null) return;
    if (typeof senha !== 'string' && typeof senha !== 'number') throw badShape(d, `o registro ${first + i + 1} traz uma senha inválida`);
    if (typeof senha === 'string' && looksHashed(senha)) {
      if (!parseStoredHash(senha)) throw badShape(d, `o registro ${first + i + 1} traz uma senha protegida em formato inválido`);
      return;
    }
    clears.push(String(senha));
    at.push(i);
  });
  const hashes = await hashPasswords(clears);
  const out = records.slice();
  at.forEach((i, j) => (out[i] = { ...(records[i] as Record<string, unknown>), Senha: hashes[j] }));
  return out;
}

/** Name of the table a long download is written into before it takes the place of its table. */
export function freshTableName(table: string): string {
  return `${table}__novo`;
}

/**
 * The rows of one download, written batch by batch inside the caller's transaction.
 *
 * A short reply replaces the active company's rows in place. A long one (its first batch is full)
 * goes into a fresh table without indexes, with the other companies' rows copied over, which then
 * takes the table's place and gets its indexes built once. Writing over the pages a delete has just
 * freed made SQLite read and journal each of them, which on the browser's storage cost more than
 * the writing itself; a fresh table takes pages left free by the previous download instead.
 */
class TableWriter implements Writer {
  /** Rows written, once finish() has run. */
  written = 0;
  /** Rows handed to the database so far. */
  handed = 0;
  private pending: Promise<number> | null = null;
  private started = false;
  private target: string;
  private indexes: string[] = [];
  private readonly columns: string[];

  constructor(private readonly tx: Tx, private readonly d: DownloadSpec, private readonly companyId: number) {
    this.columns = ['ID_Empresa', ...downloadColumns(d.table)];
    this.target = d.table;
  }

  get count(): number {
    return this.handed;
  }

  /** Written into a fresh table, whose indexes are built at the end. */
  get long(): boolean {
    return this.target !== this.d.table;
  }

  private async others(): Promise<boolean> {
    // Asked of the company list, not of the table: that would read every row of the table.
    const [{ others }] = await this.tx.all<{ others: number }>(
      'SELECT EXISTS (SELECT 1 FROM Config_Empresa WHERE ID IS NOT ?) AS others', [this.companyId]);
    return others === 1;
  }

  private async start(long: boolean): Promise<void> {
    const { tx, d } = this;
    this.started = true;
    const others = await this.others();
    if (long) {
      const fresh = freshTableName(d.table);
      const [table] = await tx.all<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [d.table]);
      const create = table?.sql.replace(/^CREATE TABLE\s+(IF NOT EXISTS\s+)?("?)\w+\2/i, `CREATE TABLE ${quoteName(fresh)}`);
      if (create && create !== table.sql) {
        this.indexes = (await tx.all<{ sql: string }>(
          "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [d.table])).map((r) => r.sql);
        // Left over only by a file copied mid-write; a transaction never leaves it behind.
        await tx.run(`DROP TABLE IF EXISTS ${quoteName(fresh)}`);
        await tx.run(create);
        if (others) await tx.run(`INSERT INTO ${quoteName(fresh)} SELECT * FROM ${d.table} WHERE ID_Empresa IS NOT ?`, [this.companyId]);
        this.target = fresh;
        return;
      }
    }
    if (others) await tx.run(`DELETE FROM ${d.table} WHERE ID_Empresa = ?`, [this.companyId]);
    // Without a condition SQLite frees the table's pages whole instead of visiting every row.
    else await tx.run(`DELETE FROM ${d.table}`);
  }

  async write(records: readonly unknown[]): Promise<void> {
    const { d } = this;
    const first = this.handed;
    const ready = d.table === 'Usuario' ? await hashUserPasswords(d, records, first) : records;
    const rows = mapRecords(d, ready, this.companyId, first);
    if (!this.started) await this.start(rows.length >= BATCH_ROWS);
    // One batch is written while the next is read and mapped (where the database has a thread of its
    // own); a failed write shows at the next batch or at the end, and undoes the transaction.
    await this.settle();
    this.pending = this.tx.insertRows(this.target, this.columns, rows);
    this.pending.catch(() => undefined);
    this.handed += rows.length;
  }

  private async settle(): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    if (pending) this.written += await pending;
  }

  /** The fresh table takes the table's place, with the table's indexes; `step` hears of each one built. */
  async finish(step?: (done: number, total: number) => void): Promise<void> {
    await this.settle();
    if (this.target === this.d.table) return;
    await this.tx.run(`DROP TABLE ${this.d.table}`);
    await this.tx.run(`ALTER TABLE ${quoteName(this.target)} RENAME TO ${this.d.table}`);
    for (let i = 0; i < this.indexes.length; i++) {
      await this.tx.run(this.indexes[i]);
      step?.(i + 1, this.indexes.length);
    }
  }
}


/** Rows of one reply written into their table inside a transaction. */
interface Writer {
  write(records: readonly unknown[]): Promise<void>;
  finish(step?: (done: number, total: number) => void): Promise<void>;
  /** Records handed over so far. */
  readonly count: number;
  /** Whether the end has more to do than the last batch (indexes built, a table swapped). */
  readonly long: boolean;
}

class HistoryTableWriter implements Writer {
  private readonly inner: HistoryWriter;

  constructor(tx: Tx, table: HistoryTable, label: string, companyId: number) {
    this.inner = new HistoryWriter(tx, table, label, companyId);
  }

  write(records: readonly unknown[]): Promise<void> {
    return this.inner.write(records);
  }

  async finish(): Promise<void> {}

  get count(): number {
    return this.inner.written;
  }

  get long(): boolean {
    return this.inner.written >= HISTORY_BATCH;
  }
}

/** A job's orders: plain data, posted to the worker where there is one. */
export type SyncJob =
  | { kind: 'download'; spec: DownloadSpec; base: string; body: Record<string, unknown>; companyId: number }
  | { kind: 'history'; table: HistoryTable; label: string; path: string; base: string; body: Record<string, unknown>; companyId: number };

interface Sent {
  store(tx: Tx): Promise<number>;
  cancel(): void;
}

class Cancelled extends Error {}

/**
 * Sends the job's request at once. Its records are written only once `store()` has opened the
 * table's transaction, so a request sent early holds no more than what the network buffers.
 */
function send(ctx: Omit<ReplyContext, 'base'>, job: SyncJob, onProgress: (text: string) => void): Sent {
  let open!: (writer: Writer) => void;
  let drop!: (e: Error) => void;
  const writer = new Promise<Writer>((resolve, reject) => {
    open = resolve;
    drop = reject;
  });
  writer.catch(() => undefined);
  const [path, label, batch] = job.kind === 'download' ? [job.spec.path, job.spec.label, BATCH_ROWS] : [job.path, job.label, HISTORY_BATCH];
  const progress = new DownloadProgress(label, onProgress);
  const reply = postList({ ...ctx, base: job.base }, path, job.body, batch, async (records) => {
    const w = await writer;
    await w.write(records);
    progress.stored(w.count);
  }, async (chars) => {
    // Counted once the table is open: the request goes out while the download before it is shown.
    await writer;
    progress.received(chars);
  });
  // Judged by store(); a cancelled one never is.
  reply.catch(() => undefined);
  return {
    cancel: () => drop(new Cancelled()),
    store: async (tx) => {
      const w: Writer = job.kind === 'download'
        ? new TableWriter(tx, job.spec, job.companyId)
        : new HistoryTableWriter(tx, job.table, job.label, job.companyId);
      open(w);
      await reply;
      if (w.long) progress.organizing();
      await w.finish((done, total) => progress.organizing(`índice ${done} de ${total}`));
      return w instanceof TableWriter ? w.written : w.count;
    },
  };
}

/**
 * The downloads as jobs of a database: `start` sends the request, `finish` writes the reply inside
 * the transaction of `tx` and resolves with the rows written, `cancel` drops one not to be stored.
 */
export function syncJobs(ctx: Omit<ReplyContext, 'base'>): DatabaseJobs {
  const sent = new Map<number, Sent>();
  let next = 1;
  return {
    start(job, onProgress) {
      const id = next++;
      sent.set(id, send(ctx, job as SyncJob, onProgress));
      return id;
    },
    async finish(tx, id) {
      const job = sent.get(id);
      if (!job) throw new AppError('Download desconhecido.');
      sent.delete(id);
      return job.store(tx);
    },
    cancel(id) {
      sent.get(id)?.cancel();
      sent.delete(id);
    },
  };
}
