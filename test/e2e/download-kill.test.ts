// A tab killed in the middle of a full synchronisation: every table is found wholly as it was or
// wholly as the back office now has it, never a mix, and the next synchronisation completes.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { buildBenchPage } from '../../bench/browser/harness';
import { useBrowser, waitForIdle, waitForStart, type BrowserContext, type Page } from './browser';
import { closeAlert, demoLogin, enrolAndLogin, screen } from './flows';

const browser = useBrowser();
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
let dir = '';
let server: RunningServer;

/** Per table: the rows, and how many carry the back office's later change. */
const TABLES: Record<string, string> = {
  Pessoa: "Nome_Razao LIKE '% NOVO'",
  Produto_Servico: "Descricao LIKE '% NOVO'",
  Produto_Servico_Estoque: 'Estoque_Atual >= 1000000',
  Produto_Servico_Valor: 'Valor_Venda >= 1000000',
};
type Snapshot = Record<string, { rows: number; changed: number }>;

beforeAll(async () => {
  // The built app and, beside it on the same origin (so the same storage), the page that reads
  // the app's database.
  dir = mkdtempSync(join(tmpdir(), 'quarvo-kill-'));
  const app = join(dir, 'app');
  cpSync(join(root, 'dist'), app, { recursive: true });
  const bench = await buildBenchPage();
  cpSync(bench.dir, join(app, 'bench'), { recursive: true });
  bench.cleanup();
  server = await startServer({ port: 0, host: '127.0.0.1', dataPath: ':memory:', distDir: app, quiet: true, products: 40_000, clients: 4_000 });
}, 120_000);

afterAll(async () => {
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function snapshot(context: BrowserContext): Promise<Snapshot> {
  const page = await context.newPage();
  await page.goto(`${server.url}/bench/index.html`);
  await page.waitForFunction(() => 'quarvoBench' in window);
  const out: Snapshot = {};
  for (const [table, changed] of Object.entries(TABLES)) {
    const [row] = await page.evaluate(
      (sql) => (window as unknown as { quarvoBench: { query(s: string): Promise<Record<string, unknown>[]> } }).quarvoBench.query(sql),
      `SELECT COUNT(*) AS rows, TOTAL(${changed}) AS changed FROM ${table}`,
    );
    out[table] = { rows: Number(row.rows), changed: Number(row.changed) };
  }
  await page.close();
  return out;
}

async function openLoggedIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForStart(page);
  await screen(page, 'view/inicio').getByRole('button', { name: demoLogin.company }).click();
  await waitForIdle(page);
  await closeAlert(page);
  const login = screen(page, 'view/login');
  await login.locator('#login\\:txt_Usuario').fill(demoLogin.user);
  await login.locator('#login\\:txt_Senha').fill(demoLogin.password);
  await login.getByRole('button', { name: 'Acessar', exact: true }).click();
  await screen(page, 'view/principal').waitFor({ state: 'visible' });
  await waitForIdle(page);
  await closeAlert(page);
  return page;
}

describe('a tab killed mid-download', () => {
  test('leaves each table wholly old or wholly new, and the next synchronisation completes', async () => {
    // Service workers off: the reading page must not be answered with the app's cached start page.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // Not on Wi-Fi: a login downloads nothing, so only the synchronisations below write.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g', addEventListener() {} } });
    });
    let page = await context.newPage();
    await page.goto(server.url);
    await enrolAndLogin(page);
    await page.close();
    const before = await snapshot(context);
    for (const s of Object.values(before)) expect(s).toMatchObject({ changed: 0 });
    expect(before.Produto_Servico.rows).toBe(40_000);

    // The back office changes every table, so old and new rows are told apart.
    const b = server.db;
    b.prepare("UPDATE pessoa SET Nome_Razao = Nome_Razao || ' NOVO' WHERE ID_Empresa = 1").run();
    b.prepare("UPDATE produto SET Descricao = Descricao || ' NOVO' WHERE ID_Empresa = 1").run();
    b.prepare('DELETE FROM produto WHERE ID_Empresa = 1 AND ID_Produto % 10 = 0').run();
    b.prepare('UPDATE produto_estoque SET Estoque_Atual = Estoque_Atual + 1000000 WHERE ID_Empresa = 1').run();
    b.prepare('UPDATE produto_valor SET Valor_Venda = Valor_Venda + 1000000 WHERE ID_Empresa = 1').run();

    page = await openLoggedIn(context);
    await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await screen(page, 'view/sincroniza').getByRole('button', { name: /Sincronização completa/ }).click();
    // Killed once the products are being stored: their first batch is written, the rest is not.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-overlay]');
      return !!el && /Atualizando produtos/.test(el.textContent ?? '') && !!el.querySelector('[data-progress]');
    }, undefined, { timeout: 120_000, polling: 'raf' });
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash', { timeout: 30_000 });
    // The renderer dies with the command, so its answer never comes.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await page.close().catch(() => {});

    const after = await snapshot(context);
    for (const [table, s] of Object.entries(after)) {
      const old = before[table];
      const wholly = (s.rows === old.rows && s.changed === 0) || (s.rows > 0 && s.changed === s.rows);
      expect(wholly, `${table}: ${JSON.stringify(s)} against ${JSON.stringify(old)}`).toBe(true);
    }
    // The clients were done before the kill; the products were being written.
    expect(after.Pessoa.changed).toBe(after.Pessoa.rows);
    expect(after.Produto_Servico).toEqual(before.Produto_Servico);

    page = await openLoggedIn(context);
    await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await screen(page, 'view/sincroniza').getByRole('button', { name: /Sincronização completa/ }).click();
    await waitForIdle(page);
    expect(await closeAlert(page)).toMatch(/sucesso/i);
    await page.close();
    const done = await snapshot(context);
    for (const s of Object.values(done)) expect(s.changed).toBe(s.rows);
    expect(done.Produto_Servico.rows).toBe(36_000);
  }, 300_000);
});
