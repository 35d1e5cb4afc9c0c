/*
 * Checks that a sale saved without a network is transmitted once, with no tap from the user, after
 * the connection returns. The page's own requests are recorded and compared with the pending count
 * on the menu and with the history the server gives back. The same session then serves to check
 * the times on the sync screen and, with the page's clock moved on, the notice about old data.
 */
import { describe, expect, test } from 'vitest';
import { alertText, baseUrl, useBrowser } from './browser';
import { answerAlert, enrolAndLogin, newSale, screen, vendaSalva } from './flows';

const browser = useBrowser();

describe('pending sales in Chromium', () => {
  test('a sale saved offline reaches the back office by itself when the network is back; the menu count goes from 1 to 0', async () => {
    const { page, context, errors } = await browser.open();
    const sent: { Token: string; IMEI: string; lst_Venda: { comprador: string }[] }[] = [];
    // Listening starts before the login, so no transmission can go by unrecorded. The Token and
    // IMEI of the recorded body are used again below to ask for the history.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/venda/grava/')) sent.push(JSON.parse(r.postData() ?? '{}'));
    });
    // The demo's seller who transmits automatically.
    await enrolAndLogin(page, { user: 'VENDEDOR', password: '1234' });
    const menu = screen(page, 'view/principal');
    // A function rather than a value, so that each poll reads the menu afresh.
    const contagem = () => menu.locator('[data-pendentes]').innerText();
    await expect.poll(contagem).toBe('Nenhuma venda pendente');

    // The app has taken the offline notice once its connection indicator changes.
    const online = await page.locator('#network').textContent();
    await context.setOffline(true);
    await page.waitForFunction((t) => document.getElementById('network')?.textContent !== t, online);
    // The time in the name makes the buyer unique, so the history filter below can match only this
    // sale.
    const comprador = `AUTOMÁTICA ${Date.now()}`;
    await vendaSalva(page, comprador);
    await expect.poll(contagem).toBe('1 venda pendente');
    expect(sent).toHaveLength(0);

    await context.setOffline(false);
    // Nothing is tapped between going online and this poll. The single request expected next rules
    // out a second transmission of the same sale.
    await expect.poll(contagem, { timeout: 60_000 }).toBe('Nenhuma venda pendente');
    expect(sent).toHaveLength(1);
    expect(sent[0].lst_Venda.map((v) => v.comprador)).toEqual([comprador]);
    expect(await alertText(page)).toBeNull();

    // This fetch runs in the test process, not in the page, so it asks the server directly and is
    // not recorded in sent.
    const reply = await fetch(`${baseUrl()}/venda/busca/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ Token: sent[0].Token, IMEI: sent[0].IMEI, ID_Usuario: 2, Filtra_Usuario: 'false' }),
    });
    const history = (await reply.json()) as { Comprador: string }[];
    expect(history.filter((h) => h.Comprador === comprador)).toHaveLength(1);

    // The sync screen says when data and sales last went.
    await menu.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    const sinc = screen(page, 'view/sincroniza');
    await expect(sinc.locator('[data-ultima-sincronizacao]').innerText()).resolves.toMatch(/^Última sincronização: \d\d\/\d\d \d\d:\d\d$/);
    await expect(sinc.locator('[data-ultima-transmissao]').innerText()).resolves.toMatch(/^Última transmissão: \d\d\/\d\d \d\d:\d\d$/);

    // A day later by the page's clock, the sale screen says prices and stock may be out of date.
    await sinc.getByRole('button', { name: 'Voltar' }).click();
    const venda = await newSale(page);
    await expect(venda.locator('[data-dados-desatualizados]').count()).resolves.toBe(0);
    await venda.getByRole('button', { name: 'Voltar' }).click();
    await answerAlert(page, 'SIM');
    // 25 hours is one hour past a full day. Only the page's clock changes, and the sale screen
    // opened just before, without the notice, is the comparison.
    await page.clock.setFixedTime(Date.now() + 25 * 60 * 60 * 1000);
    const depois = await newSale(page);
    await expect(depois.locator('[data-dados-desatualizados]').innerText()).resolves.toMatch(
      /^Preços e estoque podem estar desatualizados: a última sincronização dos dados foi em \d\d\/\d\d \d\d:\d\d\. Sincronize quando tiver conexão\.$/,
    );
    expect(errors).toEqual([]);
  });
});
