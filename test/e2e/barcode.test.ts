// The product's bar code read by the camera into the sale: Chromium's fake camera plays frames of a
// bar code drawn by the test, and the app's own camera path decodes them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { ean13, writeBarcodeVideo } from './barcode-video';
import { useBrowser, waitForIdle } from './browser';
import { chooseFirstClient, enrolAndLogin, newSale, screen } from './flows';

// Demo product 7 of company 1 (the demo data's codes are 789, the company in two digits, the product in seven).
const CODE = ean13('789010000007');
const video = join(mkdtempSync(join(tmpdir(), 'quarvo-camera-')), 'barcode.y4m');
writeBarcodeVideo(video, CODE);

const browser = useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);

describe('bar code scanning in Chromium', () => {
  test('from the camera button to the item screen of the product with that code, with the client\'s titles shown', async () => {
    const { page, context, errors } = await browser.open();
    await enrolAndLogin(page);
    await context.grantPermissions(['camera']);
    const venda = await newSale(page);

    await chooseFirstClient(page, venda);
    // Online, the client's overdue titles are asked in the background and shown under the name.
    await expect.poll(() => venda.locator('[data-field="titulos_vencidos"]').textContent(), { timeout: 30_000 }).toMatch(/títulos? vencidos?/);

    // The name of the product with that code, by the EAN field typed by hand.
    await venda.getByRole('tab', { name: 'Produtos' }).click();
    await venda.getByRole('button', { name: 'Adicionar', exact: true }).click();
    const busca = screen(page, 'view/produto_seleciona');
    await busca.waitFor({ state: 'visible' });
    await busca.getByPlaceholder('EAN').fill(CODE);
    await busca.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    const cards = busca.locator('[data-list="LST_PRODUTO"]');
    await expect.poll(() => cards.count()).toBe(1);
    const nome = (await cards.first().locator('strong').first().textContent())!.trim();
    await busca.getByPlaceholder('EAN').fill('');

    await busca.getByRole('button', { name: 'Ler código de barras', exact: true }).click();
    const item = screen(page, 'view/produto_adiciona');
    await item.waitFor({ state: 'visible', timeout: 60_000 });
    await expect.poll(() => busca.getByPlaceholder('EAN').inputValue()).toBe(CODE);
    await expect.poll(() => item.textContent()).toContain(nome);
    expect(errors).toEqual([]);
  });
});
