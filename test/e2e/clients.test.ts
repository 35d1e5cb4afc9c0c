/*
 * Exercises the client list with its filters and contact buttons, then the client choice inside a
 * new sale. The first test installs recordLinks in the browser context before the page opens, so
 * that outgoing links land in an array on `window`, which the test reads back with page.evaluate.
 * Both tests take names from the rows on screen and look for them on the next screen, so they
 * depend on little fixed client data. Lists are polled or waited for before being judged, because
 * they are redrawn after a search has started.
 */
import { describe, expect, test } from 'vitest';
import { topScreen, useBrowser, waitForIdle } from './browser';
import { closeAlert, enrolAndLogin, newSale, screen } from './flows';

const browser = useBrowser();

/** Contact links are recorded instead of leaving the page (tel:, mailto:, WhatsApp, maps). */
function recordLinks(): void {
  // This function runs inside the page, not in the test process, so it can use nothing from this
  // module; `window` is the one place both sides can reach.
  const w = window as unknown as { __links: string[] };
  // An init script runs again for every document loaded, so a reload would start with an empty
  // record.
  w.__links = [];
  // Listening in the capture phase, set by the last argument, sees the click before handlers on
  // the elements themselves, even if one of them stops it from going further.
  document.addEventListener(
    'click',
    (e) => {
      // A click may land on an icon or a label inside the link, so the nearest enclosing anchor is
      // looked up.
      const a = e.target instanceof Element ? e.target.closest('a') : null;
      if (a && !a.isConnected) return;
      // href is given in absolute form, so links within the app start with the page's origin and
      // keep working; tel: and mailto: do not, and are caught.
      if (a && a.href && !a.href.startsWith(location.origin)) {
        w.__links.push(a.href);
        e.preventDefault();
      }
    },
    true,
  );
}

describe('clients in Chromium', () => {
  test('search, filter, open a client and use each contact action', async () => {
    const context = await browser.newContext();
    // Has to come before browser.open, as an init script affects only documents loaded after it is
    // added.
    await context.addInitScript(recordLinks);
    const { page, errors } = await browser.open('/', context);
    expect((await enrolAndLogin(page)).enrolAlert).toContain('Solicite o desbloqueio do dispositivo!');

    await screen(page, 'view/principal').getByRole('button', { name: /^Pessoa/ }).click();
    const lista = screen(page, 'view/pessoa');
    await lista.waitFor({ state: 'visible' });
    await waitForIdle(page);
    await expect(lista.getByRole('heading', { name: 'Pessoa' }).isVisible()).resolves.toBe(true);
    // Opening does not search.
    await expect(lista.locator('[data-list="LST_PESSOA"]').count()).resolves.toBe(0);

    // Typing alone does not search; the refresh button does, by legal name prefix in any case.
    await lista.getByPlaceholder('Razão social').fill('merc');
    await page.waitForTimeout(200);
    await expect(lista.locator('[data-list="LST_PESSOA"]').count()).resolves.toBe(0);
    await lista.getByRole('button', { name: 'Atualizar', exact: true }).click();
    const rows = lista.locator('[data-list="LST_PESSOA"]');
    await rows.first().waitFor();
    const titles = await rows.locator('.list-row__title').allInnerTexts();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.startsWith('MERC'))).toBe(true);
    // sort() works in place, so a copy is sorted; sorting `titles` itself would compare the array
    // with itself and pass in any order.
    expect([...titles].sort()).toEqual(titles);

    // State filter through the side panel and the pick-list.
    await lista.getByRole('button', { name: 'Busca avançada', exact: true }).click();
    // The id contains a colon, which a # selector would need escaped; the attribute form takes it
    // as it is.
    const panel = page.locator('[id="pessoa:busca_avancada"]');
    // The panel is in the page even while closed, and role queries skip hidden elements, so its
    // buttons are used only once it is marked as shown.
    await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
    await panel.getByRole('button', { name: /^UF/ }).click();
    const combo = screen(page, 'view/combobox');
    await combo.waitFor({ state: 'visible' });
    // The pick-list opens first and is filled once its query answers.
    await combo.locator('[data-list="LST_COMBOBOX"]').nth(1).waitFor();
    await expect(combo.getByRole('heading', { name: 'UF' }).isVisible()).resolves.toBe(true);
    const estados = await combo.locator('[data-list="LST_COMBOBOX"] button').allInnerTexts();
    // One entry is not enough, as the first row of a pick-list is blank: at least one real state
    // must follow it.
    expect(estados.length).toBeGreaterThan(1);
    // Takes the first entry that is not blank, whichever state the data offers, and uses it both
    // to choose the row and to check the filter.
    const uf = estados.find((s) => s.trim() !== '')!.trim();
    await combo.getByRole('button', { name: uf, exact: true }).click();
    await lista.waitFor({ state: 'visible' });
    await expect.poll(() => panel.getByRole('button', { name: /^UF/ }).innerText()).toContain(uf);
    await panel.getByRole('button', { name: 'Filtrar', exact: true }).click();
    await waitForIdle(page);
    // The list is redrawn with the filter's answer: read until every row is of the state.
    const ofState = async () => {
      // The first line under each name ends with the client's state.
      const filtered = await rows.evaluateAll((els) => els.map((e) => e.querySelector('.list-row__sub')?.textContent?.trim() ?? ''));
      // Without the length test an empty list, seen during the redraw, would pass. With "SP"
      // chosen, each row's line must end in " - SP".
      return filtered.length > 0 && filtered.every((line) => line.endsWith(` - ${uf}`));
    };
    await expect.poll(ofState, { timeout: 15_000 }).toBe(true);

    // Detail with the contact actions.
    const nome = await rows.first().locator('.list-row__title').innerText();
    await rows.first().getByRole('button').first().click();
    const detalhe = screen(page, 'view/pessoa_detalhe');
    await detalhe.waitFor({ state: 'visible' });
    await waitForIdle(page);
    await closeAlert(page);
    await expect(detalhe.getByRole('heading', { name: 'Consulta' }).isVisible()).resolves.toBe(true);
    await detalhe.getByText(nome, { exact: true }).waitFor();
    await expect(detalhe.getByText('EM ABERTO', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(detalhe.getByText('À VENCER', { exact: true }).isVisible()).resolves.toBe(true);
    // Dropping everything but digits turns "Fone: (99) 1234-5678" into "9912345678", so the
    // dialling link is expected to be "tel:09912345678", with a 0 in front.
    const fone = (await detalhe.getByText(/^Fone: /).innerText()).replace(/\D/g, '');
    const email = (await detalhe.getByText(/^e-Mail: /).innerText()).replace('e-Mail: ', '').trim();
    // The order of the labels matters: the recorded links are checked by position below.
    for (const label of ['Ligar', 'WhatsApp', 'E-mail', 'Mapa']) {
      await detalhe.getByRole('button', { name: label, exact: true }).click();
    }
    const opened = () => page.evaluate(() => (window as unknown as { __links: string[] }).__links);
    // Exactly four, so each button has to open one link, with none doubled.
    await expect.poll(async () => (await opened()).length).toBe(4);
    const links = await opened();
    expect(links[0]).toBe(`tel:0${fone}`);
    expect(links[1]).toBe(`https://api.whatsapp.com/send?phone=0${fone}&text=`);
    expect(links[2]).toBe(`mailto:${email}`);
    // Four parts joined by plus signs, none of the first three empty, and the last made of two
    // capital letters, the state.
    expect(links[3]).toMatch(/^https:\/\/www\.openstreetmap\.org\/search\?query=[^+]+\+[^+]+\+[^+]+\+[A-Z]{2}$/);
    // A client field that is absent would be spliced into a link as the word "undefined".
    expect(links.join(' ')).not.toContain('undefined');
    expect(await topScreen(page)).toBe('view/pessoa_detalhe');

    await detalhe.getByRole('button', { name: 'Voltar' }).click();
    await lista.waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  test('the client choice lists every client, narrows on each key stroke and puts the client into the sale', async () => {
    const { page, errors } = await browser.open();
    await enrolAndLogin(page);
    const venda = await newSale(page);

    await venda.getByRole('button', { name: 'Selecionar cliente', exact: true }).click();
    const escolha = screen(page, 'view/pessoa_seleciona');
    await escolha.waitFor({ state: 'visible' });
    await waitForIdle(page);
    const rows = escolha.locator('[data-list="LST_PESSOA"]');
    await rows.first().waitFor();
    // The full count, taken before typing, is the upper bound for the narrowed list.
    const todos = await rows.count();
    expect(todos).toBeGreaterThan(20);

    // Every key stroke searches: the list narrows as the prefix grows, case aside.
    const campo = escolha.getByPlaceholder('Razão social');
    // Sends real key events one at a time, where fill() would set the whole text at once and not
    // show that each stroke searches.
    await campo.pressSequentially('pad');
    // An empty list passes every() while a search is still filling it: wait for rows, all of them PAD.
    await expect
      .poll(async () => {
        const titles = await rows.locator('.list-row__title').allInnerTexts();
        return titles.length > 0 && titles.every((t) => t.startsWith('PAD'));
      })
      .toBe(true);
    const narrowed = await rows.count();
    expect(narrowed).toBeGreaterThan(0);
    // Strictly fewer than before, so a search that ignored the prefix cannot pass.
    expect(narrowed).toBeLessThan(todos);

    // Read before the tap, since choosing the client leaves this list; the sale must then show the
    // same name.
    const nome = await rows.first().locator('.list-row__title').innerText();
    await rows.first().getByRole('button').first().click();
    await venda.waitFor({ state: 'visible' });
    await expect.poll(() => venda.locator('[data-field="Descricao_Pessoa"]').innerText()).toBe(nome);

    // The empty first row of a pick-list shows nothing but is named for assistive technology.
    await venda.getByRole('tab', { name: 'Produtos' }).click();
    await venda.getByRole('button', { name: 'Adicionar', exact: true }).click();
    const produtos = screen(page, 'view/produto_seleciona');
    await produtos.waitFor({ state: 'visible' });
    await waitForIdle(page);
    await produtos.getByRole('button', { name: /^Cód\. Grupo/ }).click();
    const combo = screen(page, 'view/combobox');
    await combo.waitFor({ state: 'visible' });
    await expect(combo.getByRole('heading', { name: 'Código do grupo' }).isVisible()).resolves.toBe(true);
    await combo.locator('[data-list="LST_COMBOBOX"]').nth(1).waitFor();
    // Index 0 is the blank row. It has no visible text, so its aria-label is the only name a
    // screen reader can announce, and the role query below finds it by that name.
    const vazio = combo.locator('[data-list="LST_COMBOBOX"][data-index="0"] button');
    await expect(vazio.getAttribute('aria-label')).resolves.toBe('(nenhum)');
    await expect(vazio.innerText()).resolves.toBe('');
    await expect(combo.getByRole('button', { name: '(nenhum)', exact: true }).count()).resolves.toBe(1);
    await combo.getByRole('button', { name: 'Voltar' }).click();
    await produtos.waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});
