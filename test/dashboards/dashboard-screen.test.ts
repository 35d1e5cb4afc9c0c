// @vitest-environment happy-dom
// What view/dashboard shows from the stores: money and stock formats, the period line, the tables,
// and a tab tap running that tab's entry.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllGlobals } from '../../src/core/globals';
import { setApp } from '../../src/core/context';
import type { Platform } from '../../src/platform/ports';
import { dash_AbreAba } from '../../src/dashboards/sales';
import { AREA, DASH, DASH_FIN, STOCK, TAB } from '../../src/dashboards/store';
import { setScreenModel } from '../../src/screen/current';
import { ScreenModel } from '../../src/screen/model';
import Dashboard from '../../src/views/dashboard.vue';

// Only dash_AbreAba is replaced; the rest of the module stays real. A tab tap can then be observed
// without the entry running and needing a platform or server. Vitest hoists this call above the
// imports, so the view already receives the mock.
vi.mock('../../src/dashboards/sales', async (original) => ({ ...(await original<object>()), dash_AbreAba: vi.fn() }));

let model: ScreenModel;
let wrapper: VueWrapper;

beforeEach(() => {
  // The stores are module-level objects shared by the tests, so they are reset before the screen
  // mounts and reads them.
  resetAllGlobals();
  model = new ScreenModel();
  // An empty platform and no database are enough because these tests only render stores and tap a
  // tab. The same model goes to the app context and to the screen, and both are set before
  // mounting.
  setApp({ platform: {} as Platform, ui: model, db: null });
  setScreenModel(model);
  // Attached to the real document because the helpers below search document, not the wrapper.
  wrapper = mount(Dashboard, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
  setApp(null);
});

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();
/**
 * Reads the cells of one row, the first by default, in column order and without trimming.
 */
const cells = (list: string, i = 0) => [...document.querySelectorAll(`[data-list="${list}"][data-index="${i}"] td`)].map((c) => c.textContent);

describe('dashboard screen', () => {
  it('shows totals in money format, stock figures whole with group marks, the period line and every row received', async () => {
    DASH.TOTAL_VENDA = 1234.5;
    DASH.TICKET_MEDIO = 411.5;
    DASH.ANO = [{ Ano_Inicial: 2020, Ano_Final: 2021, Descricao: 'últimos 6 meses' }];
    // The quantity is expected as received, 12.5 with a point, while the amount 99.9 becomes
    // 99,90.
    DASH.LST_DASH_PRODUTOS = [{ Descricao: 'COLA', Quantidade: 12.5, Valor_Total: 99.9 }];
    // Stock figures are rounded to whole numbers: 2.6 shows as 3, and 1500 gains its group mark as
    // 1.500.
    STOCK.LST_DASH_ESTOQUE_MENOR = [{ Descricao_Produto: 'ARROZ', Estoque_Ideal: 1500, Estoque_Atual: 2.6 }];
    STOCK.LST_DASH_ESTOQUE_MAIOR = Array.from({ length: 12 }, (_, i) => ({ Descricao_Produto: `P${i}`, Estoque_Ideal: 0, Estoque_Atual: 1e6 }));
    DASH_FIN.TOTAL_CR = 1000000;
    // Vue applies store changes to the page in a later microtask, so the page must not be read
    // before this wait.
    await flushPromises();

    expect(text('[data-field="TOTAL_VENDA"]')).toBe('1.234,50');
    expect(text('[data-field="TICKET_MEDIO"]')).toBe('411,50');
    expect(text('[data-field="TOTAL_CR"]')).toBe('1.000.000,00');
    expect([...document.querySelectorAll('[data-list="ANO"]')].map((e) => e.textContent)).toContain('(Ano: 2020 - 2021) - últimos 6 meses');
    expect(cells('LST_DASH_PRODUTOS')).toEqual(['COLA', '12.5', '99,90']);
    expect(cells('LST_DASH_ESTOQUE_MENOR')).toEqual(['ARROZ', '1.500', '3']);
    // Neither sorted nor cut to ten.
    expect(document.querySelectorAll('[data-list="LST_DASH_ESTOQUE_MAIOR"]')).toHaveLength(12);
    // The chart areas are empty elements the chart adapter fills.
    for (const id of Object.values(AREA)) expect(document.getElementById(id)?.childElementCount).toBe(0);
  });

  it('each of the six finance totals shows its own figure', async () => {
    // Six different figures, so a field bound to the wrong total would show. 4e9 is above the
    // signed 32-bit limit of 2,147,483,647, so an integer conversion of that size would also show.
    Object.assign(DASH_FIN, { TOTAL_PAGAR: 1.5, TOTAL_PAGO: 20, TOTAL_CP: 21.5, TOTAL_RECEBER: 3000.25, TOTAL_RECEBIDO: 4e9, TOTAL_CR: 4000003000.25 });
    await flushPromises();
    const shown = ['TOTAL_PAGAR', 'TOTAL_PAGO', 'TOTAL_CP', 'TOTAL_RECEBER', 'TOTAL_RECEBIDO', 'TOTAL_CR'].map((f) => text(`[data-field="${f}"]`));
    expect(shown).toEqual(['1,50', '20,00', '21,50', '3.000,25', '4.000.000.000,00', '4.000.003.000,25']);
  });

  it('three tabs in order, sales first; a tap shows the tab and runs its entry', async () => {
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['Vendas', 'Estoque', 'Financeiro']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    // Index 2 is the finance tab, as the order checked above has stock in the middle.
    tabs[2].click();
    await flushPromises();
    // The tap has two effects checked apart: the model records the tab shown, and the mocked entry
    // is called with the same tab.
    expect(model.state.tabs['dashboard:tab']).toBe(TAB.FINANCEIRO);
    expect(vi.mocked(dash_AbreAba)).toHaveBeenCalledWith(TAB.FINANCEIRO);
  });
});
