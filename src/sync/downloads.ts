import { registraHorario } from './sync-times';
import { AppError, describeError } from '../core/actions';
import { app, db, ui } from '../core/context';
import { MSG } from '../core/messages';
import { registerOps, type OpName } from '../core/ops';
import { P } from '../core/params';
import { TABLES, refreshDerived, searchKeyPositions, type TableName } from '../core/schema';
import { chaveBusca } from '../core/format';
import { quoteName, valuesInsertSql } from '../platform/bulk-insert';
import type { SqlValue, Tx } from '../platform/ports';
import { hashPasswords, looksHashed, parseStoredHash } from '../core/password';
import { apiPostList, sharedBody } from './api';
import { DownloadProgress } from './progress';

type DownloadTable = Exclude<TableName, 'Config_Empresa' | 'Versao' | 'Venda' | 'Venda_Item' | 'Historico_Venda' | 'Historico_Venda_Item'>;

export interface Download {
  /** Operation name. */
  op: OpName;
  path: string;
  message: string;
  table: DownloadTable;
  /** What the error texts call it. */
  label: string;
  /** The user download is the one request without `ID_Usuario`. */
  withUser: boolean;
  extra?: () => Record<string, unknown>;
  /** Reply keys that differ from their column's name. */
  keyOf?: Readonly<Record<string, string>>;
}

export const DOWNLOADS: Readonly<Record<string, Download>> = {
  API_SincUsuario: {
    op: 'API_SincUsuario', path: '/usuario/busca/', message: MSG.MSG_ATUALIZATAB_USUARIO, table: 'Usuario',
    label: 'usuários', withUser: false,
  },
  API_SincPessoa: {
    op: 'API_SincPessoa', path: '/pessoa/busca/', message: MSG.MSG_ATUALIZATAB_PESSOA, table: 'Pessoa',
    label: 'clientes', withUser: true, extra: () => ({ Filtra_Usuario: P.PARAM_FILTRA_USUARIO }),
  },
  API_SincProduto: {
    op: 'API_SincProduto', path: '/produto/busca/', message: MSG.MSG_ATUALIZATAB_PRODUTO, table: 'Produto_Servico',
    label: 'produtos', withUser: true, keyOf: { Descricao_Imposto: 'Descrocao_Imposto' },
  },
  API_SincProduto_Estoque: {
    op: 'API_SincProduto_Estoque', path: '/produto/busca_estoque/', message: MSG.MSG_ATUALIZATAB_PRODUTOESTOQUE,
    table: 'Produto_Servico_Estoque', label: 'estoques dos produtos', withUser: true,
  },
  API_SincProduto_Valor: {
    op: 'API_SincProduto_Valor', path: '/produto/busca_valor/', message: MSG.MSG_ATUALIZATAB_PRODUTOVALOR,
    table: 'Produto_Servico_Valor', label: 'valores dos produtos', withUser: true,
  },
  API_SincPagamento: {
    op: 'API_SincPagamento', path: '/pagamento/busca_pagamento/', message: MSG.MSG_ATUALIZATAB_PAGAMENTO,
    table: 'Pagamento', label: 'formas de pagamento', withUser: true,
  },
  API_SincParcelamento: {
    op: 'API_SincParcelamento', path: '/pagamento/busca_parcelamento/', message: MSG.MSG_ATUALIZATAB_PARCELAMENTO,
    table: 'Parcelamento', label: 'parcelamentos', withUser: true,
  },
  API_SincTipoEstoque: {
    op: 'API_SincTipoEstoque', path: '/tipoestoque/busca/', message: MSG.MSG_ATUALIZATAB_ESTOQUE,
    table: 'Tabela_Estoque', label: 'tabelas de estoque', withUser: true,
  },
  API_SincTabelaValor: {
    op: 'API_SincTabelaValor', path: '/tabelavalor/busca/', message: MSG.MSG_ATUALIZATAB_PRODUTOVALOR,
    table: 'Tabela_Valor', label: 'tabelas de valor', withUser: true,
  },
};

/** The eight downloads that follow a login on Wi-Fi, in their order. */
export const LOGIN_DOWNLOADS = [
  'API_SincPessoa', 'API_SincProduto', 'API_SincProduto_Estoque', 'API_SincProduto_Valor', 'API_SincPagamento',
  'API_SincParcelamento', 'API_SincTipoEstoque', 'API_SincTabelaValor',
] as const;

/** Records per batch: big enough to be fast, small enough to keep memory flat and the screen fluid. */
export const BATCH_ROWS = 2000;

/** The stored columns of a download's table, in order, without the company key that comes first. */
export function downloadColumns(table: DownloadTable): string[] {
  return TABLES[table].map(([name]) => name as string).filter((n) => n !== 'ID_Empresa');
}

export function insertSql(table: DownloadTable): string {
  return valuesInsertSql(table, ['ID_Empresa', ...downloadColumns(table)]);
}

function badShape(d: Download, why: string): AppError {
  return new AppError(`Resposta inválida do servidor ao atualizar ${d.label}: ${why}.`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Maps reply records to table rows: texts and numbers as they come, booleans as "true"/"false", a
 * missing key as NULL; a search key column gets its source column's key. Wrong shapes fail with a
 * text the user can pass on, naming the record by its place in the whole reply
 * (`first` is the place of records[0] less one). This runs once per value of a 100,000-product
 * reply, so it stays a plain loop.
 */
export function mapRecords(d: Download, records: readonly unknown[], companyId: number, first = 0): SqlValue[][] {
  const cols = downloadColumns(d.table);
  const keys = cols.map((c) => d.keyOf?.[c] ?? c);
  const n = keys.length;
  const searchKeys = searchKeyPositions(d.table, cols);
  const out: SqlValue[][] = new Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const rec = records[i];
    if (!isRecord(rec)) throw badShape(d, `o registro ${first + i + 1} não é um objeto`);
    const row: SqlValue[] = new Array(n + 1);
    row[0] = companyId;
    for (let k = 0; k < n; k++) {
      const v = rec[keys[k]];
      if (v === undefined || v === null) row[k + 1] = null;
      else if (typeof v === 'string' || typeof v === 'number') row[k + 1] = v;
      else if (typeof v === 'boolean') row[k + 1] = v ? 'true' : 'false';
      else throw badShape(d, `o registro ${first + i + 1} traz um valor não suportado em ${keys[k]}`);
    }
    for (const [at, from] of searchKeys) row[at] = chaveBusca(row[from]);
    out[i] = row;
  }
  return out;
}

export function requestBody(d: Download): Record<string, unknown> {
  return { ...sharedBody({ withUser: d.withUser }), ...(d.extra?.() ?? {}) };
}

/**
 * The user rows carry a salted hash instead of the password that came in the reply. A password that
 * came already in the stored form is kept as it came; one that only looks like it is refused, as it
 * could never match.
 */
async function hashUserPasswords(d: Download, records: readonly unknown[], first = 0): Promise<unknown[]> {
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
class TableWriter {
  /** Rows written, once finish() has run. */
  written = 0;
  /** Rows handed to the database so far. */
  handed = 0;
  private pending: Promise<number> | null = null;
  private started = false;
  private target: string;
  private indexes: string[] = [];
  private readonly columns: string[];

  constructor(private readonly tx: Tx, private readonly d: Download, private readonly companyId: number) {
    this.columns = ['ID_Empresa', ...downloadColumns(d.table)];
    this.target = d.table;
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

  /** The fresh table takes the table's place, with the table's indexes. */
  async finish(): Promise<void> {
    await this.settle();
    if (this.target !== this.d.table) {
      await this.tx.run(`DROP TABLE ${this.d.table}`);
      await this.tx.run(`ALTER TABLE ${quoteName(this.target)} RENAME TO ${this.d.table}`);
      for (const sql of this.indexes) await this.tx.run(sql);
    }
    await refreshDerived(this.tx, this.d.table, this.companyId);
  }
}

/** A download whose request is already out; its records wait for `store()`. */
interface SentDownload {
  store(): Promise<number>;
  /** Drops a download that will not be stored: its reply is cut off where it stands. */
  cancel(): void;
}

class DownloadCancelled extends Error {}

/**
 * Sends the download's request at once. Its records are written only once `store()` has opened the
 * table's transaction, so a request sent early holds no more than what the network buffers.
 */
function sendDownload(d: Download): SentDownload {
  // The company is read once, so a switch during the request cannot mix two companies' rows.
  const companyId = P.PARAM_ID_EMPRESA_ATIVA;
  let open!: (writer: TableWriter) => void;
  let drop!: (e: Error) => void;
  const writer = new Promise<TableWriter>((resolve, reject) => {
    open = resolve;
    drop = reject;
  });
  writer.catch(() => undefined);
  const progress = new DownloadProgress(d.label);
  const reply = apiPostList(d.path, requestBody(d), BATCH_ROWS, async (records) => {
    const w = await writer;
    await w.write(records);
    progress.stored(w.handed);
  }, async (chars) => {
    // Counted once the table is open: the request goes out while the download before it is shown.
    await writer;
    progress.received(chars);
  });
  // Judged by store(); a cancelled one never is.
  reply.catch(() => undefined);
  return {
    cancel: () => drop(new DownloadCancelled()),
    store: async () => {
      const screen = ui();
      screen.showOverlay(d.message);
      try {
        const stored = await db().transaction(async (tx) => {
          const w = new TableWriter(tx, d, companyId);
          open(w);
          await reply;
          if (w.long) progress.organizing();
          await w.finish();
          return w.written;
        });
        if (stored > 0) app().platform.log.info(`${MSG.MSG_BD_BANCOSINCRONIZADO} ${d.op}`);
        screen.closeOverlay();
        return stored;
      } catch (e) {
        screen.closeOverlay();
        if (e instanceof AppError) throw e;
        app().platform.log.error(`${d.op}: ${describeError(e)}`);
        throw e;
      }
    },
  };
}

/**
 * One download: the request, and the rows replaced as the reply arrives, in one transaction that
 * spans the whole reply, so a reply cut off, refused or carrying a bad record leaves the table as it
 * was, and one of any length is held only a batch at a time. An empty reply keeps the table.
 */
export function runDownload(d: Download): Promise<number> {
  return sendDownload(d).store();
}

/**
 * Downloads in their order, each request sent while the reply before it is still being stored, so
 * the server builds the next reply meanwhile. The first failure stops the rest; earlier ones stay.
 */
export async function runDownloads(list: readonly Download[]): Promise<void> {
  let next = list.length > 0 ? sendDownload(list[0]) : null;
  for (let i = 0; next; i++) {
    const current = next;
    next = i + 1 < list.length ? sendDownload(list[i + 1]) : null;
    try {
      await current.store();
    } catch (e) {
      next?.cancel();
      throw e;
    }
  }
}

function op(name: keyof typeof DOWNLOADS & string) {
  return () => runDownload(DOWNLOADS[name]);
}

export const API_SincUsuario = op('API_SincUsuario');
export const API_SincPessoa = op('API_SincPessoa');
export const API_SincProduto = op('API_SincProduto');
export const API_SincProduto_Estoque = op('API_SincProduto_Estoque');
export const API_SincProduto_Valor = op('API_SincProduto_Valor');
export const API_SincPagamento = op('API_SincPagamento');
export const API_SincParcelamento = op('API_SincParcelamento');
export const API_SincTipoEstoque = op('API_SincTipoEstoque');
export const API_SincTabelaValor = op('API_SincTabelaValor');

/** The login's downloads, each awaited; the first failure stops the rest, earlier ones stay stored. */
export async function runLoginDownloads(): Promise<void> {
  await runDownloads(LOGIN_DOWNLOADS.map((name) => DOWNLOADS[name]));
  await registraHorario('DADOS_ATUALIZADOS_EM');
}

const OPS = {
  API_SincUsuario,
  API_SincPessoa,
  API_SincProduto,
  API_SincProduto_Estoque,
  API_SincProduto_Valor,
  API_SincPagamento,
  API_SincParcelamento,
  API_SincTipoEstoque,
  API_SincTabelaValor,
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SyncDownloadsOps {}
}
type SyncDownloadsOps = typeof OPS;
