import { toRaw } from 'vue';
import { AppError, ask, avisosDeCampo, errorAlert } from '../core/actions';
import { ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { campoDecimal, leNumeroDigitado, toNumber, typedNumber, util_Retorna_Decimal } from '../core/format';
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

export const MSG_VALOR_INVALIDO = 'Valor de venda inválido!';
export const MSG_VALOR_NEGATIVO = 'O valor de venda não pode ser negativo. Digite um valor de 0,00 para cima.';
export const MSG_QUANTIDADE_INVALIDA = 'Quantidade inválida!';
export const MSG_QUANTIDADE_POSITIVA = 'A quantidade deve ser maior que zero.';

/** How many decimals this user may type in a quantity, in words. */
function casasPermitidas(d: number): string {
  return d === 0 ? 'nenhuma casa decimal' : d === 1 ? 'até 1 casa decimal' : `até ${d} casas decimais`;
}

export function msgCasasQuantidade(typed: string, d: number): string {
  return `A quantidade "${typed}" tem mais casas decimais do que este usuário pode digitar: ${casasPermitidas(d)}. Ela não foi arredondada; corrija e continue.`;
}

export function msgCasasValor(typed: string): string {
  return `O valor de venda "${typed}" tem mais de 2 casas decimais. Ele não foi arredondado; digite os centavos com até 2 casas.`;
}

/**
 * The typed quantity, or why it cannot be taken: a typed amount is never rounded or replaced without a
 * word. An empty field is no amount typed: null.
 */
function leQuantidade(text: string): number | null | { erro: string } {
  if (text.trim() === '') return null;
  const r = leNumeroDigitado(text, P.PARAM_DECIMAL_QUANTIDADE);
  if ('erro' in r) return { erro: `${MSG_QUANTIDADE_INVALIDA} ${r.erro}` };
  if (r.casas > P.PARAM_DECIMAL_QUANTIDADE) return { erro: msgCasasQuantidade(text.trim(), P.PARAM_DECIMAL_QUANTIDADE) };
  if (!(r.valor > 0)) return { erro: MSG_QUANTIDADE_POSITIVA };
  return r.valor;
}

/** The typed unit price, or why it cannot be taken: not a number, below 0, or more than 2 decimals. */
function lePreco(text: string): number | { erro: string } {
  const r = leNumeroDigitado(text, 2);
  if ('erro' in r) return { erro: `${MSG_VALOR_INVALIDO} ${r.erro}` };
  if (r.valor < 0) return { erro: MSG_VALOR_NEGATIVO };
  if (r.casas > 2) return { erro: msgCasasValor(text.trim()) };
  return r.valor;
}

export const TIPOS_CALCULO: readonly TipoCalculo[] = [
  { ID_Tipo_Calculo: 1, Descricao_TipoCalculo: 'MARGEM EXATO' },
  { ID_Tipo_Calculo: 2, Descricao_TipoCalculo: 'MARGEM (x,x5 / x,x0)' },
];

/** A quantity as its field shows it, with the user's decimals and a decimal comma. */
function decQtd(v: unknown): string {
  return campoDecimal(v, P.PARAM_DECIMAL_QUANTIDADE);
}

/** An amount as its field shows it ("7,56"). */
function campo2(v: unknown): string {
  return campoDecimal(v, 2);
}

function dec2(v: unknown): string {
  return util_Retorna_Decimal(v, 2);
}

function atualizaTotal(): void {
  const screen = ui();
  const total = typedNumber(screen.field(F_QTD)) * typedNumber(screen.field(F_VALOR));
  screen.setField(F_TOTAL, Number.isFinite(total) ? campo2(total) : '');
}

interface Abertura {
  id?: unknown;
  id_produto?: unknown;
  descricao?: unknown;
  valor?: unknown;
  index?: unknown;
  tipo?: unknown;
}

const avisos = avisosDeCampo();

/** Fills the item screen for a new product (from the search) or an item of the sale. */
export async function produto_EditaItem(p: Abertura): Promise<void> {
  const screen = ui();
  avisos.esquece();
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
      screen.setField(F_VALOR, campo2(item.Valor_Venda));
      screen.setField(F_INFO, item.Informacao ?? '');
      ITEM.PRODUTO_ID_TIPOSAIDA = item.ID_Tipo_Saida;
      ITEM.PRODUTO_DESCRICAO_TIPOSAIDA = item.Descricao_TipoSaida;
    } else {
      SALE.VENDA_ITEM_INDEX = -1;
      screen.setField(F_QTD, decQtd(SALE.PRODUTO_QUANTIDADE));
      screen.setField(F_VALOR, campo2(ITEM.PRODUTO_VALOR));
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

/**
 * Minus, plus, or leaving the quantity or price field: the quantity checked and the total refreshed.
 * A typed quantity that cannot be taken stays as typed, and the user is told why.
 */
export function produto_CampoQuantidade(passo?: '+' | '-'): void {
  const screen = ui();
  const texto = screen.field(F_QTD);
  const lida = leQuantidade(texto);
  if (lida !== null && typeof lida === 'object') {
    screen.setField(F_TOTAL, '');
    // A field left says it once per change of the quantity; a button tapped is answered every time.
    avisos.avisa(F_QTD, texto, lida.erro, passo !== undefined);
    return;
  }
  avisos.aceito(F_QTD);
  let q = lida ?? 0;
  if (passo === '-') q -= 1;
  else if (passo === '+') q += 1;
  // Nothing typed, or the minus button below 1: the quantity is 1. A typed one keeps its value.
  if (!(q > 0)) q = 1;
  screen.setField(F_QTD, decQtd(q));
  SALE.PRODUTO_QUANTIDADE = q;
  atualizaTotal();
}

export function produto_SaiQuantidade(): void {
  produto_CampoQuantidade();
}

/** Leaving the price field: it shows the typed price in the field's form, or says why it cannot be taken. */
export function produto_SaiValor(): void {
  const screen = ui();
  const texto = screen.field(F_VALOR);
  const p = lePreco(texto);
  if (typeof p === 'object') {
    screen.setField(F_TOTAL, '');
    avisos.avisa(F_VALOR, texto, p.erro);
    return;
  }
  avisos.aceito(F_VALOR);
  screen.setField(F_VALOR, campo2(p));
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

  const lida = leQuantidade(screen.field(F_QTD));
  if (lida !== null && typeof lida === 'object') {
    screen.alertText(lida.erro);
    return;
  }
  const quantidade = lida ?? 1;
  let valorProduto = 0;
  let valorVenda = 0;
  if (tipo === 1) {
    const u = lePreco(screen.field(F_VALOR));
    if (typeof u === 'object') {
      screen.alertText(u.erro);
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
