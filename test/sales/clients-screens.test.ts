// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApp } from '../../src/core/context';
import { G } from '../support/stores';
import type { Platform } from '../../src/platform/ports';
import { setScreenModel } from '../../src/screen/current';
import { ScreenModel } from '../../src/screen/model';
import PessoaDetalhe from '../../src/views/pessoa_detalhe.vue';
import Pessoa from '../../src/views/pessoa.vue';

/**
 * Drawn as markup, this would create an img element, which the test looks for; drawn as text, it
 * appears literally.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

beforeAll(() => {
  const model = new ScreenModel();
  // An empty platform and no database are enough, because the tests mount the views and read them
  // without pressing anything.
  setApp({ platform: {} as Platform, ui: model, db: null });
  setScreenModel(model);
});

afterAll(() => setApp(null));

describe('client screens draw data as text', () => {
  it.each([
    ['the client list', Pessoa, 'LST_PESSOA'],
    ['the client detail', PessoaDetalhe, 'LST_PESSOA_DETALHE'],
  ] as const)('%s', (_name, component, list) => {
    // The null phone and e-mail are there for the last text check: missing values must come out
    // blank, not as the word null.
    G[list] = [{ ID: 1, TipoPessoa: 1, ID_Pessoa: 1, Nome_Razao: HOSTILE, NomeFantasia: '<b>negrito</b>', Telefone: null, Email: null }];
    const w = mount(component);
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('b').exists()).toBe(false);
    expect(w.text()).toContain(HOSTILE);
    expect(w.text()).not.toMatch(/undefined|null/);
    w.unmount();
  });

  it('the detail disables call, chat, e-mail and map when the client has none of them', () => {
    G.LST_PESSOA_DETALHE = [{ ID: 1, TipoPessoa: 1, ID_Pessoa: 1, Nome_Razao: 'SEM CONTATO', Telefone: '', Email: null }];
    const w = mount(PessoaDetalhe);
    for (const label of ['Ligar', 'WhatsApp', 'E-mail', 'Mapa']) {
      // Vue leaves the attribute out when a button is enabled, so its mere presence means
      // disabled. The label is passed as the message to name the button that failed.
      expect(w.get(`button[aria-label="${label}"]`).attributes('disabled'), label).toBeDefined();
    }
    // The sales of a client need no contact data, so this button has to stay usable.
    expect(w.get('button[aria-label="Vendas do cliente"]').attributes('disabled')).toBeUndefined();
    w.unmount();
  });
});
