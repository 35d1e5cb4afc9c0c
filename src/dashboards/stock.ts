// The stock tab of the dashboard: the products with the most and the least stock, as the server ranks them.
import { abreAba } from './tab';
import { registerOps } from '../core/ops';
import { API_dashEstoque } from './requests';
import { STOCK } from './store';

/** Most stock first, then least; a failed request stops there. The tables keep what they got. */
export async function carrega_PageDashEstoque(): Promise<void> {
  await abreAba(async () => {
    STOCK.DASH_ESTOQUE_MAIOR = [{ Filtra_Produto_Menor: false }];
    STOCK.LST_DASH_ESTOQUE_MAIOR = [];
    STOCK.LST_DASH_ESTOQUE_MAIOR = await API_dashEstoque(false);
    STOCK.DASH_ESTOQUE_MENOR = [{ Filtra_Produto_Menor: true }];
    STOCK.LST_DASH_ESTOQUE_MENOR = [];
    STOCK.LST_DASH_ESTOQUE_MENOR = await API_dashEstoque(true);
  });
}

const OPS = { carrega_PageDashEstoque };
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends DashboardStockOps {}
}
type DashboardStockOps = typeof OPS;
