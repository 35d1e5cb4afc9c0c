// The full reference download of a scaled company through the app's own path (HTTP from the demo
// back office, JSON parse, mapping, batched inserts in one transaction per table) on Node, against a
// raw prepared-statement insert of the very same rows into a fresh file in the same run.
// ratio = raw time / app time: 1 would mean the app adds nothing to the inserts themselves. Both
// sides build what the app keeps in step with the rows (the product name index).
// Measured twice: into empty tables (a new device) and replacing every row (the next login).
import BetterSqlite3 from 'better-sqlite3';
import { execSync } from 'node:child_process';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { db } from '../src/core/context';
import { TABLES } from '../src/core/schema';
import { startHeadless } from '../src/platform/node/headless';
import { INDEX_TABLE, companyRange } from '../src/products/search-index';
import { PAIRS_TABLE } from '../src/products/search-pairs';
import { DOWNLOADS, LOGIN_DOWNLOADS, insertSql, requestBody, runLoginDownloads } from '../src/sync/downloads';
import { apiPost } from '../src/sync/api';
import type { SqlValue } from '../src/platform/ports';
import { headlessLogin, median, startBackOffice } from './lib';

const PRODUCTS = 100_000;
const CLIENTS = 20_000;
const ROUNDS = 3;

/**
 * Writes out what the system still holds of earlier writes: a commit's flush would otherwise wait
 * for the previous phase's data, and the time would land on whichever side comes next.
 */
function settle(): void {
  execSync('sync');
  // And a clean heap: the previous round's rows would otherwise be collected on the next one's time.
  collect();
}

v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-download-'));
  // The demo keeps two stock tables; a third one brings the stock rows to three per product.
  const server = await startBackOffice(dir, {
    products: PRODUCTS, clients: CLIENTS,
    setup: `s.db.prepare(\`INSERT OR IGNORE INTO produto_estoque (ID_Empresa, ID_Estoque, ID_Produto, Estoque_Atual)
      SELECT ID_Empresa, 3, ID_Produto, Estoque_Atual FROM produto_estoque WHERE ID_Empresa = 1 AND ID_Estoque = 1\`).run();`,
  });
  const app = await startHeadless({ dbPath: join(dir, 'app.db'), apiUrl: server.url, connection: { connected: true, kind: 'cellular' } });
  try {
    await headlessLogin(app);
    const [empresa] = app.stores.LST_EMPRESA as { ID: number }[];

    const tables = LOGIN_DOWNLOADS.map((n) => DOWNLOADS[n].table);
    // The login's own sequence: each request goes out while the reply before it is stored. Into
    // empty tables (a new device; the tables are emptied and the file compacted before each round)
    // and replacing every row (the next login). Rounds alternate with the raw insert, and each
    // figure is the median of its rounds, so a slow moment of the machine weighs on one round only.
    const emptyRuns: number[] = [];
    const replaceRuns: number[] = [];
    const rawRuns: number[] = [];
    const counts: Record<string, number> = {};
    let requestMs = 0;
    // One untimed pass first, as the other benchmarks warm up: both processes compile their paths.
    await runLoginDownloads();
    for (let round = 0; round < ROUNDS; round++) {
      // VACUUM runs outside a transaction, so on a connection of its own.
      const own = new BetterSqlite3(join(dir, 'app.db'));
      for (const table of tables) own.exec(`DELETE FROM ${table}`);
      own.exec('VACUUM');
      own.close();
      settle();
      let t = performance.now();
      await runLoginDownloads();
      emptyRuns.push(performance.now() - t); 
      settle();
      t = performance.now();
      await runLoginDownloads();
      replaceRuns.push(performance.now() - t); 
      if (app.ui.alertView()) throw new Error(`download failed: ${app.ui.alertView()?.message}`);

      if (round === 0) {
        // The share of the path that is the request and the JSON parse alone (nothing stored).
        t = performance.now();
        for (const name of LOGIN_DOWNLOADS) await apiPost(DOWNLOADS[name].path, requestBody(DOWNLOADS[name]));
        requestMs = performance.now() - t;
      }

      const data = new Map<string, SqlValue[][]>();
      for (const table of tables) {
        const cols = TABLES[table].map(([c]) => c as string);
        const rows = await db().all(`SELECT ${cols.join(', ')} FROM ${table} WHERE ID_Empresa = ? ORDER BY ID`, [empresa.ID]);
        data.set(table, rows.map((r) => cols.map((c) => r[c] as SqlValue)));
        counts[table] = rows.length;
      }
      // The raw side gets the app's own tables, search indexes included, and the product name index
      // (with its settings) and its letter pairs, so both write the same structures.
      const schema = await db().all<{ sql: string }>(
        `SELECT sql FROM sqlite_master WHERE tbl_name IN (${tables.map(() => '?').join(', ')}) AND sql IS NOT NULL ORDER BY type DESC`, tables);
      const [nameIndex, pairs] = await db().all<{ sql: string }>('SELECT sql FROM sqlite_master WHERE name IN (?, ?) ORDER BY name = ?', [INDEX_TABLE, PAIRS_TABLE, PAIRS_TABLE]);
      const settings = await db().all<{ k: string; v: SqlValue }>(`SELECT k, v FROM ${INDEX_TABLE}_config WHERE k <> 'version'`);
      const rawPath = join(dir, `raw-${round}.db`);
      const raw = new BetterSqlite3(rawPath);
      for (const { sql } of schema) raw.exec(sql);
      raw.exec(nameIndex.sql);
      raw.exec(pairs.sql);
      raw.exec(`CREATE VIRTUAL TABLE temp.termos USING fts5vocab(main, ${INDEX_TABLE}, 'row')`);
      // Whole numbers bound as such: FTS5 refuses a setting of 4194304.0.
      for (const { k, v } of settings) {
        raw.prepare(`INSERT INTO ${INDEX_TABLE} (${INDEX_TABLE}, rank) VALUES (?, ?)`).run(k, Number.isInteger(v) ? BigInt(v as number) : v);
      }
      // The name index in list order, in one statement, inside the products' transaction as the app does.
      const fillNameIndex = raw.prepare(`INSERT INTO ${INDEX_TABLE} (rowid, Chave, Ref)
        SELECT ? + ROW_NUMBER() OVER (ORDER BY Descricao_Busca, Descricao, ID_Produto, ID), Descricao_Busca, ID
        FROM Produto_Servico WHERE ID_Empresa = ? AND Descricao_Busca IS NOT NULL`);
      // And the letter pairs of its trigrams, from its term list read once.
      const fillPairs = raw.prepare(`WITH t AS MATERIALIZED (SELECT term FROM temp.termos WHERE length(term) = 3)
        INSERT OR IGNORE INTO ${PAIRS_TABLE} (Par, Termo)
        SELECT upper(substr(term, 1, 2)), term FROM t UNION ALL SELECT upper(substr(term, 2, 2)), term FROM t`);
      settle();
      t = performance.now();
      for (const table of tables) {
        const st = raw.prepare(insertSql(table));
        raw.transaction(() => {
          for (const row of data.get(table)!) st.run(...row);
          if (table === 'Produto_Servico') {
            fillNameIndex.run(companyRange(empresa.ID)[0], empresa.ID);
            fillPairs.run();
          }
        })();
      }
      if (round === 0) {
        // The same rows found both ways: the raw index is the app's, not merely as costly.
        const sample = `SELECT rowid, Chave FROM ${INDEX_TABLE} WHERE Chave MATCH '"ARRO"' ORDER BY rowid LIMIT 100`;
        const pairRows = `SELECT COUNT(*) AS n, MIN(Par || Termo) AS a, MAX(Par || Termo) AS z FROM ${PAIRS_TABLE}`;
        for (const q of [sample, pairRows]) {
          if (JSON.stringify(raw.prepare(q).all()) !== JSON.stringify(await db().all(q))) throw new Error(`raw side differs from the app: ${q}`);
        }
      }
      rawRuns.push(performance.now() - t);
      raw.close();
      rmSync(rawPath, { force: true });
    }
    const [appMs, replaceMs, rawMs] = [emptyRuns, replaceRuns, rawRuns].map(median);
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join('/');
    console.log(`# rounds (ms): into empty tables ${list(emptyRuns)}, replacing ${list(replaceRuns)}, raw insert ${list(rawRuns)}`);

    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    console.log(`# rows: ${Object.entries(counts).map(([k, v]) => `${k}=${v}`).join(' ')} (total ${total})`);
    console.log(`# medians: app path ${appMs.toFixed(0)} ms into empty tables, ${replaceMs.toFixed(0)} ms replacing them; request and parse alone ${requestMs.toFixed(0)} ms; raw insert ${rawMs.toFixed(0)} ms`);
    console.log(`bench download-ratio: ${(rawMs / appMs).toFixed(2)} (target >= 0.8)`);
    console.log(`bench download-replace-ratio: ${(rawMs / replaceMs).toFixed(2)} (target >= 0.8)`);
  } finally {
    await app.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
