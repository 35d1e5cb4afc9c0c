import type { Migration } from './migration';

/** The tables built from data tables (the product name index): created and filled at start, nothing to change here. */
export const v14: Migration = { version: 14 };
