// The dashboard screen and its sales tab: sales of the day, the week or six months, for all sellers or
// one, with total and average ticket, and the best-selling products of 30 days.
import { abreAba } from './tab';
import { errorAlert } from '../core/actions';
import { todayIso } from '../core/clock';
import { ui } from '../core/context';
import { resetStore } from '../core/globals';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { KIND, registerPickKind } from '../core/picklist';
import { exigeConexao, registerBackCleanup } from '../core/startup';
import { graficoBarras, graficoVazio } from './charts';
import {
  periodoTopProdutos, periodoVendaDiaria, periodoVendaMensal, periodoVendaSemanal, slotsMes, slotsSemana, yearOf, type Periodo,
} from './dates';
import { carrega_PageDashFinanceiro, LimpaVariaveis_DashFinanceiro } from './finance';
import {
  graficoVendaDia, graficoVendaMes, graficoVendaSemana, preencheVendaMes, preencheVendaSemana, slotsVendaMes, slotsVendaSemana, totaisVenda,
} from './mapping';
import { API_dashVenda, API_topProdutos, API_usuarioComissao } from './requests';
import { carrega_PageDashEstoque } from './stock';
import { AREA, DASH, SCREEN_DASHBOARD, TAB, type DashVendaRow } from './store';

/**
 * The period buttons show no overlay, so a second query can be sent before the first answers. Only
 * the query sent last may fill the lists, the totals and the chart: a late reply of an earlier one
 * would otherwise add its rows to the newer totals.
 */
let consultaAtual = 0;

export function LimpaVariaveis_DashVendas(): void {
  consultaAtual++;
  resetStore(DASH, 'LST_USUARIO_COMISSAO', 'LST_DASH_VENDA_MENSAL', 'LST_DASH_VENDA_SEMANAL', 'LST_DASH_VENDA_DIARIA', 'V_MENSAL', 'V_SEMANAL', 'TOTAL_VENDA', 'TICKET_MEDIO', 'QTDE_VENDAS', 'ANO', 'LST_DASH_PRODUTOS', 'CB_ID_USUARIO', 'CB_DESCRICAO_USUARIO');
}

export async function buscaUsuarioComissao(): Promise<void> {
  resetStore(DASH, 'LST_USUARIO_COMISSAO');
  DASH.LST_USUARIO_COMISSAO = await API_usuarioComissao();
}

/** Shown as the server sends them: neither sorted nor cut to ten. */
export async function buscaTopProdutos(): Promise<void> {
  resetStore(DASH, 'LST_DASH_PRODUTOS');
  const periodo = periodoTopProdutos(todayIso());
  DASH.DASH_DATA_INICIAL = periodo.inicial;
  DASH.DASH_DATA_FINAL = periodo.final;
  DASH.LST_DASH_PRODUTOS = await API_topProdutos(periodo);
}

/** Tab entry: everything cleared, an empty chart, sellers and top products loaded; no sales query yet. */
export async function carrega_PageDashVendas(): Promise<void> {
  await abreAba(async () => {
    LimpaVariaveis_DashVendas();
    await graficoVazio(AREA.VENDAS);
    await buscaUsuarioComissao();
    await buscaTopProdutos();
  });
}

/**
 * Lists and totals emptied, then the query; the rows, totals and average ticket once it answers.
 * Resolves null when a newer query was sent meanwhile (its answer is dropped, as is its failure).
 */
async function consultaVendas(periodo: Periodo, mensal: boolean): Promise<DashVendaRow[] | null> {
  const minha = ++consultaAtual;
  resetStore(DASH, 'LST_DASH_VENDA_MENSAL', 'LST_DASH_VENDA_SEMANAL', 'LST_DASH_VENDA_DIARIA', 'TOTAL_VENDA', 'TICKET_MEDIO', 'QTDE_VENDAS');
  DASH.DASH_DATA_INICIAL = periodo.inicial;
  DASH.DASH_DATA_FINAL = periodo.final;
  let rows: DashVendaRow[];
  try {
    rows = await API_dashVenda(periodo, mensal, DASH.CB_ID_USUARIO, P.PARAM_ID_EMPRESA_ATIVA);
  } catch (e) {
    if (minha !== consultaAtual) return null;
    throw e;
  }
  if (minha !== consultaAtual) return null;
  const t = totaisVenda(rows);
  DASH.TOTAL_VENDA = t.total;
  DASH.QTDE_VENDAS = t.qtde;
  DASH.TICKET_MEDIO = t.ticket;
  if (rows.length === 0) await graficoVazio(AREA.VENDAS);
  return rows;
}

function linhaAno(periodo: Periodo, descricao: string): void {
  DASH.ANO = [{ Ano_Inicial: yearOf(periodo.inicial), Ano_Final: yearOf(periodo.final), Descricao: descricao }];
}

/** A period button: its failure goes to the error alert; the chart keeps what it showed. */
async function botao(work: () => Promise<void>): Promise<void> {
  // The connection can go while the dashboard is open: say so rather than show a failed request.
  if (!exigeConexao()) return;
  try {
    await work();
  } catch (e) {
    errorAlert(e);
  }
}

/** The six complete months before the current one. */
export function busca_VendaMensal(): Promise<void> {
  return botao(async () => {
    const periodo = periodoVendaMensal(todayIso());
    DASH.V_MENSAL = slotsVendaMes(slotsMes(periodo.inicial));
    const rows = await consultaVendas(periodo, true);
    if (!rows) return;
    DASH.LST_DASH_VENDA_MENSAL = rows;
    preencheVendaMes(DASH.V_MENSAL, rows);
    resetStore(DASH, 'ANO');
    if (rows.length === 0) return;
    linhaAno(periodo, 'últimos 6 meses');
    await graficoBarras(AREA.VENDAS, graficoVendaMes(DASH.V_MENSAL));
  });
}

/** The seven days before today, the first bar on today's weekday a week ago. */
export function busca_VendaSemanal(): Promise<void> {
  return botao(async () => {
    const hoje = todayIso();
    const periodo = periodoVendaSemanal(hoje);
    DASH.V_SEMANAL = slotsVendaSemana(slotsSemana(hoje));
    const rows = await consultaVendas(periodo, false);
    if (!rows) return;
    DASH.LST_DASH_VENDA_SEMANAL = rows;
    preencheVendaSemana(DASH.V_SEMANAL, rows);
    resetStore(DASH, 'ANO');
    if (rows.length === 0) return;
    linhaAno(periodo, 'última semana');
    await graficoBarras(AREA.VENDAS, graficoVendaSemana(DASH.V_SEMANAL));
  });
}

export function busca_VendaDiaria(): Promise<void> {
  return botao(async () => {
    const periodo = periodoVendaDiaria(todayIso());
    const rows = await consultaVendas(periodo, false);
    if (!rows) return;
    DASH.LST_DASH_VENDA_DIARIA = rows;
    resetStore(DASH, 'ANO');
    if (rows.length === 0) return;
    linhaAno(periodo, 'dia atual');
    await graficoBarras(AREA.VENDAS, graficoVendaDia(rows));
  });
}

/** A tab of the dashboard was tapped: its entry runs (the screen layer has shown the tab). */
export async function dash_AbreAba(tab: string): Promise<void> {
  // A sales reply still on the way would write its totals and period line under another tab.
  if (tab !== TAB.VENDAS) consultaAtual++;
  if (tab === TAB.VENDAS) await carrega_PageDashVendas();
  else if (tab === TAB.ESTOQUE) await carrega_PageDashEstoque();
  else if (tab === TAB.FINANCEIRO) await carrega_PageDashFinanceiro();
}

/** The menu entry: the screen on its sales tab. */
export function carrega_PageDashboard(): Promise<void> {
  return ui().openScreen(SCREEN_DASHBOARD, {}, () => {
    ui().showTab(TAB.VENDAS);
    return carrega_PageDashVendas();
  });
}


registerBackCleanup(SCREEN_DASHBOARD, () => {
  LimpaVariaveis_DashVendas();
  LimpaVariaveis_DashFinanceiro();
});

registerPickKind(KIND.VENDEDOR, {
  title: 'Vendedor(a)',
  load: buscaUsuarioComissao,
  rows: () => DASH.LST_USUARIO_COMISSAO,
  key: 'ID_Usuario',
  text: 'Descricao',
  emptyRow: true,
  // No query: the next period button uses the seller.
  effect: (key, text) => {
    DASH.CB_ID_USUARIO = key;
    DASH.CB_DESCRICAO_USUARIO = text;
  },
});

const OPS = {
  carrega_PageDashboard,
  carrega_PageDashVendas,
  LimpaVariaveis_DashVendas,
  buscaUsuarioComissao,
  buscaTopProdutos,
  busca_VendaMensal,
  busca_VendaSemanal,
  busca_VendaDiaria,
  dash_AbreAba: (tab: string) => dash_AbreAba(tab),
};
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends DashboardSalesOps {}
}
type DashboardSalesOps = typeof OPS;
