/*
 * Makes one sale through the screens: an item refused for lack of a client, then a client, three
 * items, a discount, the save and the start of the next sale. The expected totals are not written
 * into the test. It adds up the totals shown on the item cards and compares the sum with the
 * footer, so it does not depend on the demo's prices. Values that appear after a query are polled,
 * not read once.
 */
import { describe, expect, test } from 'vitest';
import { topScreen, useBrowser, waitForIdle, type Page } from './browser';
import { answerAlert, enrolAndLogin, newSale, pickOption, screen, searchProducts } from './flows';

const browser = useBrowser();

// The screens fill in after their queries answer: read until the value shows (or time out).
const shown = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** Taps a product of the search, sets the quantity (and exit type) and confirms the item. */
async function addItem(page: Page, index: number, quantidade: string, saida?: string): Promise<void> {
  // The product search has to be open with its results listed. The function returns to that same
  // screen, so calls can follow one another; index is the position in the list, from 0.
  await screen(page, 'view/produto_seleciona').locator(`[data-list="LST_PRODUTO"][data-index="${index}"] button`).click();
  const item = screen(page, 'view/produto_adiciona');
  await item.waitFor({ state: 'visible' });
  if (saida) await pickOption(page, item, 'Saída', saida);
  const qtd = item.locator('#produto_adiciona\\:txt_quantidade');
  await qtd.fill(quantidade);
  await qtd.blur();
  await item.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await screen(page, 'view/produto_seleciona').waitFor({ state: 'visible' });
}

/**
 * The decimal comma is set before the thousands dots, or the first replace could hit one of those.
 * 1234567.5 becomes 1234567.50, then 1234567,50, then 1.234.567,50; the two decimals are too few
 * to form a group of three.
 */
const money = (n: number) => n.toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+(?!\d))/g, '.');

describe('a sale in Chromium', () => {
  test('from the menu to "Venda salva com sucesso!"', async () => {
    const { page, errors } = await browser.open();
    // The login on this connection downloads the data.
    expect((await enrolAndLogin(page)).enrolAlert).toContain('Solicite o desbloqueio do dispositivo!');

    const venda = await newSale(page);
    await shown(() => venda.getByRole('tab', { name: 'Informações' }).getAttribute('aria-selected')).toBe('true');
    await shown(() => venda.locator('[data-field="ID_Venda"]').textContent()).toBe('0');
    // The first price table is filled in once the sale's lists are read.
    await shown(() => venda.getByRole('button', { name: /^Tabela de valor/ }).textContent()).not.toMatch(/^Tabela de valor\s*$/);

    // "Adicionar" refuses a sale without client.
    await venda.getByRole('tab', { name: 'Produtos' }).click();
    await venda.getByRole('button', { name: 'Adicionar', exact: true }).click();
    expect(await answerAlert(page)).toContain('Selecione um cliente primeiro!');
    await venda.waitFor({ state: 'visible' });

    await venda.getByRole('tab', { name: 'Informações' }).click();
    await venda.getByRole('button', { name: 'Selecionar cliente', exact: true }).click();
    const clientes = screen(page, 'view/pessoa_seleciona');
    await clientes.waitFor({ state: 'visible' });
    await waitForIdle(page);
    // The first demo client is not blocked.
    const first = clientes.locator('[data-list="LST_PESSOA"][data-index="0"]');
    // Read before the tap, because the sale screen opened by it has to show this same name.
    const nome = (await first.locator('.list-row__title').textContent())!.trim();
    await first.getByRole('button').first().click();
    await venda.waitFor({ state: 'visible' });
    await shown(() => venda.locator('[data-field="Descricao_Pessoa"]').textContent()).toBe(nome);

    const busca = await searchProducts(page, venda, 'a');
    await busca.locator('[data-list="LST_PRODUTO"]').first().waitFor();

    await addItem(page, 0, '3');
    await addItem(page, 1, '2');
    // The same product as the line before, but with another exit type, so it becomes an item of
    // its own. That is why the footer is expected to say 3 products, and 3 + 2 + 1 = 6 items.
    await addItem(page, 1, '1', 'TROCA');
    // The products now in the sale are marked.
    await shown(() => busca.locator('[data-list="LST_PRODUTO"][data-index="0"]').getAttribute('class')).toContain('border-green-600');
    await busca.getByRole('button', { name: 'Voltar' }).click();
    await venda.waitFor({ state: 'visible' });

    const cards = venda.locator('[data-list="VENDA_ITEM"]');
    await shown(() => cards.count()).toBe(3);
    await shown(() => cards.nth(2).getAttribute('class')).toContain('border-cyan-800');
    await shown(() => cards.nth(2).textContent()).toContain('Saída: TROCA');
    // Runs after the count has reached three and reads all the cards in one go.
    const totals = await page.evaluate(async () => {
      const cardsText = [...document.querySelectorAll('[data-list="VENDA_ITEM"]')].map((c) => c.textContent ?? '');
      return cardsText;
    });
    // Undoes the Brazilian format: "Total: R$ 1.234,56" yields 1.234,56, then 1234,56, then the
    // number 1234.56. The dots have to go before the comma turns into one.
    const cardTotal = (text: string) => Number(/Total: R\$ ([\d.,]+)/.exec(text)![1].replace(/\./g, '').replace(',', '.'));
    const sub = totals.reduce((s, text) => s + cardTotal(text), 0);
    const footer = venda.locator('footer');
    await shown(() => footer.textContent()).toContain(`Total venda: R$ ${money(sub)}`);
    await shown(() => footer.textContent()).toContain('Produtos: 3');
    await shown(() => footer.textContent()).toContain('Itens: 6');

    await venda.getByRole('tab', { name: 'Informações' }).click();
    const desconto = venda.getByLabel('Desconto (%)');
    await desconto.fill('10');
    await desconto.press('Tab');
    await shown(() => desconto.inputValue()).toBe('10,00');
    // The discount is rounded to cents before it is subtracted. For a sum of 33.33, 10 % is 3.333,
    // rounded to 3.33, which leaves 30,00.
    await shown(() => footer.textContent()).toContain(`Total venda: R$ ${money(sub - Number((sub * 0.1).toFixed(2)))}`);
    await venda.getByLabel('Comprador').fill('JOANA');

    await venda.getByRole('button', { name: 'Salvar', exact: true }).click();
    expect(await answerAlert(page)).toContain('Venda salva com sucesso!');
    // A sale not yet saved shows 0, so a number above it means that saving gave the sale its id.
    await shown(async () => Number(await venda.locator('[data-field="ID_Venda"]').textContent())).toBeGreaterThan(0);
    // Saving leaves the sale open, and the next step taps a button on this same screen.
    expect(await topScreen(page)).toBe('view/venda');

    // "+" asks and starts the next sale, empty.
    await venda.getByRole('button', { name: 'Nova venda', exact: true }).click();
    expect(await answerAlert(page, 'SIM')).toContain('Iniciar nova venda?');
    await shown(() => venda.locator('[data-field="ID_Venda"]').textContent()).toBe('0');
    await shown(() => footer.textContent()).toContain('Total venda: R$ 0,00');
    expect(errors).toEqual([]);
  });
});
