// The schema steps in order, one file each. A new step is a new file and a new last entry here; the
// schema version is the last entry's.
import type { Migration } from './migration';
import { v01 } from './v01-data-tables';
import { v11 } from './v11-user-table';
import { v12 } from './v12-search-keys';
import { v13 } from './v13-transmission-error';
import { v14 } from './v14-derived-tables';
import { v15 } from './v15-discount-percentage';
import { v16 } from './v16-name-index-settings';

export type { Migration } from './migration';

export const MIGRATIONS: readonly Migration[] = [v01, v11, v12, v13, v14, v15, v16];

/** The schema version of the current layout. */
export const versao = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The steps an upgrade from `stored` runs, in order. */
export function upgradeSteps(stored: number): number[] {
  return MIGRATIONS.map((m) => m.version).filter((v) => v > stored);
}
