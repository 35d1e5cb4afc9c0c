import { toRaw } from 'vue';
import { AppError, ask, avisosDeCampo, errorAlert } from '../core/actions';
import { ui } from '../core/context';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P } from '../core/params';
import { registerMenuEntry } from '../core/startup';
import { campoDecimalMinimo, typedNumber, util_RetornaDataAtual } from '../core/format';
import { MSG_LIMITE } from './field-limits';
import { descontoDoPercentual, percentualDoValor, totaisVenda } from './totals';
import { CONSULTA } from './consultation-state';
import { OPT, pagamento_Busca, parcelamento_Busca, tabelavalor_Busca, tipoestoque_Busca, tiposaida_Busca } from './options';
import { FIELD_COMPRADOR, FIELD_DESCONTO, FIELD_INFORMACAO, PAGE_FORM, SALE, SCREEN, type VendaHeader } from './sale-state';

export {
  FIELD_COMPRADOR, FIELD_DESCONTO, FIELD_INFORMACAO, PAGE_FORM, SALE, SCREEN, header, type VendaHeader, type VendaItem,
} from './sale-state';

/** The discount field as a percentage. Null for an empty field; NaN for text that is not a number. */
export function descontoPercentual(): number | null {
  const text = ui().field(FIELD_DESCONTO);
  if (text.trim() === '') return null;
  return typedNumber(text);
}

/** Shown when the discount field holds text that is not a number. */
export const MSG_DESCONTO_INVALIDO = 'Informe um desconto válido (use ponto ou vírgula como separador decimal)!';

/**
 * Why a discount percentage cannot be taken with this subtotal, or null: not a number, below zero, or
 * an amount above the products' total. The field, the totals on the screen and the save go by it.
 */
export function descontoRecusado(percentual: number | null, subTotal: number): string | null {
  if (percentual === null) return null;
  if (Number.isNaN(percentual)) return MSG_DESCONTO_INVALIDO;
  if (percentual < 0) return MSG_LIMITE.descontoNegativo;
  // "150" typed for "15,0" would store a sale whose total is below zero.
  if (Math.round(descontoDoPercentual(subTotal, percentual, 2) * 100) > Math.round(subTotal * 100)) return MSG_LIMITE.descontoAcimaTotal;
  return null;
}

/**
 * Steps 4 to 6 of the totals rule with the current subtotal. A refused figure in the field changes
 * nothing on the screen: the discount last taken goes on, as the same share of the products.
 */
function aplicaDesconto(decimals: 2 | 4, subTotalAnterior = SALE.VENDA_SUB_TOTAL): void {
  let pct = descontoPercentual();
  if (descontoRecusado(pct, SALE.VENDA_SUB_TOTAL) !== null) {
    if (subTotalAnterior === SALE.VENDA_SUB_TOTAL) return;
    pct = percentualDoValor(subTotalAnterior, SALE.VENDA_DESCONTO);
  }
  const desconto = descontoDoPercentual(SALE.VENDA_SUB_TOTAL, pct, decimals);
  SALE.VENDA_DESCONTO = desconto;
  SALE.VENDA_VALOR_TOTAL = SALE.VENDA_SUB_TOTAL - desconto;
}

/**
 * The totals rule, after every addition, replacement or removal of an item: the discount amount is
 * rounded to 2 decimals, or to 4 after a removal.
 */
export function recalculaTotais(decimals: 2 | 4 = 2): void {
  // Plain reads: nothing here needs to be tracked, and a sale of hundreds of items stays quick.
  const items = toRaw(SALE.VENDA_ITEM);
  const t = totaisVenda(items, 0);
  const anterior = SALE.VENDA_SUB_TOTAL;
  SALE.VENDA_QUANTIDADE_PRODUTO = t.quantidadeProduto;
  SALE.VENDA_SUB_TOTAL = t.subTotal;
  SALE.VENDA_QUANTIDADE_ITEM = t.quantidadeItem;
  SALE.LST_ID_PRODUTO = items.map((it) => it.ID_Produto);
  aplicaDesconto(decimals, anterior);
}

/** Every key release in the discount field. */
export function calcula_ValorTotal(): void {
  aplicaDesconto(2);
}

const avisos = avisosDeCampo();

/**
 * Leaving the discount field writes it back with a decimal comma and at least two decimals; a typed
 * percentage keeps every decimal it has. A figure that cannot be taken stays as typed, so the user
 * sees what to fix, and is refused once per change of it.
 */
export function venda_SaiDesconto(): void {
  const screen = ui();
  const texto = screen.field(FIELD_DESCONTO);
  const pct = descontoPercentual();
  const recusa = descontoRecusado(pct, SALE.VENDA_SUB_TOTAL);
  if (recusa !== null) {
    avisos.avisa(FIELD_DESCONTO, texto, recusa);
    return;
  }
  avisos.aceito(FIELD_DESCONTO);
  screen.setField(FIELD_DESCONTO, pct === null ? '0,00' : campoDecimalMinimo(pct, 2));
  calcula_ValorTotal();
}

function zeraTotais(): void {
  SALE.VENDA_QUANTIDADE_PRODUTO = 0;
  SALE.VENDA_QUANTIDADE_ITEM = 0;
  SALE.VENDA_SUB_TOTAL = 0;
  SALE.VENDA_DESCONTO = 0;
  SALE.VENDA_VALOR_TOTAL = 0;
}

const saleResets: (() => void)[] = [];

/** State of other modules that belongs to the sale in progress (product lists, item fields). */
export function registerSaleReset(reset: () => void): void {
  saleResets.push(reset);
}

/** Clears the sale state; the totals stay while they belong to a stored sale being consulted. */
export function venda_LimpaVariaveis(): void {
  SALE.VENDA = [];
  SALE.VENDA_ITEM = [];
  SALE.LST_ID_PRODUTO = [];
  OPT.LST_TABELAVALOR = [];
  OPT.LST_TIPOESTOQUE = [];
  OPT.LST_PAGAMENTO = [];
  OPT.LST_PARCELAMENTO = [];
  SALE.VENDA_DUPLICAR = false;
  SALE.EM_TRANSMISSAO = false;
  OPT.ID_TABELA_CLIENTE = 0;
  P.PARAM_PORCENTAGEM = 0;
  avisos.esquece();
  for (const reset of saleResets) reset();
  if (!SALE.VENDA_CONCLUIDA) zeraTotais();
}

interface Cliente {
  tipo_pessoa: unknown;
  id_pessoa: unknown;
  descricao_pessoa: unknown;
  bloqueado: unknown;
}

function first<T>(list: readonly T[], missing: string): T {
  if (list.length === 0) throw new AppError(`${missing} Sincronize os dados e tente novamente.`);
  return list[0];
}

/** The header of a new sale from the first row of each option list. */
function montaCabecalho(cliente: Cliente | null): VendaHeader {
  const tv = first(OPT.LST_TABELAVALOR, 'Nenhuma tabela de valor disponível.');
  const te = first(OPT.LST_TIPOESTOQUE, 'Nenhuma tabela de estoque disponível.');
  const pg = first(OPT.LST_PAGAMENTO, 'Nenhuma forma de pagamento disponível.');
  const pc = first(OPT.LST_PARCELAMENTO, 'Nenhum parcelamento disponível para a forma de pagamento.');
  return {
    ID: 0,
    ID_Venda: 0,
    ID_Empresa: P.PARAM_ID_EMPRESA_ATIVA,
    Tipo_Pessoa: cliente ? Number(cliente.tipo_pessoa) : '',
    ID_Pessoa: cliente ? Number(cliente.id_pessoa) : '',
    Descricao_Pessoa: cliente ? String(cliente.descricao_pessoa ?? '') : '',
    Data: util_RetornaDataAtual(),
    ID_Tabela_Valor: tv.ID_Tabela_Valor,
    Descricao_Tabela_Valor: tv.Descricao_Tabela_Valor,
    ID_Tabela_Estoque: te.ID_Tabela_Estoque,
    Descricao_Tabela_Estoque: te.Descricao_Tabela_Estoque,
    ID_Pagamento: pg.ID_Pagamento,
    Descricao_Pagto: pg.Descricao_Pagto,
    ID_Parcelamento: pc.ID_Parcelamento,
    Descricao_Parcto: pc.Descricao_Parcto,
    Informacao: '',
    Comprador: '',
    Valor_Desconto: 0,
    ID_Usuario: P.PARAM_ID_USUARIO,
    Situacao: 1,
    Status: cliente ? (cliente.bloqueado === 'true' || cliente.bloqueado === true ? 'true' : 'false') : 'false',
  };
}

/** Opens the sale screen (once: "+" starts the next sale on the same screen) with empty fields. */
/** Said when a second sale would open over one in progress, which would be lost unsaved. */
export const MSG_VENDA_EM_ANDAMENTO = 'Há uma venda em andamento. Salve-a ou saia dela antes de abrir outra.';

/** A sale screen is open somewhere under the top one (a client's detail or the consultation opened from it). */
export function vendaEmAndamento(): boolean {
  return ui().stack().some((s) => s.name === SCREEN);
}

async function abreTela(): Promise<void> {
  const screen = ui();
  avisos.esquece();
  if (screen.top() !== SCREEN) await screen.openScreen(SCREEN);
  screen.setBackKeyLock(true);
  screen.showTab('venda:tab_informacoes');
  screen.setField(FIELD_DESCONTO, '0');
  screen.setField(FIELD_COMPRADOR, '');
  screen.setField(FIELD_INFORMACAO, '');
}

function inicioVenda(): void {
  SALE.VENDA = [];
  SALE.VENDA_ITEM = [];
  zeraTotais();
  SALE.LST_ID_PRODUTO = [];
  SALE.PRODUTO_QUANTIDADE = 1;
  SALE.VENDA_CONCLUIDA = false;
}

async function planosDoPrimeiroPagamento(): Promise<void> {
  const pg = OPT.LST_PAGAMENTO[0];
  if (pg) await parcelamento_Busca(pg.ID_Pagamento);
  else OPT.LST_PARCELAMENTO = [];
}

/** "Nova Venda": a new sale with the first price table, stock table, payment form and plan. */
export async function carrega_PageVenda(): Promise<void> {
  await abreTela();
  inicioVenda();
  try {
    await tiposaida_Busca();
    await tabelavalor_Busca();
    await tipoestoque_Busca();
    await pagamento_Busca();
    await planosDoPrimeiroPagamento();
    SALE.VENDA = [montaCabecalho(null)];
  } catch (e) {
    errorAlert(e);
  }
}

/** "Nova venda" on a client's detail: the client and its own price table go into the new sale. */
export async function carrega_Venda_ClienteSelecionado(rec: Cliente & { id_tabela: unknown }): Promise<void> {
  await abreTela();
  inicioVenda();
  try {
    OPT.ID_TABELA_CLIENTE = 0;
    const tabela = Number(rec.id_tabela);
    if (tabela > 0) OPT.ID_TABELA_CLIENTE = tabela;
    await tabelavalor_Busca();
    await tiposaida_Busca();
    await tipoestoque_Busca();
    await pagamento_Busca();
    await planosDoPrimeiroPagamento();
    SALE.VENDA = [montaCabecalho(rec)];
  } catch (e) {
    errorAlert(e);
  }
}

/** An abandoned copy gives the consultation's detail record back its own identity. */
function restauraDetalheConsulta(): void {
  const detalhe = CONSULTA.LST_VENDACONSULTADETALHADA[0];
  if (!detalhe) return;
  detalhe.ID = SALE.venda_id;
  detalhe.ID_Venda = SALE.venda_id_venda;
  detalhe.Situacao = SALE.venda_situacao;
}

/** The sale screen's back button: asks, then leaves without saving. */
export async function backPageVenda(): Promise<void> {
  if (!(await ask(MSG.MSG_GEN_CONFIRMASAIR, { destructive: true }))) return;
  const screen = ui();
  screen.setBackKeyLock(false);
  if (SALE.VENDA_DUPLICAR) restauraDetalheConsulta();
  venda_LimpaVariaveis();
  screen.goBack();
}

/** The next sale on the same screen: the sale state cleared, the fields emptied, a new sale built. */
export async function iniciaProximaVenda(): Promise<void> {
  SALE.VENDA_CONCLUIDA = false;
  venda_LimpaVariaveis();
  await carrega_PageVenda();
}

onAppStart(() => {
  const screen = ui();
  screen.registerForm(PAGE_FORM, [FIELD_COMPRADOR, FIELD_INFORMACAO, FIELD_DESCONTO]);
  screen.onKeyUp(FIELD_DESCONTO, calcula_ValorTotal);
  screen.onLeave(FIELD_DESCONTO, venda_SaiDesconto);
  screen.onBack((left) => {
    if (left === SCREEN) screen.clearForm(PAGE_FORM);
  });
});

const OPS = {
  carrega_PageVenda,
  carrega_Venda_ClienteSelecionado: (rec: Cliente & { id_tabela: unknown }) => carrega_Venda_ClienteSelecionado(rec),
  backPageVenda,
  venda_LimpaVariaveis,
  calcula_ValorTotal,
  recalculaTotais: (decimals: 2 | 4) => recalculaTotais(decimals),
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesSaleOps {}
}
type SalesSaleOps = typeof OPS;

registerMenuEntry('Nova Venda', { needsOnline: false, open: carrega_PageVenda });
