// 300,000 rows of six columns through the Node Database port (runMany in one transaction) versus a
// raw better-sqlite3 prepared statement in one transaction: same rows, same run, best of three each.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openNodeDatabase } from '../src/platform/node/database';
import type { SqlValue } from '../src/platform/ports';

const ROWS = 300_000;
const ROUNDS = 3;
const TABLE =
  'CREATE TABLE Bench (ID INTEGER PRIMARY KEY AUTOINCREMENT, Codigo INTEGER, Descricao TEXT, Preco REAL, ' +
  'Unidade TEXT, Grupo TEXT, Estoque INTEGER)';
/**
 * ID is left out, so SQLite assigns it on both sides.
 */
const INSERT = 'INSERT INTO Bench (Codigo, Descricao, Preco, Unidade, Grupo, Estoque) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * Built once before any timing and shared by both sides. Row 1234 gets price 1690.58, group 70 and
 * stock 234.
 */
function makeRows(n: number): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < n; i++) {
    rows.push([i, `PRODUTO ${i} CAIXA 12X1L`, Math.round(i * 137) / 100, 'UN', `GRUPO ${i % 97}`, i % 1000]);
  }
  return rows;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-'));
  const rows = makeRows(ROWS);
  const port = await openNodeDatabase(join(dir, 'porta.db'));
  const raw = new BetterSqlite3(join(dir, 'cru.db'));
  try {
    // Starting at Infinity lets the first round's time replace it.
    let portMs = Infinity;
    let rawMs = Infinity;
    for (let r = 0; r < ROUNDS; r++) {
      // Each round starts from an empty table, recreated before the clock starts.
      await port.run('DROP TABLE IF EXISTS Bench');
      await port.run(TABLE);
      let t0 = performance.now();
      const written = await port.transaction((tx) => tx.runMany(INSERT, rows));
      portMs = Math.min(portMs, performance.now() - t0);
      // A short write would make the port look faster, so a wrong count stops the run.
      if (written !== ROWS) throw new Error(`port wrote ${written} rows`);

      raw.exec('DROP TABLE IF EXISTS Bench');
      raw.exec(TABLE);
      // Restarted after the table is recreated; preparing the statement counts towards the raw
      // time.
      t0 = performance.now();
      const st = raw.prepare(INSERT);
      // transaction() returns a function, called at once, so the commit is timed too.
      raw.transaction(() => {
        for (const row of rows) st.run(...row);
      })();
      rawMs = Math.min(rawMs, performance.now() - t0);
    }
    console.log(`db-insert-node: ${ROWS} rows, port ${portMs.toFixed(0)} ms, raw ${rawMs.toFixed(0)} ms (best of ${ROUNDS})`);
    // Raw 400 ms against port 500 ms gives 0.80, just on target.
    console.log(`bench db-insert-node: ${(rawMs / portMs).toFixed(2)} (target >= 0.8)`);
  } finally {
    // Both databases are closed before their directory is removed, since some systems refuse to
    // delete open files.
    await port.close();
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
