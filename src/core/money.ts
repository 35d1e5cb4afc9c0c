/**
 * Amounts sent by the back office, read one way for every screen: exact whole millionths in a
 * bigint, so sums do not drift (0.10 + 0.20 is 0.30) and no amount a company can have is too large.
 */
import { AppError } from './actions';

const PLACES = 6;
const SCALE = 10n ** BigInt(PLACES);
const NUMERIC = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Millionths of a decimal text (exponent allowed), rounded half away from zero; null when not one. */
function unitsOfText(text: string): bigint | null {
  const m = NUMERIC.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  // Number() tells a finite amount from "1e400"; the digits themselves are read exactly.
  if (!Number.isFinite(Number(text))) return null;
  const [, sign, whole, frac = '', exp = '0'] = m;
  const shift = Number(exp) + PLACES;
  const digits = whole + frac;
  const point = whole.length + shift;
  let units: bigint;
  if (point >= digits.length) {
    units = BigInt((digits || '0') + '0'.repeat(point - digits.length));
  } else {
    const kept = point > 0 ? digits.slice(0, point) : '0';
    const next = point >= 0 ? digits[point] : '0';
    units = BigInt(kept) + (Number(next) >= 5 ? 1n : 0n);
  }
  return sign === '-' ? -units : units;
}

const mostra = (value: unknown) => (typeof value === 'string' ? `"${value.slice(0, 40)}"` : String(value));

function naoNumero(value: unknown, campo: string): AppError {
  return new AppError(`O servidor enviou um valor que não é número em ${campo}: ${mostra(value)}.`);
}

/**
 * An amount of a reply in millionths: a finite number or numeric text (dot as decimal mark, blanks
 * around ignored); empty, null or absent count as 0. Anything else fails with a message naming the field.
 */
export function unidades(value: unknown, campo: string): bigint {
  if (value === null || value === undefined) return 0n;
  let units: bigint | null = null;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) units = unitsOfText(String(value));
  } else if (typeof value === 'bigint') {
    units = value * SCALE;
  } else if (typeof value === 'string') {
    const t = value.trim();
    units = t === '' ? 0n : unitsOfText(t);
  }
  if (units === null) throw naoNumero(value, campo);
  return units;
}

/** Millionths as a decimal text with a dot, as short as it can be ("-12.5"). */
function textoDe(units: bigint): string {
  const abs = units < 0n ? -units : units;
  const whole = abs / SCALE;
  const frac = String(abs % SCALE).padStart(PLACES, '0').replace(/0+$/, '');
  return (units < 0n ? '-' : '') + String(whole) + (frac ? '.' + frac : '');
}

/** The amount as a number, the nearest double to its exact value. */
export function valor(value: unknown, campo: string): number {
  return Number(textoDe(unidades(value, campo)));
}

/** Sum of two or more amounts, exactly. */
export function somaValores(campo: string, ...values: unknown[]): number {
  let units = 0n;
  for (const v of values) units += unidades(v, campo);
  return Number(textoDe(units));
}

/** Sum of one field over rows, exactly. */
export function soma<T>(rows: readonly T[], pick: (r: T) => unknown, campo: string): number {
  let units = 0n;
  for (const r of rows) units += unidades(pick(r), campo);
  return Number(textoDe(units));
}

/**
 * The reply's rows, each checked to be a record: a null or a bare number in the list would otherwise
 * fail later in a JavaScript message. `campo` names the reply in the message.
 */
export function registros<T = Record<string, unknown>>(rows: readonly unknown[], campo: string): T[] {
  for (const r of rows) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      throw new AppError(`O servidor enviou um registro inválido em ${campo}: ${mostra(r)}.`);
    }
  }
  return rows as T[];
}

/** Whole units of 10^-decimals, rounded half away from zero. */
function arredonda(units: bigint, decimals: number): bigint {
  const step = 10n ** BigInt(PLACES - decimals);
  const abs = units < 0n ? -units : units;
  const q = abs / step + (abs % step >= step / 2n ? 1n : 0n);
  return units < 0n ? -q : q;
}

function brasileiro(q: bigint, decimals: number): string {
  const abs = q < 0n ? -q : q;
  const step = 10n ** BigInt(decimals);
  const whole = String(abs / step).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const frac = decimals > 0 ? ',' + String(abs % step).padStart(decimals, '0') : '';
  return (q < 0n ? '-' : '') + whole + frac;
}

/** An amount in the Brazilian form with two decimals (1234.5 -> "1.234,50"); '' when unreadable. */
export function formatValor(value: unknown): string {
  try {
    return brasileiro(arredonda(unidades(value, 'valor'), 2), 2);
  } catch {
    return '';
  }
}

/**
 * A total with two decimals and a third one when there is one (10.125 -> "10,125"), as the client's
 * financial history shows it; '' when unreadable.
 */
export function formatTotal(value: unknown): string {
  let mills: bigint;
  try {
    mills = arredonda(unidades(value, 'total'), 3);
  } catch {
    return '';
  }
  const text = brasileiro(mills, 3);
  return mills % 10n === 0n ? text.slice(0, -1) : text;
}
