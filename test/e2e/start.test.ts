/*
 * Checks how the app starts in a real Chromium: the first drawing, a reload, a start without a
 * network, and the way to the configuration and back. Each test opens its own page and waits for
 * the start to finish before it looks at anything. Two signals carry most of the checks: the
 * overlay texts recorded during the start, which tell a first start from a later one, and the
 * #network element, which shows the connection state.
 */
import { describe, expect, test } from 'vitest';
import { overlayTexts, topScreen, useBrowser, waitForIdle, waitForStart } from './browser';

const browser = useBrowser();

describe('start screen in Chromium', () => {
  test('a first start draws the start screen after "Aguarde..." and "Atualizando versão..."', async () => {
    const { page, errors } = await browser.open();
    await waitForStart(page);

    const screen = page.locator('[data-screen="view/inicio"]');
    await expect(screen.getByRole('heading', { name: 'Quarvo mobile' }).isVisible()).resolves.toBe(true);
    await expect(screen.getByRole('button', { name: 'Configuração', exact: true }).isVisible()).resolves.toBe(true);

    const logo = screen.locator('img[src$="logo_quarvo.png"]');
    // A broken image also counts as complete, so the natural width is what proves that the logo
    // was decoded.
    await expect(logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);

    const prompt = screen.getByText('Selecione a empresa para iniciar', { exact: true });
    const look = await prompt.evaluate((el) => {
      const s = getComputedStyle(el);
      // Takes the numbers out of the computed colour: 'rgb(185, 28, 28)' becomes [185, 28, 28].
      return { weight: Number(s.fontWeight), rgb: s.color.match(/\d+/g)!.map(Number) };
    });
    expect(look.weight).toBeGreaterThanOrEqual(700);
    const [r, g, b] = look.rgb;
    // Red is tested as a range, not as one exact shade: a strong red channel with both others low.
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g, b)).toBeLessThan(90);

    await expect(page.locator('[data-list="LST_EMPRESA"]').count()).resolves.toBe(0);
    await expect(screen.getByText('Versão: 1.39', { exact: true }).isVisible()).resolves.toBe(true);
    const indicator = (await page.locator('#network').textContent()) ?? '';
    expect(indicator).not.toBe('');
    expect(indicator).not.toBe('sem conexão');

    expect(await overlayTexts(page)).toEqual(['Aguarde...', 'Atualizando versão...']);
    expect(errors).toEqual([]);
  });

  test('the database survives a reload: the version is not stamped again', async () => {
    const { page } = await browser.open();
    await waitForStart(page);
    expect(await overlayTexts(page)).toContain('Atualizando versão...');

    await page.reload();
    await waitForStart(page);
    // The texts are kept on the page's window, which a reload replaces, so this list holds the
    // second start alone.
    const second = await overlayTexts(page);
    expect(second).toContain('Aguarde...');
    expect(second).not.toContain('Atualizando versão...');
  });

  test('going offline and online updates the indicator', async () => {
    const { page, context } = await browser.open();
    await waitForStart(page);
    const network = page.locator('#network');
    // The online text is remembered instead of written out here, so the end of the test can ask
    // for the very same text again.
    const online = await network.textContent();

    // The offline text must appear first; otherwise the wait for the online text could pass on the
    // old one.
    await context.setOffline(true);
    await page.waitForFunction(() => document.getElementById('network')?.textContent === 'sem conexão');

    await context.setOffline(false);
    await page.waitForFunction(() => {
      const t = document.getElementById('network')?.textContent ?? '';
      return t !== '' && t !== 'sem conexão';
    });
    expect(await network.textContent()).toBe(online);
  });

  test('once loaded, the app starts again without a network', async () => {
    const { page, context } = await browser.open();
    await waitForStart(page);
    await page.evaluate(async () => {
      // A ready worker is active but may not control this page yet, and an offline reload needs
      // one that does. The check and the listener run in one go, so the event cannot slip in
      // between them.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });

    await context.setOffline(true);
    await page.reload();
    await waitForStart(page);
    await expect(page.getByText('Versão: 1.39', { exact: true }).isVisible()).resolves.toBe(true);
    // Some Chromium builds keep navigator.onLine true on a reload under offline emulation; the
    // indicator can only follow what the browser reports.
    const reportsOffline = await page.evaluate(() => !navigator.onLine);
    const indicator = await page.locator('#network').textContent();
    if (reportsOffline) expect(indicator).toBe('sem conexão');
    else expect(indicator).not.toBe('sem conexão');
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  test('the gear opens the configuration; "Voltar" and the browser\'s back both return to the start screen', async () => {
    const { page } = await browser.open();
    await waitForStart(page);
    const config = page.locator('[data-screen="view/config"]');
    const start = page.locator('[data-screen="view/inicio"]');

    // The same round trip is made twice, once with the app's button and once with the browser's
    // history.
    for (const back of ['Voltar', 'history'] as const) {
      await page.getByRole('button', { name: 'Configuração', exact: true }).click();
      await config.waitFor({ state: 'visible' });
      await waitForIdle(page);
      expect(await topScreen(page)).toBe('view/config');
      // The start screen stays in the document beneath the configuration.
      expect(await start.count()).toBe(1);

      if (back === 'Voltar') await config.getByRole('button', { name: 'Voltar', exact: true }).click();
      else await page.goBack();
      await config.waitFor({ state: 'detached' });
      // The second argument puts the way taken into the failure message.
      expect(await start.isVisible(), back).toBe(true);
    }
  });
});
