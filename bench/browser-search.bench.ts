// The app's searches in Chromium, through the web database adapter (SQLite worker on OPFS), on the
// data of a representative's scale downloaded by the app's own full synchronisation: the sale's
// product search ("starts with" and "contains"), the catalogue and the client choice. Each prefix of
// a few typed words is timed until the first cards' rows are complete, against a bare indexed read
// of the first 60 rows of the same columns in the same worker; the lines are the 95th percentile of
// that ratio and of the search's own time. Also the empty-text client list's first rows, and the
// catalogue's price list of every product.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildBenchPage, launchChromium, workerHeaps } from './browser/harness';
import { report, startBackOffice } from './lib';

/**
 * Only an unset variable takes the default; an empty one becomes 0.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 20_000);
const ROUNDS = 7;

/**
 * Node's view of the object the page puts on window. The casts are not checked at run time, so a
 * method renamed there fails only when it is called.
 */
type Api = {
  ready(): Promise<void>;
  call(name: string, ...args: unknown[]): Promise<unknown>;
  setField(id: string, value: string): void;
  alert(): string | null;
  closeAlert(): void;
  set(values: Record<string, unknown>): void;
  get(key: string): unknown;
  all(sql: string): Promise<Record<string, unknown>[]>;
  productSearch(typed: string, rounds: number): Promise<Timing>;
  catalogueSearch(typed: string, rounds: number): Promise<Timing>;
  clientSearch(typed: string, rounds: number): Promise<Timing>;
  clientList(): Promise<{ first: number; all: number; firstCount: number; total: number }>;
  priceList(): Promise<{ ms: number; longestStall: number; rows: number }>;
};
/**
 * Times are in milliseconds. Only productSearch fills the optional fields, and prefixes() uses
 * pageOnly to tell its results apart.
 */
type Timing = { search: number; bare: number; found: number; pageOnly?: number; history?: number; sql?: number; bareSql?: number };
type W = { quarvoApp: Api };

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 20 values
 * the index is ceil(19) - 1 = 18, the 19th smallest; with 10 it is ceil(9.5) - 1 = 9, the largest.
 * An empty array gives undefined.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

/**
 * Goes through the app's operations in the order they depend on each other: the device's settings,
 * the users of the first company listed, the login, then the full synchronisation that fills the
 * tables. Alerts are closed between steps so that an error quotes the message of the step that
 * failed.
 */
async function login(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const q = (window as unknown as W).quarvoApp;
    await q.ready();
    q.setField('config:txt_Token', 'demo-aurora');
    q.setField('config:txt_CNPJ_CPF', '11222333000181');
    await q.call('config_Grava_Dispositivo');
    q.closeAlert();
    const [empresa] = q.get('LST_EMPRESA') as { ID: number }[];
    await q.call('sincAutomatica_Usuario', empresa.ID);
    q.setField('login:txt_Usuario', 'ADMIN');
    q.setField('login:txt_Senha', 'admin');
    if (!(await q.call('usuario_Busca'))) throw new Error(`login failed: ${q.alert()}`);
    q.closeAlert();
    if (!(await q.call('API_Sinc_Completo'))) throw new Error(`synchronisation failed: ${q.alert()}`);
    q.closeAlert();
  });
}

/** The most common first words of a column: what a representative types most. */
async function words(page: Page, table: string, column: string, n: number): Promise<string[]> {
  // The appended space lets instr find an end in one-word values: for "CABO" it returns 5, and
  // substr keeps 4 characters. Table and column go into the SQL as plain text, so they must be
  // fixed names from this script.
  const rows = await page.evaluate((sql) => (window as unknown as W).quarvoApp.all(sql),
    `SELECT UPPER(substr(${column}, 1, instr(${column} || ' ', ' ') - 1)) AS w, COUNT(*) AS n FROM ${table}
     GROUP BY w HAVING length(w) >= 4 ORDER BY n DESC LIMIT ${n}`);
  return rows.map((r) => String(r.w));
}

type Kind = 'productSearch' | 'catalogueSearch' | 'clientSearch';

/**
 * Types every word one letter at a time and takes percentiles over all the prefixes together. The
 * ratio is the p95 of the per-prefix ratios, not the p95 search time divided by the p95 bare time.
 */
async function prefixes(page: Page, kind: Kind, label: string, list: string[]): Promise<{ ratio: number; ms: number }> {
  const ratios: number[] = [];
  const searches: number[] = [];
  const bares: number[] = [];
  for (const word of list) {
    for (let len = 1; len <= word.length; len++) {
      const typed = word.slice(0, len).toLowerCase();
      // The function runs in the page and cannot see Node's variables, so the kind, text and
      // rounds travel as its argument.
      const t = await page.evaluate(([k, s, r]) => (window as unknown as W).quarvoApp[k as Kind](s as string, r as number), [kind, typed, ROUNDS] as const);
      // The floor keeps a bare read measured as 0 from giving Infinity: a 0.5 ms search then
      // counts as 50.
      ratios.push(t.search / Math.max(t.bare, 0.01));
      searches.push(t.search);
      bares.push(t.bare);
      // Limits only the printing; the prefixes in between still enter the percentiles.
      if (len === 1 || len === word.length || process.env.BENCH_VERBOSE) {
        // This page is a piece of text that hides the Playwright page inside the block.
        const page = t.pageOnly === undefined ? '' : `, the page alone ${t.pageOnly.toFixed(2)} ms, ${t.history} history rows`
          + `, its SQL in the worker ${t.sql?.toFixed(2)} ms (bare ${t.bareSql?.toFixed(2)} ms)`;
        console.log(`#   ${label} "${typed}": ${t.search.toFixed(2)} ms, ${t.found} listed${page} (bare read ${t.bare.toFixed(2)} ms)`);
      }
    }
  }
  console.log(`# ${label}: ${ratios.length} prefixes of ${list.join(', ')}; p95 ${p95(searches).toFixed(2)} ms, bare read p95 ${p95(bares).toFixed(2)} ms`);
  return { ratio: p95(ratios), ms: p95(searches) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-search-'));
  // Built before the server starts, because the server is given its directory to serve.
  const page0 = await buildBenchPage();
  const server = await startBackOffice(dir, { products: PRODUCTS, clients: CLIENTS, distDir: page0.dir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ locale: 'pt-BR', serviceWorkers: 'block' });
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    // Not on Wi-Fi: the login downloads nothing; the full synchronisation takes everything.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g', addEventListener() {} } });
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/app.html`);
    // The global appears once the module has run, which can be before the app has started; login()
    // awaits ready() for that.
    await page.waitForFunction(() => 'quarvoApp' in window);
    await login(page);
    const counts = await page.evaluate(() => (window as unknown as W).quarvoApp.all(
      'SELECT (SELECT COUNT(*) FROM Produto_Servico) AS p, (SELECT COUNT(*) FROM Pessoa) AS c'));
    console.log(`# ${counts[0].p} products, ${counts[0].c} clients in the browser's database`);

    // These values go into the app's shared globals and stay there for the later searches.
    await page.evaluate(() => (window as unknown as W).quarvoApp.set({
      PARAM_PESQUISA_DETALHADA: 'false',
      VENDA: [{ ID: 0, ID_Venda: 0, ID_Pessoa: 1, ID_Tabela_Valor: 1, ID_Tabela_Estoque: 1 }],
      CB_UF: '', CB_MUNICIPIO: '', CB_ROTA: '',
    }));
    const productWords = await words(page, 'Produto_Servico', 'Descricao', 3);
    // The setting is text, so the modes are the strings 'false' and 'true'.
    for (const [mode, detalhada] of [['prefix', 'false'], ['contains', 'true']] as const) {
      await page.evaluate((d) => (window as unknown as W).quarvoApp.set({ PARAM_PESQUISA_DETALHADA: d }), detalhada);
      const product = await prefixes(page, 'productSearch', `product search (${mode})`, productWords);
      report(`browser-product-search-${mode}-p95-vs-bare-read`, product.ratio, { target: '<= 3' });
      report(`browser-product-search-${mode}-p95-ms`, product.ms, { target: '< 100' });
    }
    // The loop above ends with 'true'; without this reset the catalogue and client figures would
    // be taken under that setting.
    await page.evaluate(() => (window as unknown as W).quarvoApp.set({ PARAM_PESQUISA_DETALHADA: 'false' }));
    const catalogue = await prefixes(page, 'catalogueSearch', 'catalogue', productWords);
    report('browser-catalogue-search-p95-vs-bare-read', catalogue.ratio, { target: '<= 3' });
    report('browser-catalogue-search-p95-ms', catalogue.ms, { target: '< 100' });
    const client = await prefixes(page, 'clientSearch', 'client choice', await words(page, 'Pessoa', 'Nome_Razao', 3));
    report('browser-client-search-p95-vs-bare-read', client.ratio, { target: '<= 3' });
    report('browser-client-search-p95-ms', client.ms, { target: '< 100' });

    const lists = [];
    for (let i = 0; i < 5; i++) lists.push(await page.evaluate(() => (window as unknown as W).quarvoApp.clientList()));
    lists.sort((a, b) => a.first - b.first);
    // The middle run by time to first rows; its complete-list time comes from the same run and is
    // not a median of its own.
    const mid = lists[2];
    console.log(`# empty-text client list: first ${mid.firstCount} rows after ${mid.first.toFixed(1)} ms, all ${mid.total} after ${mid.all.toFixed(1)} ms (median of 5)`);
    report('browser-client-list-first-rows-ms', mid.first, { digits: 1 });

    // The price list of every product, the rows read from the database as the app reads them; the
    // writer's worker is the one that appears for it.
    const heaps = await workerHeaps(page);
    await new Promise((r) => setTimeout(r, 200));
    // Sessions present now are left out of the peak, so this snapshot must be taken before
    // priceList() starts its work.
    const before = new Set(heaps.sessions());
    let peak = 0;
    let going = true;
    // Not awaited here, so it samples alongside the price list. A peak shorter than the gap
    // between two samples can be missed.
    const sampling = (async () => {
      while (going) {
        const fresh = heaps.sessions().filter((id) => !before.has(id));
        peak = Math.max(peak, await heaps.sampleOf(fresh));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const list = await page.evaluate(() => (window as unknown as W).quarvoApp.priceList());
    going = false;
    // Waits for the sample in progress, so that peak is final before it is reported and no
    // sampling is left when the browser closes.
    await sampling;
    console.log(`# price list of ${list.rows} products from the catalogue: ${(list.ms / 1000).toFixed(1)} s`);
    report('browser-price-list-all-products-s', list.ms / 1000, { digits: 1, target: '<= 20' });
    report('browser-price-list-worker-peak-heap-mib', peak / 1048576, { digits: 0, target: '<= 256' });
    report('browser-price-list-longest-main-thread-stall-ms', list.longestStall, { digits: 0, target: '<= 100' });
  } finally {
    // Runs after a failure too, closing the browser and signalling the server before the
    // directories they use are removed.
    await browser.close();
    server.child.kill('SIGTERM');
    page0.cleanup();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
