// What a representative meets within minutes on a 390 x 844 phone: decimal commas, accents in the
// search, an empty result, the footer over the subtotal, colours without words, printing that must
// not lock the app, and the captions and totals of the sale detail.
import { describe, expect, test } from 'vitest';
import { MSG_IMPRESSAO } from '../../src/sales/receipt';
import { alertText, overlayTexts, useBrowser, waitForIdle, type Page } from './browser';
import { answerAlert, enrolAndLogin, newSale, screen, searchProducts } from './flows';

const browser = useBrowser();
const shown = <T>(read: () => Promise<T>, timeout = 15_000) => expect.poll(read, { timeout });

/** How many line boxes an element's text takes. */
function lineCount(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  }, selector);
}

describe('sale faults in Chromium', () => {
  test('comma quantity, accent-blind search, visible words, subtotal above the footer, printing that gives up with a message, detail captions', async () => {
    const { page, errors } = await browser.open();
    await enrolAndLogin(page);
    const venda = await newSale(page);

    await venda.getByRole('button', { name: 'Selecionar cliente', exact: true }).click();
    const clientes = screen(page, 'view/pessoa_seleciona');
    await clientes.waitFor({ state: 'visible' });
    await waitForIdle(page);
    // A name that matches no client says so instead of leaving a blank list.
    await clientes.getByPlaceholder('Razão social').fill('zzzz');
    await clientes.getByPlaceholder('Razão social').press('z');
    await shown(() => clientes.getByText('Nenhum cliente encontrado').count()).toBe(1);
    await clientes.getByPlaceholder('Razão social').fill('');
    await clientes.getByPlaceholder('Razão social').press('Backspace');
    const first = clientes.locator('[data-list="LST_PESSOA"][data-index="0"]');
    await first.waitFor();
    await first.getByRole('button').first().click();
    await venda.waitFor({ state: 'visible' });
    await waitForIdle(page);

    // "feijao" finds the catalogue's "FEIJÃO ..." products; nothing found says so.
    const busca = await searchProducts(page, venda, 'zzzz');
    await shown(() => busca.getByText('Nenhum produto encontrado').count()).toBe(1);
    await busca.getByPlaceholder('Descrição').fill('feijao');
    await busca.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    const row = busca.locator('[data-list="LST_PRODUTO"][data-index="0"]');
    await shown(() => row.locator('strong').first().textContent()).toMatch(/^FEIJÃO/);
    expect(await busca.getByText('Nenhum produto encontrado').count()).toBe(0);

    // A quantity typed with a decimal comma is the number it means; ADMIN types no quantity decimals,
    // so 4,6 is refused as typed (never rounded to 5), and 5 is taken.
    await row.locator('button').click();
    const item = screen(page, 'view/produto_adiciona');
    await item.waitFor({ state: 'visible' });
    await waitForIdle(page);
    const qtd = item.locator('#produto_adiciona\\:txt_quantidade');
    await qtd.fill('4,6');
    await qtd.blur();
    expect(await answerAlert(page)).toContain('nenhuma casa decimal');
    expect(await qtd.inputValue()).toBe('4,6');
    // Leaving the price next says nothing more about the quantity it already refused.
    const valor = item.locator('#produto_adiciona\\:txt_valor_venda');
    await valor.fill('12,5');
    await valor.blur();
    await shown(() => valor.inputValue()).toBe('12,50');
    expect(await alertText(page)).toBeNull();
    await qtd.fill('5');
    await qtd.blur();
    await shown(() => qtd.inputValue()).toBe('5');
    await item.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await busca.waitFor({ state: 'visible' });
    // The green border of a product already in the sale comes with a word.
    await shown(() => row.locator('[data-status-tag]').textContent()).toBe('Na venda');
    await busca.getByRole('button', { name: 'Voltar' }).click();
    await venda.waitFor({ state: 'visible' });
    const card = venda.locator('[data-list="VENDA_ITEM"][data-index="0"]');
    await shown(() => card.textContent()).toMatch(/Qt\.: (5|4,60*)Unit/);
    await shown(() => card.textContent()).toContain('Saída: VENDA');

    // The subtotal stays clear of the fixed footer, also when the discount field takes the focus.
    await venda.getByRole('tab', { name: 'Informações' }).click();
    const desconto = venda.getByLabel('Desconto (%)');
    await desconto.focus();
    await page.waitForTimeout(300);
    const clear = await page.evaluate(() => {
      const sub = [...document.querySelectorAll('[data-screen="view/venda"] .venda__desconto strong')][0]!.getBoundingClientRect();
      const footer = document.querySelector('[data-screen="view/venda"] footer')!.getBoundingClientRect();
      const at = document.elementFromPoint(sub.left + sub.width / 2, sub.top + sub.height / 2);
      return { subBottom: sub.bottom, footerTop: footer.top, onTop: at?.closest('footer') === null };
    });
    expect(clear.onTop).toBe(true);
    expect(clear.subBottom).toBeLessThanOrEqual(clear.footerTop);

    // A discount that cannot be taken is refused when left and never moves the total.
    const total = venda.locator('[data-field="VENDA_VALOR_TOTAL"]');
    const semDesconto = await total.innerText();
    for (const [typed, message] of [['-5', 'O desconto não pode ser negativo!'], ['abc', 'Informe um desconto válido']]) {
      await desconto.fill('');
      await desconto.pressSequentially(typed);
      await desconto.blur();
      expect(await answerAlert(page)).toContain(message);
      expect([await desconto.inputValue(), await total.innerText()]).toEqual([typed, semDesconto]);
    }
    await desconto.fill('');
    await desconto.blur();
    await shown(() => desconto.inputValue()).toBe('0,00');

    await venda.getByRole('button', { name: 'Salvar', exact: true }).click();
    expect(await answerAlert(page)).toContain('Venda salva com sucesso!');

    // The user closes the port chooser without choosing (headless Chromium cannot show one): the
    // overlay goes and the user is told why nothing printed.
    await page.evaluate(() => {
      const serial = (navigator as Navigator & { serial?: { requestPort: () => Promise<unknown> } }).serial;
      if (serial) serial.requestPort = () => Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError'));
    });
    await venda.getByRole('button', { name: 'Imprimir', exact: true }).click();
    await shown(() => overlayTexts(page)).toContain('Imprimindo...');
    await waitForIdle(page);
    const printed = await alertText(page);
    expect([MSG_IMPRESSAO.indisponivel, MSG_IMPRESSAO.naoEscolhida].some((m) => printed?.includes(m))).toBe(true);
    await answerAlert(page);
    // The app still answers taps.
    await venda.getByRole('tab', { name: 'Produtos' }).click();
    await shown(() => venda.getByRole('tab', { name: 'Produtos' }).getAttribute('aria-selected')).toBe('true');

    // The consultation: the situation is a word too, and the detail keeps its captions and totals.
    await venda.getByRole('button', { name: 'Voltar' }).click();
    await answerAlert(page, 'SIM');
    await screen(page, 'view/principal').getByRole('button', { name: /^Vendas Realizadas/ }).click();
    const consulta = screen(page, 'view/venda_consulta');
    await consulta.waitFor({ state: 'visible' });
    await consulta.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await waitForIdle(page);
    const sale = consulta.locator('[data-list="LST_VENDACONSULTA"]').first();
    await shown(() => sale.locator('[data-status-tag]').textContent()).toBe('Situação: Pendente');
    // The word shows; its label is for screen readers only.
    expect(await sale.locator('[data-status-tag] .visually-hidden').textContent()).toBe('Situação: ');
    expect(await sale.locator('[data-status-tag]').isVisible()).toBe(true);
    await sale.getByRole('button').first().click();
    const detalhe = screen(page, 'view/venda_item_consulta');
    await detalhe.waitFor({ state: 'visible' });
    await waitForIdle(page);
    for (const caption of ['Editar', 'Excluir', 'Imprimir', 'PDF', 'Transmitir']) {
      expect(await detalhe.locator('.detalhe-venda__legenda', { hasText: caption }).isVisible(), caption).toBe(true);
    }
    await shown(() => detalhe.locator('[data-total="produtos"]').textContent()).toMatch(/^Total produtos: R\$ [\d.]+,\d\d$/);
    expect(await lineCount(page, '[data-screen="view/venda_item_consulta"] [data-total="produtos"]')).toBe(1);
    // The printing failure goes to the app's log as well; nothing else went wrong.
    expect(errors.filter((e) => !e.startsWith('[quarvo] bluetooth list:'))).toEqual([]);
  });
});
