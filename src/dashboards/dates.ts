// Dates of the dashboard queries: pure calendar arithmetic on year-month-day texts. "Today" is the
// device's local calendar date (a UTC date would be tomorrow every evening west of Greenwich).

import { MESES } from '../finance/dates';

export { MESES };
/** Sunday first: DOM is 1. */
export const DIAS_SEMANA = ['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SAB'] as const;

export interface Periodo {
  inicial: string;
  final: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function parts(iso: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) throw new Error(`invalid date ${iso}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

// Date.UTC carries day and month overflows into the next month and year, and knows no clock change.
function fromUtc(t: number): string {
  const d = new Date(t);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function addDays(iso: string, days: number): string {
  const [y, m, d] = parts(iso);
  return fromUtc(Date.UTC(y, m - 1, d + days));
}

/** First day of the month `months` away from the month of `iso`. */
export function monthStart(iso: string, months = 0): string {
  const [y, m] = parts(iso);
  return fromUtc(Date.UTC(y, m - 1 + months, 1));
}

/** Last day of the month `months` away from the month of `iso`. */
export function monthEnd(iso: string, months = 0): string {
  const [y, m] = parts(iso);
  return fromUtc(Date.UTC(y, m + months, 0));
}

export function yearOf(iso: string): number {
  return parts(iso)[0];
}

export function monthOf(iso: string): number {
  return parts(iso)[1];
}

/** Weekday number, Sunday 1 to Saturday 7. */
export function weekdayOf(iso: string): number {
  const [y, m, d] = parts(iso);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 1;
}

/** Month table: 1 "JAN" to 12 "DEZ"; 13 to 17 stand for 1 to 5 again. */
export function nomeMes(n: number): string {
  return MESES[(((n - 1) % 12) + 12) % 12];
}

/** Weekday table: 1 "DOM" to 7 "SAB"; 8 to 14 stand for 1 to 7 again. */
export function nomeSemana(n: number): string {
  return DIAS_SEMANA[(((n - 1) % 7) + 7) % 7];
}

/** Six month names from the month of `inicial`. */
export function slotsMes(inicial: string): string[] {
  const m = monthOf(inicial);
  return Array.from({ length: 6 }, (_, i) => nomeMes(m + i));
}

/** Seven weekday names from the weekday of `dia`. */
export function slotsSemana(dia: string): string[] {
  const w = weekdayOf(dia);
  return Array.from({ length: 7 }, (_, i) => nomeSemana(w + i));
}

// Sales: the six complete months before the current one, the seven days before today, today, and
// the top products of the last 30 days.
export const periodoVendaMensal = (hoje: string): Periodo => ({ inicial: monthStart(hoje, -6), final: monthEnd(hoje, -1) });
export const periodoVendaSemanal = (hoje: string): Periodo => ({ inicial: addDays(hoje, -7), final: addDays(hoje, -1) });
export const periodoVendaDiaria = (hoje: string): Periodo => ({ inicial: hoje, final: hoje });
export const periodoTopProdutos = (hoje: string): Periodo => ({ inicial: addDays(hoje, -30), final: hoje });

// Finance: six months up to and including the current one, and the seven days starting today.
export const periodoFinanceiroMensal = (hoje: string): Periodo => ({ inicial: monthStart(hoje, -5), final: monthEnd(hoje, 0) });
export const periodoFinanceiroSemanal = (hoje: string): Periodo => ({ inicial: hoje, final: addDays(hoje, 6) });
