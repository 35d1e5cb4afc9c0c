/** Calendar dates as year-month-day texts, computed in UTC so no time zone shifts a day. */

export const MONTHS = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'];
export const WEEKDAYS = ['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SAB'];

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's calendar date by the server's local clock, as year-month-day. */
export function localToday(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function addDays(iso: string, days: number): string {
  const d = new Date(iso + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** First day of the month `months` away from the month of `iso`. */
export function monthStart(iso: string, months = 0): string {
  const [y, m] = iso.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + months, 1));
  return d.toISOString().slice(0, 10);
}

export function monthEnd(iso: string, months = 0): string {
  const [y, m] = iso.split('-').map(Number);
  return new Date(Date.UTC(y, m + months, 0)).toISOString().slice(0, 10);
}

/** dd/mm/yyyy 00:00:00, the form the finance replies use; '' for no date. */
export function brDateTime(iso: string | null): string {
  if (!iso) return '';
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y} 00:00:00`;
}

/** The app's own sale date text: dd/mm/yyyy h:m without leading zeros in the time. */
export function saleDateText(iso: string, hour: number, minute: number): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y} ${hour}:${minute}`;
}

/** Reads the date part of a sale date text (dd/mm/yyyy ...) as year-month-day, or null. */
export function saleDateIso(textDate: string): string | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s|$)/.exec(textDate);
  if (!m) return null;
  const [d, mo, y] = [+m[1], +m[2], +m[3]];
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return null;
  return `${y}-${pad(mo)}-${pad(d)}`;
}
