// The stock tab of the dashboard: the products with the most and the least stock, as the server ranks them.
import { errorAlert } from '../core/actions';
import { ui } from '../core/context';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { alerta_SemConexaoInternet } from '../core/startup';
import { API_dashEstoque } from './requests';
import { STOCK } from './store';

/** Most stock first, then least; a failed request stops there. The tables keep what they got. */
export async function carrega_PageDashEstoque(): Promise<void> {
  const screen = ui();
  screen.showOverlay(MSG.MSG_BD_BANCO_AGUARDE_SINCRONIZAR);
  if (!P.online) {
    alerta_SemConexaoInternet();
    screen.closeOverlay();
    return;
  }
  try {
    STOCK.DASH_ESTOQUE_MAIOR = [{ Filtra_Produto_Menor: false }];
    STOCK.LST_DASH_ESTOQUE_MAIOR = [];
    STOCK.LST_DASH_ESTOQUE_MAIOR = await API_dashEstoque(false);
    STOCK.DASH_ESTOQUE_MENOR = [{ Filtra_Produto_Menor: true }];
    STOCK.LST_DASH_ESTOQUE_MENOR = [];
    STOCK.LST_DASH_ESTOQUE_MENOR = await API_dashEstoque(true);
    screen.closeOverlay();
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e);
  }
}

const OPS = { carrega_PageDashEstoque };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends DashboardStockOps {}
}
type DashboardStockOps = typeof OPS;
