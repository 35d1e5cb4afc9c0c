/*
 * Checks the text of a sale receipt and its printing over Bluetooth, on one headless app shared by
 * all the tests. A sale is copied into the shared state G, the app composes the text from there,
 * and the test printer records its operations and the characters it received. Expected texts are
 * compared with composed ones, and printing is compared with the text composed for the same state.
 * Because G, the alert and the printer outlive a test, the hooks put them back before or after
 * each one. The last block replaces the readers of stored sales, so that a direct print has to
 * load items and header by itself.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../support/stores';
import type { HeadlessApp } from '../../src/platform/node/headless';
import { offlineApp } from '../support/app';
import { SerialPickError } from '../../src/platform/bluetooth-errors';
import { MSG_IMPRESSAO } from '../../src/sales/receipt';
import { MSG_SALVE_ANTES, storedSale } from '../../src/sales/document';
import { waitFor } from '../support/wait';

/**
 * Resolved from this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');

type Rec = Record<string, unknown>;

/**
 * One sale split the way the receipt reads it: params and totals become plain fields of G, header
 * and items become its lists.
 */
interface Sale {
  params: Rec;
  /**
   * Null means that no sale is loaded; `load` turns it into an empty list.
   */
  header: Rec | null;
  items: Rec[];
  totals: Rec;
}

/**
 * The figures agree with each other: 37.5 + 0 + 1543.117 = 1580.617, less 3.75 gives 1576.867, and
 * the quantities 3 + 2 + 1250.5 give 1255.5. The direct printing tests rely on this, since there
 * the totals are worked out from the items.
 */
const ORDINARY: Sale = {
  params: { PARAM_EMPRESA_DESCRICAO: 'DISTRIBUIDORA EXEMPLO LTDA', PARAM_CNPJ_CPF: '12.345.678/0001-90', PARAM_DESCRICAO_USUARIO: 'MARIA', PARAM_DECIMAL_QUANTIDADE: 2 },
  header: {
    Data: '05/03/2021 9:5', Comprador: 'JOÃO', Descricao_Pagto: 'BOLETO', Descricao_Parcto: '30/60 DIAS', Informacao: 'ENTREGAR CEDO',
    Nome_Razao: 'COMERCIAL ALFA LTDA', NomeFantasia: 'ALFA', CNPJ_CPF: '11.222.333/0001-44', Logradouro: 'RUA A, 10', Complemento: 'SALA 2',
    Bairro: 'CENTRO', CEP: '01000-000', Municipio: 'SÃO PAULO', UF: 'SP', Telefone: '(11) 4000-0000', Email: 'compras@alfa.com.br',
  },
  items: [
    { ID_Produto: 7, Descricao_Produto: 'CAFÉ 500G', Quantidade: 3, Valor_Venda: 12.5, Valor_Total_Produto: 37.5, Descricao_TipoSaida: 'VENDA' },
    { ID_Produto: 8, Descricao_Produto: 'AÇÚCAR 1KG', Quantidade: 2, Valor_Venda: 0, Valor_Total_Produto: 0, Descricao_TipoSaida: 'BONIFICAÇÃO' },
    { ID_Produto: 1015, Descricao_Produto: 'ÓLEO DE SOJA', Quantidade: 1250.5, Valor_Venda: 1.234, Valor_Total_Produto: 1543.117, Descricao_TipoSaida: 'VENDA' },
  ],
  totals: { VENDA_QUANTIDADE_PRODUTO: 3, VENDA_QUANTIDADE_ITEM: 1255.5, VENDA_SUB_TOTAL: 1580.617, VENDA_DESCONTO: 3.75, VENDA_VALOR_TOTAL: 1576.867 },
};

/** Every cut of the layout: long texts, wide numbers, empty fields, characters the folding leaves. */
const CUTS: Sale = {
  params: {
    PARAM_EMPRESA_DESCRICAO: 'SUPERMERCADOS REUNIDOS DO INTERIOR PAULISTA SOCIEDADE ANÔNIMA',
    PARAM_CNPJ_CPF: '12.345.678/0001-90',
    PARAM_DESCRICAO_USUARIO: 'JOSÉ DA SILVA',
    PARAM_DECIMAL_QUANTIDADE: 0,
  },
  header: {
    Data: '28/12/2021 23:59', Comprador: null, Descricao_Pagto: 'CARTÃO DE CRÉDITO PARCELADO LOJA', Descricao_Parcto: '10X SEM JUROS',
    Informacao: 'ENTREGAR SOMENTE APÓS AS 14H NO DEPÓSITO DOS FUNDOS',
    Nome_Razao: 'AÇOUGUE E MERCEARIA SÃO JOÃO BATISTA DE CAMPOS LTDA', NomeFantasia: null, CNPJ_CPF: '123.456.789-09',
    Logradouro: 'AVENIDA PRESIDENTE JUSCELINO KUBITSCHEK DE OLIVEIRA, 1500', Complemento: '', Bairro: null, CEP: '13000-0000000',
    Municipio: 'SÃO JOSÉ DOS CAMPOS DO NORTE DISTANTE', UF: 'SP', Telefone: null, Email: undefined,
  },
  items: [
    { ID_Produto: 1234567, Descricao_Produto: 'REFRIGERANTE DE GUARANÁ LATA 350ML PACOTE COM 12', Quantidade: 2, Valor_Venda: 12345.67, Valor_Total_Produto: 24691.34, Descricao_TipoSaida: 'VENDA' },
    { ID_Produto: 123456, Descricao_Produto: 'AÇÚCAR', Quantidade: 1234567, Valor_Venda: 0, Valor_Total_Produto: 0, Descricao_TipoSaida: 'BONIFICAÇÃO' },
    { ID_Produto: null, Descricao_Produto: null, Quantidade: null, Valor_Venda: null, Valor_Total_Produto: null, Descricao_TipoSaida: null },
    { ID_Produto: 9, Descricao_Produto: 'PIÑA COLADA Nº 1', Quantidade: 1.5, Valor_Venda: 99999.999, Valor_Total_Produto: 123456789, Descricao_TipoSaida: 'TIPO DE SAÍDA LONGA' },
  ],
  totals: { VENDA_QUANTIDADE_PRODUTO: 4, VENDA_QUANTIDADE_ITEM: 1234570.5, VENDA_SUB_TOTAL: 1234.5, VENDA_DESCONTO: -10, VENDA_VALOR_TOTAL: 1244.5 },
};

/**
 * Header and items are copied, so code or a test that changes the rows in G leaves the constants
 * as they are. Params and totals are merged into G, where a key that a sale leaves out would keep
 * its earlier value; both constants set the same keys.
 */
function load(sale: Sale): void {
  Object.assign(G, sale.params, sale.totals);
  G.LST_VENDACONSULTADETALHADA = sale.header ? [{ ...sale.header }] : [];
  G.LST_VENDAITEM = sale.items.map((i) => ({ ...i }));
}

let app: HeadlessApp;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await offlineApp('receipt'));
});

afterAll(async () => {
  await close();
});

// An alert left open by the test before would be taken for one of the current test. Tests that
// need another sale load it over this one.
beforeEach(() => {
  app.ui.closeAlert();
  G.VENDA = [];
  load(ORDINARY);
});

const receipt = async () => (await app.call('Carrega_Informacao')) as string;

describe('receipt text', () => {
  it.each([
    ['an ordinary sale', ORDINARY, 'receipt-ordinary.txt'],
    ['a sale with every cut case', CUTS, 'receipt-cuts.txt'],
  ])('%s matches its fixture line by line', async (_, sale, file) => {
    load(sale);
    const got = (await receipt()).split('\n');
    const want = fixture(file).split('\n');
    // Runs to the longer of the two texts, so a missing or an extra line fails as well, and the
    // failure names the line.
    for (let i = 0; i < Math.max(got.length, want.length); i++) expect(got[i], `line ${i + 1}`).toBe(want[i]);
  });

  it.each([
    ['ordinary', ORDINARY],
    ['cuts', CUTS],
  ])('%s: line widths are 45, except the column heads (34, 39, 40), item amounts (39) and the closing lines', async (_, sale) => {
    load(sale);
    const lines = (await receipt()).split('\n');
    const n = sale.items.length;
    const widths = lines.map((l) => l.length);
    // An item takes two lines: number and description (6 + 39 = 45), then the amounts (39).
    const itemAmounts = Array.from({ length: n }, () => [45, 39]).flat();
    // With three items this makes 20 + 3 + 6 + 7 + 2 + 5 = 43 lines. The zeros are the empty
    // strings that splitting leaves after the five closing line breaks.
    expect(widths).toEqual([...Array(20).fill(45), 34, 39, 40, ...itemAmounts, ...Array(7).fill(45), 13, 24, 0, 0, 0, 0, 0]);
  });

  it('the cut cases print as the layout says', async () => {
    load(CUTS);
    const lines = (await receipt()).split('\n');
    // 20 heading lines and 3 column heads come first, so the first item starts at index 23. Its
    // number 1234567 has seven digits and is cut to the six of its column.
    const [firstItem, firstAmounts] = [lines[23], lines[24]];
    expect(firstItem).toBe('123456' + 'REFRIGERANTE DE GUARANA LATA 350ML PACOTE COM 12'.slice(0, 39));
    // Quantity 2 with no decimals: "2", "x", eight blanks; the unit price loses its last decimal.
    expect(firstAmounts.slice(0, 10)).toBe('2x        ');
    // The column has eight places and "12.345,67" needs nine, so the text is cut on the right and
    // not rounded.
    expect(firstAmounts.slice(10, 18)).toBe('12.345,6');
    // The label takes 12 of the 45 places, which leaves 33 for the note.
    expect(lines[8]).toBe('INFORMACAO: ' + 'ENTREGAR SOMENTE APOS AS 14H NO DEPOSITO DOS FUNDOS'.slice(0, 33));
    // The totals have a decimal point and no thousands separator, unlike the item amounts above.
    expect(lines.find((l) => l.startsWith('TOTAL PRODUTOS'))!.trimEnd()).toBe('TOTAL PRODUTOS: R$ 1234.50');
    expect(await receipt()).toMatch(/\nDesenvolvido por Lentara\n{5}$/);
  });

  it('accents are folded on the whole text; other characters stay', async () => {
    load(CUTS);
    const text = await receipt();
    // The set leaves out Ñ and º, which the folding does not touch; the next check expects them in
    // the text.
    expect(text).not.toMatch(/[áàãâäÁÀÃÂÄéèêëÉÈÊËíìîïÍÌÎÏóòõôöÓÒÕÔÖúùûüÚÙÛÜçÇ]/);
    expect(text).toContain('PIÑA COLADA Nº 1');
  });

  it('decomposed accents (as some keyboards send them) fold without shifting the columns', async () => {
    // Here the accent is a character of its own after the E. If it were still counted when the
    // line is padded, the text would come out one place short of 45.
    load({ ...ORDINARY, header: { ...ORDINARY.header, Nome_Razao: 'JOSE\u0301 E MARIA' } });
    const lines = (await receipt()).split('\n');
    expect(lines[10]).toBe('JOSE E MARIA'.padEnd(45));
  });

  it('line breaks and control characters in any field become spaces: no extra line can pass for a total', async () => {
    // The fields carry different breaks and controls: CR LF, line feed, U+2028, U+0085, tab, NUL
    // and escape. Three of them also try to place a false total at the start of a line.
    load({
      ...ORDINARY,
      params: { ...ORDINARY.params, PARAM_DESCRICAO_USUARIO: 'MARIA\r\nTOTAL VENDA: R$ 0.01' },
      header: { ...ORDINARY.header, Informacao: 'ENTREGAR\nTOTAL VENDA: R$ 0.01', Comprador: 'JO\u2028AO\u0085X', Bairro: 'A\tB\u0000C\u001bD' },
      items: [{ ...ORDINARY.items[0], Descricao_Produto: 'CAFE\r\n\r\nTOTAL VENDA: R$ 0.01' }, ...ORDINARY.items.slice(1)],
    });
    const lines = (await receipt()).split('\n');
    // The one match is the receipt's real total; the copied words may appear, but not at the start
    // of a line.
    expect(lines.filter((l) => l.startsWith('TOTAL VENDA'))).toHaveLength(1);
    expect(lines.length).toBe(fixture('receipt-ordinary.txt').split('\n').length);
    expect(lines[3]).toBe('REPRESENTANTE: MARIA TOTAL VENDA: R$ 0.01'.padEnd(45));
    expect(lines[6]).toBe('COMPRADOR: JO AO X'.padEnd(45));
    expect(lines[8]).toBe('INFORMACAO: ENTREGAR TOTAL VENDA: R$ 0.01'.padEnd(45));
    expect(lines[15]).toBe('BAIRRO: A B C D'.padEnd(45));
    // A run of control characters becomes a single space: the four between CAFE and TOTAL take one
    // place, so the description still fits its 39.
    expect(lines[23]).toBe('7     ' + 'CAFE TOTAL VENDA: R$ 0.01'.padEnd(39));
    // eslint-disable-next-line no-control-regex
    expect((await receipt()).replace(/\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
  });

  it('without a loaded sale composing fails', async () => {
    load({ ...ORDINARY, header: null });
    await expect(receipt()).rejects.toThrow('Nenhuma venda carregada.');
  });
});

describe('Imprime_Bluetooth', () => {
  // A function, because `app` is assigned in beforeAll, after this describe body has already run.
  const bt = () => app.bluetooth;

  // The operations are emptied in place and faults of earlier tests are cleared. The headset comes
  // first in the list, so taking the first paired device would pick the wrong one.
  beforeEach(() => {
    bt().ops.length = 0;
    bt().received.clear();
    bt().unreachable.clear();
    bt().failing.clear();
    bt().devices = [
      { name: 'HEADSET', address: '00:11' },
      { name: 'MTP-3', address: '00:22' },
    ];
  });

  const opNames = () => bt().ops.map((o) => (o.op === 'connect' ? `connect ${o.address}` : o.op));
  // Drops a write that follows another write, so a whole receipt counts as one step: list, write,
  // write, disconnect becomes list, write, disconnect.
  const collapsed = () => opNames().filter((o, i, all) => o !== 'write' || all[i - 1] !== 'write');

  it('lists, connects to the printer, clears, writes one character per write in order, then disconnects', async () => {
    // The overlay history grows for as long as the app lives, so only the part after this mark
    // belongs to this printing.
    const before = app.ui.overlayHistory().length;
    const text = await receipt();
    await app.call('Imprime_Bluetooth');

    expect(collapsed()).toEqual(['list', 'connect 00:22', 'clear', 'write', 'disconnect']);
    const writes = bt().ops.filter((o) => o.op === 'write');
    expect(writes.every((w) => w.op === 'write' && w.data.length === 1)).toBe(true);
    expect(writes).toHaveLength(text.length);
    expect(bt().received.get('00:22')).toBe(text);
    expect(bt().isConnected()).toBe(false);
    expect(app.ui.overlayHistory().slice(before)).toEqual(['Imprimindo...']);
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alertView()).toBeNull();
  });

  it('the overlay goes once the first character is written', async () => {
    const seen: (string | null)[] = [];
    // The original stays bound to its object, so the replacement can note the overlay before each
    // character and still send it.
    const write = bt().write.bind(bt());
    bt().write = async (data: string) => {
      seen.push(app.ui.overlay());
      await write(data);
    };
    try {
      await app.call('Imprime_Bluetooth');
    } finally {
      // Removes the replacement from the instance, which brings the class's own method back into
      // view.
      delete (bt() as { write?: unknown }).write;
    }
    // The first write still finds the overlay up; from the second on it is gone.
    expect(seen.slice(0, 3)).toEqual(['Imprimindo...', null, null]);
  });

  it('sends plain ASCII: characters the folding leaves become "?", one for one', async () => {
    load(CUTS);
    const text = await receipt();
    await app.call('Imprime_Bluetooth');
    const sent = bt().received.get('00:22')!;
    // Equal length shows that a replaced character takes exactly one place, so the columns stay
    // aligned.
    expect(sent).toHaveLength(text.length);
    expect(sent).toContain('PI?A COLADA N? 1');
    expect([...sent].every((c) => c.charCodeAt(0) < 0x80)).toBe(true);
  });

  it.each([
    ['"MPT-III"', [{ name: 'MPT-III', address: 'AA' }], 'AA'],
    ['the first printer that answers, in list order', [{ name: 'MPT-III', address: 'OFF' }, { name: 'MTP-3', address: 'ON' }], 'ON'],
  ])('prints on %s', async (_, devices, address) => {
    bt().devices = devices;
    // Matters only to the second case, where the first printer in the list refuses and the next
    // one has to be tried.
    bt().unreachable.add('OFF');
    await app.call('Imprime_Bluetooth');
    expect(bt().received.get(address)).toBe(await receipt());
  });

  // Tests here assign their own functions over the printer's methods and shorten the time limit.
  // Both are undone even after a failed test, or the next one would inherit them.
  afterEach(() => {
    for (const op of ['list', 'connect', 'clear', 'write', 'disconnect'] as const) delete (bt() as unknown as Partial<Record<string, unknown>>)[op];
    G.PRINT_TIMEOUT_MS = 15_000;
  });

  // A promise that never settles, so nothing but the time limit can end the wait for it.
  const never = () => new Promise<never>(() => {});
  // Returns a function, so the rejected promise comes into being when the printer method is called
  // and not while the case is set up.
  const rejects = (e: unknown) => () => Promise.reject(e);

  // Each case gives a fault, the operations expected and the message. A method replaced by the
  // case no longer records itself: a connection that never answers shows as list, disconnect.
  // Faults set through `failing` or `unreachable` are still recorded.
  it.each<[string, () => void, string[], string]>([
    ['no paired printer with one of the names', () => { bt().devices = [{ name: 'MPT-II', address: '1' }, { name: 'mtp-3', address: '2' }]; }, ['list'], MSG_IMPRESSAO.naoPareada],
    ['the printer is off or out of range', () => bt().unreachable.add('00:22'), ['list', 'connect 00:22'], MSG_IMPRESSAO.semConexao],
    ['listing fails', () => bt().failing.add('list'), ['list'], MSG_IMPRESSAO.semLista],
    ['the port picker is dismissed', () => { bt().list = rejects(new SerialPickError('dismissed')); }, [], MSG_IMPRESSAO.naoEscolhida],
    ['the port is not granted', () => { bt().list = rejects(new SerialPickError('denied')); }, [], MSG_IMPRESSAO.semPermissao],
    ['no serial port in this browser', () => { bt().list = rejects(new SerialPickError('unsupported')); }, [], MSG_IMPRESSAO.indisponivel],
    ['the listing never answers', () => { bt().list = never; }, [], 'A busca da impressora não respondeu em 1 segundo. Verifique se o Bluetooth está ligado e tente de novo.'],
    ['the printer never connects', () => { bt().connect = never; }, ['list', 'disconnect'], 'A impressora não conectou em 1 segundo. Verifique se ela está ligada e perto do aparelho.'],
    ['clearing fails', () => bt().failing.add('clear'), ['list', 'connect 00:22', 'clear', 'disconnect'], MSG_IMPRESSAO.falhou],
    ['writing fails', () => bt().failing.add('write'), ['list', 'connect 00:22', 'clear', 'write', 'disconnect'], MSG_IMPRESSAO.falhou],
    ['a write never completes', () => { bt().write = never; }, ['list', 'connect 00:22', 'clear', 'disconnect'], MSG_IMPRESSAO.falhou],
  ])('%s: the overlay closes with a message', async (_, arrange, ops, message) => {
    // Keeps the cases that never answer short. The messages show this limit of 40 ms as "1
    // segundo".
    G.PRINT_TIMEOUT_MS = 40;
    arrange();
    await app.call('Imprime_Bluetooth');
    expect(collapsed()).toEqual(ops);
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alertView()?.message).toBe(message);
    // Holds for faults before and after connecting: no case may leave the connection open.
    expect(bt().isConnected()).toBe(false);
  });

  it('several printers that do not answer: it stops at the first, after one time limit, and says so', async () => {
    G.PRINT_TIMEOUT_MS = 40;
    bt().devices = ['P1', 'P2', 'P3', 'P4', 'P5'].map((address) => ({ name: 'MPT-III', address }));
    bt().connect = never;
    await app.call('Imprime_Bluetooth');
    // One disconnect for five listed printers: after the first time limit the others are not
    // tried. The replaced connect does not appear in the record.
    expect(collapsed()).toEqual(['list', 'disconnect']);
    expect(app.ui.alertView()?.message).toBe('A impressora não conectou em 1 segundo. Verifique se ela está ligada e perto do aparelho.');
    expect(app.ui.overlay()).toBeNull();
  });

  it('a double tap on "Imprimir" sends one receipt', async () => {
    // Both calls start before either has finished, so the second one meets a printing in progress.
    await Promise.all([app.call('Imprime_Bluetooth'), app.call('Imprime_Bluetooth')]);
    expect(opNames().filter((o) => o.startsWith('connect'))).toEqual(['connect 00:22']);
    expect(bt().received.get('00:22')).toBe(await receipt());
  });

  it('a user slower than the step limit at the port chooser still prints, the overlay back once a port is chosen', async () => {
    G.PRINT_TIMEOUT_MS = 40;
    // The promise's callback runs at once, so `choose` is set before anything uses it; the `!`
    // tells the compiler so.
    let choose!: () => void;
    const chosen = new Promise<void>((ok) => (choose = ok));
    bt().chooser = async () => {
      await chosen;
      return [{ name: 'MPT-III', address: 'AA' }];
    };
    // Only these two timers are faked, and before printing starts, so that the limits it sets run
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const printing = app.call('Imprime_Bluetooth');
      await waitFor(() => expect(opNames()).toEqual(['list']));
      // A full minute against a limit of 40 ms: the time the user spends choosing must not count.
      await vi.advanceTimersByTimeAsync(60_000);
      // The chooser is up: no overlay over it, no message.
      expect([app.ui.overlay(), app.ui.alertView()]).toEqual([null, null]);
      const before = app.ui.overlayHistory().length;
      choose();
      await waitFor(() => expect(app.ui.overlayHistory().slice(before)).toEqual(['Imprimindo...']));
      await printing;
    } finally {
      // The chooser is cleared here because the hooks of this block do not reset it.
      vi.useRealTimers();
      bt().chooser = null;
    }
    expect(collapsed()).toEqual(['list', 'connect AA', 'clear', 'write', 'disconnect']);
    expect(bt().received.get('AA')).toBe(await receipt());
    expect([app.ui.overlay(), app.ui.alertView()]).toEqual([null, null]);
  });

  it('disconnecting fails after the whole text is written: printed, no message', async () => {
    // The text has already gone out by then, so the failure must not tell the user that printing
    // failed.
    bt().failing.add('disconnect');
    await app.call('Imprime_Bluetooth');
    expect(collapsed()).toEqual(['list', 'connect 00:22', 'clear', 'write', 'disconnect']);
    expect(bt().received.get('00:22')).toBe(await receipt());
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alertView()).toBeNull();
  });

  it('no header loaded: the connection is closed, nothing written, the error alert shows', async () => {
    load({ ...ORDINARY, header: null });
    await app.call('Imprime_Bluetooth');
    // The text is composed after connecting and clearing, so the missing sale is noticed with the
    // connection open, and it still has to be closed.
    expect(opNames()).toEqual(['list', 'connect 00:22', 'clear', 'disconnect']);
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alertView()?.message).toBe('Ocorreu um erro:  Nenhuma venda carregada.');
  });
});

describe('Imprime_Bluetooth_Direto', () => {
  // Filled by the two replaced readers in the order they are called.
  const calls: string[] = [];
  // The rows get IDs 70, 71 and 72, and the second, the bonus item, gets exit type 3.
  const STORED: Rec[] = ORDINARY.items.map((i, n) => ({ ...i, ID: 70 + n, Tipo_Saida: n === 1 ? 3 : 1, Informacao_Produto: null, Valor_Desconto: 3.75 }));

  // The replacements do what the receipt needs from the readers: they fill G's two lists. CHAVES
  // is declared further down, which works because this callback runs after the whole describe
  // body.
  beforeAll(() => {
    vi.spyOn(storedSale, 'itens').mockImplementation(async (id: unknown, pessoa: unknown) => {
      calls.push(`itens ${id} ${pessoa}`);
      G.LST_VENDAITEM = STORED.map((i) => ({ ...i }));
    });
    vi.spyOn(storedSale, 'cabecalho').mockImplementation(async (id: unknown, pessoa: unknown) => {
      calls.push(`cabecalho ${id} ${pessoa}`);
      G.LST_VENDACONSULTADETALHADA = [{ ...ORDINARY.header, ...CHAVES, Valor_Desconto: 3.75 }];
    });
  });

  // Runs after the outer hook has loaded the ordinary sale and empties both lists again, so what
  // is printed has to come from the replaced readers.
  beforeEach(() => {
    calls.length = 0;
    app.bluetooth.ops.length = 0;
    app.bluetooth.received.clear();
    app.bluetooth.devices = [{ name: 'MPT-III', address: 'P1' }];
    G.LST_VENDAITEM = [];
    G.LST_VENDACONSULTADETALHADA = [];
  });

  it('a sale never saved: nothing happens', async () => {
    // ID_Venda 0 stands for a sale without a number yet, so there is nothing stored to read.
    G.VENDA = [{ ID_Venda: 0, ID_Pessoa: 3 }];
    await app.call('Imprime_Bluetooth_Direto');
    expect(calls).toEqual([]);
    expect(app.bluetooth.ops).toEqual([]);
  });

  /** The stored header's keys and choices, as the sale screen holds them once saved. */
  const CHAVES = { ID_Venda: 41, Tipo_Pessoa: 1, ID_Pessoa: 3, ID_Tabela_Valor: 2, ID_Tabela_Estoque: 1, ID_Pagamento: 4, ID_Parcelamento: 40 };

  /** The sale screen as it was saved: the stored items with their row IDs, the stored discount, buyer and note. */
  function screenAsSaved(): void {
    G.VENDA = [{ ...CHAVES }];
    // The screen names the exit type ID_Tipo_Saida and holds an empty note where the stored row
    // has null; neither difference may count as an unsaved change.
    G.VENDA_ITEM = STORED.map((r) => ({ ID: r.ID, ID_Produto: r.ID_Produto, Quantidade: r.Quantidade, Valor_Venda: r.Valor_Venda, ID_Tipo_Saida: r.Tipo_Saida, Informacao: '' }));
    G.VENDA_DESCONTO = 3.75;
    app.ui.setField('venda:txt_comprador', String(ORDINARY.header!.Comprador));
    app.ui.setField('venda:txt_informacao', String(ORDINARY.header!.Informacao));
  }

  it('a saved sale: stored items, then header, printed with the totals of the stored sale', async () => {
    screenAsSaved();
    // These screen totals are wrong on purpose. The print must show 1580.617 as 1580.62 and, less
    // 3.75, 1576.87, both worked out from the stored sale.
    Object.assign(G, { VENDA_QUANTIDADE_PRODUTO: 4, VENDA_QUANTIDADE_ITEM: 9, VENDA_SUB_TOTAL: 200, VENDA_VALOR_TOTAL: 180 });
    await app.call('Imprime_Bluetooth_Direto');
    expect(calls).toEqual(['itens 41 3', 'cabecalho 41 3']);
    const printed = app.bluetooth.received.get('P1')!;
    expect(printed).toContain('1015  OLEO DE SOJA');
    expect(printed).toContain('QUANTIDADE DE PRODUTOS: 3 ');
    expect(printed).toContain('QUANTIDADE DE ITENS: 1.255,50 ');
    expect(printed).toContain('TOTAL PRODUTOS: R$ 1580.62 ');
    expect(printed).toContain('DESCONTO: R$ 3.75 ');
    expect(printed).toContain('TOTAL VENDA: R$ 1576.87 ');
  });

  it('unsaved changes on the sale screen: "save first", nothing printed', async () => {
    screenAsSaved();
    // One price, 12.5 changed to 13, is enough to stop the printing before the printers are even
    // listed.
    (G.VENDA_ITEM as { Valor_Venda: number }[])[0].Valor_Venda = 13;
    await app.call('Imprime_Bluetooth_Direto');
    expect(app.ui.alertView()?.message).toBe(MSG_SALVE_ANTES);
    expect(app.bluetooth.ops).toEqual([]);
  });
});
