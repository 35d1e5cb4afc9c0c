import type { Tx } from '../../platform/ports';
import { TABLES, type Column, type TableName } from '../tables';

/**
 * One step of the local schema, from the version before it to `version`. The runner drops `drops`
 * (with what is built from them), then runs `run`, then stamps the version, all in one transaction.
 * Dropped tables are created again, in the current layout, by the start that follows.
 */
export interface Migration {
  version: number;
  drops?: readonly TableName[];
  run?(tx: Tx): Promise<void>;
}

/** Adds a column of the current layout to a table of an older one; the rows keep their data, the column is empty. */
export async function addColumn(tx: Tx, table: TableName, column: string): Promise<void> {
  const cols = await tx.all<{ name: string }>(`PRAGMA table_info(${table})`);
  // A table that is missing is created later with the column in place.
  if (cols.length === 0 || cols.some((c) => c.name === column)) return;
  const type = (TABLES[table] as readonly Column[]).find(([name]) => name === column)?.[1] ?? 'TEXT';
  await tx.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}
