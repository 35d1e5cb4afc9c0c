// The app's own full synchronisation in Chromium (the built app, its SQLite worker on OPFS) from the
// demo back office at a representative's scale, once into empty tables and once replacing every
// row, against the same synchronisation on the Node path (better-sqlite3) from the same back office
// in the same run. Also the worker's and the page's peak memory, the renderer's growth (resident
// set), the longest stretch without any change on the overlay (message or count), the longest gap
// between the page's frames and the longest task on the page's thread with its CPU slowed four times,
// and the same synchronisation over an emulated phone link (150 ms round trip, 1.6 Mbit/s).
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { db } from '../src/core/context';
import { startHeadless } from '../src/platform/node/headless';
import { DOWNLOADS, LOGIN_DOWNLOADS } from '../src/sync/downloads';
import { launchChromium } from './browser/harness';
import { headlessLogin, report, startBackOffice } from './lib';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 20_000);
const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs in the page before its scripts: frame gaps and overlay changes while `__sync.on`. */
function instrument(): void {
  // Not on Wi-Fi, so the login downloads nothing and the first synchronisation meets empty tables.
  Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '3g', addEventListener() {} } });
  const s = { on: false, start: 0, lastFrame: 0, maxFrameGap: 0, lastChange: 0, maxStill: 0, changes: 0, last: '', maxTask: 0, stillText: '' };
  // Tasks of 50 ms and more on the page's thread.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (s.on) s.maxTask = Math.max(s.maxTask, e.duration);
  }).observe({ type: 'longtask' });
  (window as unknown as { __sync: typeof s }).__sync = s;
  const frame = (t: number): void => {
    if (s.on && s.lastFrame) s.maxFrameGap = Math.max(s.maxFrameGap, t - s.lastFrame);
    s.lastFrame = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const look = (): void => {
    const el = document.querySelector('[data-overlay]');
    const text = el ? `${el.textContent}|${el.querySelector('[data-progress]')?.getAttribute('data-progress') ?? ''}` : '';
    if (text === s.last) return;
    const shown = s.last;
    s.last = text;
    if (!s.on) return;
    const now = performance.now();
    if (now - s.lastChange > s.maxStill) s.stillText = shown;
    s.maxStill = Math.max(s.maxStill, now - s.lastChange);
    s.lastChange = now;
    s.changes++;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

interface SyncFigures { ms: number; maxFrameGap: number; maxStill: number; maxTask: number; stillText: string }

/** Resident memory of the renderer processes of the Chromium this process started, by pid. */
function rendererRss(): Map<number, number> {
  const parent = new Map<number, number>();
  const renderer = new Set<number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!pid) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderer.add(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parent.get(pid); p; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  const out = new Map<number, number>();
  for (const pid of renderer) {
    if (!ours(pid)) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) out.set(pid, Number(m[1]) * 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** The largest growth of one renderer over its size when `reset` was last called. */
class RssWatch {
  private base = new Map<number, number>();
  peak = 0;
  private timer: NodeJS.Timeout | null = null;

  reset(): void {
    this.base = rendererRss();
    this.peak = 0;
  }

  start(): void {
    this.timer = setInterval(() => {
      for (const [pid, rss] of rendererRss()) this.peak = Math.max(this.peak, rss - (this.base.get(pid) ?? rss));
    }, 200);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}

/** Peak heap (V8 heap plus array buffers, the wasm memory among them) of the page and of its workers. */
class MemoryWatch {
  page = 0;
  worker = 0;
  private timer: NodeJS.Timeout | null = null;
  private nextId = 1;
  private sessions = new Set<string>();
  private waiting = new Map<number, (v: { usedSize: number; backingStorageSize?: number }) => void>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.sessions.add(e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const msg = JSON.parse(e.message) as { id?: number; result?: { usedSize: number; backingStorageSize?: number } };
      if (msg.id !== undefined && msg.result) this.waiting.get(msg.id)?.(msg.result);
    });
  }

  async start(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    this.timer = setInterval(() => void this.sample(), 250);
  }

  private workerHeap(sessionId: string): Promise<number> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const done = setTimeout(() => resolve(0), 2000);
      this.waiting.set(id, (r) => { clearTimeout(done); this.waiting.delete(id); resolve(r.usedSize + (r.backingStorageSize ?? 0)); });
      void this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => resolve(0));
    });
  }

  async sample(): Promise<void> {
    try {
      const r = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      this.page = Math.max(this.page, r.usedSize + (r.backingStorageSize ?? 0));
      for (const s of this.sessions) this.worker = Math.max(this.worker, await this.workerHeap(s));
    } catch {
      // A sample lost while the page navigates changes no peak.
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}

/**
 * Playwright turns on the DevTools network agent in the app's worker, which then keeps a copy of
 * the replies the worker fetches (for `Network.getResponseBody`) in the renderer, from one
 * synchronisation to the next: tens of MiB counted as the app's growth that no user's app has.
 * Its buffers are set to nothing; the agent stays on.
 */
async function dropWorkerReplyCopies(page: Page): Promise<number> {
  try {
    // Playwright's own session to the worker, reached through its in-process server.
    type Sessions = Map<string, { send(method: string, params?: object): Promise<unknown> }>;
    type Delegate = { _mainFrameSession: { _workerSessions: Sessions } };
    const impl = (page as unknown as { _connection: { toImpl(x: unknown): unknown } })._connection.toImpl(page) as
      { delegate?: Delegate; _delegate?: Delegate };
    const sessions = [...(impl.delegate ?? impl._delegate)!._mainFrameSession._workerSessions.values()];
    for (const s of sessions) await s.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    return sessions.length;
  } catch {
    return 0;
  }
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function idle(page: Page, timeout = 600_000): Promise<void> {
  await page.locator('[data-overlay]').waitFor({ state: 'detached', timeout });
}

async function closeAlert(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 600_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button').first().click();
  return text;
}

async function browserLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('html[data-app="ready"]').waitFor({ state: 'attached' });
  await idle(page);
  await page.getByRole('button', { name: 'Configuração', exact: true }).click();
  const config = screen(page, 'view/config');
  await config.getByLabel('Token', { exact: true }).fill('demo-aurora');
  await config.getByLabel('CNPJ', { exact: true }).fill('11222333000181');
  await config.getByRole('button', { name: 'Salvar', exact: true }).click();
  await idle(page);
  await closeAlert(page);
  await config.getByRole('button', { name: 'Voltar' }).click();
  await screen(page, 'view/inicio').getByRole('button', { name: /DISTRIBUIDORA AURORA/ }).click();
  await idle(page);
  if (await page.getByRole('alertdialog').count()) await closeAlert(page);
  const login = screen(page, 'view/login');
  await login.locator('#login\\:txt_Usuario').fill('ADMIN');
  await login.locator('#login\\:txt_Senha').fill('admin');
  await login.getByRole('button', { name: 'Acessar', exact: true }).click();
  await screen(page, 'view/principal').waitFor({ state: 'visible' });
  await idle(page);
  await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
}

/** One "Sincronização completa" from the synchronisation screen, timed from the tap to its alert. */
async function browserSync(page: Page): Promise<SyncFigures> {
  await page.evaluate(() => {
    const s = (window as unknown as { __sync: Record<string, number | boolean> }).__sync;
    Object.assign(s, { on: true, maxFrameGap: 0, maxStill: 0, changes: 0, maxTask: 0, stillText: '', lastChange: performance.now(), start: performance.now() });
  });
  await screen(page, 'view/sincroniza').getByRole('button', { name: /Sincronização completa/ }).click();
  const alert = await closeAlert(page);
  const f = await page.evaluate(() => {
    const s = (window as unknown as { __sync: { on: boolean; start: number; lastChange: number; maxStill: number; maxFrameGap: number; maxTask: number; stillText: string; last: string } }).__sync;
    s.on = false;
    const now = performance.now();
    const end = now - s.lastChange;
    return {
      ms: now - s.start, maxStill: Math.max(s.maxStill, end), maxFrameGap: s.maxFrameGap, maxTask: s.maxTask,
      stillText: end > s.maxStill ? s.last : s.stillText,
    };
  });
  if (!/sucesso|salv/i.test(alert)) throw new Error(`browser synchronisation failed: ${alert}`);
  return f;
}

async function nodeSyncs(url: string, dir: string): Promise<[number, number, number]> {
  const app = await startHeadless({ dbPath: join(dir, 'node.db'), apiUrl: url, connection: { connected: true, kind: 'cellular' } });
  try {
    await headlessLogin(app);
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      const t = performance.now();
      if (!(await app.call('API_Sinc_Completo'))) throw new Error(`node synchronisation failed: ${app.ui.alertView()?.message}`);
      times.push(performance.now() - t);
      app.ui.closeAlert();
    }
    let rows = 0;
    for (const name of ['API_SincUsuario', ...LOGIN_DOWNLOADS]) {
      const [{ n }] = await db().all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${DOWNLOADS[name].table}`);
      rows += n;
    }
    return [times[0], times[1], rows];
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-browser-download-'));
  const dist = join(dir, 'dist');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const server = await startBackOffice(dir, { products: PRODUCTS, clients: CLIENTS, distDir: dist });
  const browser = await launchChromium();
  try {
    const [nodeFirst, nodeReplace, counts] = await nodeSyncs(server.url, dir);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', serviceWorkers: 'block' });
    // tsx names the script's inner functions through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    const memory = new MemoryWatch(cdp);
    await browserLogin(page, server.url);
    if (!(await dropWorkerReplyCopies(page))) console.log("# the worker's DevTools network agent still keeps copies of the replies: the growth counts them");
    await memory.start();
    const rss = new RssWatch();
    rss.reset();
    rss.start();
    const first = await browserSync(page);
    const replace = await browserSync(page);
    memory.stop();
    await memory.sample();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled = await browserSync(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    rss.stop();
    // A phone link; the worker's requests are the page's as far as the network emulation goes.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 });
    const slow = await browserSync(page);
    const mib = (b: number) => (b / 1024 / 1024).toFixed(0);
    console.log(`# ${counts} rows per synchronisation; node ${nodeFirst.toFixed(0)} ms into empty tables, ${nodeReplace.toFixed(0)} ms replacing`);
    for (const [name, f, nodeMs] of [['first', first, nodeFirst], ['replace', replace, nodeReplace]] as const) {
      console.log(`# browser ${name}: ${(f.ms / 1000).toFixed(1)} s, ${(counts / (f.ms / 1000) / 1000).toFixed(1)}k rows/s; longest still on "${f.stillText}"`);
      report(name === 'first' ? 'browser-download-vs-node' : `browser-download-vs-node-${name}`, f.ms / nodeMs, { target: name === 'first' ? '<= 1.5' : '<= 3' });
      report(`browser-download-${name}-seconds`, f.ms / 1000, { digits: 1 });
      report(`browser-download-${name}-rows-per-second`, counts / (f.ms / 1000), { digits: 0 });
      report(`browser-download-${name}-longest-still-progress-s`, f.maxStill / 1000, { target: '<= 2' });
      report(`browser-download-${name}-longest-frame-gap-ms`, f.maxFrameGap, { digits: 0, target: '<= 100' });
    }
    console.log(`# CPU slowed 4x: ${(throttled.ms / 1000).toFixed(1)} s, longest frame gap ${throttled.maxFrameGap.toFixed(0)} ms`);
    report('browser-download-throttled-longest-task-ms', throttled.maxTask, { digits: 0, target: '<= 50' });
    if (throttled.maxTask === 0) console.log('# no task of 50 ms or more on the page while its CPU was slowed');
    report('browser-download-renderer-growth-mib', rss.peak / 1024 / 1024, { digits: 0, target: '<= 256' });
    console.log(`# phone link: longest still on "${slow.stillText}"`);
    report('browser-download-phone-link-seconds', slow.ms / 1000, { digits: 1, target: '<= 90' });
    report('browser-download-phone-link-longest-still-progress-s', slow.maxStill / 1000, { target: '<= 2' });
    console.log(`# peak memory: worker ${mib(memory.worker)} MiB, page ${mib(memory.page)} MiB (V8 heap plus array buffers)`);
    report('browser-download-worker-peak-mib', memory.worker / 1024 / 1024, { digits: 0 });
    report('browser-download-page-peak-mib', memory.page / 1024 / 1024, { digits: 0 });
    if (errors.length) console.log(`# page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
