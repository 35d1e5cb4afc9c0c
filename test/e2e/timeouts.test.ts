/*
 * Drives an enrolment whose request is held without a reply and checks how the app gives up and
 * recovers. The page's clock is installed before the page opens, and the route before saving, so
 * both are in place when the request goes out. The clock is then moved past the limit, and the
 * same form is saved again with the route removed.
 */
import { describe, expect, test } from 'vitest';
import { useBrowser, waitForIdle, waitForStart } from './browser';
import { answerAlert, screen } from './flows';

const browser = useBrowser();

describe('a request that never gets a reply, in Chromium', () => {
  test('the enrolment ends with the time-out message, the overlay gone and nothing stored; a retry works', async () => {
    const context = await browser.newContext();
    // The page's clock is ours to move: the first-byte limit passes without the test waiting it out.
    await context.clock.install();
    const { page } = await browser.open('/', context);
    let held = 0;
    // The back office takes the request and never answers, as behind a half-open connection.
    await page.route('**/dispositivo/grava/', () => {
      // The handler neither answers nor continues the request, so it stays pending; the counter
      // shows that it was sent.
      held++;
    });
    await waitForStart(page);
    await page.getByRole('button', { name: 'Configuração', exact: true }).click();
    const config = screen(page, 'view/config');
    // The message quotes the server's address, so it is read from the form.
    const servidor = await page.locator('#config\\:txt_Servidor').inputValue();
    await config.getByLabel('Token', { exact: true }).fill('demo-aurora');
    await config.getByLabel('CNPJ', { exact: true }).fill('11222333000181');
    await config.getByRole('button', { name: 'Salvar', exact: true }).click();
    // The request must be out before the clock moves, or its time limit might not be running yet.
    await expect.poll(() => held).toBe(1);
    await expect(page.locator('[data-overlay]').innerText()).resolves.toBe('Aguarde...');

    await page.clock.fastForward(31_000);
    await waitForIdle(page);
    expect(await answerAlert(page)).toContain(`O servidor não respondeu a tempo (${servidor}). Tente novamente.`);
    await expect(config.locator('[data-list="LST_EMPRESA"]').count()).resolves.toBe(0);
    // The form keeps its values, so the retry needs no typing.
    expect(await page.locator('#config\\:txt_Token').inputValue()).toBe('demo-aurora');

    await page.unroute('**/dispositivo/grava/');
    await config.getByRole('button', { name: 'Salvar', exact: true }).click();
    await waitForIdle(page);
    expect(await answerAlert(page)).toContain('Solicite o desbloqueio do dispositivo!');
    await expect(config.locator('[data-list="LST_EMPRESA"]').count()).resolves.toBe(1);
  });
});
