/**
 * Steps the browser tests share: screens by name, alerts, the pick-list, and enrolling the demo
 * company then logging in with its data downloaded. Every wait is on a condition, never a sleep.
 */
import type { Locator, Page } from 'playwright-core';
import { alertText, waitForIdle, waitForStart } from './browser';

export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** Closes the open alert with its first button, if one is open; returns its text. */
export async function closeAlert(page: Page): Promise<string | null> {
  const text = await alertText(page);
  if (text !== null) await page.getByRole('alertdialog').getByRole('button').first().click();
  return text;
}

/** Waits for the alert an action raises, reads it and presses `button` (the first one when omitted). */
export async function answerAlert(page: Page, button?: string): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await (button ? dialog.getByRole('button', { name: button, exact: true }) : dialog.getByRole('button').first()).click();
  return text;
}

/** Opens the option field `label` of `scope`, waits for the pick-list and takes `value`. */
export async function pickOption(page: Page, scope: Locator, label: string | RegExp, value: string): Promise<void> {
  await scope.getByRole('button', { name: typeof label === 'string' ? new RegExp(`^${label}`) : label }).click();
  const combo = screen(page, 'view/combobox');
  await combo.waitFor({ state: 'visible' });
  const option = combo.getByRole('button', { name: value, exact: true });
  await option.waitFor();
  await option.click();
  await scope.waitFor({ state: 'visible' });
}

export interface Login {
  token: string;
  cnpj: string;
  /** Text of the company's button on the start screen. */
  company: RegExp;
  user: string;
  password: string;
}

export const demoLogin: Login = {
  token: 'demo-aurora',
  cnpj: '11222333000181',
  company: /DISTRIBUIDORA AURORA/,
  user: 'ADMIN',
  password: 'admin',
};

/**
 * From the start screen: enrols the company, logs in and takes all the reference data (whatever
 * the connection kind reported), ending on the menu. Returns the enrolment's alert text.
 */
export async function enrolAndLogin(page: Page, login: Partial<Login> = {}): Promise<{ enrolAlert: string }> {
  const { token, cnpj, company, user, password } = { ...demoLogin, ...login };
  await waitForStart(page);
  await page.getByRole('button', { name: 'Configuração', exact: true }).click();
  const config = screen(page, 'view/config');
  await config.getByLabel('Token', { exact: true }).fill(token);
  await config.getByLabel('CNPJ', { exact: true }).fill(cnpj);
  await config.getByRole('button', { name: 'Salvar', exact: true }).click();
  await waitForIdle(page);
  const enrolAlert = await answerAlert(page);
  await config.getByRole('button', { name: 'Voltar' }).click();
  await logInAndSync(page, { company, user, password });
  return { enrolAlert };
}

/** From the start screen: taps the enrolled company, logs in and takes all the reference data, ending on the menu. */
export async function logInAndSync(page: Page, login: Partial<Login> = {}): Promise<void> {
  const { company, user, password } = { ...demoLogin, ...login };
  await screen(page, 'view/inicio').getByRole('button', { name: company }).click();
  await waitForIdle(page);
  await closeAlert(page);
  const loginScreen = screen(page, 'view/login');
  await loginScreen.locator('#login\\:txt_Usuario').fill(user);
  await loginScreen.locator('#login\\:txt_Senha').fill(password);
  await loginScreen.getByRole('button', { name: 'Acessar', exact: true }).click();
  await screen(page, 'view/principal').waitFor({ state: 'visible' });
  await waitForIdle(page);
  await closeAlert(page);

  await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await screen(page, 'view/sincroniza').getByRole('button', { name: /Sincronização completa/ }).click();
  await waitForIdle(page);
  await closeAlert(page);
  await screen(page, 'view/sincroniza').getByRole('button', { name: 'Voltar' }).click();
}

/** From the menu: opens a new sale and waits for its lists to be read. */
export async function newSale(page: Page): Promise<Locator> {
  await screen(page, 'view/principal').getByRole('button', { name: /^Nova Venda/ }).click();
  const venda = screen(page, 'view/venda');
  await venda.waitFor({ state: 'visible' });
  await waitForIdle(page);
  return venda;
}

/** From the sale: opens the product search on the products tab and searches `text`. */
export async function searchProducts(page: Page, venda: Locator, text: string): Promise<Locator> {
  await venda.getByRole('tab', { name: 'Produtos' }).click();
  await venda.getByRole('button', { name: 'Adicionar', exact: true }).click();
  const busca = screen(page, 'view/produto_seleciona');
  await busca.waitFor({ state: 'visible' });
  await busca.getByPlaceholder('Descrição').fill(text);
  await busca.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await waitForIdle(page);
  return busca;
}

/** From the sale: the client choice, the first client listed, back on the sale. */
export async function chooseFirstClient(page: Page, venda: Locator): Promise<void> {
  await venda.getByRole('button', { name: 'Selecionar cliente', exact: true }).click();
  const clientes = screen(page, 'view/pessoa_seleciona');
  await clientes.waitFor({ state: 'visible' });
  await waitForIdle(page);
  await clientes.locator('[data-list="LST_PESSOA"][data-index="0"]').getByRole('button').first().click();
  await venda.waitFor({ state: 'visible' });
}

/** From the menu: a new sale for the first client with one unit of the first product found, saved; ends on the sale. */
export async function saveOneSale(page: Page, comprador: string): Promise<Locator> {
  const venda = await newSale(page);
  await chooseFirstClient(page, venda);
  const busca = await searchProducts(page, venda, 'a');
  await busca.locator('[data-list="LST_PRODUTO"][data-index="0"] button').click();
  const item = screen(page, 'view/produto_adiciona');
  await item.waitFor({ state: 'visible' });
  await item.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await busca.waitFor({ state: 'visible' });
  await busca.getByRole('button', { name: 'Voltar' }).click();
  await venda.waitFor({ state: 'visible' });
  await venda.getByRole('tab', { name: 'Informações' }).click();
  await venda.getByLabel('Comprador').fill(comprador);
  await venda.getByRole('button', { name: 'Salvar', exact: true }).click();
  const saved = await answerAlert(page);
  if (!saved.includes('Venda salva com sucesso!')) throw new Error(`sale not saved: ${saved}`);
  return venda;
}

/** A sale saved as `saveOneSale` does, then the sale screen left: ends on the menu. */
export async function vendaSalva(page: Page, comprador: string): Promise<void> {
  const venda = await saveOneSale(page, comprador);
  await venda.getByRole('button', { name: 'Voltar' }).click();
  await answerAlert(page, 'SIM');
  await screen(page, 'view/principal').waitFor({ state: 'visible' });
}
