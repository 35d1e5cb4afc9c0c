import type { SqlValue, Tx } from '../platform/ports';
import { chaveBusca } from './format';
import { SEARCH_KEYS, type TableName } from './tables';

/** Writes the search keys of every row of the table from the columns they are made from. */
export async function fillSearchKeys(tx: Tx, table: TableName): Promise<void> {
  const keys = SEARCH_KEYS[table] ?? [];
  if (keys.length === 0) return;
  const rows = await tx.all<Record<string, SqlValue>>(`SELECT ID, ${keys.map(([, src]) => src).join(', ')} FROM ${table}`);
  const sets = keys.map(([key]) => `${key} = ?`).join(', ');
  await tx.runMany(`UPDATE ${table} SET ${sets} WHERE ID = ?`, rows.map((r) => [...keys.map(([, src]) => chaveBusca(r[src])), r.ID]));
}
