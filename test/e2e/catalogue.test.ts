/*
 * Drives the product catalogue as a user would in a real Chromium page, once online and once cut
 * off from the network. Both tests enrol and log in first, then work on screens found by their
 * view id, calling waitForIdle after most actions so that a list is read when its query has ended.
 * The online test carries two values along: the number of cards found locally, compared with the
 * real-time search, and one product's name, looked for again in its detail and in the PDF. Page
 * errors gather in `errors` throughout and are checked last.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { pdfText } from '../support/pdf-text';
import { alertText, useBrowser, waitForIdle } from './browser';
import { closeAlert, enrolAndLogin, screen } from './flows';

const browser = useBrowser();

describe('product catalogue in Chromium', () => {
  test('search, real-time stock, a product with its picture, the price list read back, then the history as effective sales', async () => {
    // The price list is read from disk later through file.path(), which needs a context that
    // accepts downloads.
    const context = await browser.newContext({ acceptDownloads: true });
    const { page, errors } = await browser.open('/', context);
    await enrolAndLogin(page);

    await screen(page, 'view/principal').getByRole('button', { name: /^Produto/ }).click();
    const catalogo = screen(page, 'view/produto');
    await catalogo.waitFor({ state: 'visible' });
    await waitForIdle(page);
    await expect.poll(() => catalogo.getByRole('button', { name: /^Tabela de valor/ }).innerText()).toContain('TABELA PADRÃO');
    await catalogo.getByPlaceholder('Descrição').fill('REFRIGERANTE');
    await catalogo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    const cards = catalogo.locator('[data-list="LST_PRODUTO"]');
    await cards.first().waitFor();
    // Baseline for the real-time search below, which has to list exactly as many cards for the
    // same filters.
    const local = await cards.count();
    expect(local).toBeGreaterThan(3);
    await expect.poll(() => cards.first().innerText()).toMatch(/Valor: R\$ [\d.]+,\d\d - \(Reajuste: \d\d\/\d\d\/\d{4}\)/);
    await expect.poll(() => cards.first().innerText()).toMatch(/Não Faturado: Venda: 0 \| Troca: 0/);

    // The real-time switch asks the server for the same filters; its dates show in the same form.
    await catalogo.getByRole('switch', { name: 'Estoque em tempo real' }).check();
    await waitForIdle(page);
    expect(await alertText(page)).toBeNull();
    // The optional space before the closing bracket is the one difference allowed from the local
    // form of the date matched earlier.
    await expect.poll(() => cards.first().innerText()).toMatch(/\(Reajuste: \d\d\/\d\d\/\d{4} ?\)/);
    expect(await cards.count()).toBe(local);

    // Only a card carrying the picture mark will do, as the detail screen is then expected to show
    // a photo.
    const comFoto = cards.filter({ has: page.locator('[data-field="Possui_Imagem"]') }).first();
    const nome = (await comFoto.locator('strong').innerText()).trim();
    await comFoto.getByRole('button').click();
    const detalhe = screen(page, 'view/produto_consulta');
    await detalhe.waitFor({ state: 'visible' });
    await waitForIdle(page);
    const foto = detalhe.getByRole('img', { name: 'Foto do produto' });
    await foto.waitFor();
    expect(await foto.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // naturalWidth stays 0 until the picture is decoded, and also when the data is broken, so a
    // value above 0 proves a real image and not just a filled src.
    await expect.poll(() => foto.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Scaled up smoothly, not in blocks.
    expect(await foto.evaluate((img) => getComputedStyle(img).imageRendering)).toBe('auto');
    expect(await detalhe.innerText()).toContain(nome);
    await detalhe.getByRole('button', { name: 'Voltar', exact: true }).click();
    await catalogo.waitFor({ state: 'visible' });

    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click that causes the download; starting it later could miss the event.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await catalogo.getByRole('button', { name: 'Tabela de preço', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('DISTRIBUID.pdf');
    const pages = await pdfText(new Uint8Array(await readFile((await file.path())!)));
    // Runs of white space become one space and the ends are trimmed, so the spacing between PDF
    // columns does not matter: "CÓD.   EAN " is compared as "CÓD. EAN".
    const lines = pages.flatMap((p) => p.lines.map((l) => l.replace(/\s+/g, ' ').trim()));
    expect(lines[0]).toBe('TABELA DE PREÇO');
    expect(lines[1]).toBe('CÓD. EAN PRODUTO REF. FABRICANTE VALOR UNIT.');
    // Joining the lines with spaces still finds a name that the PDF broke over two lines.
    expect(lines.join(' ')).toContain(nome.replace(/\s+/g, ' '));
    // Hours and minutes may have one digit or two, so both 9:5 and 09:05 pass. at(-1) is the last
    // line of the last page.
    expect(lines.at(-1)).toMatch(/^Quarvo Mobile - Desenvolvido por Lentara \d\d\/\d\d\/\d{4} \d{1,2}:\d{1,2}$/);
    // A download on a desktop browser says where the file went, and nothing else.
    await expect.poll(() => alertText(page)).toContain('PDF gerado: DISTRIBUID.pdf');
    await closeAlert(page);

    await catalogo.getByRole('button', { name: 'Voltar', exact: true }).click();
    const menu = screen(page, 'view/principal');
    await menu.waitFor({ state: 'visible' });
    await menu.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await screen(page, 'view/sincroniza').getByRole('button', { name: /Sincronização completa/ }).click();
    await waitForIdle(page);
    // closeAlert gives back the text of the notice it closes, so one call both checks the outcome
    // and clears the way to the button behind it.
    expect(await closeAlert(page)).toContain('sucesso');
    await screen(page, 'view/sincroniza').getByRole('button', { name: 'Voltar' }).click();

    await menu.getByRole('button', { name: /^Vendas Realizadas/ }).click();
    const consulta = screen(page, 'view/venda_consulta');
    await consulta.waitFor({ state: 'visible' });
    await consulta.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    const vendas = consulta.locator('[data-list="LST_VENDACONSULTA"]');
    await vendas.first().waitFor();
    expect(await vendas.count()).toBeGreaterThan(0);
    // The border class is how this test recognises an effective sale in the history.
    expect(await vendas.first().getAttribute('class')).toContain('border-light-blue-700');
    expect(await vendas.first().innerText()).toMatch(/Valor total: R\$ [\d.]+,\d\d/);
    expect(errors).toEqual([]);
  });

  test('offline: the local search works with accents in alphabetical order; the real-time switch says so and goes back off', async () => {
    const { page, context, errors } = await browser.open();
    await enrolAndLogin(page);
    await screen(page, 'view/principal').getByRole('button', { name: /^Produto/ }).click();
    const catalogo = screen(page, 'view/produto');
    await catalogo.waitFor({ state: 'visible' });
    await waitForIdle(page);
    // The network goes only after login and the opening of the catalogue have finished; the
    // searches that follow have to be answered without a server.
    await context.setOffline(true);

    const cards = catalogo.locator('[data-list="LST_PRODUTO"]');
    const nomes = async () => (await cards.locator('strong').allInnerTexts()).map((n) => n.trim());
    await catalogo.getByPlaceholder('Descrição').fill('agua');
    await catalogo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    expect((await nomes()).length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the length is checked first. Typing "agua"
    // has to find "ÁGUA", with both case and accent set aside.
    expect((await nomes()).every((n) => n.includes('ÁGUA'))).toBe(true);
    // Everything listed: "ÁGUA" among the A's, not after the plain Z's.
    await catalogo.getByPlaceholder('Descrição').fill('');
    await catalogo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    const todos = await nomes();
    // By plain character codes Á (U+00C1) comes after Z (U+005A), which would put ÁGUA behind
    // ARROZ; a lower index shows that the sort treats it as an A.
    expect(todos.findIndex((n) => n.startsWith('ÁGUA'))).toBeLessThan(todos.findIndex((n) => n.startsWith('ARROZ')));

    // check() cannot be used on this switch while offline: it fails when the box is not on after
    // the click.
    const chave = catalogo.getByRole('switch', { name: 'Estoque em tempo real' });
    // A plain tap: the app turns the switch back off itself.
    await chave.click();
    await expect.poll(() => alertText(page)).toContain('Erro ao acessar: sem conexão com a internet!');
    await closeAlert(page);
    expect(await chave.isChecked()).toBe(false);
    // The failed request leaves the list as it was, with the same names in the same order.
    expect(await nomes()).toEqual(todos);
    // The refresh searches locally again, with no overlay left behind.
    await catalogo.getByPlaceholder('Descrição').fill('feijão preto');
    await catalogo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    expect(await alertText(page)).toBeNull();
    expect((await nomes()).every((n) => n.startsWith('FEIJÃO PRETO'))).toBe(true);

    // A long list is read a page at a time, the next one as the list scrolls to its end.
    await catalogo.getByPlaceholder('Descrição').fill('');
    await catalogo.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    // The first page holds 60 cards, so indexes 59 and 60 below are the last card of page one and
    // the first of page two.
    expect(await cards.count()).toBe(60);
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBeGreaterThan(60);
    const lidos = await nomes();
    // NFD splits an accented letter into the letter and its mark, and the marks are then dropped:
    // "FEIJÃO" becomes "FEIJAO". Plain string comparison then follows the alphabet.
    const chaveNome = (n: string) => n.normalize('NFD').replace(/\p{M}/gu, '');
    // Checks the seam between the two pages: a second page that started over or skipped back would
    // usually break the order here.
    expect(chaveNome(lidos[60]) >= chaveNome(lidos[59])).toBe(true);
    expect(errors).toEqual([]);
  });
});
