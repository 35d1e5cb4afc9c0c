// Builds the database bench page, serves it on 127.0.0.1 and drives it in Debian's Chromium.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

/**
 * The keys keep their dot because extname returns it. An extension missing here is served by
 * serveStatic as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  // WebAssembly.instantiateStreaming refuses anything else.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * The caller owns the temporary folder: it serves `dir` for as long as it needs and then calls
 * `cleanup`, which does not mind if the folder is already gone.
 */
export async function buildBenchPage(): Promise<{ dir: string; cleanup: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-'));
  await build({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    build: { outDir: dir },
  });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  // The separator at the end keeps the prefix test below to this folder: with /tmp/a/ as root,
  // /tmp/ab/x does not match.
  const root = normalize(dir + sep);
  const server: Server = createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host is thrown
    // away, and the query with it.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Tried in order: CHROME_PATH, the usual Debian path, then `which`, whose non-zero exit throws and
 * becomes the clearer error.
 */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROME_PATH');
  }
}

export function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Heap sizes as they are, not rounded to hide them from pages.
    '--enable-precise-memory-info',
  ];
  // Chromium refuses to run its sandbox as root. getuid does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** Builds the PDF bench page, serves it and opens it in Chromium once its renderer is ready. */
export async function withPdfBenchPage(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `quarvo-bench-${name}-`));
  try {
    await build({ configFile: fileURLToPath(new URL('../pdf-page/vite.config.ts', import.meta.url)), build: { outDir: dir } });
    const server = await serveStatic(dir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => 'quarvoPdfBench' in window);
      await run(page);
    } finally {
      // The browser goes first because server.close calls back only once its connections have
      // ended, and the browser may still hold some.
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Reads the used heap of the page's workers through the DevTools protocol. */
export async function workerHeaps(page: Page): Promise<{ sample(): Promise<number>; sessions(): string[]; sampleOf(ids: string[]): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  const sessions: string[] = [];
  // Requests awaiting a reply, by message id; the ids are shared by all the workers, so one map
  // serves them.
  const waiting = new Map<number, (used: number) => void>();
  let next = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') sessions.push(e.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { usedSize: number } };
    // Events without an id are passed over. A reply without a result, such as a protocol error,
    // counts as 0.
    if (m.id !== undefined) waiting.get(m.id)?.(m.result?.usedSize ?? 0);
  });
  // Turned on after the listeners are set, as workers already running are announced at once.
  // Without flatten, messages to a worker travel wrapped in sendMessageToTarget and come back as
  // receivedMessageFromTarget events.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const ask = (sessionId: string) => new Promise<number>((resolve) => {
    const id = next++;
    waiting.set(id, resolve);
    void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => resolve(0));
  });
  // The largest heap, not the sum: 3 MB and 8 MB give 8 MB. The leading 0 makes an empty list give
  // 0 instead of -Infinity.
  const sampleOf = async (ids: string[]) => Math.max(0, ...(await Promise.all(ids.map(ask))));
  // `sample` reads the live list, so workers attached later count too; `sessions` hands out a
  // copy, which a caller can compare with a later one.
  return { sample: () => sampleOf(sessions), sessions: () => [...sessions], sampleOf };
}
