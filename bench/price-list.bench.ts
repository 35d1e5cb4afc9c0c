// The price list of 5,000 products built and rendered in Chromium by the app's browser renderer
// (pdfmake in a worker): time to the Base64 result, and the longest the screen's thread was held
// meanwhile (building the definition included). Also the same document in Node (the tests' renderer).
import { NodePdfRenderer } from '../src/platform/node/pdf';
import { buildPriceList } from '../src/products/price-list';
import { withPdfBenchPage } from './browser/harness';

const PRODUCTS = 5_000;

type Result = { ms: number; longestStall: number; bytes: number };
type W = { quarvoPdfBench: { renderPriceList(n: number): Promise<Result> } };

async function browserBench(): Promise<void> {
  await withPdfBenchPage('price-list', async (page) => {
    // The first document also fetches pdfmake and the fonts.
    const first = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.renderPriceList(n), PRODUCTS);
    const next = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.renderPriceList(n), PRODUCTS);
    console.log(`# first render ${first.ms.toFixed(0)} ms, next ${next.ms.toFixed(0)} ms, ${(next.bytes / 1024).toFixed(0)} KiB`);
    console.log(`bench price-list-5000-render-ms: ${next.ms.toFixed(0)}`);
    console.log(`bench price-list-5000-longest-main-thread-stall-ms: ${Math.max(first.longestStall, next.longestStall).toFixed(0)} (target <= 100)`);
  });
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
