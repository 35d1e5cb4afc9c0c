// Pure mapping of the sales history replies to the rows of the history tables.
import { AppError } from '../platform/errors';
import type { SqlValue } from '../platform/ports';
import { keyProblem, valueProblem } from './records';

export type HistoryTable = 'Historico_Venda' | 'Historico_Venda_Item';

/** [column, reply key] in insert order, after the company key. */
export const HISTORY_COLUMNS: Readonly<Record<HistoryTable, readonly (readonly [string, string])[]>> = {
  Historico_Venda: [
    'ID_Venda', 'ID_Pessoa', 'Data', 'ID_Tabela_Valor', 'ID_Pagamento', 'ID_Parcelamento', 'Informacao', 'Comprador',
    'Valor_Desconto', 'ID_Usuario',
  ].map((c) => [c, c] as const),
  Historico_Venda_Item: [
    ...['ID_Venda', 'ID_Produto', 'Quantidade', 'Tipo_Saida', 'Valor_Produto', 'Valor_Acrescimo', 'Valor_Total'].map((c) => [c, c] as const),
    // The item's text arrives under its own key; a plain `Informacao` in the reply is not it.
    ['Informacao', 'Informacao_Produto'] as const,
  ],
};

/** The insert of `rows` rows in one statement. */
export function historyInsertSql(table: HistoryTable, rows = 1): string {
  const cols = ['ID_Empresa', ...HISTORY_COLUMNS[table].map(([c]) => c)];
  const one = `(${cols.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${cols.join(', ')}) VALUES ${new Array(rows).fill(one).join(', ')}`;
}

function bad(label: string, why: string): AppError {
  return new AppError(`Resposta inválida do servidor ao atualizar ${label}: ${why}.`);
}

/**
 * Reply records to rows: texts and numbers as they come, booleans as "true"/"false", a missing key as
 * NULL; any other shape fails with a text the user can pass on. A plain loop: it runs per value of
 * a 200,000-item reply.
 */
export function mapHistory(
  table: HistoryTable, label: string, records: readonly unknown[], companyId: number, start = 0, end = records.length,
  /** Records of the reply before `records[0]`, so an error names its place in the whole reply. */
  before = 0,
): SqlValue[][] {
  const keys = HISTORY_COLUMNS[table].map(([, k]) => k);
  const n = keys.length;
  const out: SqlValue[][] = new Array(end - start);
  for (let i = start; i < end; i++) {
    const rec = records[i];
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) throw bad(label, `o registro ${before + i + 1} não é um objeto`);
    const r = rec as Record<string, unknown>;
    const wrongKey = keyProblem(table, r);
    if (wrongKey) throw bad(label, `o registro ${before + i + 1} ${wrongKey}`);
    const row: SqlValue[] = new Array(n + 1);
    row[0] = companyId;
    for (let k = 0; k < n; k++) {
      const v = r[keys[k]];
      if (v === undefined || v === null) row[k + 1] = null;
      else if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) row[k + 1] = v;
      else if (typeof v === 'boolean') row[k + 1] = v ? 'true' : 'false';
      else throw bad(label, `o registro ${before + i + 1} traz ${valueProblem(v) ?? 'um valor não suportado'} em ${keys[k]}`);
    }
    out[i - start] = row;
  }
  return out;
}
