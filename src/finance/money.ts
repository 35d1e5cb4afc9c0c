/**
 * Money of the finance replies, summed exactly: amounts become whole millionths, so 0.10 + 0.20 is
 * 0.30 and a total carrying a third decimal (5.0625 + 5.0625) shows it: 10,125.
 */
import { AppError } from '../core/actions';

const SCALE = 1_000_000;
const PLACES = 6;
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const EXPONENT = /^[+-]?(\d+\.?\d*|\.\d+)[eE][+-]?\d+$/;

/** Millionths of a decimal text, rounded half away from zero; null when it is not a plain decimal. */
function unitsOfText(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, frac = ''] = m;
  let units = Number(whole || '0') * SCALE + Number((frac + '0'.repeat(PLACES)).slice(0, PLACES));
  if (frac.length > PLACES && Number(frac[PLACES]) >= 5) units += 1;
  return sign === '-' ? -units : units;
}

function naoNumero(value: unknown, campo: string): AppError {
  const shown = typeof value === 'string' ? `"${value.slice(0, 40)}"` : String(value);
  return new AppError(`O servidor enviou um valor que não é número em ${campo}: ${shown}.`);
}

/**
 * An amount of a reply in millionths: a number or numeric text (dot as decimal mark, blanks around
 * ignored); empty, null or absent count as 0. Anything else fails with a message naming the field.
 */
export function unidades(value: unknown, campo: string): number {
  if (value === null || value === undefined) return 0;
  let units: number | null = null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw naoNumero(value, campo);
    units = unitsOfText(String(value)) ?? Math.round(value * SCALE);
  } else if (typeof value === 'string') {
    const t = value.trim();
    units = t === '' ? 0 : unitsOfText(t);
    if (units === null && EXPONENT.test(t)) units = Math.round(Number(t) * SCALE);
  }
  if (units === null || !Number.isSafeInteger(units)) throw naoNumero(value, campo);
  return units;
}

/** The amount as a number (for the totals kept as numbers). */
export function valor(value: unknown, campo: string): number {
  return unidades(value, campo) / SCALE;
}

/** Sum of two or more amounts, exactly. */
export function somaValores(campo: string, ...values: unknown[]): number {
  let units = 0;
  for (const v of values) units += unidades(v, campo);
  return units / SCALE;
}

/** Sum of one field over rows, exactly. */
export function soma<T>(rows: readonly T[], pick: (r: T) => unknown, campo: string): number {
  let units = 0;
  for (const r of rows) units += unidades(pick(r), campo);
  return units / SCALE;
}

/**
 * A total in the Brazilian form: "." between thousands, "," before the decimals, two decimals and a
 * third one when there is one (1234.5 -> "1.234,50", 10.125 -> "10,125"); rounded half away from zero.
 */
export function formatTotal(value: unknown): string {
  let units: number;
  try {
    units = unidades(value, 'total');
  } catch {
    return '';
  }
  const step = SCALE / 1000;
  const abs = Math.abs(units);
  const mills = Math.floor(abs / step) + (abs % step >= step / 2 ? 1 : 0);
  const sign = units < 0 && mills > 0 ? '-' : '';
  const whole = String(Math.floor(mills / 1000)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const frac = String(mills % 1000).padStart(3, '0');
  return sign + whole + ',' + (frac.endsWith('0') ? frac.slice(0, 2) : frac);
}
