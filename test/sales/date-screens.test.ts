// @vitest-environment happy-dom
// The sale screens show a stored or downloaded sale date with a two-digit time, whatever form it was kept in.
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApp } from '../../src/core/context';
import { G } from '../../src/core/globals';
import type { Platform } from '../../src/platform/ports';
import { setScreenModel } from '../../src/screen/current';
import { ScreenModel } from '../../src/screen/model';
import Venda from '../../src/views/venda.vue';
import VendaConsulta from '../../src/views/venda_consulta.vue';
import VendaItemConsulta from '../../src/views/venda_item_consulta.vue';

// Mounts the three sale screens in a simulated DOM, with a bare screen model and no database. Each
// case fills the global store that its screen reads, mounts the component and checks the rendered
// text, so the formatting is tested without any query. The app context is registered before the
// first mount and removed at the end.
beforeAll(() => {
  const model = new ScreenModel();
  setApp({ platform: {} as Platform, ui: model, db: null });
  setScreenModel(model);
});
afterAll(() => setApp(null));

describe('sale dates on screen', () => {
  // Each case stores "9:5", an hour and a minute of one digit; both parts must be padded, giving
  // "09:05".
  it.each([
    ['the sale', Venda, () => { G.VENDA = [{ ID_Venda: 3, Descricao_Pessoa: 'MERCADO', Data: '05/03/2021 9:5', Status: 'false' }]; }],
    ['the consultation list', VendaConsulta, () => { G.LST_VENDACONSULTA = [{ ID_Venda: 3, Historico: 0, Situacao: 3, Nome_Razao: 'MERCADO', Data: '05/03/2021 9:5', Valor_Total: 1 }]; }],
    ['the consultation detail', VendaItemConsulta, () => { G.LST_VENDACONSULTADETALHADA = [{ ID_Venda: 3, Situacao: 3, Nome_Razao: 'MERCADO', Data: '05/03/2021 9:5' }]; }],
  ])('%s shows "05/03/2021 09:05" for a date kept as "05/03/2021 9:5"', (_n, screen, fill) => {
    fill();
    const w = mount(screen);
    expect(w.text()).toContain('05/03/2021 09:05');
    expect(w.text()).not.toContain('9:5 ');
    w.unmount();
  });
});
