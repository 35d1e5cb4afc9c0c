// A first visit of the built app from the demo back office in Chromium: every byte the page and its
// workers load before `<html data-app="ready">` (the page, scripts, styles, the SQLite worker and its
// wasm, as the server sent them), the time from navigation to ready over the time to load a blank
// page from the same server, median of cold contexts (a fresh profile each: no cache, no service
// worker, no database), and the time to ready over an emulated Fast 3G link.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get } from 'node:http';
import { build } from 'vite';
import { launchChromium } from './browser/harness';
import { median, report, startBackOffice } from './lib';

const ROUNDS = 5;
const root = fileURLToPath(new URL('..', import.meta.url));

interface Load { ms: number; files: { url: string; encoded: number; decoded: number; gzip: boolean }[] }

/** What the server sends for `url` to a browser that accepts gzip: bytes on the wire and the encoding. */
function served(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => { bytes += c.length; });
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? '') }));
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-start-'));
  const dist = join(dir, 'dist');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  writeFileSync(join(dist, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>-</title></head><body></body></html>');
  const server = await startBackOffice(dir, { products: 50, clients: 10, distDir: dist });
  const browser = await launchChromium();
  try {
    const visit = async (path: string, ready: boolean, fast3g = false): Promise<Load> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
      const page = await context.newPage();
      if (fast3g) {
        // DevTools' Fast 3G preset; the workers' requests go through the page's network stack.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8,
        });
      }
      const files: Load['files'] = [];
      let done = false;
      // The context sees the worker's requests too (the SQLite worker is part of the start).
      context.on('requestfinished', (req) => {
        // Not the service worker's copies of every file, which it fetches for later, offline use,
        // nor the app's own requests to the back office.
        if (done || req.serviceWorker() || req.method() !== 'GET' || !req.url().startsWith(server.url)) return;
        if (files.some((f) => f.url === req.url())) return;
        void (async () => {
          const res = await req.response();
          const body = (await res?.body().catch(() => Buffer.alloc(0))) ?? Buffer.alloc(0);
          const wire = await served(req.url());
          files.push({ url: req.url(), encoded: wire.bytes, decoded: body.length, gzip: /gzip|deflate|br/.test(wire.encoding) });
        })();
      });
      await page.goto(server.url + path);
      if (ready) await page.locator('html[data-app="ready"]').waitFor({ state: 'attached', timeout: 60_000 });
      else await page.waitForLoadState('load');
      // Navigation start to now, in the page's own clock.
      const ms = await page.evaluate(() => performance.now());
      done = true;
      await page.waitForTimeout(50);
      await context.close();
      return { ms, files };
    };
    const blank: number[] = [];
    const app: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      blank.push((await visit('/blank.html', false)).ms);
      app.push(await visit('/', true));
    }
    const slow = await visit('/', true, true);
    const first = app[0];
    const kib = (b: number) => b / 1024;
    const encoded = first.files.reduce((a, f) => a + f.encoded, 0);
    const decoded = first.files.reduce((a, f) => a + f.decoded, 0);
    const plain = first.files.filter((f) => !f.gzip).map((f) => f.url.replace(server.url, ''));
    console.log(`# ${first.files.length} files before ready: ${kib(decoded).toFixed(0)} KiB unpacked, ${kib(encoded).toFixed(0)} KiB as sent`);
    for (const f of [...first.files].sort((a, b) => b.encoded - a.encoded).slice(0, 4)) {
      console.log(`#   ${f.url.replace(server.url, '')}: ${kib(f.decoded).toFixed(0)} KiB, ${kib(f.encoded).toFixed(0)} KiB sent`);
    }
    if (plain.length) console.log(`# sent without compression: ${plain.join(', ')}`);
    console.log(`# ready ${median(app.map((a) => a.ms)).toFixed(0)} ms, blank page ${median(blank).toFixed(0)} ms (medians of ${ROUNDS} cold contexts)`);
    report('start-first-load-kib', kib(encoded), { digits: 0, target: '<= 600' });
    report('start-ready-ratio', median(app.map((a) => a.ms)) / median(blank), { digits: 1 });
    report('start-fast-3g-ready-s', slow.ms / 1000, { digits: 1 });
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
