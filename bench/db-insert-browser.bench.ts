// 300,000 rows of six columns through the browser adapter (batches to its worker) versus a raw
// prepared-statement loop inside the worker, same rows, same page. Also checks, in Chromium, what
// the app relies on: the database survives a reload, a second tab waits, no storage gives an AppError.
import type { Page } from 'playwright-core';
import { buildBenchPage, launchChromium, serveStatic } from './browser/harness';

const ROWS = 300_000;
const ROUNDS = 3;

interface BenchApi {
  openApp(): Promise<{ waited: boolean }>;
  startOpenApp(): void;
  state(): { opening: string; waited: boolean; error: string };
  openError(): Promise<string>;
  writeMarker(value: string): Promise<void>;
  readMarkers(): Promise<string[]>;
  semantics(): Promise<{ name: string; ok: boolean; detail: string }[]>;
  insertBench(n: number, rounds: number): Promise<{ port: number; raw: number; count: number }>;
}

type W = { quarvoBench: BenchApi };

async function ready(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'quarvoBench' in window);
}

function report(name: string, ok: boolean, detail: string): void {
  console.log(`check ${name}: ${ok ? 'ok' : 'FAILED'} (${detail})`);
}

async function checks(url: string, page: Page, second: Page, third: Page): Promise<void> {
  const marker = `marca-${Date.now()}`;
  await ready(page, url);
  await page.evaluate(() => (window as unknown as W).quarvoBench.openApp());
  await page.evaluate((m) => (window as unknown as W).quarvoBench.writeMarker(m), marker);

  // Reload: the old worker goes away and a new one must find the same file.
  await ready(page, url);
  await page.evaluate(() => (window as unknown as W).quarvoBench.openApp());
  const after = await page.evaluate(() => (window as unknown as W).quarvoBench.readMarkers());
  report('db-reload', after.includes(marker), `markers after reload: ${JSON.stringify(after)}`);
  for (const c of await page.evaluate(() => (window as unknown as W).quarvoBench.semantics())) {
    report(`db-port: ${c.name}`, c.ok, c.detail);
  }

  // Second tab: must wait (and say so) while the first holds the database, then open.
  await ready(second, url);
  await second.evaluate(() => (window as unknown as W).quarvoBench.startOpenApp());
  await second.waitForTimeout(1500);
  const whileHeld = await second.evaluate(() => (window as unknown as W).quarvoBench.state());
  await page.close();
  await second.waitForFunction(() => (window as unknown as W).quarvoBench.state().opening !== 'pending', null, { timeout: 20_000 });
  const afterClose = await second.evaluate(() => (window as unknown as W).quarvoBench.state());
  const seen = afterClose.opening === 'open'
    ? await second.evaluate(() => (window as unknown as W).quarvoBench.readMarkers())
    : [];
  report(
    'db-second-tab',
    whileHeld.opening === 'pending' && whileHeld.waited && afterClose.opening === 'open' && seen.includes(marker),
    `while held: ${whileHeld.opening}, told to wait: ${whileHeld.waited}; after close: ${afterClose.opening} ${afterClose.error}`,
  );
  await second.close();

  // No origin-private file system (private mode, old browser): a Portuguese AppError, not a hang.
  await third.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await ready(third, url);
  const failure = await third.evaluate(() => (window as unknown as W).quarvoBench.openError());
  report('db-no-storage', failure.startsWith('AppError: Não foi possível abrir'), failure);
  await third.close();
}

async function main(): Promise<void> {
  const page = await buildBenchPage();
  const server = await serveStatic(page.dir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const errors: string[] = [];
    context.on('weberror', (e) => errors.push(e.error().message));
    await checks(server.url, await context.newPage(), await context.newPage(), await context.newPage());

    const bench = await context.newPage();
    await ready(bench, server.url);
    const r = await bench.evaluate(
      ([n, rounds]) => (window as unknown as W).quarvoBench.insertBench(n, rounds),
      [ROWS, ROUNDS] as const,
    );
    console.log(`db-insert-browser: ${r.count} rows, port ${r.port.toFixed(0)} ms, raw in worker ${r.raw.toFixed(0)} ms (best of ${ROUNDS})`);
    console.log(`bench db-insert-browser: ${(r.raw / r.port).toFixed(2)} (target >= 0.8)`);
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await server.close();
    page.cleanup();
  }
}

await main();
