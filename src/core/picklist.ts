import { ui } from './context';
import { AppError, errorAlert } from './actions';
import { G, declareGlobals } from './globals';
import { callOp, hasOp, registerOps } from './ops';
import { util_Multiplica, util_Retorna_Decimal } from './format';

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

interface Kind {
  title: string;
  /** Operation that fills the source list, with its arguments read at opening. */
  loader: string;
  loaderArgs?: () => unknown[];
  list: string;
  /** Field of the source record used as key; absent = the row's position. */
  key?: string;
  text: string;
  emptyRow?: boolean;
  effect: Effect;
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

function reopenPanel(panel: string, effect: Effect): Effect {
  return async (key, text) => {
    await effect(key, text);
    ui().sidePanel(panel, true);
  };
}

/** Runs an operation that other modules provide; until they do, the user gets a readable failure. */
async function op(name: string, ...args: unknown[]): Promise<unknown> {
  if (!hasOp(name)) throw new AppError(`Função indisponível: ${name}.`);
  return callOp(name, ...args);
}

function startUnawaited(name: string, ...args: unknown[]): void {
  op(name, ...args).catch((e) => errorAlert(e));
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
  screen.setField('produto_adiciona:txt_total', util_Retorna_Decimal(util_Multiplica(qty, price), 2));
}

function pagamentoEffect(key: number | string, text: string): void {
  setHeader('ID_Pagamento', 'Descricao_Pagto')(key, text);
  // The plan follows when its query completes; the pick-list does not wait for it.
  void carregaParcto(key);
}

/** The one table of pick-list kinds, indexed by kind. */
export const KINDS: readonly Kind[] = [
  /* 0 */ { title: 'Saída', loader: 'tiposaida_Busca', list: 'LST_TIPOSAIDA', key: 'ID_Tipo_Saida', text: 'Descricao_TipoSaida', effect: tipoSaidaEffect },
  /* 1 */ { title: 'Tabela de valor', loader: 'tabelavalor_Busca', list: 'LST_TABELAVALOR', key: 'ID_Tabela_Valor', text: 'Descricao_Tabela_Valor', effect: setHeader('ID_Tabela_Valor', 'Descricao_Tabela_Valor') },
  /* 2 */ { title: 'Estoque', loader: 'tipoestoque_Busca', list: 'LST_TIPOESTOQUE', key: 'ID_Tabela_Estoque', text: 'Descricao_Tabela_Estoque', effect: setHeader('ID_Tabela_Estoque', 'Descricao_Tabela_Estoque') },
  /* 3 */ { title: 'Tipo de pagamento', loader: 'pagamento_Busca', list: 'LST_PAGAMENTO', key: 'ID_Pagamento', text: 'Descricao_Pagto', effect: pagamentoEffect },
  /* 4 */ { title: 'Parcelamento', loader: 'parcelamento_Busca', loaderArgs: () => [header().ID_Pagamento], list: 'LST_PARCELAMENTO', key: 'ID_Parcelamento', text: 'Descricao_Parcto', effect: setHeader('ID_Parcelamento', 'Descricao_Parcto') },
  /* 5 */ { title: 'UF', loader: 'pessoa_Busca_UF', list: 'LST_UF', text: 'UF', effect: setGlobals(null, 'CB_UF') },
  /* 6 */ { title: 'Município', loader: 'pessoa_Busca_Municipio', list: 'LST_MUNICIPIO', text: 'Municipio', effect: setGlobals(null, 'CB_MUNICIPIO') },
  /* 7 */ { title: 'Código do grupo', loader: 'produto_BuscaCodDescritivo', list: 'LST_GRUPO', text: 'Cod_Descritivo', emptyRow: true, effect: setGlobals(null, 'CB_COD_DESCRITIVO') },
  /* 8 */ { title: 'Situação', loader: 'situacaovendaBusca', list: 'LST_SITUACAOVENDA', key: 'ID', text: 'Descricao', effect: setGlobals('CB_ID_SITUACAO', 'CB_DESCRICAO_SITUACAO') },
  /* 9 */ { title: 'Tabela de valor', loader: 'produto_BuscaTabelaValor', list: 'LST_TABELA_VALOR', key: 'ID_Tabela_Valor', text: 'Descricao_Tabela_Valor', effect: setGlobals('CB_ID_TABELAVALOR', 'CB_DESCRICAO_TABELAVALOR') },
  /* 10 */ { title: 'Estoque', loader: 'produto_BuscaTabelaEstoque', list: 'LST_TABELA_ESTOQUE', key: 'ID_Tabela_Estoque', text: 'Descricao_Tabela_Estoque', effect: setGlobals('CB_ID_TABELAESTOQUE', 'CB_DESCRICAO_TABELAESTOQUE') },
  /* 11 */ { title: 'Tipo de conta', loader: 'API_codDescritivoBusca', list: 'LST_COD_DESCRITIVO', key: 'Cod_Descritivo', text: 'Descricao_Conta', emptyRow: true, effect: reopenPanel('cPagar:busca_avancada', setGlobals(null, 'CB_TIPOCONTA')) },
  /* 12 */ { title: 'Situação', loader: 'situacaoBusca', list: 'LST_SITUACAO', key: 'ID_Situacao', text: 'Descricao_Situacao', effect: reopenPanel('cPagar:busca_avancada', setGlobals('CB_FIN_ID_SITUACAO', 'CB_FIN_DESCRICAO_SITUACAO')) },
  /* 13 */ { title: 'Período', loader: 'periodoBusca', list: 'LST_PERIODO', key: 'ID_Periodo', text: 'Descricao_Periodo', effect: reopenPanel('cPagar:busca_avancada', setGlobals('CB_ID_PERIODO', 'CB_DESCRICAO_PERIODO')) },
  /* 14 */ { title: 'Tipo de conta', loader: 'API_codDescritivoBusca', list: 'LST_COD_DESCRITIVO', key: 'Cod_Descritivo', text: 'Descricao_Conta', emptyRow: true, effect: reopenPanel('cReceber:busca_avancada', setGlobals(null, 'CB_TIPOCONTA')) },
  /* 15 */ { title: 'Situação', loader: 'situacaoBusca', list: 'LST_SITUACAO', key: 'ID_Situacao', text: 'Descricao_Situacao', effect: reopenPanel('cReceber:busca_avancada', setGlobals('CB_FIN_ID_SITUACAO', 'CB_FIN_DESCRICAO_SITUACAO')) },
  /* 16 */ { title: 'Período', loader: 'periodoBusca', list: 'LST_PERIODO', key: 'ID_Periodo', text: 'Descricao_Periodo', effect: reopenPanel('cReceber:busca_avancada', setGlobals('CB_ID_PERIODO', 'CB_DESCRICAO_PERIODO')) },
  /* 17 */ {
    title: 'Caixa', loader: 'API_grupoBusca', list: 'LST_TIPOGRUPO', key: 'ID_Grupo', text: 'Descricao_Grupo',
    effect: (key, text) => {
      setGlobals('CB_ID_TIPOGRUPO', 'CB_DESCRICAO_TIPOGRUPO')(key, text);
      startUnawaited('API_fluxoCaixa_Busca');
    },
  },
  /* 18 */ { title: 'Vendedor(a)', loader: 'buscaUsuarioComissao', list: 'LST_USUARIO_COMISSAO', key: 'ID_Usuario', text: 'Descricao', emptyRow: true, effect: setGlobals('CB_ID_USUARIO', 'CB_DESCRICAO_USUARIO') },
  /* 19 */ { title: 'Rota', loader: 'pessoa_Busca_Rota', list: 'LST_ROTA', text: 'Rota', effect: setGlobals(null, 'CB_ROTA') },
  /* 20 */ {
    title: 'Gerar valor venda', loader: 'tipoCalculo_Busca', list: 'LST_TIPOCALCULO', key: 'ID_Tipo_Calculo', text: 'Descricao_TipoCalculo',
    effect: async (key, text) => {
      setGlobals('TIPOCALCULO_ID', 'TIPOCALCULO_DESCRICAO')(key, text);
      await op('gerarValorEtiqueta');
    },
  },
];

function kindOf(kind: unknown): Kind | undefined {
  const n = Number(kind);
  return Number.isInteger(n) ? KINDS[n] : undefined;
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
  const source = G[k.list];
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
    await op(k.loader, ...(k.loaderArgs?.() ?? []));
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

registerOps({ carrega_ComboBox, carregaComboBox, carrega_Selecionado, carregaParcto });
