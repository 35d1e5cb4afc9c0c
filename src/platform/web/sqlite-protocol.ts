// Messages between the page and the SQLite worker. Every request carries an id; the reply echoes it.
import type { SqlParams, SqlValue } from '../ports';

export type SqliteRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'exec'; sql: string; params?: SqlParams }
  | { id: number; op: 'all'; sql: string; params?: SqlParams }
  /** One batch of a runMany, `count` rows of `width` values laid end to end; batches of one group
   *  stop at the group's first failure. */
  | { id: number; op: 'many'; sql: string; values: readonly SqlValue[]; width: number; count: number; group: number; last: boolean }
  | { id: number; op: 'commit' }
  | { id: number; op: 'rollback' }
  | { id: number; op: 'close' }
  /** A job of the worker's own (a download): started at once, finished in the open transaction. */
  | { id: number; op: 'job-start'; job: number; args: unknown }
  | { id: number; op: 'job-finish'; job: number }
  | { id: number; op: 'job-cancel'; job: number }
  /** Extra operations a worker entry may add (the benchmark's raw loop). */
  | { id: number; op: `x:${string}`; args?: unknown };

export type SqliteReply =
  | { id: number; ok: true; value: unknown }
  /** `storage`: the browser store could not be opened at all; `user`: the text is for the user. */
  | { id: number; ok: false; error: string; storage?: boolean; user?: boolean };

/** A progress text of a running job; it has no id of a request. */
export interface SqliteProgress {
  progress: number;
  text: string;
}
