/*
 * Checks which layer the back key acts on, using HeadlessScreen so that nothing is drawn. An open
 * side panel or alert takes the key before the screen does, and the lock holds the screen but not
 * the alert. Each test opens its screens, adds a panel or an alert, presses backKey and reads the
 * state left behind.
 */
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

describe('alerts and the back key', () => {
  // Lets one timer turn pass, so that a button action run after backKey returns is still recorded
  // in seen.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a question: "NÃO" answers', [{ label: 'SIM' }, { label: 'NÃO' }], 'NÃO'],
    ['the button marked as cancelling answers', [{ label: 'Apagar' }, { label: 'Manter', cancel: true }], 'Manter'],
    ['a notice: its "OK" answers', [{ label: 'OK' }], 'OK'],
    ['a choice between two actions stays open', [{ label: 'Imprimir' }, { label: 'PDF' }], null],
  ])('%s, also while the back-key lock is on', async (_name, buttons, pressed) => {
    const ui = new HeadlessScreen();
    await ui.openScreen('view/venda');
    ui.setBackKeyLock(true);
    const seen: string[] = [];
    ui.alert({ message: '?', buttons: buttons.map((b) => ({ ...b, action: () => { seen.push(b.label); ui.closeAlert(); } })) });
    ui.backKey();
    await settle();
    // null stands for no cancelling answer: with 'Imprimir' and 'PDF' nothing is pressed and the
    // alert stays open.
    expect(seen).toEqual(pressed ? [pressed] : []);
    expect(ui.alertOpen()).toBe(pressed === null);
    expect(ui.top()).toBe('view/venda');
  });

  it('a plain alert is dismissed; the lock then keeps the screen', async () => {
    const ui = new HeadlessScreen();
    await ui.openScreen('view/venda');
    ui.setBackKeyLock(true);
    ui.alertText('Aviso');
    ui.backKey();
    expect(ui.alertOpen()).toBe(false);
    ui.backKey();
    expect(ui.top()).toBe('view/venda');
  });
});
