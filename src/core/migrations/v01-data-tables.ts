import { DATA_TABLES } from '../tables';
import type { Migration } from './migration';

/** The first layout: every data table made again. */
export const v01: Migration = { version: 1, drops: DATA_TABLES };
