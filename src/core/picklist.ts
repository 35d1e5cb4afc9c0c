import { ui } from './context';
import { errorAlert } from './actions';
import { declareGlobals } from './globals';
import { registerOps } from './ops';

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
  SEM_COMPRA: 21,
} as const;

const kinds = new Map<number, PickKind>();

export function registerPickKind(kind: number, def: PickKind): void {
  if (kinds.has(kind)) throw new Error(`pick-list kind ${kind} registered twice`);
  kinds.set(kind, def);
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

const OPS = { carrega_ComboBox, carregaComboBox, carrega_Selecionado };
registerOps(OPS);

declare module './ops' {
  interface Ops extends CorePicklistOps {}
}
type CorePicklistOps = typeof OPS;
