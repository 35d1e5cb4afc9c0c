// The app's SQLite worker plus the benchmark's raw loop, so both run on the same engine in one page.
import { serveSqlite, type EngineDb } from '../../src/platform/web/sqlite-engine';
import type { SqlValue } from '../../src/platform/ports';

let rows: SqlValue[][] = [];

serveSqlite(self as unknown as DedicatedWorkerGlobalScope, {
  load(_db: EngineDb, args: unknown) {
    rows = args as SqlValue[][];
    return rows.length;
  },
  /** The plain prepared-statement loop in one transaction; the time is taken here, inside the worker. */
  raw(db: EngineDb, args: unknown) {
    const sql = args as string;
    const started = performance.now();
    db.exec('BEGIN');
    const stmt = db.prepare(sql);
    try {
      for (const row of rows) {
        stmt.bind(row);
        stmt.step();
        stmt.reset();
      }
    } finally {
      stmt.finalize();
    }
    db.exec('COMMIT');
    return performance.now() - started;
  },
});
