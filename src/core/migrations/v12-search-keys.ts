import type { Tx } from '../../platform/ports';
import { fillSearchKeys } from '../search-keys';
import { SEARCH_KEYS, type TableName } from '../tables';
import type { Migration } from './migration';

/** The search keys added to the tables of an older layout and filled from the stored rows. */
export const v12: Migration = {
  version: 12,
  async run(tx: Tx): Promise<void> {
    for (const table of Object.keys(SEARCH_KEYS) as TableName[]) {
      const cols = await tx.all<{ name: string }>(`PRAGMA table_info(${table})`);
      // A table that is missing is created later with the keys in place.
      if (cols.length === 0) continue;
      const have = new Set(cols.map((c) => c.name));
      for (const [key] of SEARCH_KEYS[table] ?? []) if (!have.has(key)) await tx.run(`ALTER TABLE ${table} ADD COLUMN ${key} TEXT`);
      await fillSearchKeys(tx, table);
    }
  },
};
