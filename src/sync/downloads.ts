import { registraHorario } from './sync-times';
import { AppError, describeError } from '../core/actions';
import { app, db, ui } from '../core/context';
import { MSG } from '../core/messages';
import { registerOps, type OpName } from '../core/ops';
import { P } from '../core/params';
import { refreshDerived } from '../core/schema';
import { sharedBody } from './api';
import { type DownloadSpec, type SyncJob } from './download-job';
import { syncJobs } from './jobs';

export { BATCH_ROWS, downloadColumns, freshTableName, insertSql, mapRecords, type DownloadTable } from './download-job';

export interface Download extends DownloadSpec {
  /** Operation name. */
  op: OpName;
  message: string;
  /** The user download is the one request without `ID_Usuario`. */
  withUser: boolean;
  extra?: () => Record<string, unknown>;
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

export function requestBody(d: Download): Record<string, unknown> {
  return { ...sharedBody({ withUser: d.withUser }), ...(d.extra?.() ?? {}) };
}

/** A download whose request is already out; its records wait for `store()`. */
interface SentDownload {
  store(): Promise<number>;
  /** Drops a download that will not be stored: its reply is cut off where it stands. */
  cancel(): void;
}

/**
 * Sends the download's request at once, where the database runs its jobs (the browser's worker: the
 * page only shows progress) or here. Its records are written once `store()` has opened the table's
 * transaction.
 */
function sendDownload(d: Download): SentDownload {
  const { op, path, table, label, keyOf } = d;
  const jobs = syncJobs();
  const job: SyncJob = {
    kind: 'download', spec: { op, path, table, label, keyOf }, base: P.PARAM_ENDERECO_API, body: requestBody(d),
    // The company is read once, so a switch during the request cannot mix two companies' rows.
    companyId: P.PARAM_ID_EMPRESA_ATIVA,
  };
  const id = jobs.start(job, (text) => ui().overlayProgress(text));
  return {
    cancel: () => jobs.cancel(id),
    store: async () => {
      const screen = ui();
      screen.showOverlay(d.message);
      try {
        const stored = await db().transaction(async (tx) => {
          const written = await jobs.finish(tx, id);
          // What is built from the table (a search index) is rebuilt in the same transaction.
          if (written > 0) {
            await refreshDerived(tx, d.table, job.companyId, (done, total) => {
              ui().overlayProgress(`Organizando ${d.label}... índice de busca, ${done.toLocaleString('pt-BR')} de ${total.toLocaleString('pt-BR')}`);
            });
          }
          return written;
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
