import { errorAlert, runAction } from '../core/actions';
import { db, ui } from '../core/context';
import { declareGlobals, resetGlobal } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { registerBackCleanup } from '../core/startup';
import { KIND, registerPickKind } from '../core/picklist';
import { addSearchIndexes } from '../core/schema';
import { chaveBusca, util_Retorna_Decimal } from '../core/format';
import type { SqlValue } from '../platform/ports';
import { SALE, header, registerSaleReset } from '../sales/sale';
import { ITEM, SCREEN as ITEM_SCREEN, produto_EditaItem } from './item';

export interface ProdutoRow {
  ID_Produto: number;
  ID_Empresa: number;
  Descricao_Produto: string;
  Informacao: string | null;
  Referencia: string | null;
  Fabricante: string | null;
  EAN: string | null;
  Descricao_Unidade: string | null;
  Cod_Descritivo: string | null;
  Descricao_Grupo: string | null;
  Nivel_1: string | null;
  Nivel_2: string | null;
  Nivel_3: string | null;
  Nivel_4: string | null;
  Qtde_Ultimo_Pedido: string;
  Media_Compra: string;
  Valor_Compra: number | null;
  Valor_IPI: number | null;
  Valor_ST: number | null;
  Valor_Outros: number | null;
  Valor_Custo: number | null;
  ID_Imposto: number | null;
  Descricao_Imposto: string | null;
  ID_Estoque: number;
  Estoque_Atual: number;
  ID_Tabela: number;
  Valor_Venda: number;
  Margem: number | null;
  Ultimo_Reajuste: string | null;
  /** History mode only. */
  Info_TipoSaida?: string;
}

export interface PedidoRow {
  ID_Venda: number;
  ID_Produto: number;
  Quantidade: number;
  ID_Pessoa: number;
  Data: string;
  Descricao_TipoSaida: string;
  Tipo_Saida: number;
}

export interface GrupoRow {
  ID_Empresa: number;
  Cod_Descritivo: string;
}

export const SEARCH = declareGlobals(() => ({
  LST_PRODUTO: [] as ProdutoRow[],
  LST_PEDIDOS: [] as PedidoRow[],
  LST_GRUPO: [] as GrupoRow[],
  CB_COD_DESCRITIVO: '',
  /** A search has run since the screen opened, so an empty list means nothing was found. */
  BUSCA_PRODUTO_FEITA: false,
}));

export const SCREEN = 'view/produto_seleciona';
export const F_DESCRICAO = 'produto_seleciona:txt_descricao_produto';
export const F_EAN = 'produto_seleciona:txt_ean_produto';
export const CK_HISTORICO = 'produto_seleciona:ck_historico';

/** The downloaded history counts exit types from 0. */
const TIPO_SAIDA_HISTORICO = `CASE hi.Tipo_Saida WHEN 0 THEN 'VENDA' WHEN 1 THEN 'TROCA' WHEN 2 THEN 'BONIFICAÇÃO'
  WHEN 3 THEN 'COMODATO' WHEN 4 THEN 'GARANTIA' ELSE '' END`;

const PRODUTO_COLUNAS = `p.ID_Produto, p.ID_Empresa, p.Descricao AS Descricao_Produto, p.Informacao, p.Referencia,
  p.Fabricante, p.EAN, p.Descricao_Unidade, p.Cod_Descritivo, p.Descricao_Grupo, p.Nivel_1, p.Nivel_2, p.Nivel_3,
  p.Nivel_4, ' ' AS Qtde_Ultimo_Pedido, ' ' AS Media_Compra, p.Valor_Compra, p.Valor_IPI, p.Valor_ST,
  p.Valor_Outros, p.Valor_Custo, p.ID_Imposto, p.Descricao_Imposto, e.ID_Estoque`;

const VALOR_COLUNAS = `v.ID_Tabela, v.Valor_Venda, v.Margem, date(v.Ultimo_Reajuste) AS Ultimo_Reajuste`;

export interface Filtros {
  empresa: number;
  tabelaValor: number;
  tabelaEstoque: number;
  descricao: string;
  ean: string;
  grupo: string;
  pessoa: number;
}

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

/** Typed text stays a LIKE pattern: "starts with", or "contains" with the detailed search. */
function padraoDescricao(texto: string): string {
  return (isSet(P.PARAM_PESQUISA_DETALHADA) ? '%' : '') + texto + '%';
}

/** The conditions both modes share, appended with their bound values. */
export function condicoes(f: Filtros, historico: boolean, where: string[], params: SqlValue[]): void {
  if (!historico || f.descricao !== '') {
    // The stored key and the typed text both lose accents and case, so "feijao" finds "FEIJÃO".
    where.push('p.Descricao_Busca LIKE ?');
    params.push(chaveBusca(padraoDescricao(f.descricao)));
  }
  if (f.ean !== '') {
    // A whole EAN in normal mode; its beginning is enough among the client's products.
    where.push(historico ? "UPPER(p.EAN) LIKE UPPER(?) || '%'" : 'UPPER(p.EAN) = UPPER(?)');
    params.push(f.ean);
  }
  if (f.grupo !== '') {
    where.push("p.Cod_Descritivo LIKE ? || '%'");
    params.push(f.grupo);
  }
}

/**
 * Lookups of the searches by product, stock or price table, sale number and client. Without them a
 * search on a big catalogue rebuilds a temporary index of the stock and price tables every time.
 */
addSearchIndexes(
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Estoque_Produto ON Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque)',
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Valor_Produto ON Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela)',
  'CREATE INDEX IF NOT EXISTS idx_Venda_Item_Produto ON Venda_Item (ID_Empresa, ID_Produto)',
  'CREATE INDEX IF NOT EXISTS idx_Venda_Numero ON Venda (ID_Empresa, ID_Venda)',
  'CREATE INDEX IF NOT EXISTS idx_Historico_Venda_Pessoa ON Historico_Venda (ID_Empresa, ID_Pessoa)',
  'CREATE INDEX IF NOT EXISTS idx_Historico_Venda_Item_Venda ON Historico_Venda_Item (ID_Empresa, ID_Venda)',
);

/** Products with a stock row in the sale's stock table and a price row in its price table. */
// CROSS JOIN fixes the order: the products are scanned once with the typed condition and their
// stock and price rows looked up by index, whatever the planner guesses without statistics.
const PRODUTO_JUNCOES = `FROM Produto_Servico p
    CROSS JOIN Produto_Servico_Estoque e ON e.ID_Empresa = p.ID_Empresa AND e.ID_Produto = p.ID_Produto AND e.ID_Estoque = ?
    CROSS JOIN Produto_Servico_Valor v ON v.ID_Empresa = p.ID_Empresa AND v.ID_Produto = p.ID_Produto AND v.ID_Tabela = ?`;

export interface Consulta {
  sql: string;
  params: SqlValue[];
}

/** Normal mode: the stock shown is less what the local sales of the same stock table took. */
export function consultaNormal(f: Filtros): Consulta {
  const where = ['p.ID_Empresa = ?'];
  const params: SqlValue[] = [f.tabelaEstoque, f.tabelaValor, f.empresa];
  condicoes(f, false, where, params);
  const sql = `SELECT ${PRODUTO_COLUNAS}, e.Estoque_Atual - COALESCE((
        SELECT SUM(i.Quantidade) FROM Venda_Item i
        JOIN Venda vd ON vd.ID_Empresa = i.ID_Empresa AND vd.ID_Venda = i.ID_Venda
        WHERE i.ID_Empresa = p.ID_Empresa AND i.ID_Produto = p.ID_Produto AND vd.ID_Tabela_Estoque = e.ID_Estoque), 0) AS Estoque_Atual,
      ${VALOR_COLUNAS}
    ${PRODUTO_JUNCOES}
    WHERE ${where.join(' AND ')}
    GROUP BY p.ID_Produto
    ORDER BY p.Descricao`;
  return { sql, params };
}

/** History mode: only products the sale's client bought, stock as stored. */
export function consultaHistorico(f: Filtros): Consulta {
  const where = [
    'p.ID_Empresa = ?',
    `p.ID_Produto IN (SELECT hi.ID_Produto FROM Historico_Venda_Item hi
      JOIN Historico_Venda h ON h.ID_Venda = hi.ID_Venda AND h.ID_Empresa = hi.ID_Empresa
      WHERE hi.ID_Empresa = ? AND h.ID_Pessoa = ?)`,
  ];
  const params: SqlValue[] = [f.tabelaEstoque, f.tabelaValor, f.empresa, f.empresa, f.pessoa];
  condicoes(f, true, where, params);
  const sql = `SELECT ${PRODUTO_COLUNAS}, e.Estoque_Atual, ${VALOR_COLUNAS}, ' ' AS Info_TipoSaida
    ${PRODUTO_JUNCOES}
    WHERE ${where.join(' AND ')}
    GROUP BY p.ID_Produto
    ORDER BY p.Descricao`;
  return { sql, params };
}

export async function produtoBuscaVenda(): Promise<void> {
  SEARCH.LST_PRODUTO = [];
  const { sql, params } = consultaNormal(filtros());
  SEARCH.LST_PRODUTO = await db().all<ProdutoRow>(sql, params);
}

export async function produtoBuscaVendaEspecifica(): Promise<void> {
  SEARCH.LST_PRODUTO = [];
  const { sql, params } = consultaHistorico(filtros());
  SEARCH.LST_PRODUTO = await db().all<ProdutoRow>(sql, params);
}

/** The client's downloaded history, by sale number. */
export async function buscaHistoricoPedidos(): Promise<void> {
  SEARCH.LST_PEDIDOS = [];
  const f = filtros();
  SEARCH.LST_PEDIDOS = await db().all<PedidoRow>(
    `SELECT hi.ID_Venda, hi.ID_Produto, hi.Quantidade, h.ID_Pessoa, h.Data,
      ${TIPO_SAIDA_HISTORICO} AS Descricao_TipoSaida, hi.Tipo_Saida
    FROM Historico_Venda_Item hi
    JOIN Historico_Venda h ON h.ID_Venda = hi.ID_Venda AND h.ID_Empresa = hi.ID_Empresa
    WHERE hi.ID_Empresa = ? AND h.ID_Pessoa = ?
    ORDER BY hi.ID_Venda, hi.ID`,
    [f.empresa, f.pessoa],
  );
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

/** "Última venda: " with the date (and, in normal mode, the quantity) of the product's last sale. */
export function qtdeUltimoPedido(historico: boolean): void {
  const last = ultimasVendas(SEARCH.LST_PEDIDOS);
  for (const p of SEARCH.LST_PRODUTO) {
    const rows = last.get(Number(p.ID_Produto));
    if (!rows) continue;
    const r = rows[rows.length - 1];
    p.Qtde_Ultimo_Pedido = historico
      ? `Última venda: ${r.Data}`
      : `Última venda: ${r.Data}  Quant.: ${decQtd(r.Quantidade)}`;
  }
}

/** The client's average per order: the product's quantity over all the client's orders. */
export function mediaCompra(): void {
  const pedidos = SEARCH.LST_PEDIDOS;
  if (SEARCH.LST_PRODUTO.length === 0 || pedidos.length === 0) return;
  let n = 0;
  let maior = -Infinity;
  const soma = new Map<number, number>();
  for (const r of pedidos) {
    const venda = Number(r.ID_Venda);
    if (venda !== maior) {
      n += 1;
      maior = Math.max(maior, venda);
    }
    const id = Number(r.ID_Produto);
    soma.set(id, (soma.get(id) ?? 0) + Number(r.Quantidade));
  }
  for (const p of SEARCH.LST_PRODUTO) {
    const q = soma.get(Number(p.ID_Produto)) ?? 0;
    if (q > 0 && n > 0) p.Media_Compra = ` Média: ${decQtd(q / n)} `;
  }
}

/** History mode: one line per exit type of the product's last sale. */
export function qtdeTipoSaida(historico: boolean): void {
  if (!historico) return;
  const last = ultimasVendas(SEARCH.LST_PEDIDOS);
  for (const p of SEARCH.LST_PRODUTO) {
    const rows = last.get(Number(p.ID_Produto));
    if (!rows) continue;
    let text = p.Info_TipoSaida ?? ' ';
    for (const r of rows) text += `Tipo saída: ${r.Descricao_TipoSaida} (Quant.:${decQtd(r.Quantidade)})\n`;
    p.Info_TipoSaida = text;
  }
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
    const e = P.PARAM_ID_EMPRESA_ATIVA;
    SEARCH.LST_GRUPO = await db().all<GrupoRow>(
      `SELECT ? AS ID_Empresa, Cod_Descritivo FROM (
        SELECT Nivel_1 AS Cod_Descritivo FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_2 FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_3 FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_4 FROM Produto_Servico WHERE ID_Empresa = ?)
      WHERE Cod_Descritivo IS NOT NULL AND Cod_Descritivo <> ''
      ORDER BY Cod_Descritivo`,
      [e, e, e, e, e],
    );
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
    }
  });
});

registerSaleReset(() => {
  SEARCH.LST_PRODUTO = [];
  SEARCH.LST_GRUPO = [];
});

const OPS = {
  produto_PesquisaItemVenda,
  produto_BuscaVenda,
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
  for (const name of ['LST_PEDIDOS', 'LST_PRODUTO']) resetGlobal(name);
});
