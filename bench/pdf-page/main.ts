// Page side of the PDF benchmark: renders a sale of n items with the browser renderer while a timer
// measures how long the screen's thread is held.
import { WebPdfRenderer } from '../../src/platform/web/pdf';
import { linhaTabela, priceListSpec } from '../../src/products/price-list';
import { buildSaleDocument } from '../../src/sales/document';
import { stallProbe } from '../timing';

const renderer = new WebPdfRenderer();

async function render(n: number): Promise<{ ms: number; longestStall: number; bytes: number }> {
  const items = Array.from({ length: n }, (_, i) => ({
    ID_Produto: i + 1,
    Descricao_Produto: `PRODUTO ${i + 1} CAIXA COM 12 UNIDADES DE 1 LITRO`,
    Quantidade: 1 + (i % 7),
    Valor_Venda: 12.5 + i,
    Valor_Total_Produto: (1 + (i % 7)) * (12.5 + i),
    Descricao_TipoSaida: 'VENDA',
  }));
  const definition = buildSaleDocument({
    empresa: 'DISTRIBUIDORA', cnpj: '12.345.678/0001-90', usuario: 'MARIA', decimais: 0,
    header: { Nome_Razao: 'COMERCIAL ALFA LTDA' }, items,
    totals: { quantidadeProduto: n, quantidadeItem: n, subTotal: 1000, desconto: 0, valorTotal: 1000 },
  });
  return measure(() => definition);
}

/**
 * The price list of n products as the app makes it: rows handed to the renderer's table writer in
 * batches of 2,000 (their texts made on the screen's thread), written page by page in the worker.
 */
async function renderPriceList(n: number): Promise<{ ms: number; longestStall: number; bytes: number }> {
  const row = (i: number) => ({
    ID_Produto: i + 1,
    EAN: String(7891000000000 + i),
    Descricao_Produto: `PRODUTO ${i + 1} CAIXA COM 12 UNIDADES DE 1 LITRO`,
    Referencia: `REF-${i + 1}`,
    Fabricante: `FABRICANTE ${i % 40}`,
    Valor_Venda: 12.5 + i * 1.001,
  });
  const stalls = stallProbe();
  const t0 = performance.now();
  const writer = renderer.table(priceListSpec('10/05/2024 9:05'));
  for (let i = 0; i < n; i += 2000) {
    const batch = [];
    for (let k = i; k < Math.min(n, i + 2000); k++) batch.push(linhaTabela(row(k)));
    await writer.add(batch);
  }
  const blob = await writer.end();
  const ms = performance.now() - t0;
  return { ms, longestStall: stalls.stop(), bytes: blob.size };
}

async function measure(build: () => Record<string, unknown>): Promise<{ ms: number; longestStall: number; bytes: number }> {
  const stalls = stallProbe();
  const t0 = performance.now();
  const b64 = await renderer.renderBase64(build());
  const ms = performance.now() - t0;
  return { ms, longestStall: stalls.stop(), bytes: Math.floor((b64.length * 3) / 4) };
}

(window as unknown as { quarvoPdfBench: unknown }).quarvoPdfBench = { render, renderPriceList };
