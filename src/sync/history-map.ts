// Pure mapping of the sales history replies to the rows of the history tables.
import type { SqlValue } from '../platform/ports';
import { badReply, recordRow } from './records';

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
  const out: SqlValue[][] = new Array(end - start);
  for (let i = start; i < end; i++) {
    const row = recordRow(table, records[i], keys, companyId);
    if (typeof row === 'string') throw badReply(label, `o registro ${before + i + 1} ${row}`);
    out[i - start] = row;
  }
  return out;
}
