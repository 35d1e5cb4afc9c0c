/*
 * Checks how the numbers, currency and file name of a sale document are formed, then runs the two
 * document operations in a headless app and reads back the PDF they write. The sale reaches the
 * code through the global stores in G, and the results are observed in the app's in-memory files,
 * share log, alerts and overlay history. One app serves all tests, so the stores and those outputs
 * are reset before each of them. The last block replaces the stored-sale queries with spies and
 * compares what they load with the state of the sale screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../support/stores';
import type { HeadlessApp } from '../../src/platform/node/headless';
import { offlineApp } from '../support/app';
import { moedaBR, nomeArquivo, numeroBR } from '../../src/core/document';
import { MSG_SALVE_ANTES, storedSale } from '../../src/sales/document';
import { pdfFonts, pdfText } from '../support/pdf-text';

/**
 * Currency text holds a no-break space after "R$". Text read back through sharedPdf has it folded
 * to a plain space, so the PDF expectations use an ordinary blank and only the direct checks need
 * this constant.
 */
const NBSP = '\u00a0';

/**
 * Values chosen for their edge cases: the time 9:5 must print as 09:05, the null Complemento must
 * leave its label with nothing after it, and Informacao mixes markup, a backslash and unbalanced
 * parentheses, which delimit strings inside a PDF and must come out as plain text.
 */
export const HEADER = {
  ID_Venda: 12,
  ID_Pessoa: 501,
  Nome_Razao: 'COMERCIAL ALFA LTDA',
  NomeFantasia: 'ALFA',
  Comprador: 'JOÃO',
  Data: '05/03/2021 9:5',
  Descricao_Pagto: 'BOLETO',
  Descricao_Parcto: '30/60 DIAS',
  Informacao: 'Entregar <b>cedo</b> (porta 2) \\ %PDF-1.4 ) (',
  CNPJ_CPF: '11.222.333/0001-44',
  Logradouro: 'RUA A, 10',
  Bairro: 'CENTRO',
  Complemento: null,
  CEP: '01000-000',
  Municipio: 'SÃO PAULO',
  UF: 'SP',
  Telefone: '(11) 4000-0000',
  Email: 'compras@alfa.com.br',
};

/**
 * The rows agree with the totals in loadSale: 3 x 1234.5 = 3703.5, the second row adds 0, and the
 * quantities 3 + 2.5 make 5.5. The zero price checks that 0 prints as 0,00 and not as a blank.
 */
export const ITEMS = [
  { ID_Produto: 7, Descricao_Produto: 'CAFÉ 500G', Quantidade: 3, Valor_Venda: 1234.5, Valor_Total_Produto: 3703.5, Descricao_TipoSaida: 'VENDA' },
  { ID_Produto: 8, Descricao_Produto: 'AÇÚCAR', Quantidade: 2.5, Valor_Venda: 0, Valor_Total_Produto: 0, Descricao_TipoSaida: 'TROCA' },
];

let app: HeadlessApp;
let close: () => Promise<void>;

/**
 * A null header leaves the header list empty, which is how a test asks for "no sale loaded". Rows
 * are copied, so changes made to the stores cannot leak into the shared constants.
 */
function loadSale(header: Record<string, unknown> | null = HEADER, items: Record<string, unknown>[] = ITEMS): void {
  G.PARAM_EMPRESA_DESCRICAO = 'DISTRIBUIDORA EXEMPLO LTDA';
  G.PARAM_CNPJ_CPF = '12.345.678/0001-90';
  G.PARAM_DESCRICAO_USUARIO = 'MARIA';
  G.PARAM_DECIMAL_QUANTIDADE = 0;
  G.LST_VENDACONSULTADETALHADA = header ? [{ ...header }] : [];
  G.LST_VENDAITEM = items.map((i) => ({ ...i }));
  // Only this count follows the items passed in. The other totals are fixed to fit ITEMS (3703.5 -
  // 20 = 3683.5), so a test that passes other rows should not expect matching sums in the printed
  // document.
  G.VENDA_QUANTIDADE_PRODUTO = items.length;
  G.VENDA_QUANTIDADE_ITEM = 5.5;
  G.VENDA_SUB_TOTAL = 3703.5;
  G.VENDA_DESCONTO = 20;
  G.VENDA_VALOR_TOTAL = 3683.5;
}

/** The lines of the shared file's text, blanks of any kind folded to one space. */
async function sharedPdf(name: string) {
  // The file must be looked up by the exact name the operation gave it. The check on the next line
  // makes a missing file fail with that name instead of a type error further down.
  const file = app.files.files.get(name);
  expect(file, `file ${name} written`).toBeDefined();
  const pages = await pdfText(file!.bytes);
  // Lines of all pages are joined in page order, so the last entry is the footer of the last page.
  // Folding blanks makes the comparison independent of the gaps between columns.
  return { bytes: file!.bytes, pages, lines: pages.flatMap((p) => p.lines.map((l) => l.replace(/\s+/g, ' ').trim())) };
}

beforeAll(async () => {
  ({ app, close } = await offlineApp('document'));
});

afterAll(async () => {
  await close();
});

// The outer reset runs before the one nested in the gerarPDF_Direto block, which then empties the
// two lists filled here by loadSale.
beforeEach(() => {
  app.ui.closeAlert();
  app.files.files.clear();
  app.share.shared.length = 0;
  G.VENDA = [];
  loadSale();
});

describe('Brazilian number forms', () => {
  // The second value is a minimum of decimals. Up to three are kept where the number has them, so
  // 0.1234 with 2 gives 0,123, and a higher minimum pads, so 12 with 4 gives 12,0000. A negative
  // that rounds to zero loses its sign, numeric text is accepted, and null or empty text gives an
  // empty string, not 0.
  it.each([
    [1234.5, 2, '1.234,50'],
    [0.1234, 2, '0,123'],
    [2, 0, '2'],
    [1.5, 0, '1,5'],
    [3, 0, '3'],
    [2.5, 0, '2,5'],
    [1234567.891, 0, '1.234.567,891'],
    [1.0006, 2, '1,001'],
    // 1.0005 is stored just below itself.
    [1.0005, 2, '1,00'],
    [2.0004, 0, '2'],
    [-1234.5, 2, '-1.234,50'],
    [-0.0001, 2, '0,00'],
    [12, 4, '12,0000'],
    ['12.5', 2, '12,50'],
    [null, 2, ''],
    ['', 0, ''],
  ])('%s with at least %i decimals is %s', (value, m, text) => {
    expect(numeroBR(value, m)).toBe(text);
  });

  // Currency has two decimals and puts the minus before the symbol. 1000000.005 is stored slightly
  // above itself, so it rounds up to ,01. Null gives empty text while 0 still prints as an amount.
  it.each([
    [20, `R$${NBSP}20,00`],
    [1234.5, `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [-5, `-R$${NBSP}5,00`],
    [1000000.005, `R$${NBSP}1.000.000,01`],
    [null, ''],
  ])('%s in currency is %s', (value, text) => {
    expect(moedaBR(value)).toBe(text);
  });
});

describe('file name from the client name', () => {
  // The name is cut to ten characters before unwanted ones are removed: "../../etc/passwd" becomes
  // "../../etc/", then "....etc", and without its leading dots "etc". Removing first would give
  // "etcpas". Dots inside a name stay, as in "A..B". Slashes, reserved, control and text-direction
  // characters go, and a name with nothing left falls back to "pedido".
  it.each([
    ['COMERCIAL ALFA LTDA', 'COMERCIAL.pdf'],
    ['PADARIA', 'PADARIA.pdf'],
    ['ABC   ', 'ABC.pdf'],
    ['1234567890', '1234567890.pdf'],
    ['12345678901', '1234567890.pdf'],
    ['JOSÉ/MARIA LTDA', 'JOSÉMARIA.pdf'],
    ['A\\B', 'AB.pdf'],
    ['../../etc/passwd', 'etc.pdf'],
    ['..', 'pedido.pdf'],
    ['/ / / /', 'pedido.pdf'],
    ['   ', 'pedido.pdf'],
    ['', 'pedido.pdf'],
    [null, 'pedido.pdf'],
    ['AB\u0000C\nD\u007fE', 'ABCDE.pdf'],
    ['A..B', 'A..B.pdf'],
    ['NOTA\u202Efdp.exe', 'NOTAfdp.e.pdf'],
    ['\u2066A\u2069\u200eB\u200f\u061cC', 'ABC.pdf'],
    ['A:B*C?"<>|D', 'ABC.pdf'],
  ])('%j gives %s', (name, file) => {
    const got = nomeArquivo(name);
    expect(got).toBe(file);
    // eslint-disable-next-line no-control-regex
    expect(got).not.toMatch(/[/\\:*?"<>|\u0000-\u001f\u202a-\u202e\u2066-\u2069]/);
  });
});

describe('gerarPDF', () => {
  it('renders the A4 summary with every label and value, saves it under the client name and shares it', async () => {
    // The overlay history grows over the whole life of the app, so the test remembers its length
    // and looks only at the entries added afterwards.
    const before = app.ui.overlayHistory().length;
    // The spy has no replacement behaviour: the real renderer still runs and produces the PDF,
    // while the definition passed to it is recorded for the check at the end.
    const render = vi.spyOn(app.pdf, 'renderBase64');
    await app.call('gerarPDF');

    // Exactly one overlay, with empty text, was shown during the run, and the next line proves
    // that it was taken down again.
    expect(app.ui.overlayHistory().slice(before)).toEqual(['']);
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alertView()).toBeNull();

    expect(app.share.shared).toHaveLength(1);
    const shared = app.share.shared[0];
    expect(shared).toMatchObject({ text: 'Olá, segue pedido', title: 'COMERCIAL.pdf', fileName: 'COMERCIAL.pdf', mimeType: 'application/pdf', fileUri: 'memory://data/COMERCIAL.pdf' });

    const { bytes, pages, lines } = await sharedPdf('COMERCIAL.pdf');
    // What was shared must be byte for byte what was written, otherwise the saved file and the one
    // the client receives could differ.
    expect(Buffer.from(bytes).toString('base64')).toBe(shared.base64);
    expect(app.files.files.get('COMERCIAL.pdf')!.mimeType).toBe('application/pdf');
    expect(pages).toHaveLength(1);
    // A4 in PDF points, 1/72 inch each. The second argument allows a difference below 0.05.
    expect(pages[0].size[0]).toBeCloseTo(595.28, 1);
    expect(pages[0].size[1]).toBeCloseTo(841.89, 1);
    expect(pdfFonts(bytes)).toEqual(['Roboto-Italic', 'Roboto-Medium', 'Roboto-Regular']);

    const expected = [
      'Resumo venda',
      'DISTRIBUIDORA EXEMPLO LTDA',
      'CNPJ: 12.345.678/0001-90',
      'Representante: MARIA',
      'Informações da venda',
      'Comprador: JOÃO Data realizada: 05/03/2021 09:05',
      'Pagamento: BOLETO Parcelamento: 30/60 DIAS',
      'Informação: Entregar <b>cedo</b> (porta 2) \\ %PDF-1.4 ) (',
      'Cliente',
      'COMERCIAL ALFA LTDA',
      'ALFA',
      'CNPJ/CPF: 11.222.333/0001-44',
      'Endereço: RUA A, 10 - CENTRO',
      'Complemento:',
      'CEP: 01000-000 - SÃO PAULO / SP',
      'Telefone: (11) 4000-0000',
      'E-mail: compras@alfa.com.br',
    ];
    // Compared as one ordered block: a missing label, an extra line or two swapped lines all fail
    // here. Fields placed side by side, such as buyer and date, are read back as a single line.
    expect(lines.slice(0, expected.length)).toEqual(expected);

    // The part after the fixed block is joined into one string, so the checks on the table and
    // totals do not depend on where its lines break.
    const rest = lines.slice(expected.length).join(' ');
    expect(rest).toMatch(/^Cód\. Produto Qtde\. Val\. unit\. V\. total Saída /);
    // The item table stays inside the margins, as the framed blocks above it do; "Qtde." is not cut.
    expect(pages[0].items.map((i) => i.str)).toContain('Qtde.');
    // The right margin is 40 points, so on a page 595.28 wide no text may end beyond 555.28, with
    // half a point of tolerance. The text itself is passed as the message, which names the
    // offending cell on failure.
    const right = pages[0].size[0] - 40;
    for (const i of pages[0].items) expect(i.x + i.width, i.str).toBeLessThanOrEqual(right + 0.5);
    expect(rest).toContain('7 CAFÉ 500G 3 1.234,50 3.703,50 VENDA');
    expect(rest).toContain('8 AÇÚCAR 2,5 0,00 0,00 TROCA');
    expect(rest).toContain('Produtos Itens Total produtos Desconto Total venda 2 5,5 R$ 3.703,50 R$ 20,00 R$ 3.683,50');
    expect(lines[lines.length - 1]).toBe('Quarvo Mobile - Desenvolvido por Lentara');

    // The no-break space after "R$" goes to the renderer (the font draws it like a blank).
    const definition = JSON.stringify(render.mock.calls[0][0]);
    expect(definition).toContain(`R$${NBSP}20,00`);
    render.mockRestore();
  });

  it('a file that went as a download (no share sheet, a desktop) is named in a notice; a shared one is not', async () => {
    // The outcome belongs to the shared app and the common reset does not touch it, hence the
    // finally block that puts it back even if the call fails.
    app.share.outcome = 'downloaded';
    try {
      await app.call('gerarPDF');
    } finally {
      app.share.outcome = 'shared';
    }
    expect(app.ui.alertView()).toEqual({ title: undefined, message: 'PDF gerado: COMERCIAL.pdf (salvo na pasta de downloads).', buttons: ['OK'] });
    app.ui.closeAlert();
    await app.call('gerarPDF');
    expect(app.ui.alertView()).toBeNull();
  });

  it('a later document of the same client replaces the earlier file whole', async () => {
    // Sixty rows with codes 100 to 159 make the first file clearly longer than the second, which
    // has one row. If the second write kept the tail of the first, the length check would fail.
    const many = Array.from({ length: 60 }, (_, i) => ({ ...ITEMS[0], ID_Produto: 100 + i }));
    loadSale(HEADER, many);
    await app.call('gerarPDF');
    const first = app.files.files.get('COMERCIAL.pdf')!.bytes.length;
    loadSale(HEADER, ITEMS.slice(0, 1));
    await app.call('gerarPDF');
    const second = await sharedPdf('COMERCIAL.pdf');
    expect(second.bytes.length).toBeLessThan(first);
    expect(second.lines.join(' ')).not.toContain('101 CAFÉ');
    expect(app.files.files.size).toBe(1);
  });

  it('500 items continue over further pages, the footer on each, every item and the totals present', async () => {
    const items = Array.from({ length: 500 }, (_, i) => ({
      ID_Produto: i + 1,
      Descricao_Produto: `PRODUTO ${i + 1}`,
      Quantidade: 1,
      Valor_Venda: 10,
      Valor_Total_Produto: 10,
      Descricao_TipoSaida: 'VENDA',
    }));
    // The changed client name gives this document its own file, MERCADO.pdf.
    loadSale({ ...HEADER, Nome_Razao: 'MERCADO' }, items);
    await app.call('gerarPDF');
    const { pages, lines } = await sharedPdf('MERCADO.pdf');
    expect(pages.length).toBeGreaterThan(5);
    for (const p of pages) expect(p.lines[p.lines.length - 1].trim()).toBe('Quarvo Mobile - Desenvolvido por Lentara');
    // The back-reference demands that the code and the number in the description are equal, so a
    // row mixed up with its neighbour does not match. Headings, footers and totals give undefined
    // and are filtered out. Comparing with the full list 1 to 500 then shows that no row is lost,
    // repeated or out of order at a page break.
    const codes = lines.map((l) => /^(\d+) PRODUTO \1 1 10,00 10,00 VENDA$/.exec(l)?.[1]).filter(Boolean).map(Number);
    expect(codes).toEqual(items.map((i) => i.ID_Produto));
    expect(pages[pages.length - 1].lines.join(' ')).toContain('Total venda');
  });

  it('without a loaded sale: error alert, no file, no render', async () => {
    loadSale(null);
    const render = vi.spyOn(app.pdf, 'renderBase64');
    await app.call('gerarPDF');
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alertView()?.message).toBe('Ocorreu um erro:  Nenhuma venda carregada.');
    expect(render).not.toHaveBeenCalled();
    expect(app.files.files.size).toBe(0);
    expect(app.share.shared).toEqual([]);
    render.mockRestore();
  });

  it('a failing renderer shows nothing and writes nothing', async () => {
    // Only the next render is rejected. The failure ends in the log under "pdf render", not in an
    // alert, and the run stops before the write and the share.
    const render = vi.spyOn(app.pdf, 'renderBase64').mockRejectedValueOnce(new Error('sem memória'));
    await app.call('gerarPDF');
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alertView()).toBeNull();
    expect(app.files.files.size).toBe(0);
    expect(app.share.shared).toEqual([]);
    expect(app.log.messages()).toContain('pdf render: sem memória');
    render.mockRestore();
  });

  it('a file that cannot be written: the alert names the data folder and nothing is shared', async () => {
    // Arms a failure for the file store. The alert carries a fixed text with the folder, and the
    // cause "disk full" does not appear in it.
    app.files.failNext = new Error('disk full');
    await app.call('gerarPDF');
    expect(app.ui.alertView()?.message).toBe('Unable to save file in path memory://data/');
    expect(app.share.shared).toEqual([]);
  });

  it('closing the share sheet is not an error; the file stays written', async () => {
    // The file is written before the share sheet opens, which is why a cancelled share still
    // leaves it in place.
    app.share.failNext = new Error('Share canceled');
    await app.call('gerarPDF');
    expect(app.ui.alertView()).toBeNull();
    expect(app.files.files.has('COMERCIAL.pdf')).toBe(true);
  });
});

describe('gerarPDF_Direto', () => {
  // Records each stored-sale query with its arguments, in order, so the tests can check both the
  // sequence and that a query was not made at all.
  const calls: string[] = [];
  let failItems = false;
  // The stored sale: its item rows and header as the consultation's queries give them, discount 20.
  const STORED_ITEMS = ITEMS.map((i, n) => ({ ...i, ID: n + 1, Tipo_Saida: n + 1, Informacao_Produto: '', Valor_Desconto: 20 }));
  // The keys common to the stored header and to the screen's sale row. Sharing one object keeps
  // the two sides equal, so a "save first" answer can come only from the change a test makes.
  const CHAVES = { ID_Venda: 12, Tipo_Pessoa: 1, ID_Pessoa: 501, ID_Tabela_Valor: 2, ID_Tabela_Estoque: 1, ID_Pagamento: 4, ID_Parcelamento: 40 };
  const STORED_HEADER = { ...HEADER, ...CHAVES, Valor_Desconto: 20 };
  let headerRows: Record<string, unknown>[] = [STORED_HEADER];
  /** The sale screen as it was when the sale was saved. */
  function screenAsSaved(): void {
    // Builds the screen side from the stored rows under the screen's own field names: Tipo_Saida
    // becomes ID_Tipo_Saida, and Valor_Venda fills both price fields. Fresh objects are made on
    // each call, because some cases below change a row in place.
    G.VENDA = [{ ...CHAVES }];
    G.VENDA_ITEM = STORED_ITEMS.map((r) => ({
      ID: r.ID, ID_Produto: r.ID_Produto, Descricao_Produto: r.Descricao_Produto, Quantidade: r.Quantidade, Valor_Produto: r.Valor_Venda,
      Valor_Venda: r.Valor_Venda, Valor_Total_Produto: r.Valor_Total_Produto, Informacao: '', ID_Tipo_Saida: r.Tipo_Saida, Descricao_TipoSaida: r.Descricao_TipoSaida,
    }));
    G.VENDA_DESCONTO = 20;
    app.ui.setField('venda:txt_comprador', HEADER.Comprador);
    app.ui.setField('venda:txt_informacao', HEADER.Informacao);
  }

  beforeAll(() => {
    // The stored sale as the consultation's queries would load it.
    vi.spyOn(storedSale, 'itens').mockImplementation(async (id: unknown, pessoa: unknown) => {
      // The call is noted before the possible failure, so a load that fails still shows up in the
      // list.
      calls.push(`itens ${id} ${pessoa}`);
      if (failItems) throw new Error('no such table: Venda_Item');
      G.LST_VENDAITEM = STORED_ITEMS.map((i) => ({ ...i }));
    });
    vi.spyOn(storedSale, 'cabecalho').mockImplementation(async (id: unknown, pessoa: unknown) => {
      calls.push(`cabecalho ${id} ${pessoa}`);
      G.LST_VENDACONSULTADETALHADA = headerRows.map((h) => ({ ...h }));
    });
  });

  // Both lists were filled by the outer reset. Emptying them means that whatever a document prints
  // here must have come from the stored-sale queries.
  beforeEach(() => {
    calls.length = 0;
    failItems = false;
    headerRows = [STORED_HEADER];
    G.LST_VENDAITEM = [];
    G.LST_VENDACONSULTADETALHADA = [];
  });

  // A sale number of 0 counts as not saved, just like an empty sale list: no query is made, no
  // overlay is shown and no alert is expected.
  it.each([
    ['no sale on the screen', []],
    ['a sale never saved', [{ ID_Venda: 0, ID_Pessoa: 501 }]],
  ])('%s: nothing happens', async (_, venda) => {
    G.VENDA = venda;
    const before = app.ui.overlayHistory().length;
    await app.call('gerarPDF_Direto');
    expect(calls).toEqual([]);
    expect(app.ui.overlayHistory().length).toBe(before);
    expect(app.files.files.size).toBe(0);
  });

  it('loads the stored items, then the header, and prints items and totals of the stored sale', async () => {
    screenAsSaved();
    // Screen totals that do not match must not reach the document.
    G.VENDA_QUANTIDADE_PRODUTO = 9;
    G.VENDA_SUB_TOTAL = 999;
    await app.call('gerarPDF_Direto');
    expect(calls).toEqual(['itens 12 501', 'cabecalho 12 501']);
    const { lines } = await sharedPdf('COMERCIAL.pdf');
    const text = lines.join(' ');
    expect(text).toContain('7 CAFÉ 500G 3 1.234,50 3.703,50 VENDA');
    expect(text).toContain('Total venda 2 5,5 R$ 3.703,50 R$ 20,00 R$ 3.683,50');
  });

  // Each case alters one thing after the screen was set up as saved: the number of rows, a value
  // inside a row, the discount or a text field. A single difference is enough to refuse the
  // document.
  it.each<[string, () => void]>([
    ['an item added', () => { G.VENDA_ITEM = [...(G.VENDA_ITEM as object[]), { ID: 0, ID_Produto: 9, Quantidade: 1, Valor_Venda: 5, ID_Tipo_Saida: 1, Informacao: '' }]; }],
    ['a quantity changed', () => { (G.VENDA_ITEM as { Quantidade: number }[])[0].Quantidade = 4; }],
    ['an item removed', () => { G.VENDA_ITEM = (G.VENDA_ITEM as object[]).slice(1); }],
    ['another discount', () => { G.VENDA_DESCONTO = 25; }],
    ['another buyer', () => app.ui.setField('venda:txt_comprador', 'ANA')],
  ])('unsaved changes on the screen (%s): "save first", no document', async (_, change) => {
    screenAsSaved();
    change();
    await app.call('gerarPDF_Direto');
    expect(app.ui.alertView()?.message).toBe(MSG_SALVE_ANTES);
    expect(app.files.files.size).toBe(0);
  });

  it('no stored header under the number and client on screen (another client chosen): "save first", no document', async () => {
    screenAsSaved();
    // Sale number and client are both passed to the header query, so choosing another client on
    // the screen finds no row. That is answered like an unsaved change, not like an error.
    headerRows = [];
    await app.call('gerarPDF_Direto');
    expect(app.ui.alertView()?.message).toBe(MSG_SALVE_ANTES);
    expect(app.files.files.size).toBe(0);
  });

  it('a failed load ends it without a document', async () => {
    G.VENDA = [{ ID_Venda: 12, ID_Pessoa: 501 }];
    failItems = true;
    await app.call('gerarPDF_Direto');
    // The header query must not follow a failed item query, so one entry is expected.
    expect(calls).toEqual(['itens 12 501']);
    expect(app.ui.alertView()?.message).toBe('Ocorreu um erro:  no such table: Venda_Item');
    expect(app.files.files.size).toBe(0);
  });
});
