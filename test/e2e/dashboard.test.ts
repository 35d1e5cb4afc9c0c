// The dashboard in Chromium on a 390 px phone: ADMIN of Aurora on the three tabs. Each chart is checked
// through its text alternative against the back office's reply to the app's own request; no pixels.
// The figures come from whatever day the shared demo back office was built for.
import { describe, expect, test } from 'vitest';
import { useBrowser, waitForIdle, type Page } from './browser';
import { enrolAndLogin, pickOption, screen } from './flows';

const browser = useBrowser();
type Row = Record<string, unknown>;

interface Reply { path: string; request: Row; rows: Row[] }

/** Every dashboard request the page makes, with the back office's reply, read as it passes. */
async function recordReplies(page: Page): Promise<Reply[]> {
  const got: Reply[] = [];
  const paths = ['/dash_venda/busca/', '/dash_financeiro/busca/', '/produto/busca_dash_estoque/'];
  for (const path of paths) {
    await page.route(`**${path}`, async (route) => {
      const response = await route.fetch();
      const rows = (await response.json()) as Row[];
      got.push({ path, request: JSON.parse(route.request().postData() ?? '{}') as Row, rows });
      await route.fulfill({ response, json: rows });
    });
  }
  return got;
}

/** Runs `action` and gives the rows of the next reply to `path`. */
async function replyTo(page: Page, replies: Reply[], path: string, action: () => Promise<unknown>): Promise<Row[]> {
  const before = replies.filter((r) => r.path === path).length;
  await action();
  await expect.poll(() => replies.filter((r) => r.path === path).length).toBe(before + 1);
  return replies.filter((r) => r.path === path)[before].rows;
}

const money = (n: number) => n.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** An amount in the charts' figures: "R$ 1.234,56", whatever language the browser has. */
const reais = (n: number) => `R$\u00a0${money(n)}`;

describe('dashboard in Chromium', () => {
  test('sales, stock and finance tabs: charts with their figures as text, tables, totals; one chart per area', async () => {
    const { page, errors } = await browser.open();
    const loaded: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') loaded.push(r.url());
    });
    const replies = await recordReplies(page);
    await enrolAndLogin(page);
    // Chart.js is not part of the start.
    expect(loaded.filter((u) => /chart/i.test(u))).toEqual([]);

    await screen(page, 'view/principal').getByRole('button', { name: /^Dashboard/ }).click();
    const dash = screen(page, 'view/dashboard');
    await dash.waitFor({ state: 'visible' });
    await waitForIdle(page);
    expect(await dash.getByRole('tab', { name: 'Vendas' }).getAttribute('aria-selected')).toBe('true');
    expect(await dash.getByRole('tab').allInnerTexts()).toEqual(['Vendas', 'Estoque', 'Financeiro']);

    const vendas = page.locator('#dashboard\\:grafico_vendas');
    const figures = (area: typeof vendas) => area.locator('table').textContent();
    // The empty chart of the tab's entry, drawn once Chart.js arrived as a chunk of its own.
    await expect.poll(() => figures(vendas)).toBe('Gráfico sem dados.');
    expect(loaded.filter((u) => /chart/i.test(u))).toHaveLength(1);
    expect(await dash.locator('[data-list="LST_DASH_PRODUTOS"]').count()).toBeGreaterThan(0);

    // Monthly: every month of the reply is in the figures with its value; total and ticket below.
    const months = await replyTo(page, replies, '/dash_venda/busca/', () => dash.getByRole('button', { name: 'Mensal', exact: true }).click());
    expect(months.length).toBeGreaterThan(0);
    await expect.poll(() => figures(vendas)).toContain('Valores do gráfico');
    const monthText = (await figures(vendas)) ?? '';
    for (const r of months) expect(monthText).toContain(`${String(r.Nome_Mes)}${reais(Number(r.Valor_Total))}`);
    const total = months.reduce((s, r) => s + Number(r.Valor_Total), 0);
    await expect.poll(() => dash.locator('[data-field="TOTAL_VENDA"]').textContent()).toBe(money(total));
    expect(await dash.locator('[data-list="ANO"]').first().textContent()).toMatch(/^\(Ano: \d{4} - \d{4}\) - últimos 6 meses$/);

    // The chart fits the phone's width.
    const box = await vendas.locator('canvas').boundingBox();
    expect(box!.width).toBeGreaterThan(200);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // Other periods replace the chart; they never stack a second one.
    const week = await replyTo(page, replies, '/dash_venda/busca/', () => dash.getByRole('button', { name: 'Semanal', exact: true }).click());
    if (week.length > 0) await expect.poll(() => figures(vendas)).toContain(String(week[0].Dia_Semana));
    await replyTo(page, replies, '/dash_venda/busca/', () => dash.getByRole('button', { name: 'Diária', exact: true }).click());
    await replyTo(page, replies, '/dash_venda/busca/', () => dash.getByRole('button', { name: 'Mensal', exact: true }).click());
    await expect.poll(() => figures(vendas)).toBe(monthText);
    expect(await vendas.locator('canvas').count()).toBe(1);

    // Back from the seller pick-list, the chart is drawn again at its size.
    await pickOption(page, dash, /^Vendedor\(a\)/, 'VENDEDOR');
    expect(await dash.getByRole('button', { name: /^Vendedor\(a\)/ }).textContent()).toContain('VENDEDOR');
    await expect.poll(async () => (await vendas.locator('canvas').boundingBox())?.width ?? 0).toBeGreaterThan(200);

    // Stock: both tables, every row of the replies.
    await dash.getByRole('tab', { name: 'Estoque' }).click();
    await expect.poll(() => replies.filter((r) => r.path === '/produto/busca_dash_estoque/').length).toBe(2);
    const [most, least] = replies.filter((r) => r.path === '/produto/busca_dash_estoque/');
    expect([most.request.Dash_Estoque, least.request.Dash_Estoque]).toEqual([[{ Filtra_Produto_Menor: false }], [{ Filtra_Produto_Menor: true }]]);
    const mostRows = most.rows;
    const leastRows = least.rows;
    await waitForIdle(page);
    expect(await dash.locator('[data-list="LST_DASH_ESTOQUE_MAIOR"]').count()).toBe(mostRows.length);
    expect(await dash.locator('[data-list="LST_DASH_ESTOQUE_MENOR"]').count()).toBe(leastRows.length);
    const firstLeast = dash.locator('[data-list="LST_DASH_ESTOQUE_MENOR"][data-index="0"] td');
    expect(await firstLeast.allTextContents()).toEqual([
      String(leastRows[0].Descricao_Produto),
      Math.round(Number(leastRows[0].Estoque_Ideal)).toLocaleString('pt-BR'),
      Math.round(Number(leastRows[0].Estoque_Atual)).toLocaleString('pt-BR'),
    ]);

    // Finance: empty charts at entry, then six months in both charts with their totals.
    await dash.getByRole('tab', { name: 'Financeiro' }).click();
    await waitForIdle(page);
    const pagar = page.locator('#dashboard\\:grafico_pagar');
    const receber = page.locator('#dashboard\\:grafico_receber');
    await expect.poll(() => figures(pagar)).toBe('Gráfico sem dados.');
    const fin = await replyTo(page, replies, '/dash_financeiro/busca/', () => dash.getByRole('button', { name: 'Mensal', exact: true }).click());
    await waitForIdle(page);
    const pagarText = (await figures(pagar)) ?? '';
    const receberText = (await figures(receber)) ?? '';
    expect(pagarText).toMatch(/^Valores do gráficoPeríodoA pagar \(R\$\)Pago \(R\$\)/);
    expect(receberText).toMatch(/^Valores do gráficoPeríodoA receber \(R\$\)Recebido \(R\$\)/);
    const sumOf = (tipo: string, situacao: number) =>
      fin.filter((r) => r.Tipo_Conta === tipo && Number(r.Situacao) === situacao).reduce((s, r) => s + Number(r.Valor_Total), 0);
    expect(await dash.locator('[data-field="TOTAL_PAGAR"]').textContent()).toBe(money(sumOf('CP', 1)));
    expect(await dash.locator('[data-field="TOTAL_RECEBIDO"]').textContent()).toBe(money(sumOf('CR', 2)));
    for (const r of fin.filter((x) => x.Tipo_Conta === 'CP' && Number(x.Situacao) === 1)) {
      expect(pagarText).toContain(`${String(r.Nome_Mes)}${reais(Number(r.Valor_Total))}`);
    }
    for (const area of [pagar, receber]) expect(await area.locator('canvas').count()).toBe(1);

    // Back on the sales tab: cleared, one empty chart again.
    await dash.getByRole('tab', { name: 'Vendas' }).click();
    await waitForIdle(page);
    await expect.poll(() => figures(vendas)).toBe('Gráfico sem dados.');
    expect(await vendas.locator('canvas').count()).toBe(1);
    expect(await dash.locator('[data-field="TOTAL_VENDA"]').textContent()).toBe('0,00');
    expect(errors).toEqual([]);
  });

  test('top products: each quantity and amount stays on one line at 390 px, long names wrap', async () => {
    const { page } = await browser.open();
    await page.route('**/dash_venda_item/busca/', (route) => route.fulfill({
      json: [
        { Descricao: 'REFRIGERANTE DE GUARANÁ ZERO AÇÚCAR GARRAFA PET 2 LITROS FARDO COM 6', Quantidade: 12345.5, Valor_Total: 123456.78 },
        { Descricao: 'ÁGUA', Quantidade: 3, Valor_Total: 9876543.21 },
      ],
    }));
    await enrolAndLogin(page);
    await screen(page, 'view/principal').getByRole('button', { name: /^Dashboard/ }).click();
    const dash = screen(page, 'view/dashboard');
    await dash.locator('[data-list="LST_DASH_PRODUTOS"]').first().waitFor();
    await waitForIdle(page);
    // Line boxes of each cell's text: one per figure.
    const lines = await dash.locator('[data-list="LST_DASH_PRODUTOS"]').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => {
      const range = document.createRange();
      range.selectNodeContents(td);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    })));
    expect(lines.map((cells) => cells.slice(1))).toEqual([[1, 1], [1, 1]]);
    expect(lines[0][0]).toBeGreaterThan(1);
    expect(await dash.locator('[data-list="LST_DASH_PRODUTOS"][data-index="1"] td').allTextContents()).toEqual(['ÁGUA', '3', '9.876.543,21']);
    // Once the screen has settled (the tab's entry draws its chart), nothing is wider than the phone.
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
