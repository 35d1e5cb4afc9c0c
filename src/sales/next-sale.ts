// "+" of the sale screen. Apart from the sale flow because it may hand the sale to the transmission,
// which itself starts the next sale.
import { ask } from '../core/actions';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { iniciaProximaVenda } from './sale';
import { SALE } from './sale-state';
import { venda_TransmissaoAutomatica } from './transmission';

/** "+": asks, then starts the next sale (after sending this one when the user transmits automatically). */
export async function nova_Venda(): Promise<void> {
  if (!(await ask(MSG.MSG_VENDANOVA))) return;
  const h = SALE.VENDA[0];
  if (isSet(P.PARAM_TRANSMITIR_VENDA) && h && Number(h.ID_Venda) > 0) {
    await venda_TransmissaoAutomatica(h.ID_Venda, h.Situacao);
    return;
  }
  await iniciaProximaVenda();
}

const OPS = { nova_Venda };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesNextSaleOps {}
}
type SalesNextSaleOps = typeof OPS;
