// What a new user meets on the screens themselves, in the real build: axe-core finds no serious or
// critical fault on the main screens, confirmations start on "NÃO" and give way to Escape and the
// back key, and a small phone opens every screen at its top and finds the list where it left it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { localToday } from '../../server/dates';
import { iconPath } from '../../src/screen/parts/icons';
import type { Locator } from 'playwright-core';
import { alertText, topScreen, useBrowser, waitForIdle, waitForStart, type Page } from './browser';
import { answerAlert, closeAlert, enrolAndLogin, newSale, screen, searchProducts } from './flows';

/**
 * Taken once at module level: each test below opens its pages through this handle, and tests that
 * need a clock or a viewport of their own first ask it for a context.
 */
const browser = useBrowser();
/**
 * An ES module has no require, so one is made from this file's URL to find axe-core in
 * node_modules. The script is kept as text because it has to run inside the page, not in Node.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe-core finding that is carried from the page to the test. Each entry of nodes
 * is one element, given as its selector text.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Waits until the screen has stopped moving (screen and alert transitions), then runs axe-core on the page. */
async function axeFaults(page: Page): Promise<Violation[]> {
  // The order matters: the app finishes its work first, then the transitions it started run out. A
  // check in the middle of a fade would measure contrast on half-transparent colours. Endless
  // animations, such as a spinner, are let through, since waiting for them would never end.
  await waitForIdle(page);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  // The injected script lives as long as the document does. Later checks on the same page find
  // window.axe and skip the injection, while a reload makes it necessary again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // This callback runs in the browser, so it can use nothing from the test's scope and can return
  // only serialisable data. That is why the result is cut down to plain objects here.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // With resultTypes, axe-core spends its detailed reporting on violations alone; the passes and
    // incomplete results are not read here.
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // axe-core gives an element's target as a list of selectors, which is joined into one string:
    // ['#frame', '.btn'] becomes '#frame .btn'.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** The serious and critical faults of the visible screen, named with it, so a failure says where. */
async function expectAccessible(page: Page): Promise<void> {
  // The screen's name is read before axe-core runs, so that each fault can be labelled with it.
  const where = await topScreen(page);
  // Moderate and minor findings, and those with a null impact, do not fail the test.
  const faults = (await axeFaults(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing texts with an empty list, rather than a count with 0, makes the failure print each
  // fault itself. At most three elements are listed per fault, to keep the message readable.
  expect(faults.map((v) => `${where}: ${v.id} (${v.help}) at ${v.nodes.slice(0, 3).join(', ')}`)).toEqual([]);
}

/**
 * Opens a screen from the main menu and returns its locator. The pattern is anchored at the start
 * only, so a button whose name goes on after the entry still matches. The entry goes into the
 * pattern unescaped and must therefore hold no regular expression characters. An alert on opening
 * fails the test, so this suits only screens that open silently.
 */
async function menu(page: Page, entry: string, view: string): Promise<Locator> {
  await screen(page, 'view/principal').getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await waitForIdle(page);
  expect(await closeAlert(page)).toBeNull();
  const opened = screen(page, view);
  await opened.waitFor({ state: 'visible' });
  return opened;
}

/**
 * Leaves the given screen by its own "Voltar". The search is limited to that screen because others
 * can stay in the document beneath it, and first() avoids Playwright's error when several buttons
 * match. Where it lands is not checked here; callers that care do so themselves.
 */
async function back(page: Page, from: Locator): Promise<void> {
  await from.getByRole('button', { name: 'Voltar' }).first().click();
  await waitForIdle(page);
}

describe('screens in Chromium', () => {
  test('start, configuration and login: the gear hint, confirmations on "NÃO", a pasted QR text, one row per company, the password forgotten', async () => {
    const { page, errors } = await browser.open();
    await waitForStart(page);
    const start = screen(page, 'view/inicio');
    await expect(start.getByText(/Nenhuma empresa cadastrada.*engrenagem/).isVisible()).resolves.toBe(true);
    await expectAccessible(page);

    await start.getByRole('button', { name: 'Configuração', exact: true }).click();
    const config = screen(page, 'view/config');
    await config.waitFor({ state: 'visible' });
    await expectAccessible(page);

    // "Zerar banco": the first focus is on "NÃO", so Enter keeps the data; Escape and the back key cancel.
    const dialog = page.getByRole('alertdialog');
    const sim = dialog.getByRole('button', { name: 'SIM', exact: true });
    const nao = dialog.getByRole('button', { name: 'NÃO', exact: true });
    await config.getByRole('button', { name: 'Zerar banco' }).click();
    await dialog.waitFor();
    // The focus may arrive a moment after the dialog is in the document, so it is polled instead
    // of read once.
    await expect.poll(() => nao.evaluate((b) => b === document.activeElement)).toBe(true);
    // Reads the colour the browser computed, whichever class or rule set it.
    const look = (b: Locator) => b.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await look(sim)).toBe('rgb(142, 17, 17)');
    expect(await look(nao)).not.toBe(await look(sim));
    await expectAccessible(page);
    // The key goes to whatever has the focus, so this closes the dialog through "NÃO" without
    // naming it. The wait for 'detached' is needed because the same locator serves the next
    // opening and could otherwise find the old dialog.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await config.getByRole('button', { name: 'Zerar banco' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The focus is back where it was, on the trash button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Zerar banco');
    await config.getByRole('button', { name: 'Zerar banco' }).click();
    await dialog.waitFor();
    // The browser's back must use up only the dialog: the check after it expects the configuration
    // still on top.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('view/config');
    // Only the two texts of the start are recorded. A reset runs the start sequence again and
    // would add to this list, so the three cancelled dialogs are shown to have reset nothing.
    expect(await page.evaluate(() => (window as unknown as { __overlayTexts: string[] }).__overlayTexts)).toEqual(['Aguarde...', 'Atualizando versão...']);

    // The field being typed in stands out: a solid ring, not a hairline.
    const token = page.locator('#config\\:txt_Token');
    await token.focus();
    expect(await token.evaluate((el) => { const s = getComputedStyle(el); return [s.outlineStyle, s.outlineWidth]; })).toEqual(['solid', '2px']);

    // The enrolment code's text pasted where no camera reads it; the same company twice is one row.
    const rows = config.locator('[data-list="LST_EMPRESA"]');
    // Both texts name the same company, once with bare digits and once with punctuation. The token
    // field has to split each at the bar: 'demo-aurora|11222333000181' leaves 'demo-aurora' in the
    // token and puts '11.222.333/0001-81' in the CNPJ field.
    for (const [pasted, user] of [['demo-aurora|11222333000181', 'Primeira'], ['demo-aurora|11.222.333/0001-81', 'Segunda']]) {
      await page.locator('#config\\:txt_Token').fill(pasted);
      await page.locator('#config\\:txt_Usuario').fill(user);
      expect(await page.locator('#config\\:txt_CNPJ_CPF').inputValue()).toBe('11.222.333/0001-81');
      expect(await page.locator('#config\\:txt_Token').inputValue()).toBe('demo-aurora');
      await config.getByRole('button', { name: 'Salvar', exact: true }).click();
      await waitForIdle(page);
      expect(await answerAlert(page)).toContain('Solicite o desbloqueio do dispositivo!');
      // The expected array has one element, so this also demands exactly one row, after the first
      // save and again after the second.
      await expect(rows.allInnerTexts()).resolves.toEqual([expect.stringContaining('DISTRIBUIDORA AURORA LTDA')]);
    }
    await config.getByRole('button', { name: 'Voltar' }).click();
    await expect(start.getByText(/Nenhuma empresa cadastrada/).count()).resolves.toBe(0);
    await expect(start.locator('[data-list="LST_EMPRESA"]').count()).resolves.toBe(1);

    await start.getByRole('button', { name: /DISTRIBUIDORA AURORA/ }).click();
    await waitForIdle(page);
    // An alert may or may not appear here; the result is ignored because this test does not depend
    // on it.
    await closeAlert(page);
    const login = screen(page, 'view/login');
    await expectAccessible(page);
    await page.locator('#login\\:txt_Usuario').fill('ADMIN');
    await page.locator('#login\\:txt_Senha').fill('admin');
    await login.getByRole('button', { name: 'Acessar', exact: true }).click();
    const principal = screen(page, 'view/principal');
    await principal.waitFor({ state: 'visible' });
    await waitForIdle(page);
    await closeAlert(page);
    await expectAccessible(page);
    // Whoever picks the phone up next finds the name, never the password.
    await back(page, principal);
    expect(await topScreen(page)).toBe('view/login');
    // Read from the live fields after coming back, so the name must still be there while the
    // password is empty.
    expect([await page.locator('#login\\:txt_Usuario').inputValue(), await page.locator('#login\\:txt_Senha').inputValue()]).toEqual(['ADMIN', '']);
    expect(errors).toEqual([]);
  });

  test('the main screens have no serious or critical accessibility fault, with their lists filled', async () => {
    // The back office builds its finance data around its own day: the page's clock is that day's noon.
    const context = await browser.newContext();
    // Only the date stands still; timers go on running, so the app's own waits still end. Noon at
    // -03:00 is 15:00 UTC, which falls on the same calendar day in zones from UTC-12 to UTC+8. It
    // is set before the page opens, so the app never sees another date.
    await context.clock.setFixedTime(new Date(`${localToday()}T12:00:00-03:00`));
    const { page, errors } = await browser.open('/', context);
    await enrolAndLogin(page);

    const venda = await newSale(page);
    await expectAccessible(page);
    await venda.getByRole('button', { name: 'Selecionar cliente', exact: true }).click();
    const clientes = screen(page, 'view/pessoa_seleciona');
    // Waiting for a first row matters for the check that follows: on an empty list axe-core would
    // have no rows to judge.
    await clientes.locator('[data-list="LST_PESSOA"]').first().waitFor();
    await expectAccessible(page);
    await clientes.locator('[data-list="LST_PESSOA"]').first().getByRole('button').first().click();
    await venda.waitFor({ state: 'visible' });
    await waitForIdle(page);
    const busca = await searchProducts(page, venda, 'arroz');
    await busca.locator('[data-list="LST_PRODUTO"]').first().waitFor();
    await expectAccessible(page);
    await busca.locator('[data-list="LST_PRODUTO"]').first().getByRole('button').click();
    const item = screen(page, 'view/produto_adiciona');
    await item.waitFor({ state: 'visible' });
    await expect(item.getByRole('heading', { name: 'Adicionar item' }).isVisible()).resolves.toBe(true);
    await expectAccessible(page);
    await item.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await busca.waitFor({ state: 'visible' });
    // Adding an item returns to the search, not to the sale, so one more step back is needed
    // before the sale's item list can be checked.
    await back(page, busca);
    await venda.locator('[data-list="VENDA_ITEM"]').first().waitFor();
    await expectAccessible(page);
    await venda.getByRole('tab', { name: 'Informações' }).click();
    await venda.getByRole('button', { name: /^Tipo pagamento/ }).click();
    const combo = screen(page, 'view/combobox');
    await combo.locator('[data-list="LST_COMBOBOX"]').first().waitFor();
    await expectAccessible(page);
    // Leaves the choice list without picking anything; it was opened only to be checked.
    await back(page, combo);
    await venda.getByRole('button', { name: 'Salvar', exact: true }).click();
    await waitForIdle(page);
    expect(await answerAlert(page)).toContain('Venda salva com sucesso!');
    await venda.getByRole('button', { name: 'Voltar' }).click();
    // Leaving the sale leads either straight to the menu or to a question first. The wait accepts
    // whichever shows up, and the next line answers "SIM" only if there is a question.
    await page.locator('[data-screen="view/principal"]:visible, [role="alertdialog"]').first().waitFor();
    if ((await alertText(page)) !== null) await answerAlert(page, 'SIM');
    await screen(page, 'view/principal').waitFor({ state: 'visible' });

    // Comes after the sale was saved, so that there is a sale to list and to open.
    const consulta = await menu(page, 'Vendas Realizadas', 'view/venda_consulta');
    await consulta.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    await consulta.locator('[data-list="LST_VENDACONSULTA"]').first().waitFor();
    await expectAccessible(page);
    await consulta.locator('[data-list="LST_VENDACONSULTA"]').first().getByRole('button').first().click();
    const detalhe = screen(page, 'view/venda_item_consulta');
    await detalhe.locator('[data-list="LST_VENDAITEM"]').first().waitFor();
    await expectAccessible(page);
    await back(page, detalhe);
    await back(page, consulta);

    for (const [entry, view] of [['Pessoa', 'view/pessoa'], ['Produto', 'view/produto']]) {
      const lista = await menu(page, entry, view);
      await lista.getByRole('button', { name: 'Atualizar', exact: true }).click();
      await waitForIdle(page);
      // The two screens name their lists differently, so any list row will do.
      await lista.locator('[data-list]').first().waitFor();
      await expectAccessible(page);
      await back(page, lista);
    }
    for (const [entry, view] of [['Contas a Pagar', 'view/contas_pagar'], ['Contas a Receber', 'view/contas_receber'], ['Fluxo Caixa', 'view/fluxo_caixa']]) {
      const lista = await menu(page, entry, view);
      await lista.getByRole('button', { name: 'Atualizar', exact: true }).click();
      await waitForIdle(page);
      expect(await closeAlert(page)).toBeNull();
      // One selector serves all three screens: a list name beginning with LST_C, or the cash
      // flow's full name.
      await lista.locator('[data-list^="LST_C"], [data-list="LST_FLUXOCAIXA"]').first().waitFor();
      await expectAccessible(page);
      // The side panel of filters, open.
      await lista.getByRole('button', { name: 'Busca avançada', exact: true }).click();
      // The panel matches only while aria-hidden is "false", so waiting for this locator is
      // waiting for the panel to open.
      const panel = lista.locator('[aria-hidden="false"][id$=":busca_avancada"]');
      await panel.waitFor();
      await expectAccessible(page);
      // The filters are applied as they stand, which also has to work without an alert.
      await panel.getByRole('button', { name: 'Filtrar', exact: true }).click();
      await waitForIdle(page);
      expect(await closeAlert(page)).toBeNull();
      if (entry === 'Fluxo Caixa') {
        // Credit and debit are told by a word too, not by the card's colour alone.
        const words = (await lista.locator('[data-list="LST_FLUXOCAIXA"] [data-status-tag]').allInnerTexts()).map((w) => w.replace(/^Tipo:\s*/, '').trim());
        // As many tags as cards are required first. Without this, cards lacking a tag would go
        // unnoticed, because the next check looks only at the tags that exist.
        expect(words.length).toBe(await lista.locator('[data-list="LST_FLUXOCAIXA"]').count());
        expect(words.filter((w) => w !== 'Crédito' && w !== 'Débito')).toEqual([]);
      }
      await back(page, lista);
    }
    const dash = await menu(page, 'Dashboard', 'view/dashboard');
    await expectAccessible(page);
    await back(page, dash);
    await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await screen(page, 'view/sincroniza').waitFor({ state: 'visible' });
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('at 360 x 640 the item screen opens at its top and the product list is where it was left', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const { page, errors } = await browser.open('/', context);
    await enrolAndLogin(page);
    const venda = await newSale(page);
    await venda.getByRole('button', { name: 'Selecionar cliente', exact: true }).click();
    const clientes = screen(page, 'view/pessoa_seleciona');
    await clientes.locator('[data-list="LST_PESSOA"]').first().getByRole('button').first().click();
    await venda.waitFor({ state: 'visible' });
    await waitForIdle(page);
    // The search text is empty so that the list is long: the loop below needs at least 26
    // products.
    const busca = await searchProducts(page, venda, '');
    const produtos = busca.locator('[data-list="LST_PRODUTO"]');

    // One magnifier: the floating button that goes to the search; the header's refresh is ↻.
    const magnifiers = busca.locator(`svg path[d="${iconPath('search')}"]:visible`);
    await expect(magnifiers.count()).resolves.toBe(1);
    await expect(busca.getByRole('button', { name: 'Ir para a busca' }).locator(`path[d="${iconPath('search')}"]`).count()).resolves.toBe(1);

    const item = screen(page, 'view/produto_adiciona');
    const header = item.locator('header');
    // Twice: the first opening also loads the screen's code, the second finds it drawn at once.
    for (const n of [12, 25]) {
      const card = produtos.nth(n);
      await card.scrollIntoViewIfNeeded();
      const nome = (await card.locator('strong').first().innerText()).trim();
      // Measured after the card was brought into view and before the click, as the position the
      // list must return to. It has to exceed one viewport height of 640, so that a screen opening
      // at 0 is clearly a change and not the place the list was already at.
      const listY = await page.evaluate(() => window.scrollY);
      expect(listY).toBeGreaterThan(640);
      await card.getByRole('button').click();
      await item.waitFor({ state: 'visible' });
      await item.getByText(nome, { exact: true }).waitFor();
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
      // Boxes are measured from the top of the viewport. The product's name must start at or below
      // the header's lower edge: with a header from 0 to 56, a name at 56 passes and one at 40
      // would be hidden behind it.
      const below = (await header.boundingBox())!;
      const name = (await item.getByText(nome, { exact: true }).boundingBox())!;
      expect(name.y).toBeGreaterThanOrEqual(below.y + below.height);
      await expect(item.getByRole('heading', { name: 'Adicionar item' }).isVisible()).resolves.toBe(true);
      // Counted, not tested for visibility: for an item being added, the delete button must not be
      // in the document at all.
      await expect(item.getByRole('button', { name: 'Excluir item' }).count()).resolves.toBe(0);

      await item.getByRole('button', { name: 'Voltar' }).click();
      await busca.waitFor({ state: 'visible' });
      // The exact pixel is expected, but polled, because the position may be restored only after
      // the list is visible again.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(listY);
      await expect(card.isVisible()).resolves.toBe(true);
    }

    // At the end of the list the floating button leaves the last card's text uncovered.
    await busca.getByPlaceholder('Descrição').fill('suco');
    await busca.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    await produtos.first().waitFor();
    // Scrolls to the very end, the one place where the user cannot scroll further to free a
    // covered card.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = (await produtos.last().boundingBox())!;
    const fab = (await busca.getByRole('button', { name: 'Ir para a busca' }).boundingBox())!;
    // The card's lower edge may touch the button's upper edge but not pass it: a card ending at
    // 540 is fine with a button starting at 540, one ending at 541 is not.
    expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
    expect(errors).toEqual([]);
  });
});
