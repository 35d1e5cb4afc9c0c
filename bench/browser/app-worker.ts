// The app's SQLite worker for the screenless app, plus a probe that times a statement inside the
// worker: how much of a search is SQLite's own work and how much the round trips and the page.
import { bindParams, serveSqlite, type EngineDb } from '../../src/platform/web/sqlite-engine';
import type { SqlParams } from '../../src/platform/ports';
import { median } from '../timing';

/** The statement read whole, as the adapter's `all` reads it. */
function readAll(db: EngineDb, sql: string, params: SqlParams): void {
  const stmt = db.prepare(sql);
  try {
    bindParams(stmt, params);
    let names: string[] | null = null;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const values = stmt.get([]);
      const row: Record<string, unknown> = {};
      for (let c = 0; c < names.length; c++) row[names[c]] = values[c];
    }
  } finally {
    stmt.finalize();
  }
}

serveSqlite(self as unknown as DedicatedWorkerGlobalScope, {
  /**
   * Median ms of one reading over `rounds` runs; each run repeats it for 20 ms, as the worker's
   * clock ticks in tenths of a millisecond.
   */
  time(db: EngineDb, args: unknown) {
    const { sql, params, rounds } = args as { sql: string; params: SqlParams; rounds: number };
    readAll(db, sql, params);
    const runs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      let n = 0;
      do {
        readAll(db, sql, params);
        n++;
      } while (performance.now() - t < 20);
      runs.push((performance.now() - t) / n);
    }
    return median(runs);
  },
});
