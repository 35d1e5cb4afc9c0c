/*
 * Checks the PDF summary of a sale, from the button press to the text inside the downloaded file.
 * saveSale builds and saves a one-product sale through the screens and returns the client's and
 * product's names, which the first test then expects in the file name and in the PDF text. The
 * second test presses the same button on a sale that was never saved and expects neither a
 * download nor a notice.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { nomeArquivo, pdfBaixado } from '../../src/core/document';
import { pdfText } from '../support/pdf-text';
import { alertText, useBrowser, waitForIdle, type Page } from './browser';
import { closeAlert, enrolAndLogin, newSale, screen } from './flows';

const browser = useBrowser();

/** A sale for the first client with the first product, saved; returns the client's and product's names. */
async function saveSale(page: Page): Promise<{ cliente: string; produto: string }> {
  const venda = await newSale(page);

  await venda.getByRole('button', { name: 'Selecionar cliente', exact: true }).click();
  const pessoas = screen(page, 'view/pessoa_seleciona');
  await pessoas.waitFor({ state: 'visible' });
  await pessoas.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await waitForIdle(page);
  const cliente = pessoas.locator('[data-list="LST_PESSOA"]').first();
  // The name is taken while the row is still on screen, as the tap on the next line closes the
  // list.
  const nome = (await cliente.locator('.list-row__title').innerText()).trim();
  await cliente.getByRole('button').first().click();
  await venda.waitFor({ state: 'visible' });
  await waitForIdle(page);
  await closeAlert(page);

  await venda.getByRole('tab', { name: 'Produtos' }).click();
  await venda.getByRole('button', { name: 'Adicionar', exact: true }).click();
  const produtos = screen(page, 'view/produto_seleciona');
  await produtos.waitFor({ state: 'visible' });
  await produtos.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await waitForIdle(page);
  const primeiro = produtos.locator('[data-list="LST_PRODUTO"]').first();
  const produto = (await primeiro.locator('strong').first().innerText()).trim();
  await primeiro.getByRole('button').first().click();
  const item = screen(page, 'view/produto_adiciona');
  await item.waitFor({ state: 'visible' });
  await waitForIdle(page);
  // The quantity is left as the screen offers it; the totals line of the PDF is later expected to
  // show one product and one item.
  await item.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await produtos.waitFor({ state: 'visible' });
  // Adding an item leads back to the product list and not to the sale, so one more step back is
  // needed.
  await produtos.getByRole('button', { name: 'Voltar', exact: true }).click();
  await venda.waitFor({ state: 'visible' });
  await waitForIdle(page);

  await venda.getByRole('tab', { name: 'Informações' }).click();
  await venda.getByRole('button', { name: 'Salvar', exact: true }).click();
  await waitForIdle(page);
  // The caller relies on a stored sale, so a failed save stops here and not later as a missing
  // download.
  expect(await closeAlert(page)).toContain('Venda salva com sucesso!');
  return { cliente: nome, produto };
}

describe('sale document in Chromium', () => {
  test('"Gerar PDF" on a saved sale offers the summary as a download named after the client', async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const { page, errors } = await browser.open('/', context);
    await enrolAndLogin(page);
    const { cliente, produto } = await saveSale(page);

    const venda = screen(page, 'view/venda');
    // Set up before the click so the event cannot be missed, and awaited only after it.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await venda.getByRole('button', { name: 'Gerar PDF', exact: true }).click();
    const file = await download;
    // The expected name comes from the app's own function, so this ties the file to the client
    // without repeating how the name is formed.
    expect(file.suggestedFilename()).toBe(nomeArquivo(cliente));
    // A desktop download shows little by itself: a notice names the file.
    await expect.poll(() => alertText(page), { timeout: 10_000 }).toContain(pdfBaixado(nomeArquivo(cliente)));

    const pages = await pdfText(new Uint8Array(await readFile((await file.path())!)));
    const lines = pages.flatMap((p) => p.lines.map((l) => l.replace(/\s+/g, ' ').trim()));
    expect(lines[0]).toBe('Resumo venda');
    expect(lines[1]).toMatch(/DISTRIBUIDORA AURORA/);
    expect(lines).toContain('Representante: ADMIN');
    expect(lines).toContain('Informações da venda');
    // On an array toContain needs a whole line equal to the client's name, while on the joined
    // `text` below a part is enough.
    expect(lines).toContain(cliente);
    const text = lines.join(' ');
    // The PDF lines had their white space collapsed, so the product name gets the same treatment
    // before the comparison.
    expect(text).toContain(produto.replace(/\s+/g, ' '));
    // Headings and values are separate lines run together by the join: after "Total venda" come 1
    // product, 1 item, the products' total, a discount of R$ 0,00 and the sale's total.
    expect(text).toMatch(/Produtos Itens Total produtos Desconto Total venda 1 1 R\$ [\d.]+,\d\d R\$ 0,00 R\$ [\d.]+,\d\d/);
    expect(lines[lines.length - 1]).toBe('Quarvo Mobile - Desenvolvido por Lentara');
    expect(errors).toEqual([]);
  });

  test('"Gerar PDF" on a sale never saved does nothing', async () => {
    const { page } = await browser.open();
    await enrolAndLogin(page);
    const venda = await newSale(page);
    let downloaded = false;
    // A plain listener with a flag is used because waitForEvent would fail by timing out when no
    // download comes, which is the expected result here.
    page.on('download', () => {
      downloaded = true;
    });
    await venda.getByRole('button', { name: 'Gerar PDF', exact: true }).click();
    // Nothing is meant to happen, so there is no event to wait for; the half second gives an
    // unwanted download or notice time to appear.
    await page.waitForTimeout(500);
    expect(downloaded).toBe(false);
    expect(await alertText(page)).toBeNull();
  });
});
