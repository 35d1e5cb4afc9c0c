/**
 * Money of the finance replies, summed exactly: amounts become whole thousandths (the server may send
 * a third decimal), so 0.10 + 0.20 is 0.30 and 5.0625 + 5.0625 shows 10,125 as a total.
 */
import { AppError } from '../core/actions';

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Thousandths of a decimal text, rounded half away from zero; null when it is not a plain decimal. */
function millsOfText(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, frac = ''] = m;
  const digits = (frac + '000').slice(0, 3);
  let mills = Number(whole || '0') * 1000 + Number(digits);
  if (frac.length > 3 && Number(frac[3]) >= 5) mills += 1;
  return sign === '-' ? -mills : mills;
}

/**
 * An amount of a reply as thousandths: a number or numeric text (dot as decimal mark, blanks around
 * ignored); empty, null or absent count as 0. Anything else fails with a message naming the field.
 */
export function milesimos(value: unknown, campo: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw naoNumero(value, campo);
    const exact = millsOfText(String(value));
    return exact ?? Math.round(value * 1000);
  }
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return 0;
    const mills = millsOfText(t);
    if (mills === null || !Number.isSafeInteger(mills)) throw naoNumero(value, campo);
    return mills;
  }
  throw naoNumero(value, campo);
}

function naoNumero(value: unknown, campo: string): AppError {
  const shown = typeof value === 'string' ? `"${value.slice(0, 40)}"` : String(value);
  return new AppError(`O servidor enviou um valor que não é número em ${campo}: ${shown}.`);
}

/** The amount as a number (for the totals kept as numbers). */
export function valor(value: unknown, campo: string): number {
  return milesimos(value, campo) / 1000;
}

/** Sum of one field over rows, exactly. */
export function soma<T>(rows: readonly T[], pick: (r: T) => unknown, campo: string): number {
  let mills = 0;
  for (const r of rows) mills += milesimos(pick(r), campo);
  return mills / 1000;
}

/**
 * A total in the Brazilian form: "." between thousands, "," before the decimals, two decimals and a
 * third one when there is one (1234.5 -> "1.234,50", 10.125 -> "10,125").
 */
export function formatTotal(value: unknown): string {
  let mills: number;
  try {
    mills = milesimos(value, 'total');
  } catch {
    return '';
  }
  const sign = mills < 0 ? '-' : '';
  const abs = Math.abs(mills);
  const whole = String(Math.floor(abs / 1000)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const frac = String(abs % 1000).padStart(3, '0');
  return sign + whole + ',' + (frac.endsWith('0') ? frac.slice(0, 2) : frac);
}
