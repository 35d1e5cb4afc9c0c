// Page side of the PDF benchmark: renders a sale of n items with the browser renderer while a timer
// measures how long the screen's thread is held.
import { WebPdfRenderer } from '../../src/platform/web/pdf';
import { buildSaleDocument } from '../../src/sales/document';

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
  let longestStall = 0;
  let last = performance.now();
  let going = true;
  const tick = () => {
    const now = performance.now();
    longestStall = Math.max(longestStall, now - last);
    last = now;
    if (going) setTimeout(tick, 5);
  };
  tick();
  const t0 = performance.now();
  const b64 = await renderer.renderBase64(definition);
  const ms = performance.now() - t0;
  going = false;
  return { ms, longestStall, bytes: Math.floor((b64.length * 3) / 4) };
}

(window as unknown as { quarvoPdfBench: unknown }).quarvoPdfBench = { render };
