import type { Migration } from './migration';

/** The user table of the current layout (the permission flags): the old one goes, the next login fills it. */
export const v11: Migration = { version: 11, drops: ['Usuario'] };
