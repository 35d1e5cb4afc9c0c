// The sales history: headers and items downloaded after the reference data, then the local copies of
// transmitted sales tidied away. Only the full synchronisation runs these.
import { AppError, describeError } from '../core/actions';
import { app, db, ui } from '../core/context';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { sharedBody } from './api';
import type { SyncJob } from './download-job';
import type { HistoryTable } from './history-map';
import { syncJobs } from './jobs';
import { registerSyncStep } from './sincroniza';

export interface HistoryDownload {
  op: string;
  path: string;
  message: string;
  table: HistoryTable;
  /** What the error texts call it. */
  label: string;
}

export const HISTORY: Readonly<Record<'API_SincVenda' | 'API_SincVendaItem', HistoryDownload>> = {
  API_SincVenda: { op: 'API_SincVenda', path: '/venda/busca/', message: MSG.MSG_ATUALIZATAB_VENDA, table: 'Historico_Venda', label: 'vendas' },
  API_SincVendaItem: {
    op: 'API_SincVendaItem', path: '/venda_item/busca/', message: MSG.MSG_ATUALIZA_VENDAITEM, table: 'Historico_Venda_Item',
    label: 'itens das vendas',
  },
};

export function historyBody(): Record<string, unknown> {
  return { ...sharedBody(), Filtra_Usuario: P.PARAM_FILTRA_USUARIO };
}

/**
 * One history download, stored as the reply arrives in one transaction that spans the whole reply
 * (where the database runs its jobs, there): a reply cut off, too large or carrying a bad record
 * leaves the table as it was, and an empty one keeps it.
 */
export async function runHistory(h: HistoryDownload): Promise<number> {
  const screen = ui();
  screen.showOverlay(h.message);
  try {
    const jobs = syncJobs();
    const id = jobs.start({
      kind: 'history', table: h.table, label: h.label, path: h.path, base: P.PARAM_ENDERECO_API, body: historyBody(),
      // Read once, so a company switch during the request cannot label the rows with another company.
      companyId: P.PARAM_ID_EMPRESA_ATIVA,
    } satisfies SyncJob, (text) => screen.overlayProgress(text));
    const stored = await db().transaction((tx) => jobs.finish(tx, id));
    if (stored > 0) app().platform.log.info(`${MSG.MSG_BD_BANCOSINCRONIZADO} ${h.op}`);
    screen.closeOverlay();
    return stored;
  } catch (e) {
    screen.closeOverlay();
    if (!(e instanceof AppError)) app().platform.log.error(`${h.op}: ${describeError(e)}`);
    throw e;
  }
}

export const API_SincVenda = () => runHistory(HISTORY.API_SincVenda);
export const API_SincVendaItem = () => runHistory(HISTORY.API_SincVendaItem);

// After the reference downloads: headers, then items; the sales module's tidy-up follows them.
registerSyncStep({ ordem: 10, run: API_SincVenda });
registerSyncStep({ ordem: 20, run: API_SincVendaItem });

const OPS = { API_SincVenda, API_SincVendaItem };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SyncHistoryOps {}
}
type SyncHistoryOps = typeof OPS;
