import { describe, expect, it } from 'vitest';
import { HeadlessScreen } from '../../src/screen/headless';

describe('the back key', () => {
  it('closes an open side panel first and leaves the screen only on the next press', async () => {
    const ui = new HeadlessScreen();
    await ui.openScreen('view/principal');
    await ui.openScreen('view/contas_pagar');
    ui.sidePanel('cPagar:busca_avancada', true);
    ui.backKey();
    expect(ui.state.panels['cPagar:busca_avancada']).toBe(false);
    expect(ui.top()).toBe('view/contas_pagar');
    ui.backKey();
    expect(ui.top()).toBe('view/principal');
  });
});
