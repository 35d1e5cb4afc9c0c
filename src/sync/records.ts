/**
 * Checks of the records a server sends, before any of them is stored or shown: a reply whose records
 * lack what identifies them is refused whole, so a company server that answers with the wrong shape
 * never replaces the device's data with empty rows or fills a screen with blanks. Pure: the page, the
 * database worker and Node all call the same functions.
 */
import { AppError } from '../platform/errors';
import type { SqlValue } from '../platform/ports';

/** The fields that identify a record of each downloaded table; each holds a number of the server's. */
export const RECORD_KEYS: Readonly<Record<string, readonly string[]>> = {
  Usuario: ['ID_Usuario'],
  Pessoa: ['ID_Pessoa'],
  Produto_Servico: ['ID_Produto'],
  Produto_Servico_Estoque: ['ID_Produto', 'ID_Estoque'],
  Produto_Servico_Valor: ['ID_Produto', 'ID_Tabela'],
  Pagamento: ['ID_Pagamento'],
  Parcelamento: ['ID_Parcelamento', 'ID_Pagamento'],
  Tabela_Estoque: ['ID_Tabela_Estoque'],
  Tabela_Valor: ['ID_Tabela_Valor'],
  Historico_Venda: ['ID_Venda'],
  Historico_Venda_Item: ['ID_Venda', 'ID_Produto'],
};

/** A whole number as the server may send it: a number or a text of digits, within the exact range. */
function isWholeNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v);
  if (typeof v !== 'string' || !/^\s*-?\d{1,16}\s*$/.test(v)) return false;
  return Number.isSafeInteger(Number(v));
}

function shown(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'um número fora do intervalo';
  if (typeof v === 'string') return v.length > 30 ? `"${v.slice(0, 30)}…"` : `"${v}"`;
  if (typeof v === 'boolean') return String(v);
  return Array.isArray(v) ? 'uma lista' : 'um objeto';
}

/**
 * What is wrong with the identifying fields of a record of `table` (already known to be an object),
 * as the end of a sentence that starts "o registro N", or null when they are sound.
 */
function keyProblem(table: string, rec: Readonly<Record<string, unknown>>, keyOf?: Readonly<Record<string, string>>): string | null {
  const keys = RECORD_KEYS[table];
  if (!keys) return null;
  for (const column of keys) {
    const field = keyOf?.[column] ?? column;
    const v = rec[field];
    if (v === undefined || v === null || v === '') return `não traz o campo ${field} da tabela ${table}`;
    if (!isWholeNumber(v)) return `traz ${shown(v)} no campo ${field} da tabela ${table}, que deve ser um número inteiro`;
  }
  return null;
}

/** What makes a value unfit for a table's column, or null: only texts, finite numbers and booleans are stored. */
function valueProblem(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? null : 'um número fora do intervalo';
  if (typeof v === 'object' && v !== null) return 'um valor não suportado';
  return null;
}

/** A reply record: an object, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The refusal of a downloaded reply whose records do not fit its table. */
export function badReply(label: string, why: string): AppError {
  return new AppError(`Resposta inválida do servidor ao atualizar ${label}: ${why}.`);
}

/**
 * One downloaded record as a row of `table`: the company, then the values under `keys`; texts and
 * numbers as they come, booleans as "true"/"false", a missing key as NULL. A record that does not
 * fit gives what is wrong instead, as the end of a sentence that starts "o registro N". Runs once
 * per record of replies of 200,000, so it stays a plain loop.
 */
export function recordRow(
  table: string, rec: unknown, keys: readonly string[], companyId: number, keyOf?: Readonly<Record<string, string>>,
): SqlValue[] | string {
  if (!isRecord(rec)) return 'não é um objeto';
  const wrongKey = keyProblem(table, rec, keyOf);
  if (wrongKey) return wrongKey;
  const n = keys.length;
  const row: SqlValue[] = new Array(n + 1);
  row[0] = companyId;
  for (let k = 0; k < n; k++) {
    const v = rec[keys[k]];
    if (v === undefined || v === null) row[k + 1] = null;
    else if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) row[k + 1] = v;
    else if (typeof v === 'boolean') row[k + 1] = v ? 'true' : 'false';
    else return `traz ${valueProblem(v) ?? 'um valor não suportado'} em ${keys[k]}`;
  }
  return row;
}

/**
 * The check of an online reply (a list shown at once, never stored): every record an object of plain
 * values, each carrying the fields the screen needs. Returns the reason for refusal, or null.
 */
export function onlineRecordsProblem(records: readonly unknown[], required: readonly string[]): string | null {
  for (let i = 0; i < records.length; i++) {
    const rec = records[i];
    if (!isRecord(rec)) return `o registro ${i + 1} não é um objeto`;
    const r = rec;
    for (const [field, v] of Object.entries(r)) {
      const why = valueProblem(v);
      if (why) return `o registro ${i + 1} traz ${why} no campo ${field}`;
    }
    for (const field of required) {
      if (r[field] === undefined || r[field] === null) return `o registro ${i + 1} não traz o campo ${field}`;
    }
  }
  return null;
}
