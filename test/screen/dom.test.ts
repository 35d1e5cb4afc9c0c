// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, type VNodeChild } from 'vue';
import { setApp } from '../../src/core/context';
import { G } from '../support/stores';
import { registerMenuEntry } from '../../src/core/startup';
import { sincAutomatica_Usuario } from '../../src/company/login';
import { P } from '../../src/core/params';
import type { Platform } from '../../src/platform/ports';
import Root from '../../src/screen/dom/Root.vue';
import { setScreenModel } from '../../src/screen/current';
import { ScreenModel } from '../../src/screen/model';
import SidePanel from '../../src/screen/parts/SidePanel.vue';
import Tabs from '../../src/screen/parts/Tabs.vue';
import TextField from '../../src/screen/parts/TextField.vue';
import { waitFor } from '../support/wait';

// The start screen's company rows start that company's login; only the call is of interest here.
vi.mock('../../src/company/login', async (original) => ({ ...(await original<object>()), sincAutomatica_Usuario: vi.fn() }));

/**
 * Shared by the whole file: beforeEach puts a fresh model here, mountRoot fills wrapper, and
 * afterEach unmounts what wrapper holds.
 */
let model: ScreenModel;
let wrapper: VueWrapper;

/**
 * Puts Root and the optional extra nodes side by side in one host component. extra is a function
 * so that each render of the host gets fresh nodes. The model is read from the shared variable, so
 * beforeEach must have set it before.
 */
function mountRoot(extra?: () => VNodeChild): VueWrapper {
  const host = defineComponent({ render: () => [h(Root, { model }), extra?.()] });
  // Attached to the document because the tests look elements up through document and check
  // isConnected and document.activeElement; none of that works on a detached tree.
  wrapper = mount(host, { attachTo: document.body });
  return wrapper;
}

function screenEl(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
}

/**
 * Walks from the element up through its parents, since an ancestor with display: none hides it
 * too. It reads inline styles, so hiding through a class or a style sheet would go unnoticed. For
 * null the loop does not run and the last line gives false.
 */
function isShown(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.style.display === 'none') return false;
  return el !== null;
}

/**
 * For states that take longer than one nextTick, such as a screen being loaded or focus being
 * moved. Pending promises are flushed before each look, and a failed expectation in check rejects
 * that try. check may run more than once, so it should look and not act.
 */
async function settle(check: () => void): Promise<void> {
  await waitFor(async () => {
    await flushPromises();
    check();
  });
}

// The screens load on first use; their first load compiles them and all they import, which a busy
// machine may take longer over than a state wait in a test. Loaded here, the tests wait on drawing only.
beforeAll(async () => {
  await Promise.all([import('../../src/views/inicio.vue'), import('../../src/views/principal.vue')]);
});

beforeEach(() => {
  model = new ScreenModel();
  // The handler rethrows the error it is given, so that a broken action surfaces in the run
  // instead of passing unnoticed.
  model.onActionError((e) => {
    throw e;
  });
  // The platform has no members and the database is null, so code reached by these tests must do
  // without both. The app's ui and the current screen model have to be the same object, or a call
  // on one would not show in what the other draws.
  setApp({ platform: {} as Platform, ui: model, db: null });
  setScreenModel(model);
});

afterEach(() => {
  // The optional call covers a test that failed before mounting. Unmounting comes first, while the
  // elements are still in the document; emptying the body then removes whatever is left, so that
  // the next test's document-wide queries start from nothing.
  wrapper?.unmount();
  document.body.innerHTML = '';
  setApp(null);
});

describe('screen stack', () => {
  test('every open screen stays mounted, only the top one shows, back returns to the same element', async () => {
    mountRoot();
    await settle(() => expect(screenEl('view/inicio')).not.toBeNull());
    // Kept from before the second screen opens, so the end of the test can compare identity: a
    // start screen destroyed and drawn again would fail there even if it looked the same.
    const start = screenEl('view/inicio');
    expect(isShown(start)).toBe(true);

    await model.openScreen('view/principal');
    await settle(() => expect(screenEl('view/principal')).not.toBeNull());
    expect(isShown(screenEl('view/principal'))).toBe(true);
    // Tells hidden from removed: the element is still in the document while isShown gives false
    // for it.
    expect(start!.isConnected).toBe(true);
    expect(isShown(start)).toBe(false);

    model.goBack();
    await settle(() => expect(screenEl('view/principal')).toBeNull());
    expect(screenEl('view/inicio')).toBe(start);
    expect(isShown(start)).toBe(true);
  });

  test('a screen name without a file shows an empty page with a back button', async () => {
    mountRoot();
    await model.openScreen('view/nao_existe');
    await settle(() => expect(screenEl('view/nao_existe')).not.toBeNull());
    // The page for an unknown name still carries that name in data-screen, and its button has to
    // lead back to the start screen beneath it.
    document.querySelector<HTMLButtonElement>('[data-screen="view/nao_existe"] button[aria-label="Voltar"]')!.click();
    await settle(() => expect(model.top()).toBe('view/inicio'));
  });
});

describe('alert', () => {
  // Functions, not kept elements, because the dialog leaves the document between alerts and a
  // stored one would be stale. With no dialog open, buttons gives an empty list.
  const dialog = (): HTMLElement | null => document.querySelector('[role="alertdialog"]');
  const buttons = (): HTMLButtonElement[] => [...(dialog()?.querySelectorAll('button') ?? [])];

  test('a plain alert shows its text with "OK" and is dismissed by OK, Escape or a tap outside', async () => {
    mountRoot();
    // Each way is a function because the button and the shade are there to be found while an alert
    // is open, not when this table is built. Waiting for the dialog to go at the end of a round
    // keeps it from being taken for the next one.
    const dismissals: [string, () => void][] = [
      ['OK', () => buttons()[0].click()],
      ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
      ['outside', () => document.querySelector<HTMLElement>('.alert-shade')!.click()],
    ];
    for (const [how, dismiss] of dismissals) {
      model.alertText('Ocorreu um erro:  falhou');
      await nextTick();
      // The two spaces after the colon are part of the check: textContent keeps them, so drawing
      // that trimmed or joined spaces would fail.
      expect(dialog()?.textContent, how).toContain('Ocorreu um erro:  falhou');
      expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
      dismiss();
      await settle(() => expect(dialog(), how).toBeNull());
    }
  });

  test('an alert with buttons keeps title, line breaks, centred first line and styles, focuses and answers Escape with its cancelling button, and closes only through its buttons', async () => {
    mountRoot();
    // SIM closes the alert in its own action, while NÃO just records the press. That difference
    // shows below that pressing a button does not close the dialog by itself.
    const pressed: string[] = [];
    model.alert({
      title: 'Atenção',
      message: ' **ATENÇÃO**\n Cadastro bloqueado',
      style: 'red radius align-center',
      centerFirstLine: true,
      buttons: [
        { label: 'SIM', style: 'red-900 radius', destructive: true, action: () => { pressed.push('SIM'); model.closeAlert(); } },
        { label: 'NÃO', cancel: true, action: () => { pressed.push('NÃO'); } },
      ],
    });
    await nextTick();
    const d = dialog()!;
    expect(d.querySelector('h2')?.textContent).toBe('Atenção');
    // The catalogue's **emphasis** is drawn bold, never as stars.
    expect(d.querySelector('.alert__message')?.textContent).toBe(' ATENÇÃO\n Cadastro bloqueado');
    // The first line takes its line break with it: ' **ATENÇÃO**\n' is drawn as ' ATENÇÃO\n',
    // leading space included, and ' Cadastro bloqueado' stays outside .alert__first.
    expect(d.querySelector('.alert__first')?.textContent).toBe(' ATENÇÃO\n');
    expect(d.querySelector('.alert__first strong')?.textContent).toBe('ATENÇÃO');
    // Each word of a style string becomes a class with the prefix s-, so 'red radius align-center'
    // gives three classes. arrayContaining leaves room for the component's own classes.
    expect([...d.classList]).toEqual(expect.arrayContaining(['s-red', 's-radius', 's-align-center']));
    expect([...buttons()[0].classList]).toEqual(expect.arrayContaining(['s-red-900', 's-radius', 'alert__button--destructive']));
    expect([...buttons()[1].classList]).toContain('alert__button--cancel');
    // Enter on the first focus must not destroy anything: it starts on the cancelling answer.
    await settle(() => expect(document.activeElement).toBe(buttons()[1]));

    // Escape presses NÃO, but a tap on the shade must do nothing here, unlike with a plain alert.
    // The single 'NÃO' in pressed proves both, since a shade that also cancelled would add a
    // second one.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.querySelector<HTMLElement>('.alert-shade')!.click();
    await flushPromises();
    expect(dialog()).not.toBeNull();
    expect(pressed).toEqual(['NÃO']);

    buttons()[0].click();
    await settle(() => expect(dialog()).toBeNull());
    expect(pressed).toEqual(['NÃO', 'SIM']);
  });

  test('emphasis in a message without a centred first line is bold; a lone pair of stars stays as typed', async () => {
    mountRoot();
    // Message as given, text expected on screen, bold parts in order. Two pairs in one message
    // show that a pair ends at its nearest closing stars: otherwise there would be one bold part,
    // from 'nº 7' to 'sem estoque'. In the second case the stars have no partner and must stay.
    const cases: [string, string, string[]][] = [
      ['Venda **nº 7** recusada: **sem estoque**', 'Venda nº 7 recusada: sem estoque', ['nº 7', 'sem estoque']],
      ['Produto 2 ** 3 caixas', 'Produto 2 ** 3 caixas', []],
    ];
    for (const [message, shown, bold] of cases) {
      model.alert({ message, buttons: [{ label: 'OK', action: () => model.closeAlert() }] });
      await nextTick();
      expect(dialog()?.querySelector('.alert__message')?.textContent, message).toBe(shown);
      expect([...dialog()!.querySelectorAll('.alert__message strong')].map((e) => e.textContent), message).toEqual(bold);
      buttons()[0].click();
      await settle(() => expect(dialog()).toBeNull());
    }
  });
});

describe('loading overlay', () => {
  test('one status element while shown, its text the current message', async () => {
    mountRoot();
    const overlays = (): NodeListOf<Element> => document.querySelectorAll('[data-overlay]');
    expect(overlays()).toHaveLength(0);
    // The empty message matters most: the overlay must be up for '' too, so showing it cannot hang
    // on the text being non-empty. The messages follow one another without a close, and the count
    // of 1 proves that a new one replaces the text and does not stack.
    for (const message of ['Aguarde...', 'Atualizando versão...', '']) {
      model.showOverlay(message);
      await nextTick();
      expect(overlays()).toHaveLength(1);
      expect(overlays()[0].getAttribute('role')).toBe('status');
      expect(overlays()[0].textContent).toBe(message);
    }
    model.closeOverlay();
    await nextTick();
    expect(overlays()).toHaveLength(0);
  });
});

describe('fields, focus, panels and tabs by element id', () => {
  test('a text field follows its value both ways, runs its leave and key actions, honours hidden and disabled, takes focus', async () => {
    mountRoot(() => h(TextField, { id: 'config:txt_Token', label: 'Token' }));
    const leave = vi.fn();
    const key = vi.fn();
    // Registered after mounting, so the field must find its handlers when the event arrives and
    // cannot rely on what was there during its setup.
    model.onLeave('config:txt_Token', leave);
    model.onKeyUp('config:txt_Token', key);
    const input = (): HTMLInputElement => document.getElementById('config:txt_Token') as HTMLInputElement;

    // Setting value from script fires no event, so the input event is sent by hand, as typing
    // would. The way back from the model needs a nextTick, because Vue writes to the document in a
    // later batch.
    input().value = 'ABC';
    input().dispatchEvent(new Event('input'));
    expect(model.field('config:txt_Token')).toBe('ABC');
    model.setField('config:txt_Token', 'XYZ');
    await nextTick();
    expect(input().value).toBe('XYZ');

    input().dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    input().dispatchEvent(new Event('blur'));
    await flushPromises();
    expect(key).toHaveBeenCalledOnce();
    expect(leave).toHaveBeenCalledOnce();

    // Disabled and hidden are separate states and are undone separately: enable without a second
    // argument switches the field on again, and toggle flips hidden from true back to false.
    model.enable('config:txt_Token', false);
    model.setHidden('config:txt_Token', true);
    await nextTick();
    expect(input().disabled).toBe(true);
    expect(isShown(input())).toBe(false);
    model.enable('config:txt_Token');
    model.toggle('config:txt_Token');
    await nextTick();
    expect(input().disabled).toBe(false);
    expect(isShown(input())).toBe(true);

    // Asked for after the field is enabled and shown again, since a browser gives no focus to a
    // disabled or undisplayed input. Focus may arrive later than the next tick, hence the wait.
    model.focus('config:txt_Token');
    await settle(() => expect(document.activeElement).toBe(input()));
  });

  test('a side panel is aria-hidden "false" only while open; a tab shows its panel and hides its siblings', async () => {
    mountRoot(() => [
      h(SidePanel, { id: 'produto:painel', title: 'Filtros' }, () => 'conteúdo'),
      h(Tabs, { tabs: [{ id: 'pageVenda_cabecalho', label: 'Venda' }, { id: 'pageVenda_itens', label: 'Itens' }] }),
    ]);
    const panel = (): HTMLElement => document.getElementById('produto:painel')!;
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    // Opened through the model, then closed by a tap on the shade, so both the call and the
    // component's own way out must end in the same aria-hidden attribute.
    model.sidePanel('produto:painel');
    await nextTick();
    expect(panel().getAttribute('aria-hidden')).toBe('false');
    document.querySelector<HTMLElement>('.side-panel__shade')!.click();
    await nextTick();
    expect(panel().getAttribute('aria-hidden')).toBe('true');

    // Ids of the tab panels that are not hidden. Comparing the whole list checks both halves at
    // once: the chosen panel shows and its sibling does not. Before any choice the first tab,
    // pageVenda_cabecalho, is the open one.
    const shown = (): string[] => [...document.querySelectorAll('[role="tabpanel"]')].filter(isShown).map((e) => e.id);
    expect(shown()).toEqual(['pageVenda_cabecalho']);
    model.showTab('pageVenda_itens');
    await nextTick();
    expect(shown()).toEqual(['pageVenda_itens']);
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('Itens');
    document.querySelector<HTMLElement>('[role="tab"][aria-controls="pageVenda_cabecalho"]')!.click();
    await nextTick();
    expect(shown()).toEqual(['pageVenda_cabecalho']);
  });
});

describe('start screen and main menu', () => {
  test('company rows show name and CNPJ and start that company by its ID', async () => {
    // This is already the vi.fn from the vi.mock above; vi.mocked merely gives it the mock's type.
    const started = vi.mocked(sincAutomatica_Usuario);
    G.LST_EMPRESA = [
      { ID: 3, Descricao: 'Mercado Azul', CNPJ_CPF: '11.222.333/0001-81' },
      { ID: 7, Descricao: 'Loja Verde', CNPJ_CPF: '123.456.789-09' },
    ];
    P.network = 'wifi';
    mountRoot();
    await settle(() => expect(document.querySelectorAll('[data-list="LST_EMPRESA"]')).toHaveLength(2));
    const rows = [...document.querySelectorAll<HTMLElement>('[data-list="LST_EMPRESA"]')];
    expect(rows.map((r) => [r.dataset.index, r.querySelector('.list-row__title')?.textContent, r.querySelector('.list-row__sub')?.textContent])).toEqual([
      ['0', 'Mercado Azul', '11.222.333/0001-81'],
      ['1', 'Loja Verde', '123.456.789-09'],
    ]);
    expect([document.getElementById('network')?.textContent, document.getElementById('network')?.dataset.kind]).toEqual(['Wi-Fi', 'wifi']);
    // Row index 1 holds the company with ID 7, so a login started with the row's position instead
    // of its ID would fail.
    rows[1].querySelector('button')!.click();
    await settle(() => expect(started).toHaveBeenCalledWith(7));
    // G outlives the test and afterEach does not touch it; left in place, these two rows would be
    // there for later start screens.
    delete G.LST_EMPRESA;
  });

  test('the main menu greets the user, lists the modules and opens one by its name', async () => {
    const opened = vi.fn();
    // The name is the link: it equals the modulo 'Dashboard' in the list below, whose button must
    // run this open.
    registerMenuEntry('Dashboard', { needsOnline: false, open: opened });
    P.PARAM_DESCRICAO_USUARIO = 'MARIA';
    P.PARAM_EMPRESA_DESCRICAO = 'Mercado Azul';
    P.PARAM_CNPJ_CPF = '11.222.333/0001-81';
    P.PARAM_ACESSO_USUARIO = [
      { modulo: 'Nova Venda', descricao: 'Realizar vendas', icon: 'cart' },
      { modulo: 'Dashboard', descricao: 'Relatórios diversos', icon: 'pie-chart' },
    ];
    mountRoot();
    await model.openScreen('view/principal');
    await settle(() => expect(screenEl('view/principal')).not.toBeNull());
    const screen = screenEl('view/principal')!;
    expect(screen.querySelector('h1')?.textContent).toBe('Olá MARIA');
    expect(screen.querySelector('button[aria-label="Sincronizar"]')).not.toBeNull();
    // The modules keep the order of the list, which the click below relies on: its index 1 is
    // Dashboard, the module with the registered entry.
    expect([...screen.querySelectorAll('[data-list="PARAM_ACESSO_USUARIO"] strong')].map((e) => e.textContent)).toEqual(['Nova Venda', 'Dashboard']);
    expect(screen.querySelector('footer')?.textContent).toContain('Mercado Azul');
    screen.querySelectorAll<HTMLElement>('[data-list="PARAM_ACESSO_USUARIO"] button')[1].click();
    await settle(() => expect(opened).toHaveBeenCalled());
  });

  // Both cases get the same counters, 0 pending and 1 refused, so the module list alone decides
  // whether the lines appear. The seller sees a text for zero and the singular form for one; the
  // finance user expects an empty list.
  test.each([
    ['a user who sells', [{ modulo: 'Nova Venda', descricao: 'Realizar vendas', icon: 'cart' }], ['Nenhuma venda pendente', '1 venda não foi aceita pelo servidor: veja o motivo em Vendas Realizadas.']],
    ['a finance-only user', [{ modulo: 'Contas a Receber', descricao: 'Consulta contas a receber', icon: 'banknotes' }], []],
  ])('the menu\'s pending-sales lines are for %s only', async (_name, modulos, linhas) => {
    P.PARAM_ACESSO_USUARIO = modulos;
    Object.assign(G, { VENDAS_PENDENTES: 0, VENDAS_COM_ERRO: 1 });
    mountRoot();
    await model.openScreen('view/principal');
    // Waits for this case's first module to be drawn. Without it, the finance case could pass on a
    // menu that is not there yet, since it expects no lines.
    await settle(() => expect(screenEl('view/principal')?.querySelector('ul[aria-label="Módulos"] strong')?.textContent).toBe(modulos[0].modulo));
    // Runs of white space, template line breaks included, become one space, so the comparison
    // rests on the words.
    const textos = [...screenEl('view/principal')!.querySelectorAll('[data-pendentes], [data-pendentes-erro]')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    expect(textos).toEqual(linhas);
    Object.assign(G, { VENDAS_COM_ERRO: 0 });
  });
});
