import { errorAlert, runAction } from '../core/actions';
import { ui } from '../core/context';
import { declareGlobals, resetStore } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P } from '../core/params';
import { registerBackCleanup } from '../core/startup';
import { KIND, registerPickKind } from '../core/picklist';
import { util_Retorna_Decimal } from '../core/format';
import { SALE, header, registerSaleReset } from '../sales/sale';
import { ITEM, SCREEN as ITEM_SCREEN, produto_EditaItem } from './item';
import { Pager } from '../core/pager';
import {
  buscaProdutos, codigosGrupo, consultaHistorico, consultaNormal, nextCursor, pedidosHistorico,
  type Cursor, type Filtros, type GrupoRow, type PedidoRow, type ProdutoRow,
} from './search-queries';

export type { Filtros, GrupoRow, PedidoRow, ProdutoRow } from './search-queries';

export const SEARCH = declareGlobals(() => ({
  LST_PRODUTO: [] as ProdutoRow[],
  LST_PEDIDOS: [] as PedidoRow[],
  LST_GRUPO: [] as GrupoRow[],
  CB_COD_DESCRITIVO: '',
  /** A search has run since the screen opened, so an empty list means nothing was found. */
  BUSCA_PRODUTO_FEITA: false,
  /** More rows of the last search can be read (the screen asks for them as it scrolls). */
  PRODUTO_MAIS: false,
  /** The client's orders in the downloaded history: what the average per order divides by. */
  PEDIDOS_CLIENTE: 0,
}));

export const SCREEN = 'view/produto_seleciona';
export const F_DESCRICAO = 'produto_seleciona:txt_descricao_produto';
export const F_EAN = 'produto_seleciona:txt_ean_produto';
export const CK_HISTORICO = 'produto_seleciona:ck_historico';

export function filtros(): Filtros {
  const h = header();
  const screen = ui();
  const cb = String(SEARCH.CB_COD_DESCRITIVO ?? '');
  const hifen = cb.indexOf('-');
  return {
    empresa: P.PARAM_ID_EMPRESA_ATIVA,
    tabelaValor: Number(h.ID_Tabela_Valor),
    tabelaEstoque: Number(h.ID_Tabela_Estoque),
    descricao: screen.field(F_DESCRICAO),
    ean: screen.field(F_EAN),
    grupo: hifen >= 0 ? cb.slice(0, hifen) : cb,
    pessoa: Number(h.ID_Pessoa) || 0,
  };
}

const pager = new Pager<ProdutoRow, Cursor>((rows) => nextCursor(rows));
let pagerHistorico = false;
/** Counts the searches, so a page read for an older one is never added to a newer one's list. */
let generation = 0;

/** Starts the list of a search with its first page. */
async function firstPage(historico: boolean): Promise<void> {
  generation += 1;
  SEARCH.LST_PRODUTO = [];
  SEARCH.PRODUTO_MAIS = false;
  const f = filtros();
  pagerHistorico = historico;
  const rows = await pager.first((after) => buscaProdutos(historico ? consultaHistorico(f, after) : consultaNormal(f, after)));
  if (!rows) return;
  SEARCH.LST_PRODUTO = rows;
  SEARCH.PRODUTO_MAIS = pager.more;
}

export async function produtoBuscaVenda(): Promise<void> {
  await firstPage(false);
}

export async function produtoBuscaVendaEspecifica(): Promise<void> {
  await firstPage(true);
}

/**
 * The client's whole downloaded history, read once per opening of the search (the client cannot
 * change meanwhile), with the number of the client's orders; each page takes its products' rows.
 */
let historicoCliente: { key: string; rows: PedidoRow[]; pedidos: number } | null = null;

async function historico(empresa: number, pessoa: number): Promise<{ rows: PedidoRow[]; pedidos: number }> {
  const key = `${empresa}:${pessoa}`;
  if (historicoCliente?.key === key) return historicoCliente;
  const rows = await pedidosHistorico(empresa, pessoa);
  // Rows come by sale number: a row counts an order when its number differs from the greatest so far.
  let pedidos = 0;
  let maior = -Infinity;
  for (const r of rows) {
    const venda = Number(r.ID_Venda);
    if (venda !== maior) {
      pedidos += 1;
      maior = Math.max(maior, venda);
    }
  }
  historicoCliente = { key, rows, pedidos };
  return historicoCliente;
}

function esquecerHistorico(): void {
  historicoCliente = null;
}

/** The client's history rows of the given products, in history order. */
async function pedidosDe(produtos: readonly { ID_Produto: number }[]): Promise<PedidoRow[]> {
  const f = filtros();
  const h = await historico(f.empresa, f.pessoa);
  SEARCH.PEDIDOS_CLIENTE = h.pedidos;
  const ids = new Set(produtos.map((p) => Number(p.ID_Produto)));
  return h.rows.filter((r) => ids.has(Number(r.ID_Produto)));
}

/** The client's downloaded history of the listed products, by sale number. */
export async function buscaHistoricoPedidos(): Promise<void> {
  SEARCH.LST_PEDIDOS = [];
  SEARCH.LST_PEDIDOS = await pedidosDe(SEARCH.LST_PRODUTO);
}

/**
 * The next page of the last search as the list scrolls, with its last-sale, average and exit-type
 * lines; nothing while a page is on its way or when the list is complete.
 */
export async function produto_BuscaVendaMais(): Promise<void> {
  if (!SEARCH.PRODUTO_MAIS || SEARCH.LST_PRODUTO.length === 0) return;
  const gen = generation;
  try {
    const rows = await pager.next();
    if (!rows) return;
    const pedidos = await pedidosDe(rows);
    // A search started while the history was read owns the list now.
    if (gen !== generation || !SEARCH.PRODUTO_MAIS) return;
    extras(rows, pedidos, pagerHistorico);
    SEARCH.LST_PEDIDOS = SEARCH.LST_PEDIDOS.concat(pedidos);
    SEARCH.LST_PRODUTO = SEARCH.LST_PRODUTO.concat(rows);
    SEARCH.PRODUTO_MAIS = pager.more;
  } catch (e) {
    errorAlert(e);
  }
}

function decQtd(v: unknown): string {
  return util_Retorna_Decimal(v, P.PARAM_DECIMAL_QUANTIDADE);
}

/** Per product: its history rows of its last sale (the greatest sale number), in list order. */
function ultimasVendas(pedidos: readonly PedidoRow[]): Map<number, PedidoRow[]> {
  const last = new Map<number, PedidoRow[]>();
  for (const r of pedidos) {
    const id = Number(r.ID_Produto);
    const seen = last.get(id);
    const venda = Number(r.ID_Venda);
    if (!seen || venda > Number(seen[0].ID_Venda)) last.set(id, [r]);
    else if (venda === Number(seen[0].ID_Venda)) seen.push(r);
  }
  return last;
}

/** "Última venda: " with the date (and, in normal mode, the quantity) of each row's last sale. */
function ultimoPedido(produtos: readonly ProdutoRow[], pedidos: readonly PedidoRow[], historico: boolean): void {
  const last = ultimasVendas(pedidos);
  for (const p of produtos) {
    const rows = last.get(Number(p.ID_Produto));
    if (!rows) continue;
    const r = rows[rows.length - 1];
    p.Qtde_Ultimo_Pedido = historico
      ? `Última venda: ${r.Data}`
      : `Última venda: ${r.Data}  Quant.: ${decQtd(r.Quantidade)}`;
  }
}

export function qtdeUltimoPedido(historico: boolean): void {
  ultimoPedido(SEARCH.LST_PRODUTO, SEARCH.LST_PEDIDOS, historico);
}

/**
 * The client's average per order: the product's quantity over all the client's orders (also those
 * without it), so it is the same whichever products the list holds.
 */
function media(produtos: readonly ProdutoRow[], pedidos: readonly PedidoRow[]): void {
  const n = SEARCH.PEDIDOS_CLIENTE;
  if (produtos.length === 0 || pedidos.length === 0) return;
  const soma = new Map<number, number>();
  for (const r of pedidos) {
    const id = Number(r.ID_Produto);
    soma.set(id, (soma.get(id) ?? 0) + Number(r.Quantidade));
  }
  for (const p of produtos) {
    const q = soma.get(Number(p.ID_Produto)) ?? 0;
    if (q > 0 && n > 0) p.Media_Compra = ` Média: ${decQtd(q / n)} `;
  }
}

export function mediaCompra(): void {
  media(SEARCH.LST_PRODUTO, SEARCH.LST_PEDIDOS);
}

/** History mode: one line per exit type of the product's last sale. */
function tipoSaida(produtos: readonly ProdutoRow[], pedidos: readonly PedidoRow[], historico: boolean): void {
  if (!historico) return;
  const last = ultimasVendas(pedidos);
  for (const p of produtos) {
    const rows = last.get(Number(p.ID_Produto));
    if (!rows) continue;
    let text = p.Info_TipoSaida ?? ' ';
    for (const r of rows) text += `Tipo saída: ${r.Descricao_TipoSaida} (Quant.:${decQtd(r.Quantidade)})\n`;
    p.Info_TipoSaida = text;
  }
}

export function qtdeTipoSaida(historico: boolean): void {
  tipoSaida(SEARCH.LST_PRODUTO, SEARCH.LST_PEDIDOS, historico);
}

/** The three lines drawn from the history, for the rows of one page. */
function extras(produtos: readonly ProdutoRow[], pedidos: readonly PedidoRow[], historico: boolean): void {
  ultimoPedido(produtos, pedidos, historico);
  media(produtos, pedidos);
  tipoSaida(produtos, pedidos, historico);
}

/** The search button and the history switch. */
export async function produto_BuscaVenda(): Promise<void> {
  const historico = ui().checked(CK_HISTORICO);
  await runAction(MSG.MSG_GEN_AGUARDE, async () => {
    if (historico) await produtoBuscaVendaEspecifica();
    else await produtoBuscaVenda();
    SEARCH.BUSCA_PRODUTO_FEITA = true;
    await buscaHistoricoPedidos();
    qtdeUltimoPedido(historico);
    mediaCompra();
    qtdeTipoSaida(historico);
  });
}

/** The group codes: every non-empty classification level of the company's products. */
export async function produto_BuscaCodDescritivo(): Promise<void> {
  SEARCH.LST_GRUPO = [];
  try {
    SEARCH.LST_GRUPO = await codigosGrupo(P.PARAM_ID_EMPRESA_ATIVA);
  } catch (err) {
    errorAlert(err);
  }
}

/** Opening the product search for the sale: refused while the sale has no client. */
export async function produto_PesquisaItemVenda(): Promise<void> {
  const screen = ui();
  const h = SALE.VENDA[0];
  if (!h || !(Number(h.ID_Pessoa) > 0)) {
    screen.alert({
      message: MSG.MSG_GEN_SELECIONE_CLIENTE,
      style: 'red',
      buttons: [{ label: 'OK', action: () => { screen.closeAlert(); if (screen.top() === SCREEN) screen.goBack(); } }],
    });
    return;
  }
  screen.setField(F_DESCRICAO, '');
  screen.setField(F_EAN, '');
  screen.setChecked(CK_HISTORICO, false);
  SEARCH.BUSCA_PRODUTO_FEITA = false;
  esquecerHistorico();
  await produto_BuscaCodDescritivo();
  SEARCH.CB_COD_DESCRITIVO = '';
  SALE.TIPO_PESQUISA = 1;
}

/** "Adicionar" of the sale's "Produtos" tab. */
export async function venda_AdicionaProduto(): Promise<void> {
  await ui().openScreen(SCREEN, {}, () => produto_PesquisaItemVenda());
}

/** A product card: item entry for a new item of that product. */
export async function produto_AbreItem(index: number): Promise<void> {
  const p = SEARCH.LST_PRODUTO[index];
  if (!p) return;
  const params = { id: 0, id_produto: p.ID_Produto, descricao: p.Descricao_Produto, valor: p.Valor_Venda };
  await ui().openScreen(ITEM_SCREEN, params, (x) => produto_EditaItem(x));
}

const productResets: (() => void)[] = [];

/** Filters of other product screens that the product reset also clears (the catalogue's tables). */
export function registerProductReset(reset: () => void): void {
  productResets.push(reset);
}

export function produto_LimpaVariaveis(): void {
  SEARCH.LST_PRODUTO = [];
  SEARCH.PRODUTO_MAIS = false;
  ITEM.VALORPRODUTO = [];
  SEARCH.CB_COD_DESCRITIVO = '';
  for (const reset of productResets) reset();
}

/** The header's back button of the product search. */
export function produto_VoltaBusca(): void {
  ui().goBack();
  produto_LimpaVariaveis();
}

onAppStart(() => {
  // Every change of the history switch searches again.
  ui().onLeave(CK_HISTORICO, produto_BuscaVenda);
  ui().onBack((left) => {
    if (left === SCREEN) {
      SEARCH.LST_PRODUTO = [];
      SEARCH.LST_PEDIDOS = [];
      SEARCH.PRODUTO_MAIS = false;
    }
  });
});

registerSaleReset(() => {
  esquecerHistorico();
  SEARCH.LST_PRODUTO = [];
  SEARCH.LST_GRUPO = [];
});

const OPS = {
  produto_PesquisaItemVenda,
  produto_BuscaVenda,
  produto_BuscaVendaMais,
  produtoBuscaVenda,
  produtoBuscaVendaEspecifica,
  buscaHistoricoPedidos,
  qtdeUltimoPedido: (historico: boolean) => qtdeUltimoPedido(historico),
  mediaCompra,
  qtdeTipoSaida: (historico: boolean) => qtdeTipoSaida(historico),
  produto_BuscaCodDescritivo,
  produto_LimpaVariaveis,
  produto_VoltaBusca,
  venda_AdicionaProduto,
  produto_AbreItem: (index: number) => produto_AbreItem(index),
};
registerOps(OPS);

registerPickKind(KIND.GRUPO, {
  title: 'Código do grupo',
  load: produto_BuscaCodDescritivo,
  rows: () => SEARCH.LST_GRUPO,
  text: 'Cod_Descritivo',
  emptyRow: true,
  effect: (_key, text) => {
    SEARCH.CB_COD_DESCRITIVO = text;
  },
});

declare module '../core/ops' {
  interface Ops extends ProductsSearchOps {}
}
type ProductsSearchOps = typeof OPS;

registerBackCleanup('view/produto_seleciona', () => {
  resetStore(SEARCH, 'LST_PEDIDOS', 'LST_PRODUTO', 'PRODUTO_MAIS');
});
