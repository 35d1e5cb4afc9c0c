// The price list of 5,000 products built and rendered in Chromium by the app's browser renderer
// (pdfmake in a worker): time to the Base64 result, and the longest the screen's thread was held
// meanwhile (building the definition included). Also the same document in Node (the tests' renderer).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { NodePdfRenderer } from '../src/platform/node/pdf';
import { buildPriceList } from '../src/products/price-list';
import { launchChromium, serveStatic } from './browser/harness';

const PRODUCTS = 5_000;

type Result = { ms: number; longestStall: number; bytes: number };
type W = { quarvoPdfBench: { renderPriceList(n: number): Promise<Result> } };

async function browserBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-price-list-'));
  try {
    await build({ configFile: fileURLToPath(new URL('./pdf-page/vite.config.ts', import.meta.url)), build: { outDir: dir } });
    const server = await serveStatic(dir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => 'quarvoPdfBench' in window);
      // The first document also fetches pdfmake and the fonts.
      const first = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.renderPriceList(n), PRODUCTS);
      const next = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.renderPriceList(n), PRODUCTS);
      console.log(`# first render ${first.ms.toFixed(0)} ms, next ${next.ms.toFixed(0)} ms, ${(next.bytes / 1024).toFixed(0)} KiB`);
      console.log(`bench price-list-5000-render-ms: ${next.ms.toFixed(0)}`);
      console.log(`bench price-list-5000-longest-main-thread-stall-ms: ${Math.max(first.longestStall, next.longestStall).toFixed(0)} (target <= 100)`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function nodeBench(): Promise<void> {
  const rows = Array.from({ length: PRODUCTS }, (_, i) => ({
    ID_Produto: i + 1, EAN: String(7891000000000 + i), Descricao_Produto: `PRODUTO ${i + 1}`, Referencia: `REF-${i}`, Fabricante: 'F', Valor_Venda: i,
  }));
  const renderer = new NodePdfRenderer();
  const t0 = performance.now();
  await renderer.renderBase64(buildPriceList(rows, '10/05/2024 9:5'));
  console.log(`bench price-list-5000-node-render-ms: ${(performance.now() - t0).toFixed(0)}`);
}

await browserBench();
await nodeBench();
