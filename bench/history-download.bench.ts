// The sales history download (20,000 sale headers, 200,000 items) through the app's own path (HTTP
// from the demo back office, JSON parse, mapping, batched inserts in one transaction per table) on
// Node, against a raw prepared-statement insert of the very same rows into a fresh file in the same run.
// ratio = raw time / app time. Measured into empty tables and replacing every row (the next sync).
import BetterSqlite3 from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { db } from '../src/core/context';
import { startHeadless } from '../src/platform/node/headless';
import type { SqlValue } from '../src/platform/ports';
import { apiPost } from '../src/sync/api';
import { historyBody } from '../src/sync/history';
import { headlessLogin, median, spawnBackOffice } from './lib';
import { HISTORY_COLUMNS, historyInsertSql, type HistoryTable } from '../src/sync/history-map';

const HEADERS = 20_000;
const ITEMS_PER_SALE = 10;
const ROUNDS = 3;

/** The back office in a process of its own, its history replaced by HEADERS sales of today. */
function startBackOffice(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const serverApp = new URL('../server/app.ts', import.meta.url).href;
  const dates = new URL('../server/dates.ts', import.meta.url).href;
  const code = `
    const { startServer } = await import(${JSON.stringify(serverApp)});
    const { localToday } = await import(${JSON.stringify(dates)});
    const s = await startServer({ port: 0, host: '127.0.0.1', dataPath: ${JSON.stringify(join(dir, 'demo.db'))},
      distDir: ${JSON.stringify(join(dir, 'none'))}, quiet: true });
    const today = localToday();
    s.db.transaction(() => {
      s.db.exec("DELETE FROM venda_item WHERE ID_Venda IN (SELECT ID_Venda FROM venda WHERE ID_Empresa = 1); DELETE FROM venda WHERE ID_Empresa = 1");
      s.db.prepare(\`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${HEADERS})
        INSERT INTO venda (ID_Empresa, Origem, Tipo_Pessoa, ID_Pessoa, Data, Data_Venda, ID_Tabela_Valor, ID_Tabela_Estoque, ID_Pagamento,
          ID_Parcelamento, Informacao, Comprador, Valor_Desconto, ID_Usuario, Situacao)
        SELECT 1, 'ERP', 1, 1 + i % 60, '10/05/2024 9:5', ?, 1, 1, 2, 2, 'Pedido ' || i, 'COMPRADOR', i % 7, 1, 3 FROM n\`).run(today);
      s.db.exec(\`WITH RECURSIVE k(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM k WHERE j < ${ITEMS_PER_SALE - 1})
        INSERT INTO venda_item (ID_Venda, ID_Produto, Descricao_Produto, Quantidade, Valor_Produto, Valor_Venda, Informacao, Tipo_Saida,
          Valor_Acrescimo, Valor_Total)
        SELECT v.ID_Venda, 1 + (v.ID_Venda * 7 + j) % 100, 'PRODUTO', 1 + j, 10.5, 11, 'item ' || j, j % 3, 0.5 * (1 + j), 11 * (1 + j)
        FROM venda v, k WHERE v.ID_Empresa = 1 ORDER BY v.ID_Venda, j\`);
    })();
    console.log('URL ' + s.url);
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  `;
  return spawnBackOffice(code);
}

const TABLES: HistoryTable[] = ['Historico_Venda', 'Historico_Venda_Item'];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-history-'));
  const server = await startBackOffice(dir);
  const app = await startHeadless({ dbPath: join(dir, 'app.db'), apiUrl: server.url, connection: { connected: true, kind: 'cellular' } });
  try {
    await headlessLogin(app);

    // One untimed run first (as bench/lib.ts times); then rounds of: into emptied tables, replacing every
    // row, and the raw insert of the same rows into a fresh file. Medians of the rounds.
    await app.call('API_SincVenda');
    await app.call('API_SincVendaItem');

    // The share of the path that is the request and the JSON parse alone (nothing stored).
    let t = performance.now();
    await apiPost('/venda/busca/', historyBody());
    await apiPost('/venda_item/busca/', historyBody());
    const requestMs = performance.now() - t;

    const data = new Map<HistoryTable, SqlValue[][]>();
    for (const table of TABLES) {
      const cols = ['ID_Empresa', ...HISTORY_COLUMNS[table].map(([c]) => c)];
      const rows = await db().all(`SELECT ${cols.join(', ')} FROM ${table} ORDER BY ID`);
      data.set(table, rows.map((r) => cols.map((c) => r[c] as SqlValue)));
    }
    const counts = TABLES.map((tb) => `${tb}=${data.get(tb)!.length}`).join(' ');
    if (data.get('Historico_Venda')!.length !== HEADERS) throw new Error(`expected ${HEADERS} headers, got ${counts}`);
    // The raw side gets the app's own tables and indexes, so both write the same structures.
    const schema = await db().all<{ sql: string }>(
      `SELECT sql FROM sqlite_master WHERE tbl_name IN (${TABLES.map(() => '?').join(', ')}) AND sql IS NOT NULL ORDER BY type DESC`, TABLES);

    const empty: number[] = [];
    const replace: number[] = [];
    const rawRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await db().transaction(async (tx) => {
        await tx.run('DELETE FROM Historico_Venda');
        await tx.run('DELETE FROM Historico_Venda_Item');
      });
      t = performance.now();
      await app.call('API_SincVenda');
      await app.call('API_SincVendaItem');
      empty.push(performance.now() - t);
      t = performance.now();
      await app.call('API_SincVenda');
      await app.call('API_SincVendaItem');
      replace.push(performance.now() - t);

      const raw = new BetterSqlite3(join(dir, `raw-${round}.db`));
      for (const { sql } of schema) raw.exec(sql);
      t = performance.now();
      for (const table of TABLES) {
        const st = raw.prepare(historyInsertSql(table));
        raw.transaction(() => {
          for (const row of data.get(table)!) st.run(...row);
        })();
      }
      rawRuns.push(performance.now() - t);
      raw.close();
    }
    const appMs = median(empty);
    const replaceMs = median(replace);
    const rawMs = median(rawRuns);

    console.log(`# rows: ${counts}; app path ${appMs.toFixed(0)} ms into empty tables, ${replaceMs.toFixed(0)} ms replacing them; request and parse alone ${requestMs.toFixed(0)} ms; raw insert ${rawMs.toFixed(0)} ms`);
    console.log(`bench history-download-ratio: ${(rawMs / appMs).toFixed(2)} (target >= 0.5)`);
    console.log(`bench history-download-replace-ratio: ${(rawMs / replaceMs).toFixed(2)} (target >= 0.5)`);
  } finally {
    await app.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
