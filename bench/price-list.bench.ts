// The price list of 100,000 products in Chromium, made as the app makes it: rows handed in batches
// to the browser renderer's table writer (pdfkit in a worker, page by page). Time to the finished
// file, the worker's highest heap meanwhile (asked of the worker through the DevTools protocol every
// 50 ms), and the longest the screen's thread was held.
import type { Page } from 'playwright-core';
import { withPdfBenchPage } from './browser/harness';
import { report } from './lib';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);

type Result = { ms: number; longestStall: number; bytes: number };
type W = { quarvoPdfBench: { renderPriceList(n: number): Promise<Result> } };

/** Reads the used heap of the page's workers through the DevTools protocol. */
async function workerHeaps(page: Page): Promise<{ sample(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  const sessions: string[] = [];
  const waiting = new Map<number, (used: number) => void>();
  let next = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') sessions.push(e.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { usedSize: number } };
    if (m.id !== undefined) waiting.get(m.id)?.(m.result?.usedSize ?? 0);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const ask = (sessionId: string) => new Promise<number>((resolve) => {
    const id = next++;
    waiting.set(id, resolve);
    void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => resolve(0));
  });
  return { sample: async () => Math.max(0, ...(await Promise.all(sessions.map(ask)))) };
}

await withPdfBenchPage('price-list', async (page) => {
  const heaps = await workerHeaps(page);
  // The first document also fetches the writer and its fonts.
  const first = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.renderPriceList(n), 2_000);
  let peak = await heaps.sample();
  let going = true;
  const sampling = (async () => {
    while (going) {
      peak = Math.max(peak, await heaps.sample());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const r = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.renderPriceList(n), PRODUCTS);
  going = false;
  await sampling;
  console.log(`# ${PRODUCTS} products: ${(r.bytes / 1048576).toFixed(1)} MiB of PDF in ${(r.ms / 1000).toFixed(1)} s (a first 2,000 in ${first.ms.toFixed(0)} ms)`);
  report(`price-list-${PRODUCTS}-s`, r.ms / 1000, { digits: 1, target: '<= 20' });
  report(`price-list-${PRODUCTS}-worker-peak-heap-mib`, peak / 1048576, { digits: 0, target: '<= 256' });
  report(`price-list-${PRODUCTS}-longest-main-thread-stall-ms`, Math.max(first.longestStall, r.longestStall), { digits: 0, target: '<= 100' });
});
