/*
 * Exercises the product search of a sale against a seeded SQLite catalogue, from the typed filters
 * to the listed rows, their history texts and the query plans behind them. A test opens a sale,
 * sets the filters and compares G.LST_PRODUTO with expected product numbers or with a plain query
 * over the same tables. The database is shared by the blocks, so those that insert, rename or
 * download products undo it afterwards, and search keys are rebuilt after products are inserted or
 * deleted directly. The detailed-search setting lives in the session and must be set before the
 * search runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../support/stores';
import { db } from '../../src/core/context';
import { CLIENTE, CLIENTE_TABELA_2, EMPRESA, OUTRA_EMPRESA, novaVenda, resetSession, searchKeys, seedCatalogue, seedLocalSales, startFixture, type Fixture } from '../support/catalogue';
import { BATCH_ROWS, DOWNLOADS, runDownload } from '../../src/sync/downloads';
import { clearLocalSales, scriptedServer } from '../support/app';

let fx: Fixture;
type Row = Record<string, unknown>;
const list = () => G.LST_PRODUTO as Row[];
const ids = () => list().map((r) => r.ID_Produto);
/**
 * The exclamation mark only quiets the type checker: a product that is not listed gives undefined,
 * and reading a property of it then fails the test.
 */
const byId = (id: number) => list().find((r) => r.ID_Produto === id)!;

beforeAll(async () => {
  fx = await startFixture('search');
});
afterAll(() => fx.close());

// No sale is opened here, because tests differ in client and in what they prepare first;
// openSearch does it where it is needed.
beforeEach(async () => {
  resetSession(fx.app);
  await clearLocalSales();
});

/**
 * Opens a sale for the client and then the search over it. The search takes its stock table, price
 * table and client from that sale, so it cannot come first.
 */
async function openSearch(client = CLIENTE): Promise<void> {
  await novaVenda(fx.app, client);
  await fx.app.call('venda_AdicionaProduto');
}

/**
 * Sets every filter on each call, so one that is not given is emptied and not carried over from
 * the previous search. The group is a session value and not a form field. The detailed-search
 * setting is left alone and has to be set by the caller.
 */
async function search(fields: { descricao?: string; ean?: string; historico?: boolean; grupo?: string } = {}): Promise<void> {
  const ui = fx.app.ui;
  ui.setField('produto_seleciona:txt_descricao_produto', fields.descricao ?? '');
  ui.setField('produto_seleciona:txt_ean_produto', fields.ean ?? '');
  ui.setChecked('produto_seleciona:ck_historico', fields.historico ?? false);
  G.CB_COD_DESCRITIVO = fields.grupo ?? '';
  await fx.app.call('produto_BuscaVenda');
}

describe('opening the product search', () => {
  it('refuses a sale without client and sends the user back to the sale', async () => {
    await novaVenda(fx.app, null);
    await fx.app.call('venda_AdicionaProduto');
    expect(fx.app.ui.alertView()?.message).toBe('Selecione um cliente primeiro!');
    expect(fx.app.ui.alertView()?.buttons).toEqual(['OK']);
    // The empty group list shows that the refusal comes before anything is loaded for the search.
    expect(G.LST_GRUPO).toEqual([]);
    await fx.app.ui.press('OK');
    expect(fx.app.ui.top()).toBe('view/venda');
    expect(fx.app.ui.alertView()).toBeNull();
  });

  it('loads the group codes, clears the group filter, marks the search as for the sale and lists nothing yet', async () => {
    // Both values start out wrong on purpose, so the checks below can tell a reset from a value
    // that was already right.
    G.CB_COD_DESCRITIVO = '02-FEIJOES';
    G.TIPO_PESQUISA = 0;
    await openSearch();
    expect(fx.app.ui.top()).toBe('view/produto_seleciona');
    expect((G.LST_GRUPO as Row[]).map((r) => r.Cod_Descritivo)).toEqual(['01-ALIMENTOS', '01.1-GRAOS', '02-FEIJOES', '03-BISCOITOS']);
    expect(G.CB_COD_DESCRITIVO).toBe('');
    expect(G.TIPO_PESQUISA).toBe(1);
    expect(list()).toEqual([]);
    expect(fx.app.ui.checked('produto_seleciona:ck_historico')).toBe(false);
  });
});

describe('normal mode', () => {
  beforeEach(() => openSearch());

  it('lists only products with a stock row in the sale stock table and a price row in its price table, by description', async () => {
    await search();
    // 4 has no stock in table 1, 5 no price in table 1, and the other company's product never shows.
    expect(list().map((r) => r.Descricao_Produto)).toEqual(['ARROZ INTEGRAL 1KG', 'ARROZ TIPO 1 5KG', 'BISCOITO DE ARROZ', 'FEIJAO PRETO 1KG']);
    // Stock and price come from table 1 of each kind, the ones named in the sale header, and no
    // local sale has reduced the 50 yet.
    const r = byId(1);
    expect(r).toMatchObject({ EAN: '7891000100103', ID_Estoque: 1, ID_Tabela: 1, Valor_Venda: 20, Ultimo_Reajuste: '2024-03-15', Estoque_Atual: 50 });
    // Only what the card draws is read: no purchase costs, no taxes.
    expect(Object.keys(r).slice(0, 2)).toEqual(['ID_Produto', 'Descricao_Produto']);
    expect(r).not.toHaveProperty('Valor_Custo');
  });

  it('follows the price and stock tables of the sale header', async () => {
    // The header row is changed in memory after the search was opened, so the tables must be read
    // from it at the time of searching. Only product 1 has both a stock and a price row in table
    // 2.
    const h = (G.VENDA as Row[])[0];
    h.ID_Tabela_Estoque = 2;
    h.ID_Tabela_Valor = 2;
    await search();
    expect(ids()).toEqual([1]);
    expect(byId(1)).toMatchObject({ Valor_Venda: 18, Estoque_Atual: 10 });
  });

  it('subtracts every local sale of the same stock table and company, whatever its situation or exit type', async () => {
    // Each entry gives sale number, stock table, situation, company and items, an item being
    // product, quantity and exit type. Sales 1 and 2 count although their situations differ, so
    // product 1 has 50 - 4 - 1 = 45 and product 3 has 40 - 1.5 = 38.5. Sale 3 is on stock table 2
    // and sale 4 belongs to the other company, so neither reduces anything.
    await seedLocalSales([
      [1, 1, 1, EMPRESA, [[1, 4, 1], [3, 1.5, 3]]],
      [2, 1, 2, EMPRESA, [[1, 1, 2]]],
      [3, 2, 1, EMPRESA, [[1, 5, 1]]],
      [4, 1, 1, OUTRA_EMPRESA, [[1, 100, 1]]],
    ]);
    await search();
    expect(byId(1).Estoque_Atual).toBe(45);
    expect(byId(3).Estoque_Atual).toBe(38.5);
    expect(byId(2).Estoque_Atual).toBe(30);
  });

  // Without the detailed search the text must begin the description; with it, the text may stand
  // anywhere. The characters % and _ are wildcards in SQL LIKE, so they must be matched literally,
  // or a lone % would list every product. A group filter keeps the part before its first hyphen:
  // 01-ALIMENTOS searches for 01, and 01.1-GRAOS-X for 01.1.
  it.each([
    ['prefix, any case', { descricao: 'arroz' }, false, [2, 1]],
    ['a word from the middle only with the detailed search', { descricao: 'DE ARROZ' }, false, []],
    ['detailed search finds it anywhere', { descricao: 'de arroz' }, true, [7]],
    ['detailed search with a plain word', { descricao: 'ARROZ' }, true, [2, 1, 7]],
    ['detailed search, a text of two letters', { descricao: 'RR' }, true, [2, 1, 7]],
    ['a typed _ is only text', { descricao: 'ARROZ_T' }, false, []],
    ['_ alone finds no name without one', { descricao: '_' }, false, []],
    ['% alone finds no name without one, detailed', { descricao: '%' }, true, []],
    ['a short text anywhere, detailed', { descricao: 'z i' }, true, [2]],
    ['a quote is only text', { descricao: "ARROZ' OR 1=1 --" }, false, []],
    ['whole EAN', { ean: '7891000100103' }, false, [1]],
    ['the beginning of an EAN finds nothing', { ean: '789100010010' }, false, []],
    ['group code with a hyphen: the part before it', { grupo: '01-ALIMENTOS' }, false, [2, 1]],
    ['group code with two hyphens: up to the first', { grupo: '01.1-GRAOS-X' }, false, []],
    ['group and description together', { grupo: '02-FEIJOES', descricao: 'F' }, false, [3]],
  ])('%s', async (_name, fields, detalhada, expected) => {
    G.PARAM_PESQUISA_DETALHADA = detalhada ? 'true' : 'false';
    await search(fields);
    expect(ids()).toEqual(expected);
  });

  describe('accents and case', () => {
    // A product stored with accents beside product 3, FEIJAO PRETO 1KG, stored without.
    beforeAll(async () => {
      // A product needs a stock row and a price row as well, since the normal search leaves out
      // products that lack either.
      await db().run('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', [EMPRESA, 8, 'FEIJÃO CARIOCA 1KG']);
      await db().run('INSERT INTO Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque, Estoque_Atual) VALUES (?, ?, ?, ?)', [EMPRESA, 8, 1, 5]);
      await db().run('INSERT INTO Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela, Valor_Venda) VALUES (?, ?, ?, ?)', [EMPRESA, 8, 1, 7.5]);
      for (const [id, nome] of [[9, 'CAFÉ TORRADO 500G'], [10, 'ÆROSOL SECANTE']] as const) {
        await db().run('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', [EMPRESA, id, nome]);
        await db().run('INSERT INTO Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque, Estoque_Atual) VALUES (?, ?, ?, ?)', [EMPRESA, id, 1, 1]);
        await db().run('INSERT INTO Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela, Valor_Venda) VALUES (?, ?, ?, ?)', [EMPRESA, id, 1, 1]);
      }
      // The inserts above do not fill Descricao_Busca, the accent-free text the search reads, so
      // the keys are built after them.
      await searchKeys();
    });
    // These products have to go again because later tests compare whole lists, such as [2, 1, 7,
    // 3], and the keys are built anew to match.
    afterAll(async () => {
      for (const t of ['Produto_Servico', 'Produto_Servico_Estoque', 'Produto_Servico_Valor']) await db().run(`DELETE FROM ${t} WHERE ID_Produto IN (8, 9, 10)`);
      await searchKeys();
    });

    // Listed in the order of the accent-free text: FEIJAO CARIOCA before FEIJAO PRETO.
    it.each([
      ['feijão', false, [8, 3]],
      ['feijao', false, [8, 3]],
      ['FEIJÃO', false, [8, 3]],
      ['Feijão c', false, [8]],
      ['carioca', false, []],
      ['cariocá', true, [8]],
      ['ÃO PRE', true, [3]],
      // Typed as a plain E followed by a combining acute accent, as some keyboards send it.
      ['CAFE\u0301', false, [9]],
      ['cafe\u0301 torr', true, [9]],
      ['aerosol', false, [10]],
      ['ærosol sec', true, [10]],
    ])('"%s" (detailed search %s) finds %j', async (descricao, detalhada, expected) => {
      G.PARAM_PESQUISA_DETALHADA = detalhada ? 'true' : 'false';
      // Typed text and stored name are brought to the same accent-free form, so an accent on
      // either side alone makes no difference: cariocá finds CARIOCA, and ÃO PRE finds FEIJAO
      // PRETO. The letter Æ becomes AE, which is why aerosol and ærosol both find the same
      // product.
      await search({ descricao });
      expect(ids()).toEqual(expected);
      // This is also set when nothing was found, as for carioca without the detailed search, so it
      // tells an empty result from a search not yet made.
      expect(G.BUSCA_PRODUTO_FEITA).toBe(true);
    });
  });

  it('writes the last sale (greatest number, not latest date) with its quantity, and the average per order', async () => {
    await search();
    // Sale 502 has the greatest number but the earliest date; its last row for product 1 wins.
    expect(byId(1).Qtde_Ultimo_Pedido).toBe('Última venda: 01/01/2024  Quant.: 1.00');
    // Three orders; product 3 was bought 6 times in only one of them.
    expect(byId(3).Media_Compra).toBe(' Média: 2.00 ');
    // The average divides by all three orders of the client, not by those that hold the product.
    // Product 1 has 2 + 3 + 1 = 6 units, exchange included, which gives 2.00; product 2 has one
    // unit, which gives 0.33.
    expect(byId(1).Media_Compra).toBe(' Média: 2.00 ');
    expect(byId(2).Media_Compra).toBe(' Média: 0.33 ');
    // No history: the texts keep one space.
    expect(byId(7)).toMatchObject({ Qtde_Ultimo_Pedido: ' ', Media_Compra: ' ' });
    // The exit-type lines belong to the history mode; the normal mode leaves the property out.
    expect(byId(1).Info_TipoSaida).toBeUndefined();
  });

  it('uses the quantity decimals of the user', async () => {
    G.PARAM_DECIMAL_QUANTIDADE = 0;
    await search();
    expect(byId(1).Qtde_Ultimo_Pedido).toBe('Última venda: 01/01/2024  Quant.: 1');
    // The average of 0.33 is rounded to the user's decimals too, so with none it reads 0.
    expect(byId(2).Media_Compra).toBe(' Média: 0 ');
  });

  it('fills the history list of the client with exit-type names counted from 0', async () => {
    await search();
    // In the history, type 0 is VENDA and 1 is TROCA, while items of a sale use 1 and 2 for the
    // same names. Mixing the two countings would label each line with its neighbour's name.
    expect(G.LST_PEDIDOS).toEqual([
      { ID_Venda: 500, ID_Produto: 1, Quantidade: 2, ID_Pessoa: 100, Data: '10/01/2024', Descricao_TipoSaida: 'VENDA', Tipo_Saida: 0 },
      { ID_Venda: 501, ID_Produto: 3, Quantidade: 6, ID_Pessoa: 100, Data: '05/02/2024', Descricao_TipoSaida: 'VENDA', Tipo_Saida: 0 },
      { ID_Venda: 501, ID_Produto: 2, Quantidade: 1, ID_Pessoa: 100, Data: '05/02/2024', Descricao_TipoSaida: 'VENDA', Tipo_Saida: 0 },
      { ID_Venda: 502, ID_Produto: 1, Quantidade: 3, ID_Pessoa: 100, Data: '01/01/2024', Descricao_TipoSaida: 'VENDA', Tipo_Saida: 0 },
      { ID_Venda: 502, ID_Produto: 1, Quantidade: 1, ID_Pessoa: 100, Data: '01/01/2024', Descricao_TipoSaida: 'TROCA', Tipo_Saida: 1 },
    ]);
  });

  it('runs under the overlay "Aguarde..." and closes it', async () => {
    // The overlay is already closed when the search returns, so the test looks at the history, and
    // only at the entries added after this point.
    const before = fx.app.ui.overlayHistory().length;
    await search();
    expect(fx.app.ui.overlayHistory().slice(before)).toEqual(['Aguarde...']);
    expect(fx.app.ui.overlay()).toBeNull();
  });
});

describe('a long list', () => {
  // With pages of 60, 150 products take three reads: 60, 60 and 30.
  const MANY = 150;
  beforeAll(async () => {
    const rows = Array.from({ length: MANY }, (_, i) => 1000 + i);
    // Equal names across the page boundaries: the product number keeps their order.
    const nome = (id: number) => `ZINCO ${id % 4 === 0 ? 'IGUAL' : String((id * 7919) % 997).padStart(3, '0')}`;
    // Every fourth number gets the name IGUAL, 38 in all, and the others get distinct digits that
    // do not follow the product numbers. Digits sort before letters, so the equal names fill
    // places 113 to 150 and the page boundary at 120 falls among them. Product 1148 has the
    // greatest number of that group and is listed last.
    await db().transaction(async (tx) => {
      await tx.runMany('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', rows.map((id) => [EMPRESA, id, nome(id)]));
      await tx.runMany('INSERT INTO Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque, Estoque_Atual) VALUES (?, ?, 1, 10)', rows.map((id) => [EMPRESA, id]));
      await tx.runMany('INSERT INTO Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela, Valor_Venda) VALUES (?, ?, 1, 1)', rows.map((id) => [EMPRESA, id]));
      // The client bought the last-listed of them in sale 501 (of three).
      await tx.run('INSERT INTO Historico_Venda_Item (ID_Venda, ID_Empresa, ID_Produto, Quantidade, Tipo_Saida) VALUES (501, ?, ?, 9, 0)', [EMPRESA, 1000 + MANY - 2]);
    });
    await searchKeys();
  });
  afterAll(async () => {
    // The numbers from 1000 up belong to this block alone at this point, so the range removes its
    // rows without touching the seeded catalogue.
    await db().run('DELETE FROM Produto_Servico WHERE ID_Produto >= 1000');
    await db().run('DELETE FROM Produto_Servico_Estoque WHERE ID_Produto >= 1000');
    await db().run('DELETE FROM Produto_Servico_Valor WHERE ID_Produto >= 1000');
    await db().run('DELETE FROM Historico_Venda_Item WHERE ID_Produto >= 1000');
    await searchKeys();
  });

  it.each([false, true])('reads a page at a time (detailed search %s); the pages meet exactly, with their history lines', async (detalhada) => {
    await openSearch();
    G.PARAM_PESQUISA_DETALHADA = detalhada ? 'true' : 'false';
    // The text inco begins no name, so those rows can only come from the detailed search.
    await search({ descricao: detalhada ? 'inco' : 'zinco' });
    expect(list()).toHaveLength(60);
    expect(G.PRODUTO_MAIS).toBe(true);
    // Only the history of the listed products is read.
    expect(G.LST_PEDIDOS).toEqual([]);
    // Two requests at once must load a single page: 60 + 60 = 120. If both ran, rows would be
    // repeated or a page skipped.
    await Promise.all([fx.app.call('produto_BuscaVendaMais'), fx.app.call('produto_BuscaVendaMais')]);
    expect(list()).toHaveLength(120);
    while (G.PRODUTO_MAIS) await fx.app.call('produto_BuscaVendaMais');
    // The product number closes the sort order, so equal names have one fixed order. Without it a
    // row could appear on two pages or on none.
    const expected = await db().all<{ ID_Produto: number }>(
      'SELECT ID_Produto FROM Produto_Servico WHERE ID_Produto >= 1000 ORDER BY Descricao_Busca, Descricao, ID_Produto');
    expect(ids()).toEqual(expected.map((r) => r.ID_Produto));
    // This product comes with the last page, so its history must be read together with that page.
    // The 9 units over three orders give an average of 3.00, and sale 501 gives the date.
    const bought = byId(1000 + MANY - 2);
    expect(bought.Qtde_Ultimo_Pedido).toBe('Última venda: 05/02/2024  Quant.: 9.00');
    expect(bought.Media_Compra).toBe(' Média: 3.00 ');
  });
});

describe('contains: every way of reading finds the names that hold the text, in list order', () => {
  // Names for each way: one letter (the names read one by one), two letters (the index's trigrams
  // that start or end with them, and names that are exactly the pair), three or more (the trigram
  // index), six or more (first and last trigrams, then the whole text checked).
  const NOMES: [number, string][] = [
    [2001, 'SUCO UVA 1L'], [2002, 'SUCO UVA 1L'], [2003, 'SUCO UVA 1L'],
    [2004, 'AÇÚCAR SUAVE'], [2005, 'CAFÉ SU'], [2006, 'SU'], [2007, 'SU'], [2008, 'ÁGUA SUL'],
    [2009, 'TV 32" LED'], [2010, 'ROSALINDA NADA'], [2011, 'ROSADA CLARA'], [2012, 'XZ'], [2013, 'PAXZ'],
    [2014, 'Q'], [2015, 'MASSA ROSADA'], [2016, 'RO'],
    // A common pair across page boundaries, and after them, on the second page, a name that is the pair.
    ...Array.from({ length: 70 }, (_, i): [number, string] => [2100 + i, `AROSA ${i % 7 === 0 ? 'IGUAL' : String((i * 37) % 71).padStart(2, '0')}`]),
  ];
  beforeAll(async () => {
    // A single transaction writes the names with their stock and price rows, so that each of them
    // can be listed.
    await db().transaction(async (tx) => {
      await tx.runMany('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', NOMES.map(([id, nome]) => [EMPRESA, id, nome]));
      await tx.runMany('INSERT INTO Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque, Estoque_Atual) VALUES (?, ?, 1, 1)', NOMES.map(([id]) => [EMPRESA, id]));
      await tx.runMany('INSERT INTO Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela, Valor_Venda) VALUES (?, ?, 1, 1)', NOMES.map(([id]) => [EMPRESA, id]));
      // The other company's names share the pairs: they must not leak into this company's list.
      await tx.run("INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, 2999, 'SU')", [OUTRA_EMPRESA]);
    });
    await searchKeys();
  });
  afterAll(async () => {
    // The range also covers product 2999 of the other company, which would otherwise stay behind.
    for (const t of ['Produto_Servico', 'Produto_Servico_Estoque', 'Produto_Servico_Valor']) await db().run(`DELETE FROM ${t} WHERE ID_Produto >= 2000`);
    await searchKeys();
  });

  /** What the list must hold: the names whose key holds the typed text, in name order. */
  async function esperados(texto: string): Promise<number[]> {
    // Works out the answer without any index: instr compares each key plainly, so % and _ have no
    // special meaning. The keys are in upper case without accents; the text is put in upper case
    // here, but the caller must strip its accents first. The EXISTS conditions repeat the rule on
    // stock and price rows.
    const rows = await db().all<{ ID_Produto: number }>(
      `SELECT p.ID_Produto FROM Produto_Servico p WHERE p.ID_Empresa = ? AND instr(p.Descricao_Busca, ?) > 0
        AND EXISTS (SELECT 1 FROM Produto_Servico_Estoque e WHERE e.ID_Empresa = p.ID_Empresa AND e.ID_Produto = p.ID_Produto AND e.ID_Estoque = 1)
        AND EXISTS (SELECT 1 FROM Produto_Servico_Valor v WHERE v.ID_Empresa = p.ID_Empresa AND v.ID_Produto = p.ID_Produto AND v.ID_Tabela = 1)
        ORDER BY p.Descricao_Busca, p.Descricao, p.ID_Produto`,
      [EMPRESA, texto.toUpperCase()]);
    return rows.map((r) => r.ID_Produto);
  }

  // The last number counts the matches among the names of this block. For su it is 8: three SUCO
  // names, AÇÚCAR SUAVE, CAFÉ SU, SU twice and ÁGUA SUL. For rosada it is 2, because ROSALINDA
  // NADA holds the trigrams ROS and ADA but not the whole word.
  it.each([
    ['one letter, common', 'r', 75],
    ['one letter, rare', 'q', 1],
    ['a pair at the start of names, with equal names and names that are the pair', 'su', 8],
    ['a pair that ends a name', 'xz', 2],
    ['a pair with a quote', '2"', 1],
    ['a pair with a space', 'a ', 77],
    ['a common pair across pages, and a name that is the pair on the second page', 'ro', 74],
    ['a pair no name has', 'kw', 0],
    ['three letters', 'ros', 73],
    ['a long text, and a name with its first and last trigrams only', 'rosada', 2],
    ['a long text with accents typed', 'açúcar suave', 1],
  ])('%s: "%s"', async (_name, texto, found) => {
    await openSearch();
    G.PARAM_PESQUISA_DETALHADA = 'true';
    await search({ descricao: texto });
    // The remaining pages are loaded first, since the comparison is with the complete list and ro
    // alone has more than 70 names.
    while (G.PRODUTO_MAIS) await fx.app.call('produto_BuscaVendaMais');
    // NFD splits each accented letter into a letter and a mark, and the marks are then removed, so
    // açúcar suave is compared as acucar suave.
    const expected = await esperados(texto.normalize('NFD').replace(/\p{M}/gu, ''));
    expect(ids()).toEqual(expected);
    // The catalogue's count (its price list's question) reads the same way.
    const { filtros } = await import('../../src/products/search');
    const { contaCatalogo } = await import('../../src/products/catalogue-queries');
    // The count takes the same filters as the list, so it must equal the number of rows listed
    // after the last page.
    expect(await contaCatalogo(filtros())).toBe(expected.length);
    // The fixture holds what the case is about.
    expect(expected.filter((id) => id >= 2000)).toHaveLength(found);
  });

  // A start builds the pairs again wherever they could be missing or stale.
  it.each([
    'DROP TABLE Produto_Busca_Pares',
    'DELETE FROM Produto_Busca_Pares',
    // As an index built again with terms in another form would leave them.
    "UPDATE Produto_Busca_Pares SET Termo = Termo || '~'",
  ])('after "%s", a start lists the pair\'s names again', async (sql) => {
    // The damage is done before the start, and the start has to repair it; the search is opened
    // only afterwards. The pair index is thereby whole again for the next case.
    await db().run(sql);
    await fx.app.call('Inicia_App');
    await openSearch();
    G.PARAM_PESQUISA_DETALHADA = 'true';
    await search({ descricao: 'xz' });
    expect(ids()).toEqual(await esperados('xz'));
    // XZ and PAXZ must both be there; equality with the expected list alone would also hold for
    // two empty lists.
    expect(ids()).toHaveLength(2);
  });
});

describe('the name index after a product download', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    server = await scriptedServer();
  });
  afterAll(async () => {
    await server.close();
    // The download replaced the company's products, so the seeded catalogue is put back for the
    // blocks that follow.
    await seedCatalogue();
  });

  // A short reply replaces the rows in place, a long one through a fresh table: both keep the index in
  // step; a longer one is indexed in slices that meet exactly.
  it.each([3, BATCH_ROWS + 5, 10_005])('%i products downloaded: the new names are found anywhere, the old ones are gone', async (n) => {
    // Only the first record has a name with TÔNICA. It takes product number 1, whose stock and
    // price rows are still those of the seed, so the normal search can list it.
    const records = Array.from({ length: n }, (_, i) => ({ ID_Produto: i + 1, Descricao: i === 0 ? 'ÁGUA TÔNICA 350ML' : `CHÁ MATE ${i}` }));
    server.on('/produto/busca/', records);
    G.PARAM_ENDERECO_API = server.url;
    expect(await runDownload(DOWNLOADS.API_SincProduto)).toBe(n);
    await openSearch();
    G.PARAM_PESQUISA_DETALHADA = 'true';
    // The two texts go through different structures: tonica through the trigram index, ni through
    // the table of letter pairs. Both must have been brought up to date by the download.
    for (const descricao of ['tonica', 'ni']) {
      await search({ descricao });
      expect(list().map((r) => r.Descricao_Produto)).toEqual(['ÁGUA TÔNICA 350ML']);
    }
    await search({ descricao: 'arroz' });
    expect(list()).toEqual([]);
    // Numbered without a gap or a repeat across the slices.
    const [span] = await db().all<{ rows: number; first: number; last: number }>(
      "SELECT COUNT(DISTINCT rowid) AS rows, MIN(rowid) AS first, MAX(rowid) AS last FROM Produto_Busca WHERE Produto_Busca MATCH 'MATE'");
    // All records but the first contain MATE, so n - 1 rows are expected. If their numbers run on
    // without a gap, last - first + 1 equals that count: 2 for three records.
    expect(span.last - span.first + 1).toBe(span.rows);
    expect(span.rows).toBe(n - 1);
    // The join counts only index rows whose Ref leads to an existing product of this company, so a
    // total of n shows that the entries point to the new rows.
    const [{ indexed }] = await db().all<{ indexed: number }>(
      'SELECT COUNT(*) AS indexed FROM Produto_Busca b JOIN Produto_Servico p ON p.ID = b.Ref WHERE p.ID_Empresa = ?', [EMPRESA]);
    expect(indexed).toBe(n);
  });
});

describe('history mode', () => {
  beforeEach(() => openSearch());

  it('lists only the client products, with stock not reduced, last-sale date and the exit-type lines', async () => {
    // A local sale of 4 units would bring product 1 down to 46 in the normal mode; here the stock
    // must still read 50.
    await seedLocalSales([[1, 1, 1, EMPRESA, [[1, 4, 1]]]]);
    await search({ historico: true });
    expect(ids()).toEqual([2, 1, 3]);
    // The exit-type lines come from the last sale alone: sale 502 has 3 as VENDA and 1 as TROCA,
    // and the 2 units of sale 500 are not added. The average still covers all sales.
    expect(byId(1)).toMatchObject({
      Estoque_Atual: 50,
      Qtde_Ultimo_Pedido: 'Última venda: 01/01/2024',
      Info_TipoSaida: ' Tipo saída: VENDA (Quant.:3.00)\nTipo saída: TROCA (Quant.:1.00)\n',
      Media_Compra: ' Média: 2.00 ',
    });
    expect(byId(3).Info_TipoSaida).toBe(' Tipo saída: VENDA (Quant.:6.00)\n');
  });

  it('finds a product by the beginning of its EAN', async () => {
    // The normal mode finds nothing for this same text, because it compares the whole EAN; the
    // history mode accepts a beginning. The shorter beginning below matches all three products of
    // the client.
    await search({ historico: true, ean: '789100010010' });
    expect(ids()).toEqual([1]);
    await search({ historico: true, ean: '7891000100' });
    expect(ids()).toEqual([2, 1, 3]);
  });

  it('belongs to the sale client only', async () => {
    const h = (G.VENDA as Row[])[0];
    // Changing the client in the header is enough, so the history is read for whoever the sale
    // names when the search runs.
    h.ID_Pessoa = CLIENTE_TABELA_2.id;
    await search({ historico: true });
    expect(ids()).toEqual([7]);
    expect(byId(7).Qtde_Ultimo_Pedido).toBe('Última venda: 01/03/2024');
  });

  it('turning the switch on and off searches each time', async () => {
    await search({ historico: true });
    expect(ids()).toEqual([2, 1, 3]);
    await search({ historico: false });
    // Product 7 was never bought by this client, so it returns to the list only when the switch is
    // off.
    expect(ids()).toEqual([2, 1, 7, 3]);
  });
});

describe('marking and leaving', () => {
  it('marks products already in the sale green, others orange', async () => {
    await openSearch();
    G.LST_ID_PRODUTO = [3];
    await search();
    const { altera_Cor_Produto_Adicionado } = await import('../../src/core/format');
    // The rows come as 2, 1, 7, 3, so green is expected in the last place, the only product that
    // is in the sale.
    expect(list().map((r) => altera_Cor_Produto_Adicionado(r.ID_Produto, [3]))).toEqual(['border-orange-900', 'border-orange-900', 'border-orange-900', 'border-green-600']);
  });

  it('the back button empties the results, the history and the group filter', async () => {
    await openSearch();
    await search();
    // The group is set after the search so that there is a filter left for the back button to
    // clear.
    G.CB_COD_DESCRITIVO = '01-ALIMENTOS';
    await fx.app.call('produto_VoltaBusca');
    expect(fx.app.ui.top()).toBe('view/venda');
    expect(list()).toEqual([]);
    expect(G.LST_PEDIDOS).toEqual([]);
    expect(G.CB_COD_DESCRITIVO).toBe('');
  });

  it('a failing query closes the overlay and shows the error alert', async () => {
    await openSearch();
    const { db } = await import('../../src/core/context');
    // With the price table under another name, the search query refers to a table that does not
    // exist and fails in the database itself.
    await db().run('ALTER TABLE Produto_Servico_Valor RENAME TO Produto_Servico_Valor_x');
    try {
      await search();
      expect(fx.app.ui.overlay()).toBeNull();
      expect(fx.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/);
    } finally {
      // The name is put back in a finally block, because a failed check would otherwise leave the
      // shared database without its price table for the tests after it.
      await db().run('ALTER TABLE Produto_Servico_Valor_x RENAME TO Produto_Servico_Valor');
    }
  });
});

describe('indexes of the search', () => {
  // Asks SQLite how it would run a query, without running it, and joins the steps into one text
  // that the patterns below can search.
  const plan = async (q: { sql: string; params: unknown[] }) =>
    (await (await import('../../src/core/context')).db().all<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`, q.params as never)).map((r) => r.detail).join('\n');

  it('looks stock, price, local sales and history up by index, never by a temporary one', async () => {
    await openSearch();
    const { filtros } = await import('../../src/products/search');
    const { consultaNormal, consultaHistorico } = await import('../../src/products/search-queries');
    const normal = await plan(consultaNormal(filtros()));
    // Covering means that the index holds all the columns needed, so the table itself is not read.
    // A column added to the query but not to the index would break this match.
    expect(normal).toMatch(/SEARCH x USING COVERING INDEX idx_Produto_Servico_Estoque_Produto/);
    expect(normal).toMatch(/SEARCH y USING COVERING INDEX idx_Produto_Servico_Valor_Produto/);
    expect(normal).toMatch(/SEARCH i USING INDEX idx_Venda_Item_Produto/);
    // AUTOMATIC is SQLite's word for an index it builds for one query and then discards, a sign
    // that no lasting index fits the lookup.
    expect(normal).not.toMatch(/AUTOMATIC/);
    expect(await plan(consultaHistorico(filtros()))).not.toMatch(/AUTOMATIC/);
  });

  // A page of 60 can stop at its 60th row only when nothing is sorted after the reading.
  it.each([
    ['starts with', 'arr', false, /SEARCH p USING INDEX idx_Produto_Servico_Lista \(ID_Empresa=\? AND Descricao_Busca>\? AND Descricao_Busca<\?\)/],
    ['contains, three letters or more', 'rroz', true, /SCAN b VIRTUAL TABLE INDEX/],
    ['contains, two letters', 'rr', true, /MERGE \(UNION ALL\)[^]*SCAN b VIRTUAL TABLE INDEX[^]*SEARCH Produto_Busca_Pares USING PRIMARY KEY \(Par=\?\)/],
    ['contains, one letter', 'r', true, /SEARCH p USING INDEX idx_Produto_Servico_Lista \(ID_Empresa=\?\)/],
    ['nothing typed', '', false, /SEARCH p USING INDEX idx_Produto_Servico_Lista/],
  ])('%s: read in list order from an index, nothing sorted', async (_name, descricao, detalhada, access) => {
    await openSearch();
    G.PARAM_PESQUISA_DETALHADA = detalhada ? 'true' : 'false';
    // Only the field is filled and no search is run, since filtros reads the form and the session
    // and the plan needs nothing more.
    fx.app.ui.setField('produto_seleciona:txt_descricao_produto', descricao);
    const { filtros } = await import('../../src/products/search');
    const { consultaNormal } = await import('../../src/products/search-queries');
    const { consultaCatalogo } = await import('../../src/products/catalogue-queries');
    // The search of the sale and the catalogue list are separate queries, but both must read the
    // names along the same path.
    for (const q of [consultaNormal(filtros()), consultaCatalogo(filtros())]) {
      const p = await plan(q);
      expect(p).toMatch(access);
      // TEMP B-TREE is how SQLite reports a sorting step. With one, all matches would be read
      // before the first row could be shown, however short the page.
      expect(p).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('change no result: the same rows without them, and a start creates them again', async () => {
    await openSearch();
    await seedLocalSales([[1, 1, 1, EMPRESA, [[1, 4, 1]]]]);
    const { db } = await import('../../src/core/context');
    const names = (await db().all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => r.name);
    // Guards the loop below: with an empty list of names nothing would be dropped and the
    // comparison would prove nothing.
    expect(names.length).toBeGreaterThanOrEqual(6);
    for (const mode of [false, true]) {
      await search({ historico: mode });
      // Kept as text, since the next search fills the list again; comparing text also checks the
      // order of the rows and all their values.
      const indexed = JSON.stringify(list());
      for (const n of names) await db().run(`DROP INDEX ${n}`);
      await search({ historico: mode });
      expect(JSON.stringify(list())).toBe(indexed);
      // The start has to create the indexes again before the next round, which drops the same
      // names and would fail on one that is absent.
      await fx.app.call('Inicia_App');
      expect((await db().all("SELECT name FROM sqlite_master WHERE type = 'index'")).length).toBe(names.length);
    }
  });
});
