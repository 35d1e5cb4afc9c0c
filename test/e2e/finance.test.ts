/*
 * Drives the finance screens in a real browser against the demo back office: payable and
 * receivable accounts, cash flow, and a client's receivables. The tests open a page in a context
 * whose clock is fixed to the server's day, then enrol and log in before touching a screen. The
 * two account lists share one walk-through that starts and ends on the menu, so runs of it can
 * follow each other. Expected periods are built from the year, month and last day worked out once
 * at load, and the narrow-screen test swaps the back office's replies for fixed large figures.
 */
import { describe, expect, test } from 'vitest';
import { openDb } from '../../server/db';
import { localToday } from '../../server/dates';
import { seedDemo } from '../../server/seed';
import { topScreen, useBrowser, waitForIdle, type BrowserContext, type Page } from './browser';
import { closeAlert, enrolAndLogin, pickOption, screen } from './flows';

const browser = useBrowser();

// The back office builds its demo data around its own day; the page's clock is set to noon of that
// day, so the screens' month and the data agree whatever the hour and time zone of the run.
const TODAY = localToday();
/**
 * Both parts stay strings, so the month keeps its leading zero and can be pasted into the expected
 * dates as it is.
 */
const [Y, M] = TODAY.split('-');
/**
 * Date counts months from 0, so the 1-based month names the following one, and day 0 steps back to
 * the last day of the wanted month: for 2024-02, new Date(2024, 2, 0) is 29 February. The result
 * has two digits in any month, so it needs no padding.
 */
const LAST = new Date(Number(Y), Number(M), 0).getDate();

async function atServerDay(): Promise<BrowserContext> {
  const context = await browser.newContext();
  // Noon at -03:00 is 15:00 UTC, so the calendar date is the same in both zones. The clock is set
  // on the context before a page exists, so the app reads this day from its first script on.
  await context.clock.setFixedTime(new Date(`${TODAY}T12:00:00-03:00`));
  return context;
}

/**
 * Turns a displayed amount into whole cents: "R$ 1.234,56" loses the symbol, space and thousands
 * point, becomes 1234.56, then 123456. Rounding removes floating-point residue, as 19.99 * 100
 * gives 1998.9999999999998. A minus sign is kept.
 */
const money = (text: string) => Math.round(Number(text.replace(/[^\d,-]/g, '').replace(',', '.')) * 100);

async function menu(page: Page, entry: string): Promise<void> {
  // Matches the start of the button's name, so text after the entry's label does not matter. The
  // entry goes into the pattern unescaped and must hold no regular expression characters.
  await screen(page, 'view/principal').getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await waitForIdle(page);
  // Opening a screen must raise no alert. Should one be open, closeAlert returns its text and the
  // test fails with that text shown.
  expect(await closeAlert(page)).toBeNull();
}

/** Open, refresh, filter every situation through the side panel, read a detail, back twice. */
async function accountsPath(page: Page, o: { entry: string; view: string; detail: string; p: string; list: string }): Promise<void> {
  await menu(page, o.entry);
  const lista = screen(page, o.view);
  await lista.waitFor({ state: 'visible' });
  await expect(lista.getByRole('heading', { name: o.entry }).isVisible()).resolves.toBe(true);
  // A locator is looked up again on each use, so this one constant counts the rows before the
  // refresh, after it and after filtering.
  const rows = lista.locator(`[data-list="${o.list}"]`);
  // Opening asks nothing: no rows and no period line until refresh.
  await expect(rows.count()).resolves.toBe(0);
  await expect(lista.locator('[data-field="periodo"]').count()).resolves.toBe(0);
  // The ids contain a colon, which a plain # selector would need escaped, hence the attribute
  // form. The default period is the whole month of the fixed clock.
  await expect(page.locator(`[id="${o.p}:dt_inicial"]`).inputValue()).resolves.toBe(`${Y}-${M}-01`);
  await expect(page.locator(`[id="${o.p}:dt_final"]`).inputValue()).resolves.toBe(`${Y}-${M}-${LAST}`);

  await lista.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await waitForIdle(page);
  expect(await closeAlert(page)).toBeNull();
  await expect(lista.locator('[data-field="periodo"]').innerText()).resolves.toBe(`Período 01/${M}/${Y} a ${LAST}/${M}/${Y}`);
  // Each date on one line, never broken at its marks.
  expect(await lista.locator('.period-line__data').evaluateAll((ds) => ds.map((d) => d.getClientRects().length))).toEqual([1, 1]);
  // The count under the situation the screen starts with, kept as the baseline for the wider
  // filter below.
  const abertas = await rows.count();

  await lista.getByRole('button', { name: 'Busca avançada', exact: true }).click();
  const panel = page.locator(`[id="${o.p}:busca_avancada"]`);
  // Polled because the attribute may change some time after the click; a single read could still
  // see the old state.
  await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
  await pickOption(page, panel, 'Situação', 'TODOS');
  // The choice lands back in the open side panel, and queries nothing by itself.
  await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
  await expect(panel.getByRole('button', { name: /^Situação/ }).innerText()).resolves.toContain('TODOS');
  await expect(rows.count()).resolves.toBe(abertas);
  await panel.getByRole('button', { name: 'Filtrar', exact: true }).click();
  await waitForIdle(page);
  expect(await closeAlert(page)).toBeNull();
  await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('true');
  await rows.first().waitFor();
  const todas = await rows.count();
  // Strictly more, so the demo data must hold accounts in this month that the starting situation
  // leaves out.
  expect(todas).toBeGreaterThan(abertas);
  // The total is compared with the listed values when fewer than 100 rows are shown. Adding whole
  // cents keeps the comparison exact.
  if (todas < 100) {
    const values = await rows.locator('.contas__valor').allInnerTexts();
    const total = await lista.locator('[data-field="total"]').innerText();
    expect(money(total)).toBe(values.reduce((s, v) => s + money(v), 0));
  }

  const card = rows.first();
  // Read from the list before the tap, so the detail can be shown to belong to the same account.
  const nome = await card.locator('.list-row__title').innerText();
  await card.getByRole('button').first().click();
  const detalhe = screen(page, o.detail);
  await detalhe.waitFor({ state: 'visible' });
  await expect(detalhe.getByRole('heading', { name: 'Conta Detalhada' }).isVisible()).resolves.toBe(true);
  // Waits for the account number to be filled in, because the checks after it read the page once
  // and do not retry.
  await detalhe.getByText(/^N\.º \d+/).waitFor();
  await expect(detalhe.getByText(nome, { exact: true }).isVisible()).resolves.toBe(true);
  await expect(detalhe.getByText(/^Valor total: R\$ [\d.]+,\d{2}$/).isVisible()).resolves.toBe(true);
  await detalhe.getByRole('button', { name: 'Voltar' }).click();
  await lista.waitFor({ state: 'visible' });
  // Going back must bring the filtered list again, not the empty one a fresh opening shows.
  await expect(rows.count()).resolves.toBe(todas);
  await lista.getByRole('button', { name: 'Voltar' }).click();
  await screen(page, 'view/principal').waitFor({ state: 'visible' });
}

describe('finance in Chromium', () => {
  test('the finance-only user opens, filters and reads each of the three finance screens', async () => {
    const { page, errors } = await browser.open('/', await atServerDay());
    // Replaces the user and password alone; token, CNPJ and company still come from demoLogin.
    await enrolAndLogin(page, { user: 'FINANCEIRO', password: 'fin123' });
    // Nothing about sales on the menu of a user who does not sell.
    const principal = screen(page, 'view/principal');
    await expect(principal.getByRole('button', { name: /^Contas a Pagar/ }).count()).resolves.toBe(1);
    await expect(principal.locator('[data-pendentes], [data-pendentes-erro], [data-atendidos]').count()).resolves.toBe(0);

    await accountsPath(page, { entry: 'Contas a Pagar', view: 'view/contas_pagar', detail: 'view/pagar_detalhe', p: 'cPagar', list: 'LST_CPAGAR' });
    await accountsPath(page, { entry: 'Contas a Receber', view: 'view/contas_receber', detail: 'view/receber_detalhe', p: 'cReceber', list: 'LST_CRECEBER' });

    await menu(page, 'Fluxo Caixa');
    const fluxo = screen(page, 'view/fluxo_caixa');
    await fluxo.waitFor({ state: 'visible' });
    await expect(fluxo.getByRole('button', { name: /^Caixa\/banco/ }).innerText()).resolves.toContain('CAIXA GERAL');
    await expect(fluxo.locator('[data-list="SALDO_DISPONIVEL"]').count()).resolves.toBe(0);
    await fluxo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    // A cash box has no credit limit: R$ 0,00, and the available balance is the balance.
    await expect(fluxo.locator('[data-list="LST_BANCO"]').innerText()).resolves.toContain('R$ 0,00');
    // With a limit of zero, limit plus balance equals the balance, so the two texts must be
    // identical.
    const saldoCaixa = await fluxo.locator('[data-list="LST_SALDO_FCAIXA"] strong').innerText();
    await expect(fluxo.locator('[data-list="SALDO_DISPONIVEL"] strong').innerText()).resolves.toBe(saldoCaixa);

    // Choosing the bank queries at once.
    await pickOption(page, fluxo, 'Caixa/banco', 'BANCO VERDE - C/C 98765-0');
    await waitForIdle(page);
    // The bank's figures must add up: a limit of 2.000,00 and a balance of -700,00 leave 1.300,00
    // available. Polling lets the cash box's earlier balance be replaced first.
    await expect.poll(() => fluxo.locator('[data-list="LST_SALDO_FCAIXA"] strong').innerText()).toBe('R$ -700,00');
    await expect(fluxo.locator('[data-list="LST_SALDO_FCAIXA"] strong').getAttribute('class')).resolves.toContain('text-red-900');
    await expect(fluxo.locator('[data-list="LST_BANCO"] strong').innerText()).resolves.toBe('R$ 2.000,00');
    await expect(fluxo.locator('[data-list="SALDO_DISPONIVEL"] strong').innerText()).resolves.toBe('R$ 1.300,00');
    const movimentos = fluxo.locator('[data-list="LST_FLUXOCAIXA"]');
    // Movements of the current month, whether reconciled or not; the count is compared after the
    // period is widened.
    const todos = await movimentos.count();

    await fluxo.getByRole('button', { name: 'Busca avançada', exact: true }).click();
    const panel = page.locator('[id="fluxoCaixa:busca_avancada"]');
    await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
    // Moves the start back a year: in March 2025 the period becomes 01/03/2024 to 31/03/2025. The
    // added months must bring in more reconciled movements than the reconciled filter takes away,
    // or the count check below fails.
    await page.locator('[id="fluxoCaixa:dt_inicial"]').fill(`${Number(Y) - 1}-${M}-01`);
    await panel.getByLabel('Exibir somente conciliado').check();
    await panel.getByRole('button', { name: 'Filtrar', exact: true }).click();
    await waitForIdle(page);
    expect(await closeAlert(page)).toBeNull();
    await expect(fluxo.locator('[data-field="periodo"]').innerText()).resolves.toBe(`Período 01/${M}/${Number(Y) - 1} a ${LAST}/${M}/${Y}`);
    await movimentos.first().waitFor();
    expect(await movimentos.count()).toBeGreaterThan(todos);

    await movimentos.first().getByRole('button').first().click();
    const detalhe = screen(page, 'view/fluxo_caixa_detalhe');
    await detalhe.waitFor({ state: 'visible' });
    await expect(detalhe.getByRole('heading', { name: 'Fluxo Caixa Detalhado' }).isVisible()).resolves.toBe(true);
    // The opened movement must itself be reconciled, which shows that the checkbox reached the
    // query.
    await detalhe.getByText('Conciliado', { exact: true }).waitFor();
    await expect(detalhe.getByText('Caixa: BANCO VERDE - C/C 98765-0', { exact: true }).isVisible()).resolves.toBe(true);
    await detalhe.getByRole('button', { name: 'Voltar' }).click();
    await fluxo.waitFor({ state: 'visible' });
    await fluxo.getByRole('button', { name: 'Voltar' }).click();
    await screen(page, 'view/principal').waitFor({ state: 'visible' });
    expect(await topScreen(page)).toBe('view/principal');
    expect(errors).toEqual([]);
  });

  test("ADMIN sees client 1's overdue and coming receivables in the client detail", async () => {
    // Seeds a separate in-memory database for the same day to learn client 1's name instead of
    // writing it here. This holds as long as the back office under test was filled by the same
    // seeding.
    const seeded = openDb(':memory:');
    seedDemo(seeded, { today: TODAY });
    const { Nome_Razao: nome } = seeded.prepare('SELECT Nome_Razao FROM pessoa WHERE ID_Empresa = 1 AND ID_Pessoa = 1').get() as { Nome_Razao: string };
    seeded.close();

    const { page, errors } = await browser.open('/', await atServerDay());
    await enrolAndLogin(page);
    await menu(page, 'Pessoa');
    const lista = screen(page, 'view/pessoa');
    await lista.getByPlaceholder('Razão social').fill(nome);
    await lista.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    await lista.locator('[data-list="LST_PESSOA"]').getByText(nome, { exact: true }).click();

    const detalhe = screen(page, 'view/pessoa_detalhe');
    await detalhe.waitFor({ state: 'visible' });
    // The list was searched by name, so the code confirms that the detail opened is client 1's.
    await detalhe.getByText('Cód.: 1', { exact: true }).waitFor();
    const cards = detalhe.locator('[data-list="LST_HISTORICO_FINANCEIRO"]');
    await cards.first().waitFor();
    // Accepts two or three decimals in the totals, while the cards below must show exactly two.
    await expect(detalhe.locator('.detalhe__total--aberto strong').innerText()).resolves.toMatch(/^R\$ [\d.]+,\d{2,3}$/);
    await expect(detalhe.locator('.detalhe__total--vencer strong').innerText()).resolves.toMatch(/^R\$ [\d.]+,\d{2,3}$/);
    // The border class sits on the card element itself, so the selector joins it to the list
    // attribute without a space. At least one card of each colour is required.
    expect(await detalhe.locator('[data-list="LST_HISTORICO_FINANCEIRO"].border-red-800').count()).toBeGreaterThan(0);
    expect(await detalhe.locator('[data-list="LST_HISTORICO_FINANCEIRO"].border-blue-600').count()).toBeGreaterThan(0);
    // innerText puts a line break between blocks, so this also fixes the order of the four lines.
    await expect(cards.first().innerText()).resolves.toMatch(/Valor total: R\$ [\d.]+,\d{2}\nParcela: \d+\/\d+\nInformação: .+\nVencimento: \d{2}\/\d{2}\/\d{4}/);
    expect(await closeAlert(page)).toBeNull();
    await detalhe.getByRole('button', { name: 'Voltar' }).click();
    await lista.waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  test('cash flow at 390 px: eight-digit figures stay on one line; the back key with the panel open leaves no panel open', async () => {
    const { page, errors } = await browser.open('/', await atServerDay());
    await enrolAndLogin(page, { user: 'FINANCEIRO', password: 'fin123' });
    const reply = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    // Set after login and before the screen is opened, and left in place to the end. The balance
    // is a number and the limit a string; both must come out formatted with two decimals.
    await page.route('**/saldo_fluxo_caixa/busca/', (r) => r.fulfill(reply([{ Saldo: -98765432.1 }])));
    await page.route('**/banco/busca/', (r) => r.fulfill(reply([{ Limite: '12345678.90' }])));
    // The pattern needs a slash right before fluxo_caixa, so it does not also catch the
    // saldo_fluxo_caixa request.
    await page.route('**/fluxo_caixa/busca/', (r) => r.fulfill(reply([])));

    await menu(page, 'Fluxo Caixa');
    const fluxo = screen(page, 'view/fluxo_caixa');
    await fluxo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    // Matches come in page order, not selector order, so the expected list puts the limit before
    // the balance because the screen does.
    const figuras = fluxo.locator('[data-list="LST_BANCO"] strong, [data-list="LST_SALDO_FCAIXA"] strong');
    await expect(figuras.allInnerTexts()).resolves.toEqual(['R$ 12.345.678,90', 'R$ -98.765.432,10']);
    const boxes = await figuras.evaluateAll((els) => els.map((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      // A range over the text yields a rectangle for each line fragment, and distinct rounded tops
      // count the lines: tops of 100 and 120 would make two. The element's own box would not
      // reveal a wrap inside a block.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      return { lines, right: e.getBoundingClientRect().right };
    }));
    for (const b of boxes) {
      expect(b.lines).toBe(1);
      expect(b.right).toBeLessThanOrEqual(390);
    }

    await fluxo.getByRole('button', { name: 'Busca avançada', exact: true }).click();
    const panel = page.locator('[id="fluxoCaixa:busca_avancada"]');
    await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
    // The back gesture closes the open panel first, then leaves the screen.
    await page.goBack();
    await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('true');
    await expect(topScreen(page)).resolves.toBe('view/fluxo_caixa');
    await page.goBack();
    await screen(page, 'view/principal').waitFor({ state: 'visible' });
    await menu(page, 'Fluxo Caixa');
    await fluxo.waitFor({ state: 'visible' });
    // Read once right after reopening: an open state carried over from the earlier visit would
    // show here.
    await expect(panel.getAttribute('aria-hidden')).resolves.toBe('true');
    await fluxo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    expect(await closeAlert(page)).toBeNull();
    expect(errors).toEqual([]);
  });
});
