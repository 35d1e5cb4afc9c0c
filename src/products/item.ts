import { toRaw } from 'vue';
import { AppError, ask, errorAlert } from '../core/actions';
import { ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { toNumber, typedNumber, util_Retorna_Decimal } from '../core/format';
import { OPT, tiposaida_Busca } from '../sales/options';
import { SALE, header, recalculaTotais, registerSaleReset, type VendaItem } from '../sales/sale';
import { vendaItemExclui } from '../sales/save';
import { valorProduto, type ValorProduto } from './item-queries';

export interface TipoCalculo {
  ID_Tipo_Calculo: number;
  Descricao_TipoCalculo: string;
}

export const ITEM = declareGlobals(() => ({
  PRODUTO_DESCRICAO: '',
  PRODUTO_ID: 0,
  PRODUTO_ID_PRODUTO: 0,
  /** Reference price as text: two decimals, or "R$" and the price after an exit-type lookup. */
  PRODUTO_VALOR: '0' as string,
  PRODUTO_ID_TIPOSAIDA: 0 as number | string,
  PRODUTO_DESCRICAO_TIPOSAIDA: '',
  VALORPRODUTO: [] as ValorProduto[],
  LST_TIPOCALCULO: [] as TipoCalculo[],
  TIPOCALCULO_ID: 0 as number | string,
  TIPOCALCULO_DESCRICAO: '',
  PORCENTAGEM: 0,
  VALOR_MARGEM: 0,
}));

export const SCREEN = 'view/produto_adiciona';
export const F_QTD = 'produto_adiciona:txt_quantidade';
export const F_VALOR = 'produto_adiciona:txt_valor_venda';
export const F_TOTAL = 'produto_adiciona:txt_total';
export const F_PORC = 'produto_adiciona:txt_porcentagem';
export const F_INFO = 'produto_adiciona:txt_informacao';
/** The resale price block, shown only to users who print price labels. */
export const BLOCO_ETIQUETA = 'produto_adiciona:etiqueta';

export const MSG_VALOR_INVALIDO = 'Valor de venda inválido! Digite somente números (ex.: 10,50).';

export const TIPOS_CALCULO: readonly TipoCalculo[] = [
  { ID_Tipo_Calculo: 1, Descricao_TipoCalculo: 'MARGEM EXATO' },
  { ID_Tipo_Calculo: 2, Descricao_TipoCalculo: 'MARGEM (x,x5 / x,x0)' },
];

function decQtd(v: unknown): string {
  return util_Retorna_Decimal(v, P.PARAM_DECIMAL_QUANTIDADE);
}

function dec2(v: unknown): string {
  return util_Retorna_Decimal(v, 2);
}

/** The quantity on the screen; what is not a positive number becomes 1. */
function quantidadeAtual(): number {
  const q = typedNumber(ui().field(F_QTD));
  return Number.isFinite(q) && q > 0 ? q : 1;
}

function atualizaTotal(): void {
  const screen = ui();
  const total = typedNumber(screen.field(F_QTD)) * typedNumber(screen.field(F_VALOR));
  screen.setField(F_TOTAL, Number.isFinite(total) ? dec2(total) : '');
}

interface Abertura {
  id?: unknown;
  id_produto?: unknown;
  descricao?: unknown;
  valor?: unknown;
  index?: unknown;
  tipo?: unknown;
}

/** Fills the item screen for a new product (from the search) or an item of the sale. */
export async function produto_EditaItem(p: Abertura): Promise<void> {
  const screen = ui();
  try {
    void tiposaida_Busca();
    SALE.VENDA_EDITA_ITEM = false;
    screen.enable(F_VALOR, isSet(P.PARAM_ALTERA_PRECO));
    screen.setHidden(BLOCO_ETIQUETA, !isSet(P.PARAM_GERARETIQUETA_VENDA));
    if (p.tipo === 'venda') SALE.TIPO_PESQUISA = 1;

    ITEM.PRODUTO_DESCRICAO = String(p.descricao ?? '');
    ITEM.PRODUTO_ID = Number(p.id) || 0;
    ITEM.PRODUTO_ID_PRODUTO = Number(p.id_produto) || 0;
    ITEM.PRODUTO_VALOR = dec2(p.valor);

    const index = p.index === undefined || p.index === null || p.index === '' ? -1 : Number(p.index);
    const item = index >= 0 && SALE.TIPO_PESQUISA === 1 ? SALE.VENDA_ITEM[index] : undefined;
    if (item) {
      SALE.VENDA_EDITA_ITEM = true;
      SALE.VENDA_ITEM_INDEX = index;
      screen.setField(F_QTD, decQtd(item.Quantidade));
      screen.setField(F_VALOR, dec2(item.Valor_Venda));
      screen.setField(F_INFO, item.Informacao ?? '');
      ITEM.PRODUTO_ID_TIPOSAIDA = item.ID_Tipo_Saida;
      ITEM.PRODUTO_DESCRICAO_TIPOSAIDA = item.Descricao_TipoSaida;
    } else {
      SALE.VENDA_ITEM_INDEX = -1;
      screen.setField(F_QTD, decQtd(SALE.PRODUTO_QUANTIDADE));
      screen.setField(F_VALOR, dec2(ITEM.PRODUTO_VALOR));
      const tipos = OPT.LST_TIPOSAIDA;
      ITEM.PRODUTO_ID_TIPOSAIDA = tipos[0]?.ID_Tipo_Saida ?? 1;
      ITEM.PRODUTO_DESCRICAO_TIPOSAIDA = tipos[0]?.Descricao_TipoSaida ?? 'VENDA';
      screen.setField(F_INFO, '');
    }
    atualizaTotal();
    screen.setField(F_PORC, String(P.PARAM_PORCENTAGEM));
    if (P.PARAM_PORCENTAGEM > 0) gerarValorEtiqueta();
  } catch (e) {
    errorAlert(e);
  }
}

/** Minus, plus, or leaving the quantity or price field: the quantity checked and the total refreshed. */
export function produto_CampoQuantidade(passo?: '+' | '-'): void {
  const screen = ui();
  let q = typedNumber(screen.field(F_QTD));
  if (passo === '-') q -= 1;
  else if (passo === '+') q += 1;
  if (passo) screen.setField(F_QTD, decQtd(q));
  // Nothing typed, nothing above 0, or no number at all: the quantity is 1.
  if (!(q > 0)) {
    q = 1;
    screen.setField(F_QTD, decQtd(q));
  }
  SALE.PRODUTO_QUANTIDADE = typedNumber(screen.field(F_QTD));
  atualizaTotal();
}

/** Leaving a numeric field writes it back rounded; text that is not a number stays for the user to fix. */
function reescreve(id: string, decimals: number): void {
  const screen = ui();
  const n = typedNumber(screen.field(id));
  if (!Number.isNaN(n)) screen.setField(id, util_Retorna_Decimal(n, decimals));
}

export function produto_SaiQuantidade(): void {
  reescreve(F_QTD, P.PARAM_DECIMAL_QUANTIDADE);
  produto_CampoQuantidade();
}

export function produto_SaiValor(): void {
  reescreve(F_VALOR, 2);
  produto_CampoQuantidade();
}

/** Type 2 rounds the cents up to the next 5 or 0. */
function arredondaX5(v: number): number {
  let cents = Math.round(Number(dec2(v)) * 100);
  const d = ((cents % 10) + 10) % 10;
  if (d >= 1 && d <= 4) cents += 5 - d;
  else if (d >= 6) cents += 10 - d;
  return cents / 100;
}

/** The resale price suggestion into the information field. */
export function gerarValorEtiqueta(): void {
  const screen = ui();
  try {
    const p = typedNumber(screen.field(F_PORC));
    const pct = Number.isFinite(p) ? p : 0;
    ITEM.PORCENTAGEM = pct;
    const tipo = Number(ITEM.TIPOCALCULO_ID);
    const v = typedNumber(screen.field(F_VALOR));
    if ((tipo === 1 || tipo === 2) && pct > 0 && Number.isFinite(v)) {
      const m = (pct / 100) * v;
      ITEM.VALOR_MARGEM = m;
      const s = tipo === 1 ? v + m : arredondaX5(v + m);
      screen.setField(F_INFO, dec2(s));
    } else {
      screen.setField(F_INFO, '');
    }
    P.PARAM_PORCENTAGEM = pct;
  } catch (e) {
    errorAlert(e);
  }
}

/** The product's price in the sale's price table, where it has a row in the sale's stock table. */
export async function buscaValor_ProdutoEspecifico(): Promise<ValorProduto[]> {
  ITEM.VALORPRODUTO = [];
  const h = header();
  const rows = await valorProduto(
    P.PARAM_ID_EMPRESA_ATIVA, Number(h.ID_Tabela_Valor), Number(ITEM.PRODUTO_ID_PRODUTO), Number(h.ID_Tabela_Estoque),
  );
  ITEM.VALORPRODUTO = rows;
  return rows;
}

export function tipoCalculo_Busca(): Promise<void> {
  ITEM.LST_TIPOCALCULO = TIPOS_CALCULO.map((t) => ({ ...t }));
  return Promise.resolve();
}

/** "Adicionar": the item into the sale (replacing the edited one, which moves to the end). */
export function produto_AdicionaItemVenda(): void {
  const screen = ui();
  const index = SALE.VENDA_ITEM_INDEX;
  const idProduto = Number(ITEM.PRODUTO_ID_PRODUTO);
  const tipo = Number(ITEM.PRODUTO_ID_TIPOSAIDA);
  const repetido = toRaw(SALE.VENDA_ITEM).some(
    (it, i) => (!SALE.VENDA_EDITA_ITEM || i !== index) && Number(it.ID_Produto) === idProduto && Number(it.ID_Tipo_Saida) === tipo,
  );
  if (repetido) {
    screen.alert({
      title: ITEM.PRODUTO_DESCRICAO,
      message: MSG.MSG_GEN_PRODUTOJAADICIONADO,
      style: 'red',
      buttons: [{ label: 'OK', action: () => screen.closeAlert() }],
    });
    return;
  }

  const quantidade = quantidadeAtual();
  let valorProduto = 0;
  let valorVenda = 0;
  if (tipo === 1) {
    const u = typedNumber(screen.field(F_VALOR));
    if (!Number.isFinite(u)) {
      screen.alertText(MSG_VALOR_INVALIDO);
      return;
    }
    const r = toNumber(String(ITEM.PRODUTO_VALOR).replace('R$', ''));
    valorVenda = u;
    valorProduto = Number.isFinite(r) && !(r < u) ? r : u;
  }
  const item: VendaItem = {
    ID: Number(ITEM.PRODUTO_ID) || 0,
    ID_Produto: idProduto,
    Descricao_Produto: ITEM.PRODUTO_DESCRICAO,
    Quantidade: quantidade,
    Valor_Produto: valorProduto,
    Valor_Venda: valorVenda,
    Valor_Total_Produto: quantidade * valorVenda,
    Informacao: screen.field(F_INFO),
    ID_Tipo_Saida: tipo,
    Descricao_TipoSaida: ITEM.PRODUTO_DESCRICAO_TIPOSAIDA,
  };
  const items = [...toRaw(SALE.VENDA_ITEM)];
  if (SALE.VENDA_EDITA_ITEM && index >= 0) items.splice(index, 1);
  items.push(item);
  SALE.VENDA_ITEM = items;
  SALE.PRODUTO_QUANTIDADE = quantidade;
  recalculaTotais(2);
  screen.goBack();
}

/** "Adicionar" of the item screen: for a sale it confirms the item. */
export function produto_Seleciona(): void {
  if (SALE.TIPO_PESQUISA === 1) produto_AdicionaItemVenda();
}

/** Trash: removes the edited item after a confirmation; a stored row is deleted at once. */
export async function excluirProduto(): Promise<void> {
  const index = SALE.VENDA_ITEM_INDEX;
  if (!(index >= 0) || !SALE.VENDA_ITEM[index]) return;
  const screen = ui();
  try {
    if (!(await ask(MSG.MSG_GEN_CONFIRMA_EXLCUI, { style: 'red', destructive: true }))) return;
    const idItem = Number(ITEM.PRODUTO_ID);
    if (idItem > 0) {
      // The row goes first: if it cannot be deleted, the item stays on the screen, as it stays stored.
      try {
        await vendaItemExclui(header().ID_Venda, idItem);
      } catch (e) {
        throw new AppError(`O item não pôde ser excluído e continua na venda (${e instanceof Error ? e.message : String(e)}).`);
      }
    }
    const items = [...SALE.VENDA_ITEM];
    items.splice(index, 1);
    SALE.VENDA_ITEM = items;
    SALE.VENDA_ITEM_INDEX = -1;
    recalculaTotais(4);
    screen.goBack();
  } catch (e) {
    errorAlert(e);
  }
}

/** "Cancelar": leaves without touching the sale. */
export function produto_CancelaSeleciona(): void {
  if (SALE.TIPO_PESQUISA === 1) {
    SALE.VENDA_ITEM_INDEX = -1;
    ITEM.PRODUTO_DESCRICAO = '';
    ITEM.PRODUTO_ID = 0;
    ITEM.PRODUTO_ID_PRODUTO = 0;
    ITEM.PRODUTO_VALOR = '0';
    ITEM.VALORPRODUTO = [];
    void tiposaida_Busca();
  }
  ui().goBack();
}

/** Opens the item screen for an item of the sale (a card of the "Produtos" tab). */
export async function venda_AbreItem(index: number): Promise<void> {
  const it = SALE.VENDA_ITEM[index];
  if (!it) return;
  const params = { id: it.ID, id_produto: it.ID_Produto, descricao: it.Descricao_Produto, valor: it.Valor_Venda, index, tipo: 'venda' };
  await ui().openScreen(SCREEN, params, (p) => produto_EditaItem(p as Abertura));
}

onAppStart(() => {
  const screen = ui();
  screen.onLeave(F_QTD, produto_SaiQuantidade);
  screen.onLeave(F_VALOR, produto_SaiValor);
  screen.onKeyUp(F_VALOR, gerarValorEtiqueta);
  screen.onKeyUp(F_PORC, gerarValorEtiqueta);
});

registerSaleReset(() => {
  ITEM.LST_TIPOCALCULO = [];
  ITEM.PRODUTO_ID = 0;
  ITEM.PRODUTO_ID_PRODUTO = 0;
  ITEM.VALOR_MARGEM = 0;
  ITEM.TIPOCALCULO_ID = 0;
  ITEM.TIPOCALCULO_DESCRICAO = '';
});

const OPS = {
  produto_EditaItem: (p: Abertura) => produto_EditaItem(p),
  produto_CampoQuantidade: (passo?: '+' | '-') => produto_CampoQuantidade(passo),
  produto_AdicionaItemVenda,
  produto_Seleciona,
  produto_CancelaSeleciona,
  excluirProduto,
  gerarValorEtiqueta,
  buscaValor_ProdutoEspecifico,
  tipoCalculo_Busca,
  venda_AbreItem: (index: number) => venda_AbreItem(index),
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends ProductsItemOps {}
}
type ProductsItemOps = typeof OPS;
