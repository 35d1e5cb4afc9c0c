/*
 * Follows sales from the device to the back office and compares both ends. A listener on the page
 * keeps the body of each transmission, which shows what was sent and supplies the token and IMEI
 * for asking the back office directly. The first test takes one sale through sending, copying and
 * deleting the copy; the second resets the database between two sales to see that numbering goes
 * on. Listeners are attached before the login, so no transmission is missed.
 */
import { describe, expect, test } from 'vitest';
import { baseUrl, overlayTexts, topScreen, useBrowser, waitForIdle, type Page } from './browser';
import { answerAlert, enrolAndLogin, logInAndSync, screen, vendaSalva } from './flows';

const browser = useBrowser();

/** From the menu: "Transmissão de vendas" on the sync menu; gives the outcome alert's text, back on the menu. */
async function transmiteMenu(page: Page): Promise<string> {
  await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
  const sinc = screen(page, 'view/sincroniza');
  await sinc.getByRole('button', { name: /Transmissão de vendas/ }).click();
  // answerAlert presses the button and returns the text, so the outcome is kept before the screen
  // is left.
  const text = await answerAlert(page, 'OK');
  await sinc.getByRole('button', { name: 'Voltar' }).click();
  return text;
}

/** The device's sales as the back office holds them (its history reply). */
async function historico(token: string, imei: string): Promise<{ Comprador: string }[]> {
  // Sent from Node and not from the page, so the answer does not pass through the app or its local
  // database.
  const reply = await fetch(`${baseUrl()}/venda/busca/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ Token: token, IMEI: imei, ID_Usuario: 1, Filtra_Usuario: 'false' }),
  });
  return (await reply.json()) as { Comprador: string }[];
}

/**
 * Opens the list of sales from the menu and refreshes it before returning. The list must be on the
 * menu's side of the navigation: callers have to be on the main menu.
 */
async function abreConsulta(page: Page) {
  await screen(page, 'view/principal').getByRole('button', { name: /^Vendas Realizadas/ }).click();
  const lista = screen(page, 'view/venda_consulta');
  await lista.waitFor({ state: 'visible' });
  await lista.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await waitForIdle(page);
  return lista;
}

describe('sale transmission in Chromium', () => {
  test('save, transmit from the sync menu, see it transmitted, copy it, delete the copy; the back office holds it', async () => {
    const { page, errors } = await browser.open();
    const sent: { Token: string; IMEI: string; lst_Venda: { comprador: string }[] }[] = [];
    page.on('request', (r) => {
      // Only the transmission address is recorded, so the length of the array is the number of
      // transmissions attempted.
      if (r.method() === 'POST' && r.url().endsWith('/venda/grava/')) sent.push(JSON.parse(r.postData() ?? '{}'));
    });
    await enrolAndLogin(page);
    // The time makes the buyer's name unique, so filtering by it finds only the sales of this run.
    const comprador = `E2E ${Date.now()}`;
    await vendaSalva(page, comprador);

    await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
    const sinc = screen(page, 'view/sincroniza');
    await sinc.getByRole('button', { name: /Transmissão de vendas/ }).click();
    expect(await answerAlert(page, 'OK')).toContain('Venda transmitida!');
    expect(sent).toHaveLength(1);
    expect(sent[0].lst_Venda.map((v) => v.comprador)).toEqual([comprador]);
    // Nothing is left to send.
    await sinc.getByRole('button', { name: /Transmissão de vendas/ }).click();
    expect(await answerAlert(page, 'OK')).toContain('Não possui nenhuma venda para transmitir!');
    // Still one: with nothing pending, the app answers by itself and sends no request.
    expect(sent).toHaveLength(1);
    await sinc.getByRole('button', { name: 'Voltar' }).click();

    // The back office has the order among the device's sales.
    const reply = await fetch(`${baseUrl()}/venda/busca/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ Token: sent[0].Token, IMEI: sent[0].IMEI, ID_Usuario: 1, Filtra_Usuario: 'false' }),
    });
    const history = (await reply.json()) as { Comprador: string }[];
    expect(history.filter((h) => h.Comprador === comprador)).toHaveLength(1);

    const lista = await abreConsulta(page);
    // A locator is evaluated anew at each use, so it follows the list as it changes.
    const card = lista.locator('[data-list="LST_VENDACONSULTA"]', { hasText: `Comprador: ${comprador}` });
    await expect(card.count()).resolves.toBe(1);
    // The border tells the state of a sale: green here for a transmitted one, red further down for
    // one still pending.
    await expect(card.getAttribute('class')).resolves.toContain('border-green-600');
    await card.getByRole('button').click();
    const detalhe = screen(page, 'view/venda_item_consulta');
    await detalhe.waitFor({ state: 'visible' });
    // The items and the header load after the screen opens.
    await expect.poll(() => detalhe.locator('[data-list="LST_VENDAITEM"]').count()).toBe(1);
    for (const label of ['Editar venda', 'Excluir venda', 'Imprimir', 'Gerar PDF', 'Transmitir venda']) {
      await detalhe.getByRole('button', { name: label, exact: true }).waitFor({ state: 'visible' });
    }
    await detalhe.getByRole('button', { name: 'Transmitir venda', exact: true }).click();
    // The first alert asks for confirmation; the refusal comes only after it.
    await answerAlert(page, 'SIM');
    expect(await answerAlert(page, 'OK')).toContain('Venda já transmitida!');

    // A transmitted sale is reopened only as a copy, which saves as a new pending sale.
    await detalhe.getByRole('button', { name: 'Editar venda', exact: true }).click();
    expect(await answerAlert(page, 'SIM')).toContain('Venda já transmitida! Deseja gerá-la novamente?');
    const venda = screen(page, 'view/venda');
    await venda.waitFor({ state: 'visible' });
    await waitForIdle(page);
    // The number 0 shows that the copy is not stored yet, while the buyer's name has been carried
    // over from the original.
    await expect(venda.locator('[data-field="ID_Venda"]').textContent()).resolves.toBe('0');
    await expect(venda.getByLabel('Comprador').inputValue()).resolves.toBe(comprador);
    await venda.getByRole('button', { name: 'Salvar', exact: true }).click();
    expect(await answerAlert(page, 'OK')).toContain('Venda salva com sucesso!');
    await venda.getByRole('button', { name: 'Voltar' }).click();
    await answerAlert(page, 'SIM');
    expect(await topScreen(page)).toBe('view/venda_consulta');

    await lista.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    const cards = lista.locator('[data-list="LST_VENDACONSULTA"]', { hasText: `Comprador: ${comprador}` });
    await expect(cards.count()).resolves.toBe(2);
    // The copy is expected at the top of the list, and the red border on the next line confirms
    // that the pending sale was picked, not the transmitted one. This matters because the sale
    // opened here gets deleted.
    const copia = cards.first();
    await expect(copia.getAttribute('class')).resolves.toContain('border-red-700');
    await copia.getByRole('button').click();
    await detalhe.waitFor({ state: 'visible' });
    await waitForIdle(page);
    await detalhe.getByRole('button', { name: 'Excluir venda', exact: true }).click();
    expect(await answerAlert(page, 'SIM')).toContain('Tem certeza que deseja excluir a venda?');
    expect(await answerAlert(page, 'OK')).toContain('Venda excluída com sucesso!');
    await lista.waitFor({ state: 'visible' });
    await waitForIdle(page);
    // The same locator that found two cards now finds one, and its green border shows that the
    // original is the one left.
    await expect(cards.count()).resolves.toBe(1);
    await expect(cards.first().getAttribute('class')).resolves.toContain('border-green-600');
    expect(errors).toEqual([]);
  });

  test('"Zerar banco" does not give a sent number again: transmit, reset, log in, transmit a new sale; the back office holds both', async () => {
    const { page, errors } = await browser.open();
    const sent: { Token: string; IMEI: string; lst_Venda: { id_venda: number; comprador: string }[] }[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/venda/grava/')) sent.push(JSON.parse(r.postData() ?? '{}'));
    });
    await enrolAndLogin(page);
    const antes = `E2E antes ${Date.now()}`;
    await vendaSalva(page, antes);
    expect(await transmiteMenu(page)).toContain('Venda transmitida!');

    // Three screens lie between the menu and the reset: back to the login, back to the start, then
    // on to the configuration.
    await screen(page, 'view/principal').getByRole('button', { name: 'Voltar' }).click();
    await screen(page, 'view/login').getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Configuração', exact: true }).click();
    const config = screen(page, 'view/config');
    await config.getByRole('button', { name: 'Zerar banco' }).click();
    // Counted while the confirmation is still open, before the reset can add an overlay of its
    // own.
    const overlays = (await overlayTexts(page)).length;
    expect(await answerAlert(page, 'SIM')).toContain('Não será possível reverter esse evento.');
    // The tables go before the start sequence shows its overlay: the reset is over once that overlay came and went.
    await page.waitForFunction((n) => (window as unknown as { __overlayTexts: string[] }).__overlayTexts.length > n, overlays);
    await waitForIdle(page);
    await config.getByRole('button', { name: 'Voltar' }).click();
    await logInAndSync(page);

    const depois = `E2E depois ${Date.now()}`;
    await vendaSalva(page, depois);
    expect(await transmiteMenu(page)).toContain('Venda transmitida!');
    // One inner list per transmission: the second body must hold the new sale alone, without the
    // one sent before the reset.
    expect(sent.map((b) => b.lst_Venda.map((v) => v.comprador))).toEqual([[antes], [depois]]);
    const [primeira, segunda] = sent.map((b) => b.lst_Venda[0].id_venda);
    // Numbering continues across the reset: if the first sale went out as 1, the second must be 2
    // although the tables were emptied in between.
    expect(segunda).toBe(primeira + 1);
    // The device keeps its identity too, so one history request covers both sales.
    expect(sent[1].IMEI).toBe(sent[0].IMEI);

    const compradores = (await historico(sent[0].Token, sent[0].IMEI)).map((h) => h.Comprador);
    // Other sales of the device are filtered out, and both sides are sorted because the order of
    // the reply does not matter here.
    expect(compradores.filter((c) => c === antes || c === depois).sort()).toEqual([antes, depois].sort());
    expect(errors).toEqual([]);
  });
});
