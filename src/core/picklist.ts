import { ui } from './context';
import { AppError, errorAlert } from './actions';
import { G, declareGlobals } from './globals';
import { callOpByName, hasOp, registerOps, type OpName } from './ops';
import { typedNumber, util_Retorna_Decimal } from './format';

export interface ComboRow {
  Tipo_Combo: number;
  ID_Combo: number | string;
  Descricao_Combo: string;
}

export const PICK = declareGlobals(() => ({
  LST_COMBOBOX: [] as ComboRow[],
  TIPO_COMBOBOX: '',
}));

export const COMBOBOX_SCREEN = 'view/combobox';

type Effect = (key: number | string, text: string) => void | Promise<void>;

/** A pick-list kind, registered by the module that owns the option it sets. */
export interface PickKind {
  title: string;
  /** Fills the source list; run each time the pick-list opens. */
  load: () => unknown;
  /** The source records, read once `load` is done. */
  rows: () => unknown;
  /** Field of the source record used as key; absent = the row's position. */
  key?: string;
  text: string;
  emptyRow?: boolean;
  effect: Effect;
}

/** The kinds' numbers: one numbering for every module, so two never claim the same one. */
export const KIND = {
  TIPO_SAIDA: 0,
  TABELA_VALOR: 1,
  ESTOQUE: 2,
  PAGAMENTO: 3,
  PARCELAMENTO: 4,
  UF: 5,
  MUNICIPIO: 6,
  GRUPO: 7,
  SITUACAO_VENDA: 8,
  CATALOGO_TABELA_VALOR: 9,
  CATALOGO_ESTOQUE: 10,
  PAGAR_TIPO_CONTA: 11,
  PAGAR_SITUACAO: 12,
  PAGAR_PERIODO: 13,
  RECEBER_TIPO_CONTA: 14,
  RECEBER_SITUACAO: 15,
  RECEBER_PERIODO: 16,
  CAIXA: 17,
  VENDEDOR: 18,
  ROTA: 19,
  TIPO_CALCULO: 20,
} as const;

const kinds = new Map<number, PickKind>();

export function registerPickKind(kind: number, def: PickKind): void {
  if (kinds.has(kind)) throw new Error(`pick-list kind ${kind} registered twice`);
  kinds.set(kind, def);
}

export function pickKind(kind: number): PickKind | undefined {
  return kinds.get(kind);
}

type SaleHeader = Record<string, unknown>;

/** The sale on the screen; every option of the sale needs one. */
function header(): SaleHeader {
  const venda = G.VENDA;
  const h = Array.isArray(venda) ? (venda[0] as SaleHeader | undefined) : undefined;
  if (!h) throw new AppError('Nenhuma venda em andamento.');
  return h;
}

function setHeader(idField: string, textField: string): Effect {
  return (key, text) => {
    const h = header();
    h[idField] = key;
    h[textField] = text;
  };
}

function setGlobals(idName: string | null, textName: string): Effect {
  return (key, text) => {
    if (idName) G[idName] = key;
    G[textName] = text;
  };
}

/** Runs an operation that other modules provide; until they do, the user gets a readable failure. */
async function op(name: OpName, ...args: unknown[]): Promise<unknown> {
  if (!hasOp(name)) throw new AppError(`Função indisponível: ${name}.`);
  return callOpByName(name, ...args);
}

async function tipoSaidaEffect(key: number | string, text: string): Promise<void> {
  G.PRODUTO_ID_TIPOSAIDA = key;
  G.PRODUTO_DESCRICAO_TIPOSAIDA = text;
  const screen = ui();
  if (Number(key) > 1) {
    screen.setField('produto_adiciona:txt_valor_venda', '0.00');
    screen.setField('produto_adiciona:txt_total', '0.00');
    return;
  }
  await op('buscaValor_ProdutoEspecifico');
  const found = G.VALORPRODUTO;
  const row = Array.isArray(found) ? (found[0] as { Valor_Venda?: unknown } | undefined) : undefined;
  const price = row ? Number(row.Valor_Venda) : NaN;
  if (!row || row.Valor_Venda === null || !Number.isFinite(price)) {
    throw new AppError('Produto sem preço na tabela de valor e estoque desta venda.');
  }
  G.PRODUTO_VALOR = 'R$' + String(price);
  screen.setField('produto_adiciona:txt_valor_venda', String(price));
  const qty = screen.field('produto_adiciona:txt_quantidade');
  screen.setField('produto_adiciona:txt_total', util_Retorna_Decimal(typedNumber(qty) * price, 2));
}

function pagamentoEffect(key: number | string, text: string): void {
  setHeader('ID_Pagamento', 'Descricao_Pagto')(key, text);
  // The plan follows when its query completes; the pick-list does not wait for it.
  void carregaParcto(key);
}

/** Kinds of the sale and client options still defined here; other modules register their own. */
const OWN_KINDS: [number, Omit<PickKind, 'load' | 'rows'> & { loader: OpName; loaderArgs?: () => unknown[]; list: string }][] = [
  [0, { title: 'Saída', loader: 'tiposaida_Busca', list: 'LST_TIPOSAIDA', key: 'ID_Tipo_Saida', text: 'Descricao_TipoSaida', effect: tipoSaidaEffect }],
  [1, { title: 'Tabela de valor', loader: 'tabelavalor_Busca', list: 'LST_TABELAVALOR', key: 'ID_Tabela_Valor', text: 'Descricao_Tabela_Valor', effect: setHeader('ID_Tabela_Valor', 'Descricao_Tabela_Valor') }],
  [2, { title: 'Estoque', loader: 'tipoestoque_Busca', list: 'LST_TIPOESTOQUE', key: 'ID_Tabela_Estoque', text: 'Descricao_Tabela_Estoque', effect: setHeader('ID_Tabela_Estoque', 'Descricao_Tabela_Estoque') }],
  [3, { title: 'Tipo de pagamento', loader: 'pagamento_Busca', list: 'LST_PAGAMENTO', key: 'ID_Pagamento', text: 'Descricao_Pagto', effect: pagamentoEffect }],
  [4, { title: 'Parcelamento', loader: 'parcelamento_Busca', loaderArgs: () => [header().ID_Pagamento], list: 'LST_PARCELAMENTO', key: 'ID_Parcelamento', text: 'Descricao_Parcto', effect: setHeader('ID_Parcelamento', 'Descricao_Parcto') }],
  [5, { title: 'UF', loader: 'pessoa_Busca_UF', list: 'LST_UF', text: 'UF', effect: setGlobals(null, 'CB_UF') }],
  [6, { title: 'Município', loader: 'pessoa_Busca_Municipio', list: 'LST_MUNICIPIO', text: 'Municipio', effect: setGlobals(null, 'CB_MUNICIPIO') }],
  [8, { title: 'Situação', loader: 'situacaovendaBusca', list: 'LST_SITUACAOVENDA', key: 'ID', text: 'Descricao', effect: setGlobals('CB_ID_SITUACAO', 'CB_DESCRICAO_SITUACAO') }],
  [19, { title: 'Rota', loader: 'pessoa_Busca_Rota', list: 'LST_ROTA', text: 'Rota', effect: setGlobals(null, 'CB_ROTA') }],
  [20, {
    title: 'Gerar valor venda', loader: 'tipoCalculo_Busca', list: 'LST_TIPOCALCULO', key: 'ID_Tipo_Calculo', text: 'Descricao_TipoCalculo',
    effect: async (key, text) => {
      setGlobals('TIPOCALCULO_ID', 'TIPOCALCULO_DESCRICAO')(key, text);
      await op('gerarValorEtiqueta');
    },
  }],
];
for (const [n, k] of OWN_KINDS) {
  const { loader, loaderArgs, list, ...rest } = k;
  registerPickKind(n, { ...rest, load: () => op(loader, ...(loaderArgs?.() ?? [])), rows: () => G[list] });
}

function kindOf(kind: unknown): PickKind | undefined {
  const n = Number(kind);
  return Number.isInteger(n) ? kinds.get(n) : undefined;
}

/** Numeric keys go back to numbers, so the header and filters keep the source's types. */
function keyValue(key: unknown): number | string {
  if (typeof key === 'number') return key;
  const s = String(key ?? '');
  return /^-?\d+$/.test(s.trim()) ? Number(s) : s;
}

/** Rebuilds the rows of a kind from its source list, in the list's order. */
export function carregaComboBox(kind: unknown): void {
  PICK.LST_COMBOBOX = [];
  const k = kindOf(kind);
  if (!k) return;
  const n = Number(kind);
  PICK.TIPO_COMBOBOX = k.title;
  const rows: ComboRow[] = [];
  if (k.emptyRow) rows.push({ Tipo_Combo: n, ID_Combo: 0, Descricao_Combo: '' });
  const source = k.rows();
  const records = Array.isArray(source) ? (source as Record<string, unknown>[]) : [];
  records.forEach((rec, i) => {
    const text = rec[k.text];
    rows.push({
      Tipo_Combo: n,
      ID_Combo: k.key ? (rec[k.key] as number | string) : i,
      Descricao_Combo: text === null || text === undefined ? '' : String(text),
    });
  });
  PICK.LST_COMBOBOX = rows;
}

/** Opens the pick-list of a kind over the calling screen and fills it once the kind's list is loaded. */
export async function carrega_ComboBox(kind: unknown): Promise<void> {
  const k = kindOf(kind);
  PICK.LST_COMBOBOX = [];
  if (k) PICK.TIPO_COMBOBOX = k.title;
  await ui().openScreen(COMBOBOX_SCREEN, { tipo: Number(kind) });
  if (!k) return;
  try {
    await k.load();
    carregaComboBox(kind);
  } catch (e) {
    PICK.LST_COMBOBOX = [];
    errorAlert(e);
  }
}

/** A tapped row: the kind's effect, then back to the calling screen. A failed effect keeps the pick-list open. */
export async function carrega_Selecionado(kind: unknown, key: unknown, text: unknown): Promise<void> {
  const k = kindOf(kind);
  try {
    if (k) await k.effect(keyValue(key), text === null || text === undefined ? '' : String(text));
  } catch (e) {
    errorAlert(e);
    return;
  }
  if (ui().top() === COMBOBOX_SCREEN) ui().goBack();
}

/**
 * The first plan of a payment form goes into the sale. A form without plans leaves the sale with no
 * plan rather than one of another form, so saving asks for it.
 */
export async function carregaParcto(idPagamento: unknown): Promise<void> {
  try {
    await op('parcelamentoBusca', idPagamento);
    const h = header();
    // A later choice of payment form wins over a slow answer for an earlier one.
    if (String(h.ID_Pagamento) !== String(idPagamento)) return;
    const plans = G.LST_PARCELAMENTO as { ID_Parcelamento: number; Descricao_Parcto: string }[] | undefined;
    const first = plans?.[0];
    if (!first) {
      h.ID_Parcelamento = 0;
      h.Descricao_Parcto = '';
      throw new AppError('A forma de pagamento escolhida não tem parcelamento.');
    }
    h.ID_Parcelamento = first.ID_Parcelamento;
    h.Descricao_Parcto = first.Descricao_Parcto;
  } catch (e) {
    errorAlert(e);
  }
}

const OPS = { carrega_ComboBox, carregaComboBox, carrega_Selecionado, carregaParcto };
registerOps(OPS);

declare module './ops' {
  interface Ops extends CorePicklistOps {}
}
type CorePicklistOps = typeof OPS;
