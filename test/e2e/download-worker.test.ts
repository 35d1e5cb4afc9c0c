// The downloads run in the database worker: the page makes no request of its own for them, a
// refused reply still ends with its Portuguese message, and the next synchronisation completes.
import { describe, expect, test } from 'vitest';
import { overlayTexts, useBrowser, waitForIdle } from './browser';
import { closeAlert, enrolAndLogin, screen } from './flows';

const browser = useBrowser();

describe('downloads in the database worker', () => {
  test('a refused product reply ends with its Portuguese message; the page itself fetched no download', async () => {
    const { page } = await browser.open('/');
    await enrolAndLogin(page);
    const count = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/produto/busca/')).length);
    expect(await count()).toBe(0);
    // A record without its key: the worker's mapping refuses the whole reply.
    await page.route('**/produto/busca/', (route) => route.fulfill({
      status: 200, contentType: 'application/json', body: JSON.stringify([{ ID_Produto: 1, Descricao: 'UM' }, { Descricao: 'SEM CHAVE' }]),
    }));
    await screen(page, 'view/principal').getByRole('button', { name: 'Sincronizar', exact: true }).click();
    const sync = screen(page, 'view/sincroniza');
    await sync.getByRole('button', { name: /Sincronização completa/ }).click();
    await waitForIdle(page);
    const alert = await closeAlert(page);
    expect(alert).toContain('Resposta inválida do servidor ao atualizar produtos: o registro 2 não traz o campo ID_Produto');
    expect(alert).not.toMatch(/Error|undefined/);
    expect(await overlayTexts(page)).toContain('Atualizando produtos...');

    await page.unroute('**/produto/busca/');
    await sync.getByRole('button', { name: /Sincronização completa/ }).click();
    await waitForIdle(page);
    expect(await closeAlert(page)).toMatch(/sucesso/i);
    await sync.getByRole('button', { name: 'Voltar' }).click();
    // Every download of both synchronisations went out from the worker.
    expect(await count()).toBe(0);
  }, 300_000);
});
