import { now as clockNow } from './clock';
import { errorAlert } from './actions';
import { ui } from './context';
import { declareGlobals } from './globals';
import { registerOps } from './ops';

export const DATAS = declareGlobals(() => ({
  /** First and last day of the current month, yyyy-mm-dd (`carregaData`). */
  data_inicial: '',
  data_final: '',
}));

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a value as a number: dot as decimal mark, blanks around ignored, empty as 0; anything else
 * (a decimal comma, letters) is NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

const GROUPED = /^([+-]?)(\d{1,3}(?:\.\d{3})*|\d+)?,(\d*)$/;
/** Dots only, each before exactly three digits, after a first group that can lead a thousands form. */
const DOT_GROUPS = /^[+-]?[1-9]\d{0,2}(?:\.\d{3})+$/;
const DOT_DECIMAL = /^([+-]?)(\d+)?(?:\.(\d*))?$/;

/** A number the user typed, with how many decimals it carries (trailing zeros not counted). */
export interface NumeroDigitado {
  valor: number;
  casas: number;
}

const casasDe = (frac: string) => frac.replace(/0+$/, '').length;

/**
 * Reads a number the user typed, Brazilian forms first. A comma is the decimal mark and dots before it
 * group thousands ("1.234,56", "2,5"). Without a comma, several dot groups of three are thousands
 * ("1.234.567"), and a dot before anything but three digits is a decimal point ("1234.56", "0.125").
 * A single dot before exactly three digits ("1.000") could be either, so it is refused with both forms
 * in the message; so are exponents ("1e3") and what is too large to be a finite number. Empty is 0.
 * `casasAceitas`, the decimals the field takes, keeps the messages from offering forms it refuses.
 */
export function leNumeroDigitado(value: unknown, casasAceitas?: number): NumeroDigitado | { erro: string } {
  const naoNumero = casasAceitas === 0 ? NAO_NUMERO_INTEIRO : NAO_NUMERO_DECIMAL;
  if (typeof value === 'number') return Number.isFinite(value) ? { valor: value, casas: casasDe(String(value).split('.')[1] ?? '') } : { erro: naoNumero };
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return { valor: 0, casas: 0 };
  let sign = '';
  let whole = '';
  let frac = '';
  const g = GROUPED.exec(text);
  if (g) {
    if (g[2] === undefined && g[3] === '') return { erro: naoNumero };
    [sign, whole, frac] = [g[1], (g[2] ?? '0').replace(/\./g, ''), g[3]];
  } else if (DOT_GROUPS.test(text)) {
    const dots = text.split('.').length - 1;
    if (dots === 1) {
      const [a, b] = text.replace(/^[+-]/, '').split('.');
      return { erro: pontoAmbiguo(text, text.startsWith('-') ? '-' : '', a, b, casasAceitas) };
    }
    [sign, whole] = [text.startsWith('-') ? '-' : '', text.replace(/^[+-]/, '').replace(/\./g, '')];
  } else {
    const d = DOT_DECIMAL.exec(text);
    if (!d || (d[2] === undefined && (d[3] ?? '') === '')) return { erro: naoNumero };
    [sign, whole, frac] = [d[1], d[2] ?? '0', d[3] ?? ''];
  }
  const valor = Number(`${sign}${whole}.${frac || '0'}`);
  if (!Number.isFinite(valor)) return { erro: naoNumero };
  return { valor, casas: casasDe(frac) };
}

const NAO_NUMERO_DECIMAL = 'Digite somente algarismos e, se houver decimais, a vírgula.';
const NAO_NUMERO_INTEIRO = 'Digite somente algarismos.';

/** "1.500": both readings, each as the field takes it (1,5 rather than 1,500 where fewer decimals are allowed). */
function pontoAmbiguo(text: string, sinal: string, inteiro: string, tres: string, casasAceitas?: number): string {
  const milhares = `${sinal}${inteiro}${tres}`;
  const inicio = `Em "${text}" o ponto pode separar milhares ou decimais`;
  if (casasAceitas === undefined || casasAceitas >= tres.length) return `${inicio}: digite ${milhares} (milhares) ou ${sinal}${inteiro},${tres} (decimais).`;
  const casas = tres.replace(/0+$/, '');
  if (casas === '') return `${inicio}: digite ${milhares} (milhares) ou ${sinal}${inteiro} (sem decimais).`;
  if (casas.length <= casasAceitas) return `${inicio}: digite ${milhares} (milhares) ou ${sinal}${inteiro},${casas} (decimais).`;
  const limite = casasAceitas === 0 ? 'aqui não se digitam casas decimais'
    : casasAceitas === 1 ? 'aqui se digita no máximo 1 casa decimal' : `aqui se digitam no máximo ${casasAceitas} casas decimais`;
  return `${inicio}, e ${limite}: para milhares, digite ${milhares}.`;
}

/** As `leNumeroDigitado`, the number alone: NaN for anything it refuses, so each field keeps its own answer. */
export function typedNumber(value: unknown): number {
  const r = leNumeroDigitado(value);
  return 'erro' in r ? NaN : r.valor;
}

/** A number as an input field shows it: `decimals` digits after a decimal comma, no group marks ("7,56"). */
export function campoDecimal(value: unknown, decimals: unknown): string {
  return util_Retorna_Decimal(value, decimals).replace('.', ',');
}

/** As `campoDecimal` with at least `min` decimals, and more where the number has them: nothing is rounded away. */
export function campoDecimalMinimo(value: unknown, min: number): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return String(n);
  const casas = (n.toFixed(10).replace(/0+$/, '').split('.')[1] ?? '').length;
  return campoDecimal(n, Math.max(min, casas));
}

/**
 * The value rounded to `decimals` digits after a dot, no group marks. toFixed rounds on the double's
 * exact value with ties away from zero, which is the rule here: 2.5 -> "3", 1.005 -> "1.00".
 */
export function util_Retorna_Decimal(value: unknown, decimals: unknown): string {
  const n = toNumber(value);
  const d = Math.min(100, Math.max(0, Math.trunc(toNumber(decimals)) || 0));
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) >= 1e21) return String(n);
  const text = n.toFixed(d);
  // A tiny negative rounds to zero; it reads better without the sign.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

export function util_Multiplica(a: unknown, b: unknown): number {
  return toNumber(a) * toNumber(b);
}

export function util_Retorna_Porcentagem(value: unknown): number {
  return toNumber(value) / 100;
}

export function util_Calcula_Porcentagem(percentage: unknown, value: unknown): number {
  return (toNumber(percentage) / 100) * toNumber(value);
}

/** A field without a value is written as empty text; anything else as its plain text. */
export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function util_RemoveVirgula(value: unknown): string {
  return texto(value).replace(',', '.');
}

export function util_RemoveAspa(value: unknown): string {
  return texto(value).replace("'", '');
}

export function util_RemoveHoraZerada(value: unknown): string {
  return texto(value).replace('00:00:00', '');
}

/** CNPJ/CPF mask: marks removed; 11 digits as a CPF, each run of 14 digits as a CNPJ. */
export function util_Config_CNPJ_CPF(value: unknown): string {
  const stripped = texto(value).replace(/[./-]/g, '');
  if (stripped.length <= 11) {
    return /^\d{11}$/.test(stripped) ? stripped.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4') : stripped;
  }
  return stripped.replace(/\d{14}/g, (d) => d.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5'));
}

/** The field's text replaced by its number rounded to `decimals` (the leave action of number fields). */
export function util_Config_Decimal_Id(id: string, decimals: unknown): void {
  const screen = ui();
  screen.setField(id, util_Retorna_Decimal(screen.field(id), decimals));
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm, the Brazilian form (05/03/2021 09:05). */
export function util_RetornaDataAtual(now: Date = clockNow()): string {
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/**
 * A stored or received sale date shown with a two-digit time: earlier sales and the back office's
 * history keep the form without leading zeros ("05/03/2021 9:5" -> "05/03/2021 09:05").
 */
export function texto_DataHora(value: unknown): string {
  return texto(value).replace(/(^|\s)(\d{1,2}):(\d{1,2})(?=$|\s|:)/, (_m, sp: string, h: string, m: string) => `${sp}${h.padStart(2, '0')}:${m.padStart(2, '0')}`);
}

const CONEXOES: Record<string, string> = {
  wifi: 'Wi-Fi',
  cellular: 'dados móveis',
  ethernet: 'rede cabeada',
  none: 'sem conexão',
  offline: 'sem conexão',
  unknown: 'conexão desconhecida',
};

/** The connectivity indicator's words for a connection kind as the monitor names it ("none" -> "sem conexão"). */
export function texto_Conexao(kind: unknown): string {
  const k = texto(kind);
  return CONEXOES[k.toLowerCase()] ?? k;
}

/** The text cut to, or padded with `fill` up to, exactly `width` characters. */
export function util_Tamanho_String(value: unknown, width: unknown, fill: unknown = ' '): string {
  const s = texto(value);
  const w = Math.max(0, Math.trunc(toNumber(width)) || 0);
  if (s.length >= w) return s.slice(0, w);
  return s.padEnd(w, texto(fill));
}

const ACCENTS: Record<string, string> = {};
for (const [letters, plain] of [
  ['áàãâä', 'a'], ['ÁÀÃÂÄ', 'A'], ['éèêë', 'e'], ['ÉÈÊË', 'E'], ['íìîï', 'i'], ['ÍÌÎÏ', 'I'],
  ['óòõôö', 'o'], ['ÓÒÕÔÖ', 'O'], ['úùûü', 'u'], ['ÚÙÛÜ', 'U'], ['ç', 'c'], ['Ç', 'C'],
] as const) {
  for (const l of letters) ACCENTS[l] = plain;
}
const ACCENTED = new RegExp(`[${Object.keys(ACCENTS).join('')}]`, 'g');

/** Accented letters replaced by plain ones, for printers without them; other characters stay. */
export function util_RemoveCarectereEspecial(value: unknown): string {
  return texto(value).normalize('NFC').replace(ACCENTED, (l) => ACCENTS[l]);
}

export { chaveBusca } from './fold';

const isoDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The current month's first and last day by the device's calendar. */
export function monthBounds(now: Date = clockNow()): { first: string; last: string } {
  return {
    first: isoDate(new Date(now.getFullYear(), now.getMonth(), 1)),
    last: isoDate(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  };
}

export function carregaData(now: Date = clockNow()): void {
  try {
    const { first, last } = monthBounds(now);
    DATAS.data_inicial = first;
    DATAS.data_final = last;
  } catch (e) {
    errorAlert(e, false);
  }
}

/** Money: rounded to `decimals`, with the given decimal and group marks (1234.5 -> "1.234,50"). */
export function formatMoney(value: unknown, decimals: unknown = 2, decimalMark = ',', groupMark = '.'): string {
  const fixed = util_Retorna_Decimal(value, decimals);
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(fixed);
  if (!m) return fixed;
  const [, sign, whole, frac] = m;
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, groupMark);
  return sign + grouped + (frac !== undefined ? decimalMark + frac : '');
}

// Template functions: a row's field in, a style name or a text out.

/** Status, balance kind and exit type come as numbers or texts; "1" and 1 are the same. */
function code(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  const s = String(value).trim();
  return s === '' ? NaN : Number(s);
}

const isTrue = (flag: unknown) => flag === 'true';

export function msj_ConfigTel(phone: unknown): string {
  return texto(phone).replace(/\D/g, '');
}

export function mjs_ConfigData(date: unknown): string {
  const s = texto(date);
  if (s === '') return '';
  const [a, b, c] = s.split('-');
  return [c, b, a].map((p) => p ?? '').join('/');
}

export function insereImagem(flag: unknown): string {
  return isTrue(flag) ? 'show' : 'hidden';
}

export function altera_Cor_Status(status: unknown): string {
  const c = code(status);
  return c === 1 ? 'border-red-700' : c === 2 ? 'border-green-600' : 'border-light-blue-700';
}

/** The word for what `altera_Cor_Status` colours on an account card: its situation. */
export function texto_SituacaoConta(status: unknown): string {
  const c = code(status);
  return c === 1 ? 'Em aberto' : c === 2 ? 'Pago' : '';
}

/** The word for what `altera_Cor_Status` colours: a sale's situation. */
export function texto_Status(status: unknown): string {
  const c = code(status);
  return c === 1 ? 'Pendente' : c === 2 ? 'Transmitida' : 'Efetivada';
}

export function altera_Cor_FundoStatus(status: unknown): string {
  const c = code(status);
  return c === 1 ? 'red-100' : c === 2 ? 'green-100' : '';
}

export function altera_Cor_Fundo(status: unknown): string {
  const c = code(status);
  return c === 1 ? 'red-600' : c === 2 ? 'green-600' : '';
}

export function altera_Cor_Bloqueado(flag: unknown): string {
  return isTrue(flag) ? 'text-red' : 'text-black';
}

export function altera_Cor_Saldo(kind: unknown): string {
  return code(kind) === 1 ? 'border-indigo-900 indigo-50' : 'border-red-900 red-50';
}

export function altera_Cor_Valor(kind: unknown): string {
  return code(kind) === 1 ? 'text-indigo-900' : 'text-red-900';
}

/** The word for what `altera_Cor_Saldo` colours: a cash-flow movement's balance kind. */
export function texto_Saldo(kind: unknown): string {
  return code(kind) === 1 ? 'Crédito' : 'Débito';
}

export function altera_Cor_SaldoInicial(flag: unknown): string {
  return isTrue(flag) ? 'text-indigo-900' : 'text-red-900';
}

export function altera_Cor_Limite(flag: unknown): string {
  return isTrue(flag) ? 'text-green-900' : 'text-indigo-900';
}

export function altera_Cor_FCaixaDetalhado(kind: unknown): string {
  return code(kind) === 1 ? 'indigo-800' : 'red-800';
}

/** Products already in the sale (its `LST_ID_PRODUTO`) get a green border. */
export function altera_Cor_Produto_Adicionado(product: unknown, inSale: readonly unknown[]): string {
  const c = code(product);
  const found = inSale.some((id) => code(id) === c);
  return found ? 'border-green-600' : 'border-orange-900';
}

/** Local midnight of a day/month/year text (anything may follow the year), or null when unreadable. */
export function meiaNoite(value: unknown): Date | null {
  const [d, m, y] = texto(value).split('/');
  if (y === undefined) return null;
  const dia = Number(d.trim());
  const mes = Number(m.trim());
  const ano = Number.parseInt(y.trim(), 10);
  if (![dia, mes, ano].every(Number.isInteger) || mes < 1 || mes > 12 || dia < 1 || dia > 31) return null;
  const at = new Date(2000, mes - 1, dia);
  // Years below 100 would otherwise be read as 19xx.
  at.setFullYear(ano, mes - 1, dia);
  return at;
}

/** Due today or overdue (the due date's midnight is not later than now): red; else blue. */
export function altera_Cor_HistFinanceiro(due: unknown, now: Date = clockNow()): string {
  const midnight = meiaNoite(due);
  return midnight && midnight.getTime() <= now.getTime() ? 'border-red-800' : 'border-blue-600';
}

/** The word for what `altera_Cor_HistFinanceiro` colours: overdue, due today, or still to fall due. */
export function texto_HistFinanceiro(due: unknown, now: Date = clockNow()): string {
  const midnight = meiaNoite(due);
  if (!midnight) return '';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (midnight.getTime() < today.getTime()) return 'Vencida';
  return midnight.getTime() <= now.getTime() ? 'Vence hoje' : 'A vencer';
}

/** The word for a product card marked green by `altera_Cor_Produto_Adicionado`. */
export function texto_Produto_Adicionado(product: unknown, inSale: readonly unknown[]): string {
  return altera_Cor_Produto_Adicionado(product, inSale) === 'border-green-600' ? 'Na venda' : '';
}

export function altera_Cor_VendaItem(exitType: unknown): string {
  switch (code(exitType)) {
    case 1: return 'border-orange-900';
    case 2: return 'border-cyan-800';
    case 3: return 'border-indigo-800';
    case 4: return 'border-yellow-800';
    default: return 'border-red-800';
  }
}

const OPS = {
  util_Config_Decimal_Id: (id: string, decimals: unknown) => util_Config_Decimal_Id(id, decimals),
  carregaData: () => carregaData(),
};
registerOps(OPS);

declare module './ops' {
  interface Ops extends CoreFormatOps {}
}
type CoreFormatOps = typeof OPS;

/** A moment kept as ISO text, shown as day/month hour:minute in local time ("24/12 18:05"); '' when unreadable. */
export function dataHoraCurta(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
