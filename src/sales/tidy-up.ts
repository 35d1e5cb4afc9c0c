// The tidy-up after the history download: transmitted local sales leave the device once the history
// that shows them in their place is stored.
import { describeError } from '../core/actions';
import { app, ui } from '../core/context';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { registerSyncStep } from '../sync/sincroniza';
import { vendasSincroniza } from './consultation';
import { deleteTransmitted } from './tidy-up-queries';

/**
 * Deletes the transmitted local sales among those the consultation lists in sync mode (at most the 50
 * with the highest numbers); pending sales and history sales are never touched. Gives how many went.
 */
export async function API_AtualizaVenda(): Promise<number> {
  const companyId = P.PARAM_ID_EMPRESA_ATIVA;
  const listed = await vendasSincroniza();
  const screen = ui();
  screen.showOverlay(MSG.MSG_ATUALIZATAB_VENDA);
  try {
    const ids = listed.filter((v) => !v.Historico && v.Situacao === 2).map((v) => v.ID_Venda);
    const deleted = await deleteTransmitted(companyId, ids);
    screen.closeOverlay();
    return deleted;
  } catch (e) {
    screen.closeOverlay();
    app().platform.log.error(`API_AtualizaVenda: ${describeError(e)}`);
    throw e;
  }
}

// After both history downloads (orders 10 and 20), so a failure of either keeps the local copies.
registerSyncStep({ ordem: 30, run: API_AtualizaVenda });

const OPS = { API_AtualizaVenda };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SaleTidyOps {}
}
type SaleTidyOps = typeof OPS;
