/*
 * Takes one browser page from an unregistered device to a logged-in menu: a refused company, an
 * accepted one, a wrong password, a right one, then a full synchronisation. It is a single test
 * because each step builds on what the one before left behind: the company saved in the
 * configuration is tapped on the start screen, and its login opens the menu. After each submit the
 * test waits for the app to be idle before it reads an alert, and it closes that alert before
 * going on. The errors list handed out with the page has to be empty at the end.
 */
import { describe, expect, test } from 'vitest';
import { alertText, topScreen, useBrowser, waitForIdle, waitForStart, type Page } from './browser';
import { screen } from './flows';

const browser = useBrowser();

/**
 * The click waits for the button and fails if several match, so it also demands that only one
 * alert with an OK button is open.
 */
async function dismiss(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

describe('enrolment and login in Chromium', () => {
  test('enrol the demo company, log in and see the menu the flags allow', async () => {
    const { page, errors } = await browser.open();
    await waitForStart(page);

    await page.getByRole('button', { name: 'Configuração', exact: true }).click();
    const config = screen(page, 'view/config');
    await config.waitFor({ state: 'visible' });
    // The element ids contain a colon, which CSS would read as the start of a pseudo-class, so it
    // is escaped here and in the selectors below. The server field is already filled in; its port
    // varies between runs, so the pattern accepts any number.
    expect(await page.locator('#config\\:txt_Servidor').inputValue()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    // A wrong CNPJ is refused and the fields stay.
    await page.locator('#config\\:txt_Token').fill('demo-aurora');
    // Differs from the accepted number further down only in the last two digits, the check digits:
    // 00 here, 81 there. Token and user stay the same, so the CNPJ alone decides the outcome.
    await page.locator('#config\\:txt_CNPJ_CPF').fill('11222333000100');
    await page.locator('#config\\:txt_Usuario').fill('Vendedor Teste');
    await config.getByRole('button', { name: 'Salvar', exact: true }).click();
    await waitForIdle(page);
    expect(await alertText(page)).toContain('Empresa não foi encontrada, verifique as informações e tente novamente!');
    await dismiss(page);
    expect(await page.locator('#config\\:txt_Token').inputValue()).toBe('demo-aurora');

    // Leaving the CNPJ field masks it; the accepted company is listed and the fields are emptied.
    await page.locator('#config\\:txt_CNPJ_CPF').fill('11222333000181');
    // fill() leaves the focus in the CNPJ field, so moving it to the next field is what sets off
    // the mask: 11222333000181 becomes 11.222.333/0001-81.
    await page.locator('#config\\:txt_Usuario').focus();
    expect(await page.locator('#config\\:txt_CNPJ_CPF').inputValue()).toBe('11.222.333/0001-81');
    await config.getByRole('button', { name: 'Salvar', exact: true }).click();
    await waitForIdle(page);
    expect(await alertText(page)).toContain('Solicite o desbloqueio do dispositivo!');
    await dismiss(page);
    for (const id of ['Token', 'CNPJ_CPF', 'Usuario']) expect(await page.locator(`#config\\:txt_${id}`).inputValue()).toBe('');
    const row = config.locator('[data-list="LST_EMPRESA"]');
    // Exactly one row also shows that the refused attempt left no company in the list.
    await expect(row.count()).resolves.toBe(1);
    expect(await row.innerText()).toContain('DISTRIBUIDORA AURORA LTDA');
    await expect(row.getByRole('button', { name: 'Excluir empresa' }).isVisible()).resolves.toBe(true);
    await expect(config.getByRole('button', { name: 'Zerar banco' }).isVisible()).resolves.toBe(true);
    await expect(config.getByRole('button', { name: 'Ler QR Code' }).isVisible()).resolves.toBe(true);

    // Back on the start screen the company opens the login with its name and CNPJ in the footer.
    await config.getByRole('button', { name: 'Voltar' }).click();
    const start = screen(page, 'view/inicio');
    const company = start.locator('[data-list="LST_EMPRESA"]');
    expect(await company.innerText()).toContain('11.222.333/0001-81');
    await company.getByRole('button').first().click();
    const login = screen(page, 'view/login');
    await login.waitFor({ state: 'visible' });
    await waitForIdle(page);
    // Null means that no alert is open. Read before the app is idle, it could miss a message that
    // comes up late.
    expect(await alertText(page)).toBeNull();
    const footer = await login.locator('footer').innerText();
    expect(footer).toContain('DISTRIBUIDORA AURORA LTDA');
    expect(footer).toContain('11.222.333/0001-81');
    await expect(login.getByRole('button', { name: 'Atualizar usuários' }).isVisible()).resolves.toBe(true);
    expect(await page.locator('#login\\:txt_Senha').getAttribute('type')).toBe('password');

    // A wrong password shows the error alert and stays on the login.
    await page.locator('#login\\:txt_Usuario').fill('admin');
    await page.locator('#login\\:txt_Senha').fill('errada');
    await login.getByRole('button', { name: 'Acessar', exact: true }).click();
    await waitForIdle(page);
    expect(await alertText(page)).toMatch(/Ocorreu um erro: +Usuário\/senha incorreto!/);
    await dismiss(page);
    expect(await topScreen(page)).toBe('view/login');

    // The name and password in other letter cases log in to the full menu.
    await page.locator('#login\\:txt_Senha').fill('ADMIN');
    // The user name is still in its field from the refused attempt, so this one is sent as admin
    // with the password ADMIN. The greeting below shows the name in capitals.
    await login.getByRole('button', { name: 'Acessar', exact: true }).click();
    const menu = screen(page, 'view/principal');
    await menu.waitFor({ state: 'visible' });
    await waitForIdle(page);
    expect(await alertText(page)).toBeNull();
    await expect(menu.getByRole('heading', { name: 'Olá ADMIN' }).isVisible()).resolves.toBe(true);
    const modules = await menu.locator('[data-list="PARAM_ACESSO_USUARIO"] strong').allInnerTexts();
    // toEqual compares the order as well as the captions, so a module that is added, missing or
    // moved fails here. The count below expects one icon for each of the eight.
    expect(modules).toEqual(['Nova Venda', 'Vendas Realizadas', 'Pessoa', 'Produto', 'Contas a Pagar', 'Contas a Receber', 'Fluxo Caixa', 'Dashboard']);
    await expect(menu.locator('[data-list="PARAM_ACESSO_USUARIO"] svg').count()).resolves.toBe(8);

    // The synchronisation menu offers the full synchronisation.
    await menu.getByRole('button', { name: 'Sincronizar' }).click();
    const sync = screen(page, 'view/sincroniza');
    await sync.waitFor({ state: 'visible' });
    expect(await sync.locator('[data-list="LST_SINCRONIZA"]').first().innerText()).toContain('Sincronização completa');
    await sync.locator('[data-list="LST_SINCRONIZA"]').first().getByRole('button').first().click();
    await waitForIdle(page);
    expect(await alertText(page)).toContain('Dados salvos com sucesso!');
    expect(errors).toEqual([]);
  });
});
