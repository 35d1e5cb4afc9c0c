/**
 * Dates of the finance replies: the server writes day/month/year, often followed by a zero time, and
 * a missing date as an empty text. Pure functions, shared with the dashboards.
 */
import { meiaNoite, texto, util_RemoveHoraZerada } from '../core/format';

/** Month names by number, 1 to 12. */
export const MESES = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'] as const;

/** The month's name, or undefined outside 1 to 12. */
export function nomeMes(mes: unknown): string | undefined {
  const n = typeof mes === 'number' ? mes : Number(String(mes ?? '').trim() || NaN);
  return Number.isInteger(n) && n >= 1 && n <= 12 ? MESES[n - 1] : undefined;
}

/** A date as the server sent it; an absent one (null, missing) reads as the empty text. */
export function dateText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first "00:00:00" removed, the blank before it kept: 28/08/2021 00:00:00 -> "28/08/2021 ". */
export function semHoraZerada(value: unknown): string {
  return util_RemoveHoraZerada(dateText(value));
}

export interface DiaMesAno {
  Dia: string;
  /** Absent when the month is not 1 to 12. */
  Mes?: string;
  Ano: string;
}

/**
 * A day/month/year text split for the list cards: day and year as written (a time behind the year
 * stays with it), the month by name. An empty date gives empty pieces.
 */
export function divideData(value: unknown): DiaMesAno {
  const s = dateText(value);
  if (s === '') return { Dia: '', Mes: '', Ano: '' };
  const [dia, mes, ano] = s.split('/');
  const out: DiaMesAno = { Dia: dia ?? '', Ano: ano ?? '' };
  const nome = nomeMes(mes);
  if (nome !== undefined) out.Mes = nome;
  return out;
}

/** A card's day and month; a card without the date (an open account by settlement date) shows no lone "/". */
export function diaMes(d: { Dia?: unknown; Mes?: unknown }): string {
  const dia = texto(d.Dia);
  const mes = texto(d.Mes);
  return dia || mes ? `${dia}/${mes}` : '';
}

/**
 * The detail screens' form of a date: year-month-day becomes "dd/mm/yyyy", the form of every other
 * date on screen; a text without "-" keeps its form with one blank behind it; then the zero time goes.
 * An empty date becomes a single blank.
 */
export function dataDetalhe(value: unknown): string {
  const s = dateText(value);
  const pieces = s.split('-');
  let out = s;
  if (pieces.length === 3) out = [pieces[2], pieces[1], pieces[0]].join('/');
  else if (pieces.length === 1) out = s + ' ';
  return util_RemoveHoraZerada(out);
}

/** A sent year-month-day turned into day/month/year for the period line (2021-08-01 -> 01/08/2021). */
export function dataPeriodo(iso: unknown): string {
  return dateText(iso).split('-').reverse().join('/');
}

/** Due today or before: the due day's midnight is not later than `now`. An unreadable date is not due. */
export function vencida(value: unknown, now: Date): boolean {
  const m = meiaNoite(value);
  return m !== null && m.getTime() <= now.getTime();
}
