// The price list of 100,000 products in Chromium, made as the app makes it: rows handed in batches
// to the browser renderer's table writer (pdfkit in a worker, page by page). Time to the finished
// file, the worker's highest heap meanwhile (asked of the worker through the DevTools protocol every
// 50 ms), and the longest the screen's thread was held.
import { withPdfBenchPage, workerHeaps } from './browser/harness';
import { report } from './lib';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);

type Result = { ms: number; longestStall: number; bytes: number };
type W = { quarvoPdfBench: { renderPriceList(n: number): Promise<Result> } };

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
