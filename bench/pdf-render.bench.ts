// The sale document of 500 items rendered in Chromium by the app's browser renderer (pdfmake in a
// worker): time to the Base64 result, and the longest the screen's thread was held meanwhile.
// Also the same document in Node (the tests' renderer).
import { NodePdfRenderer } from '../src/platform/node/pdf';
import { buildSaleDocument } from '../src/sales/document';
import { withPdfBenchPage } from './browser/harness';

const ITEMS = 500;

type Result = { ms: number; longestStall: number; bytes: number };
type W = { quarvoPdfBench: { render(n: number): Promise<Result> } };

async function browserBench(): Promise<void> {
  await withPdfBenchPage('pdf', async (page) => {
    // The first document also fetches pdfmake and the fonts.
    const first = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.render(n), ITEMS);
    const next = await page.evaluate((n) => (window as unknown as W).quarvoPdfBench.render(n), ITEMS);
    console.log(`bench pdf-500-items-first-render-ms: ${first.ms.toFixed(0)} (target <= 5000)`);
    console.log(`bench pdf-500-items-render-ms: ${next.ms.toFixed(0)} (target <= 3000)`);
    console.log(`bench pdf-500-items-longest-main-thread-stall-ms: ${Math.max(first.longestStall, next.longestStall).toFixed(0)} (target <= 100)`);
    console.log(`bench pdf-500-items-kib: ${(next.bytes / 1024).toFixed(0)} (target <= 1024)`);
  });
}

async function nodeBench(): Promise<void> {
  const items = Array.from({ length: ITEMS }, (_, i) => ({ ID_Produto: i + 1, Descricao_Produto: `PRODUTO ${i + 1}`, Quantidade: 1, Valor_Venda: 10, Valor_Total_Produto: 10, Descricao_TipoSaida: 'VENDA' }));
  const definition = buildSaleDocument({
    empresa: 'D', cnpj: '1', usuario: 'M', decimais: 0, header: { Nome_Razao: 'C' }, items,
    totals: { quantidadeProduto: ITEMS, quantidadeItem: ITEMS, subTotal: 0, desconto: 0, valorTotal: 0 },
  });
  const renderer = new NodePdfRenderer();
  await renderer.renderBase64(definition);
  const t0 = performance.now();
  await renderer.renderBase64(definition);
  console.log(`bench pdf-500-items-node-render-ms: ${(performance.now() - t0).toFixed(0)} (target <= 3000)`);
}

await browserBench();
await nodeBench();
