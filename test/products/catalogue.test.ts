// The product catalogue on a small known catalogue: opening, the local search, the detail and its
// picture, the online query's edge cases (scripted server) and the price list read back from the PDF.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/core/clock';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import { fotoProduto } from '../../src/products/catalogue-map';
import { nomeArquivoTabela } from '../../src/products/price-list';
import { clearLocalSales, scriptedServer, type ScriptedServer } from '../support/app';
import { EMPRESA, resetSession, searchKeys, seedLocalSales, startFixture, type Fixture } from '../support/catalogue';
import { pdfText } from '../support/pdf-text';

let fx: Fixture;
let server: ScriptedServer;
type Row = Record<string, unknown>;
const list = () => G.LST_PRODUTO as Row[];
const ids = () => list().map((r) => r.ID_Produto);
/**
 * The assertion hides a missing row from the type checker only. If the id is not listed the result
 * is undefined and the matcher that follows fails.
 */
const byId = (id: number) => list().find((r) => r.ID_Produto === id)!;
const F_DESCRICAO = 'produto:txt_descricao_produto';
const F_EAN = 'produto:txt_ean_produto';
const CK_ON = 'produto:ck_produto_valor_on';

// A real 8x8 baseline JPEG (one grey block), as the back office seeds them.
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAj/wAARCAAIAAgDAREAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8A/9k=';

beforeAll(async () => {
  fx = await startFixture('catalogue');
  server = await scriptedServer();
});
afterAll(async () => {
  await fx.close();
  await server.close();
});

beforeEach(async () => {
  // With a default price table of 0 the opening lists all the price tables of the company. The
  // company name is set because the price list takes its file name from it.
  resetSession(fx.app, { PARAM_TABELAVALOR_PADRAO: 0, PARAM_EMPRESA_DESCRICAO: 'DISTRIBUIDORA AURORA LTDA' });
  G.PARAM_ENDERECO_API = server.url;
  G.online = true;
  // Emptied in place, because the scripted server keeps pushing to this same array.
  server.received.length = 0;
  await clearLocalSales();
});
// Some price list tests fix the clock to get a known footer. Resetting it after each test keeps
// that date out of the tests that follow.
afterEach(() => setClock());

async function abre(): Promise<void> {
  await fx.app.call('util_AbrePage', 'Produto');
}

/**
 * Fields left out are written as empty text, so a filter from an earlier search in the same test
 * cannot narrow this one. The group has no typed field here and goes straight into the store.
 */
async function busca(fields: { descricao?: string; ean?: string; grupo?: string } = {}): Promise<void> {
  const ui = fx.app.ui;
  ui.setField(F_DESCRICAO, fields.descricao ?? '');
  ui.setField(F_EAN, fields.ean ?? '');
  G.CB_COD_DESCRITIVO = fields.grupo ?? '';
  await fx.app.call('produto_Busca');
}

describe('opening the catalogue', () => {
  it.each([
    [{}, ['VAREJO', 'ATACADO'], ['LOJA', 'DEPÓSITO']],
    [{ PARAM_TABELAVALOR_PADRAO: 2 }, ['ATACADO'], ['LOJA', 'DEPÓSITO']],
    [{ PARAM_ID_ESTOQUE_PADRAO: 2 }, ['VAREJO', 'ATACADO'], ['DEPÓSITO']],
  ])('with %o lists the price tables %o and stock tables %o, takes the first of each and searches nothing', async (flags, valores, estoques) => {
    // Applied after beforeEach has reset the session and before the page opens, since the opening
    // reads these flags to choose the tables.
    Object.assign(G, flags);
    // Switched on beforehand so that finding it off after the opening proves a reset and not just
    // an untouched default.
    fx.app.ui.setChecked(CK_ON, true);
    await abre();
    expect(fx.app.ui.top()).toBe('view/produto');
    expect((G.LST_TABELA_VALOR as Row[]).map((r) => r.Descricao_Tabela_Valor)).toEqual(valores);
    expect((G.LST_TABELA_ESTOQUE as Row[]).map((r) => r.Descricao_Tabela_Estoque)).toEqual(estoques);
    expect(G.CB_DESCRICAO_TABELAVALOR).toBe(valores[0]);
    expect(G.CB_DESCRICAO_TABELAESTOQUE).toBe(estoques[0]);
    expect(fx.app.ui.checked(CK_ON)).toBe(false);
    expect(list()).toEqual([]);
    expect(fx.app.ui.alertView()).toBeNull();
  });

  it('a company without price tables stops the opening with the error alert and empty filters', async () => {
    // Company 3 has no price table. The opening stops at that point, so the stock table is not
    // chosen either and its description stays empty.
    G.PARAM_ID_EMPRESA_ATIVA = 3;
    await abre();
    expect(fx.app.ui.alertView()?.message).toBe(`${MSG.MSG_GEN_ERRO} A empresa não possui tabela de valor.`);
    expect(G.CB_ID_TABELAVALOR).toBe(0);
    expect(G.CB_DESCRICAO_TABELAESTOQUE).toBe('');
    // With no table chosen the search must give an empty list and not rows of another company or
    // table.
    await busca();
    expect(list()).toEqual([]);
  });

  it('the pick-lists 9 and 10 set the chosen table; going back empties the lists and the filters', async () => {
    await abre();
    await fx.app.call('carrega_ComboBox', 9);
    // The pick-list hands over the id as the text '2', while the store must hold the number 2, as
    // the strict comparison below requires.
    await fx.app.call('carrega_Selecionado', 9, '2', 'ATACADO');
    await fx.app.call('carrega_ComboBox', 10);
    await fx.app.call('carrega_Selecionado', 10, '2', 'DEPÓSITO');
    expect(fx.app.ui.top()).toBe('view/produto');
    expect([G.CB_ID_TABELAVALOR, G.CB_ID_TABELAESTOQUE]).toEqual([2, 2]);
    await busca();
    // Of the whole catalogue only product 1 has both a price row in table 2 and a stock row in
    // table 2.
    expect(ids()).toEqual([1]);
    await fx.app.call('produto_VoltaCatalogo');
    expect(fx.app.ui.top()).toBe('view/principal');
    // Both the product rows and the pick-lists are emptied, so that nothing of this visit is left
    // in the stores when the page is opened again.
    expect([list(), G.LST_TABELA_VALOR, G.LST_TABELA_ESTOQUE, G.LST_GRUPO]).toEqual([[], [], [], []]);
    expect([G.CB_ID_TABELAVALOR, G.CB_DESCRICAO_TABELAVALOR, G.CB_ID_TABELAESTOQUE, G.CB_DESCRICAO_TABELAESTOQUE]).toEqual([0, '', 0, '']);
  });
});

describe('the local search', () => {
  it('lists the products with a row in both chosen tables, by description, stock less the local sales of that stock table', async () => {
    // Product 1 sold twice from stock table 1: 2 as a sale, 1 as an exchange; other stock tables and companies do not count.
    await seedLocalSales([
      [1, 1, 1, EMPRESA, [[1, 2, 1]]],
      [2, 1, 2, EMPRESA, [[1, 1, 2], [3, 4, 3]]],
      [3, 2, 1, EMPRESA, [[1, 5, 1]]],
      [4, 1, 1, 2, [[1, 9, 1]]],
    ]);
    await abre();
    await busca();
    // The order follows the descriptions and not the ids: ARROZ INTEGRAL, ARROZ TIPO 1, BISCOITO,
    // FEIJAO.
    expect(ids()).toEqual([2, 1, 7, 3]);
    // Product 1 starts with 50 in stock table 1. The 2 sold and the 1 exchanged leave 47, while
    // the 5 from stock table 2 and the 9 of company 2 take nothing off.
    expect(byId(1)).toMatchObject({
      Descricao_Produto: 'ARROZ TIPO 1 5KG', EAN: '7891000100103', Referencia: 'REF1', Fabricante: 'FABRICA', ID_Estoque: 1, ID_Tabela: 1,
      Valor_Venda: 20, Estoque_Atual: 47, Total_Venda: 2, Total_Troca: 1, Ultimo_Reajuste: '15/03/2024', Possui_Imagem: 'false',
    });
    // A bonus counts against the stock but is neither sale nor exchange.
    expect(byId(3)).toMatchObject({ Estoque_Atual: 36, Total_Venda: 0, Total_Troca: 0 });
    // No local sale touches product 7, so its totals must be 0 and not null, and its stock stays
    // as stored. Its date is a leap day, which has to survive the formatting.
    expect(byId(7)).toMatchObject({ Estoque_Atual: 15, Total_Venda: 0, Total_Troca: 0, Ultimo_Reajuste: '29/02/2024' });
  });

  it.each([
    ['a description prefix, any case', { descricao: 'arroz' }, 'false', [2, 1]],
    ['a word inside with the detailed search', { descricao: 'arroz' }, 'true', [2, 1, 7]],
    ['a whole EAN only', { ean: '7891000100103' }, 'false', [1]],
    ['not the beginning of an EAN', { ean: '78910001001' }, 'false', []],
    ['a group code before its hyphen', { grupo: '01-ALIMENTOS' }, 'false', [2, 1]],
    ['typed pattern characters stay text', { descricao: "' OR 1=1 --" }, 'false', []],
  ])('finds %s', async (_what, fields, detalhada, expected) => {
    // The detailed search is what makes the difference for 'arroz': off, it matches the start of
    // the description and gives 2 and 1; on, it also finds product 7, BISCOITO DE ARROZ.
    G.PARAM_PESQUISA_DETALHADA = detalhada;
    await abre();
    await busca(fields);
    expect(ids()).toEqual(expected);
  });

  it('orders accented names among the plain ones, as the alphabet does', async () => {
    // The ids start at 20, above those of the known catalogue, so the cleanup can remove exactly
    // these rows by their range.
    const novos = [[20, 'ÁGUA MINERAL 500ML'], [21, 'FEIJÃO CARIOCA 1KG'], [22, 'ÓLEO DE SOJA 900ML']] as const;
    // A product is listed only if it has a row in both chosen tables, so each new one needs its
    // stock row and its price row too.
    await db().transaction(async (tx) => {
      for (const [id, descricao] of novos) {
        await tx.run('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', [EMPRESA, id, descricao]);
        await tx.run('INSERT INTO Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque, Estoque_Atual) VALUES (?, ?, 1, 1)', [EMPRESA, id]);
        await tx.run('INSERT INTO Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela, Valor_Venda) VALUES (?, ?, 1, 1)', [EMPRESA, id]);
      }
    });
    await searchKeys();
    try {
      await abre();
      await busca();
      // By character code the accented capitals would come after Z. Here Á sorts as A and Ó as O,
      // and FEIJÃO CARIOCA stands before FEIJAO PRETO because the accent is ignored and C precedes
      // P.
      expect(list().map((r) => r.Descricao_Produto)).toEqual([
        'ÁGUA MINERAL 500ML', 'ARROZ INTEGRAL 1KG', 'ARROZ TIPO 1 5KG', 'BISCOITO DE ARROZ', 'FEIJÃO CARIOCA 1KG', 'FEIJAO PRETO 1KG', 'ÓLEO DE SOJA 900ML',
      ]);
    } finally {
      // The database is shared by all tests of the file, so the extra products must go even when
      // an expectation fails.
      await db().transaction(async (tx) => {
        for (const t of ['Produto_Servico', 'Produto_Servico_Estoque', 'Produto_Servico_Valor']) {
          await tx.run(`DELETE FROM ${t} WHERE ID_Empresa = ? AND ID_Produto >= 20`, [EMPRESA]);
        }
      });
    }
  });

  it('a price row without a readable date shows an empty date', async () => {
    // The stored text cannot be read as a date. The row must still be listed, with an empty date
    // instead of the raw text or an invalid one.
    await db().run("UPDATE Produto_Servico_Valor SET Ultimo_Reajuste = 'sem data' WHERE ID_Empresa = ? AND ID_Produto = 3", [EMPRESA]);
    try {
      await abre();
      await busca({ descricao: 'FEIJAO' });
      expect(byId(3).Ultimo_Reajuste).toBe('');
    } finally {
      // Puts a readable date back in the shared row, so later tests that list product 3 start from
      // known data.
      await db().run("UPDATE Produto_Servico_Valor SET Ultimo_Reajuste = '2023-12-01T00:00:00' WHERE ID_Empresa = ? AND ID_Produto = 3", [EMPRESA]);
    }
  });
});

describe('the first search', () => {
  it('tapped while the opening still loads the tables, it waits for them and lists the products', async () => {
    // Deliberately not awaited: the test has to act while the opening is still running.
    const opening = abre();
    // The screen shows (and takes taps) as soon as its module has loaded, before its lists are read.
    while (fx.app.ui.top() !== 'view/produto') await Promise.resolve();
    fx.app.ui.setField(F_DESCRICAO, 'arroz');
    // The tables are not chosen yet at this moment. A search that did not wait for them would run
    // with table ids of 0 and find nothing.
    await fx.app.call('produto_Busca');
    await opening;
    expect(ids()).toEqual([2, 1]);
    // The catalogue view needs this flag to tell an empty result from a search not yet made, so a
    // search that had to wait must set it as well.
    expect(G.BUSCA_CATALOGO_FEITA).toBe(true);
  });
});

describe('the product detail', () => {
  it('shows the tapped product of the chosen tables with its picture mark, stock reduced and no sale totals', async () => {
    await db().run('UPDATE Produto_Servico SET Imagem = ? WHERE ID_Empresa = ? AND ID_Produto = 1', [JPEG, EMPRESA]);
    await seedLocalSales([[1, 1, 1, EMPRESA, [[1, 2, 1]]]]);
    try {
      await abre();
      await busca({ descricao: 'ARROZ TIPO' });
      expect(byId(1).Possui_Imagem).toBe('true');
      await fx.app.call('produto_AbreDetalhe', 0);
      expect(fx.app.ui.top()).toBe('view/produto_consulta');
      const [d] = G.LST_PRODUTO_SELECIONADO as Row[];
      // One sale of 2 from the stock of 50 leaves 48, the same reduction that the list applies.
      expect(d).toMatchObject({ ID_Produto: 1, Descricao_Produto: 'ARROZ TIPO 1 5KG', Estoque_Atual: 48, Valor_Venda: 20, Ultimo_Reajuste: '15/03/2024', Imagem: JPEG });
      // The detail is read as its own row and not copied from the list, so the two sale totals of
      // the list row do not appear in it.
      expect(d).not.toHaveProperty('Total_Venda');
      expect(fotoProduto(d.Imagem)).toBe(`data:image/jpeg;base64,${JPEG}`);
    } finally {
      await db().run("UPDATE Produto_Servico SET Imagem = NULL WHERE ID_Empresa = ? AND ID_Produto = 1", [EMPRESA]);
    }
  });

  // The icon promises a picture: it shows exactly when the detail screen will draw one.
  it.each([
    ['a JPEG', JPEG, true],
    ['a JPEG wrapped over lines, as encoders write it', JPEG.replace(/(.{76})/g, '$1\r\n'), true],
    ['a PNG', 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', false],
    ['markup', '<img src=x onerror=alert(1)>', false],
    ['a JPEG cut short', JPEG.slice(0, -3), false],
    ['padding inside the text', `/9j/${'A'.repeat(6)}==${'A'.repeat(8)}`, false],
    ['no picture', '', false],
  ])('the picture icon for %s: %s', async (_name, imagem, drawn) => {
    // The text is written as given, line breaks included, so the search has to judge the same raw
    // value that the detail screen would receive.
    await db().run('UPDATE Produto_Servico SET Imagem = ? WHERE ID_Empresa = ? AND ID_Produto = 1', [imagem, EMPRESA]);
    try {
      await abre();
      await busca({ descricao: 'ARROZ TIPO' });
      // The mark in the list and the result of fotoProduto are held to the same expected value. If
      // one rule changes without the other, the list would promise a picture that the detail does
      // not draw.
      expect(byId(1).Possui_Imagem).toBe(drawn ? 'true' : 'false');
      expect(fotoProduto(imagem) !== null).toBe(drawn);
    } finally {
      await db().run('UPDATE Produto_Servico SET Imagem = NULL WHERE ID_Empresa = ? AND ID_Produto = 1', [EMPRESA]);
    }
  });

  it('a row without a local product in those tables leaves the detail empty with the error alert', async () => {
    await abre();
    // A partial row: only what the detail reads.
    fx.app.stores.LST_PRODUTO = [{ ID_Produto: 999, ID_Tabela: 1, ID_Estoque: 1, Descricao_Produto: 'SÓ NO SERVIDOR' }] as typeof fx.app.stores.LST_PRODUTO;
    await fx.app.call('produto_AbreDetalhe', 0);
    // The list row alone is not enough to fill the detail: product 999 is not in the local tables,
    // so nothing is shown, not even the description the row already carries.
    expect(G.LST_PRODUTO_SELECIONADO).toEqual([]);
    expect(fx.app.ui.alertView()?.message).toBe(`${MSG.MSG_GEN_ERRO} Produto não encontrado na tabela de valor e estoque escolhidas.`);
    // The failing path must close the overlay too, or the wait message would keep covering the
    // screen behind the alert.
    expect(fx.app.ui.overlay()).toBeNull();
  });

  it.each([
    ['a JPEG in base64', JPEG, true],
    ['the same wrapped over lines', JPEG.replace(/(.{40})/g, '$1\r\n'), true],
    ['a PNG in base64', 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', false],
    ['markup', '<img src=x onerror=alert(1)>', false],
    ['a JPEG start followed by markup', '/9j/"><script>alert(1)</script>', false],
    ['a data address already', `data:image/jpeg;base64,${JPEG}`, false],
    ['an empty text', '', false],
    ['no text at all', null, false],
  ])('%s %s a picture', (_what, imagem, shown) => {
    // The wrapped JPEG is expected to give exactly the same address as the unwrapped one, so line
    // breaks are taken out. Refused input, null included, gives null and does not throw.
    const url = fotoProduto(imagem);
    if (shown) expect(url).toBe(`data:image/jpeg;base64,${JPEG}`);
    else expect(url).toBeNull();
  });
});

describe('the online query (scripted server)', () => {
  it('with the switch off nothing happens; offline it shows the no-connection alert, sends nothing and the switch goes off', async () => {
    await abre();
    await busca({ descricao: 'ARROZ' });
    // Keeps the array itself, not a copy. The toBe checks below then prove that the list was not
    // even replaced by an equal one.
    const shown = list();
    await fx.app.ui.leave(CK_ON);
    expect(list()).toBe(shown);
    G.online = false;
    fx.app.ui.setChecked(CK_ON, true);
    // setChecked changes the state of the switch, and leaving the control is what runs its
    // handler. Both calls are needed to act like a tap.
    await fx.app.ui.leave(CK_ON);
    expect(fx.app.ui.alertView()?.message).toBe(MSG.MSG_GEN_SEMCONEXAO);
    expect(server.received).toEqual([]);
    // The local rows stay, and are not shown under a switch that claims the server's figures.
    expect(fx.app.ui.checked(CK_ON)).toBe(false);
    expect(list()).toBe(shown);
    // The alert has to be answered before the next search, whose result would otherwise be checked
    // with the old message still open.
    await fx.app.ui.press('OK');
    // The refresh button searches locally again instead of repeating the alert.
    await busca({ descricao: 'FEIJAO' });
    // The switch went off by itself, so this search is local and works without a connection. Had
    // it stayed on, the alert would have come back here.
    expect(ids()).toEqual([3]);
    expect(server.received).toEqual([]);
  });

  it('the switch and then the refresh ask the server; the rows come in reply order without the zero time', async () => {
    server.on('/produto/busca_valor_on/', [
      { ID_Produto: 9, ID_Tabela: 1, ID_Estoque: 1, Descricao_Produto: 'Z', Ultimo_Reajuste: '10/05/2024 00:00:00', Estoque_Atual: 3 },
      { ID_Produto: 8, ID_Tabela: 1, ID_Estoque: 1, Descricao_Produto: 'A', Ultimo_Reajuste: '' },
    ]);
    await abre();
    fx.app.ui.setChecked(CK_ON, true);
    await fx.app.ui.leave(CK_ON);
    // Neither the ids nor the descriptions are in ascending order in the reply (9 'Z', then 8
    // 'A'), so this order shows that the device does not sort the server's rows again.
    expect(ids()).toEqual([9, 8]);
    // Just the text 00:00:00 is cut out, so the blank before it remains at the end. The expected
    // value includes that blank on purpose.
    expect(byId(9).Ultimo_Reajuste).toBe('10/05/2024 ');
    expect(fx.app.ui.overlayHistory().at(-1)).toBe(MSG.MSG_GEN_AGUARDE);
    await busca({ descricao: 'ARR' });
    // Exactly two requests arrived, one from the switch and one from the refresh, so setting the
    // checkbox state sends nothing by itself.
    expect(server.received.map((r) => r.path)).toEqual(['/produto/busca_valor_on/', '/produto/busca_valor_on/']);
    // With the settings of this session the typed text goes out unchanged, without a % in front of
    // it.
    expect(server.received[1].body.Descricao_Produto).toBe('ARR');
  });

  it('a failed request closes the overlay with the error alert; an empty reply gives an empty list', async () => {
    server.on('/produto/busca_valor_on/', { status: 500, raw: '{"message":"falhou"}' });
    await abre();
    fx.app.ui.setChecked(CK_ON, true);
    await fx.app.ui.leave(CK_ON);
    // The alert joins the status with the message field of the JSON error body, so the user reads
    // the server's own reason.
    expect(fx.app.ui.alertView()?.message).toBe(`${MSG.MSG_GEN_ERRO} O servidor respondeu com erro (status 500): falhou`);
    expect(fx.app.ui.overlay()).toBeNull();
    fx.app.ui.closeAlert();
    server.on('/produto/busca_valor_on/', []);
    // The switch is still on after the failure, so this search asks the server again, now with the
    // new reply scripted for the same path. The earlier error must leave no trace.
    await busca();
    expect(list()).toEqual([]);
    expect(fx.app.ui.alertView()).toBeNull();
  });
});

/** The PDF last written to the data folder, as text lines. */
async function lastPdf(name: string): Promise<{ size: [number, number]; lines: string[] }[]> {
  const file = fx.app.files.files.get(name);
  // Fails with the file name at once, so a report that wrote nothing is not mistaken for a PDF
  // with wrong text.
  if (!file) throw new Error(`${name} not written`);
  expect(file.mimeType).toBe('application/pdf');
  // The extracted text can hold uneven runs of blanks between the columns. Reducing them to one
  // lets the tests compare whole lines.
  return (await pdfText(file.bytes)).map((p) => ({ size: p.size, lines: p.lines.map((l) => l.replace(/\s+/g, ' ').trim()) }));
}

describe('the price list', () => {
  it.each([
    ['DISTRIBUIDORA AURORA LTDA', 'DISTRIBUID.pdf'],
    ['ABCDEFGHIJKL', 'ABCDEFGHIJ.pdf'],
    ['MERCADO   X', 'MERCADO.pdf'],
    ['A/B\\C', 'ABC.pdf'],
    ['   ', 'tabela_preco.pdf'],
  ])('the company %j gives the file %j', (empresa, nome) => {
    // Slashes are dropped, the name is cut at ten characters and blanks at its end are removed:
    // 'MERCADO   X' is cut to 'MERCADO' with three blanks and ends as MERCADO. If nothing is left,
    // a fixed name is used.
    expect(nomeArquivoTabela(empresa)).toBe(nome);
  });

  it('lists the rows shown on an A4 page: title, headings, Brazilian prices, the footer with the date and time', async () => {
    // Months count from 0 in the Date constructor, so 4 is May and the footer reads 10/05/2024
    // 09:05.
    setClock(new Date(2024, 4, 10, 9, 5));
    await abre();
    await busca();
    const rows = list();
    // The rows are changed in the store and not in the database. The new prices turn up in the
    // PDF, so the report prints the rows as they are shown.
    rows[0].Valor_Venda = 12.5;
    rows[1].Valor_Venda = 1234.567;
    // Clears the messages of the opening and the search, so the history afterwards holds just the
    // progress texts of the report.
    fx.app.ui.state.overlayHistory.length = 0;
    await fx.app.call('gerarRelatorioTabelaPreco');
    expect(fx.app.ui.overlayHistory()).toEqual(['Gerando tabela de preço... 0 de 4', 'Gerando tabela de preço... 4 de 4']);
    expect(fx.app.ui.overlay()).toBeNull();
    const pages = await lastPdf('DISTRIBUID.pdf');
    expect(pages).toHaveLength(1);
    // A4 measures about 595.28 by 841.89 points, hence the rounding before the comparison.
    expect(pages[0].size.map(Math.round)).toEqual([595, 842]);
    const lines = pages[0].lines;
    expect(lines[0]).toBe('TABELA DE PREÇO');
    expect(lines[1]).toBe('CÓD. EAN PRODUTO REF. FABRICANTE VALOR UNIT.');
    const text = lines.join(' ');
    // The EAN stays whole on its line.
    expect(text).toContain('2 7891000100202 ARROZ INTEGRAL 1KG REF2 FABRICA 12,50');
    expect(text).toContain('1 7891000100103 ARROZ TIPO 1 5KG');
    // Prices get at least two decimals, but a third one is kept: 12.5 prints as 12,50 while
    // 1234.567 prints as 1.234,567 and is not rounded.
    expect(text).toContain('ARROZ TIPO 1 5KG REF1 FABRICA 1.234,567');
    expect(text).toContain('BISCOITO DE ARROZ REF7 FABRICA 1.234,50');
    expect(text).toContain('FEIJAO PRETO 1KG REF3 FABRICA 8,00');
    expect(lines.at(-1)).toBe('Quarvo Mobile - Desenvolvido por Lentara 10/05/2024 09:05');
    expect(fx.app.share.shared.at(-1)).toMatchObject({ fileName: 'DISTRIBUID.pdf', mimeType: 'application/pdf' });
  });

  it('an empty list gives headings and footer only; many rows go on over pages with headings and footer on each', async () => {
    setClock(new Date(2024, 4, 10, 9, 5));
    await abre();
    // No search was made after the opening, so the list is empty. The report must still produce a
    // page instead of failing or stopping.
    await fx.app.call('gerarRelatorioTabelaPreco');
    const [vazia] = await lastPdf('DISTRIBUID.pdf');
    expect(vazia.lines).toEqual(['TABELA DE PREÇO', 'CÓD. EAN PRODUTO REF. FABRICANTE VALOR UNIT.', 'Quarvo Mobile - Desenvolvido por Lentara 10/05/2024 09:05']);

    fx.app.stores.LST_PRODUTO = Array.from({ length: 150 }, (_, i) => ({
      ID_Produto: i + 1, EAN: '', Descricao_Produto: `PRODUTO NUMERO ${i + 1}`, Referencia: '', Fabricante: '', Valor_Venda: i,
    })) as typeof fx.app.stores.LST_PRODUTO;
    await fx.app.call('gerarRelatorioTabelaPreco');
    const pages = await lastPdf('DISTRIBUID.pdf');
    expect(pages.length).toBeGreaterThan(1);
    // Headings and footer are checked on every page, because a page reached by overflow has to
    // repeat them just as the first one draws them.
    for (const p of pages) {
      expect(p.lines).toContain('CÓD. EAN PRODUTO REF. FABRICANTE VALOR UNIT.');
      expect(p.lines.at(-1)).toBe('Quarvo Mobile - Desenvolvido por Lentara 10/05/2024 09:05');
    }
    const all = pages.flatMap((p) => p.lines).join(' ');
    // The blank after the number matters: without it, the search for product 1 would also be
    // satisfied by product 10 or 150.
    for (const n of [1, 75, 150]) expect(all).toContain(`PRODUTO NUMERO ${n} `);
  });

  // Puts rows straight into the store in place of a server answer. Fields of the given row win
  // over the defaults because they are spread last, so a test states only what it is about.
  const online = (rows: Record<string, unknown>[]) => {
    fx.app.stores.LST_PRODUTO = rows.map((r, i) => ({ ID_Produto: i + 1, EAN: '', Referencia: '', Fabricante: '', Descricao_Produto: `P${i + 1}`, Valor_Venda: 1, ...r })) as typeof fx.app.stores.LST_PRODUTO;
  };

  it('a price-list row is never split across pages, however many lines its name takes', async () => {
    await abre();
    // Each name carries a marker at its start and at its end, with 7 or 14 words between them. Row
    // heights therefore vary, and page ends fall at different places within the rows.
    online(Array.from({ length: 90 }, (_, i) => ({ Descricao_Produto: `INICIO${i} ${'PALAVRA '.repeat(i % 3 === 0 ? 14 : 7)}FIM${i}` })));
    await fx.app.call('gerarRelatorioTabelaPreco');
    const pages = (await lastPdf('DISTRIBUID.pdf')).map((p) => p.lines.join(' '));
    expect(pages.length).toBeGreaterThan(2);
    // Nothing runs into the footer: every text stands above its line.
    for (const p of await pdfText(fx.app.files.files.get('DISTRIBUID.pdf')!.bytes)) {
      // The footer text gives the reference height of each page. Heights grow upwards, so what
      // stands above the footer has a larger y.
      const footer = p.items.find((it) => it.str.startsWith('Quarvo Mobile'))!;
      // Texts within 1 unit of the footer's height belong to the footer line and are skipped. The
      // others must stand more than 12 units above it, and the text itself is given as the message
      // on failure.
      for (const it of p.items) if (Math.abs(it.y - footer.y) > 1) expect(it.y, it.str).toBeGreaterThan(footer.y + 12);
    }
    for (let i = 0; i < 90; i++) {
      // Collects the pages on which the start marker appears. The word boundaries keep INICIO1
      // from matching INICIO10.
      const starts = pages.flatMap((t, n) => (new RegExp(`\\bINICIO${i}\\b`).test(t) ? [n] : []));
      const ends = pages.flatMap((t, n) => (new RegExp(`\\bFIM${i}\\b`).test(t) ? [n] : []));
      // Both lists must equal the page of the first start marker. A row that began on page 0 and
      // ended on page 1 would give [0] and [1] and fail.
      expect([starts, ends], `row ${i}`).toEqual([starts.slice(0, 1), starts.slice(0, 1)]);
      // A row missing altogether would give two empty lists and pass the comparison above, so
      // exactly one page is required as well.
      expect(starts).toHaveLength(1);
    }
  });

  it('prints prices sent as text in Brazilian form, never NaN; large values whole on their line; control characters as blanks', async () => {
    await abre();
    // With a comma present, the points are thousands marks, so '1.234,5' becomes 1.234,50. A point
    // alone is the decimal mark, so '7.25' becomes 7,25. Text that is no number is printed as it
    // came.
    online([
      { Valor_Venda: '12,5' }, { Valor_Venda: '1.234,5' }, { Valor_Venda: '7.25' }, { Valor_Venda: 'sob consulta' },
      { Valor_Venda: 123456789012.345 }, { Descricao_Produto: 'CAFÉ\u0007 MOÍDO\tTRADICIONAL\r\n500G', Referencia: 'R\u0000X' },
    ]);
    await fx.app.call('gerarRelatorioTabelaPreco');
    const [page] = await lastPdf('DISTRIBUID.pdf');
    // Joined with line feeds, which the pattern below leaves out of its range. Any control
    // character it finds must therefore come from the PDF text itself.
    const text = page.lines.join('\n');
    expect(text).not.toMatch(/NaN/);
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\u0000-\u0008\u000b-\u001f]/);
    for (const shown of ['12,50', '1.234,50', '7,25', 'sob consulta', 'CAFÉ MOÍDO TRADICIONAL 500G', 'R X']) expect(text).toContain(shown);
    // The longest price must end one line complete. A value broken over two lines would still
    // contain its digits but fail here.
    expect(page.lines.some((l) => l.endsWith('123.456.789.012,345'))).toBe(true);
  });

  it('counts the products done under the overlay, holds off a second tap, and reads every page of a local search', async () => {
    await db().transaction(async (tx) => {
      // The numbers are padded to four digits so that the order by description is also the order
      // by number. Ids from 5000 up keep these products apart from the known ones for the cleanup.
      await tx.runMany('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', Array.from({ length: 2500 }, (_, i) => [EMPRESA, 5000 + i, `ZZ ITEM ${String(i).padStart(4, '0')}`]));
      await tx.runMany('INSERT INTO Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque, Estoque_Atual) VALUES (?, ?, 1, 1)', Array.from({ length: 2500 }, (_, i) => [EMPRESA, 5000 + i]));
      await tx.runMany('INSERT INTO Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela, Valor_Venda) VALUES (?, ?, 1, 1)', Array.from({ length: 2500 }, (_, i) => [EMPRESA, 5000 + i]));
    });
    await searchKeys();
    try {
      await abre();
      await busca({ descricao: 'zz item' });
      // The screen holds the first 60 matches only, while the report below must cover all 2,500.
      // It therefore has to read further rows of the same search by itself.
      expect(list()).toHaveLength(60);
      const shared = fx.app.share.shared.length;
      fx.app.ui.state.overlayHistory.length = 0;
      // The second call starts while the first is still running. It must end without writing,
      // which the single new entry in the share list confirms.
      await Promise.all([fx.app.call('gerarRelatorioTabelaPreco'), fx.app.call('gerarRelatorioTabelaPreco')]);
      // One set of progress texts, with counts in Brazilian form. A second report running
      // alongside would have added its own entries.
      expect(fx.app.ui.overlayHistory()).toEqual(['0', '2.000', '2.500'].map((n) => `Gerando tabela de preço... ${n} de 2.500`));
      expect(fx.app.share.shared.length).toBe(shared + 1);
      const text = (await lastPdf('DISTRIBUID.pdf')).flatMap((p) => p.lines).join(' ');
      expect(text).toContain('ZZ ITEM 0000');
      expect(text).toContain('ZZ ITEM 2499');
      // Looks across the step at 2,000 products, where the progress text changes, to show that the
      // order holds from one part of the list to the next.
      expect(text.indexOf('ZZ ITEM 1999')).toBeLessThan(text.indexOf('ZZ ITEM 2000'));
    } finally {
      // The cleanup covers all three tables, and searchKeys runs again afterwards so that it works
      // on the catalogue without these products.
      for (const t of ['Produto_Servico', 'Produto_Servico_Estoque', 'Produto_Servico_Valor']) await db().run(`DELETE FROM ${t} WHERE ID_Produto >= 5000`);
      await searchKeys();
    }
  });

  it('a very long list says how many pages it will take first; "NÃO" makes nothing', async () => {
    await abre();
    // Empty objects are enough, since the helper fills in the fields. Only the number of rows
    // matters for the page estimate.
    online(Array.from({ length: 6000 }, () => ({})));
    const shared = fx.app.share.shared.length;
    // Not awaited yet, because the call stays pending until the question is answered. Awaiting it
    // here would block the test for good.
    const refused = fx.app.call('gerarRelatorioTabelaPreco');
    await expect.poll(() => fx.app.ui.alertView()?.message).toBe(
      'A tabela de preço terá cerca de 108 páginas (6.000 produtos).\nPara uma tabela menor, filtre por descrição, grupo ou EAN.\nGerar assim mesmo?');
    await fx.app.ui.press('NÃO');
    // Refusing is a normal end: the promise resolves, and no file is shared.
    await refused;
    expect(fx.app.share.shared.length).toBe(shared);
    const accepted = fx.app.call('gerarRelatorioTabelaPreco');
    // The alert appears some time after the call, so the test polls for its buttons before
    // pressing one.
    await expect.poll(() => fx.app.ui.alertView()?.buttons).toEqual(['SIM', 'NÃO']);
    await fx.app.ui.press('SIM');
    await accepted;
    expect(fx.app.share.shared.length).toBe(shared + 1);
    // The estimate speaks of about 108 pages, so the real count is checked loosely and not against
    // that exact number.
    expect((await lastPdf('DISTRIBUID.pdf')).length).toBeGreaterThan(100);
  });

  it('a failure while the list is written closes the overlay and says so', async () => {
    await abre();
    online([{}]);
    const shared = fx.app.share.shared.length;
    // Makes the PDF double fail on the next table it is asked for, which puts the error in the
    // middle of the work, when the overlay is already open.
    fx.app.pdf.failNextTable = new Error('sem espaço');
    await fx.app.call('gerarRelatorioTabelaPreco');
    expect(fx.app.ui.overlay()).toBeNull();
    expect(fx.app.ui.alertView()?.message).toBe(`${MSG.MSG_GEN_ERRO} Não foi possível gerar a tabela de preço (sem espaço).`);
    // After the failure nothing may be handed on for sharing, so the count stays where it was
    // before the call.
    expect(fx.app.share.shared.length).toBe(shared);
  });
});
