/*
 * Runs the client list, its filters, the client choice of a sale and the client detail against a
 * real local database. Operations are called by name through app.call, and their results are read
 * from the shared stores in G, the screen model and the recorded links. One app and one seeded
 * database serve all tests, so a test that changes rows or tables has to put them back. Search
 * fields, filters and open screens are reset before each test, while result lists are not reset
 * there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { TABLES, fillSearchKeys } from '../../src/core/schema';
import type { HeadlessApp } from '../../src/platform/node/headless';
import { offlineApp } from '../support/app';
import type { RecordingLinks } from '../../src/platform/node/links';
import { registerClientHistory, type Pessoa } from '../../src/sales/clients';
import { FIRST_ROWS } from '../../src/sales/clients-queries';

let app: HeadlessApp;
let close: () => Promise<void>;

type P = Partial<Omit<Pessoa, 'ID'>>;
/**
 * Taking the columns from the schema keeps the INSERT statements in step with it; a column that a
 * fixture does not set is stored as null.
 */
const COLS = TABLES.Pessoa.map(([c]) => c);

/**
 * The overrides are spread last, so an explicit null replaces a default as well.
 */
const base = (id: number, over: P): P => ({
  ID_Empresa: 1, TipoPessoa: 1, ID_Pessoa: id, Nome_Razao: `CLIENTE ${id}`, NomeFantasia: `FANTASIA ${id}`,
  UF: 'SP', Municipio: 'CAMPINAS', Rota: 'ROTA 1', Bloqueado: 'false', ID_Tabela: 0, ...over,
});

/**
 * The rows differ on purpose. Client 3 has no trade name, 5 has no contact data or address, 6 is
 * another person type and 7 belongs to another company, so a plain search returns none of 3, 6 and
 * 7. Client 1 has table 7, which is seeded below, while client 8 points to table 9, which is not.
 */
const CLIENTS: P[] = [
  base(1, { Nome_Razao: 'Mercado São João', NomeFantasia: 'Mercadinho', UF: 'sp', Municipio: 'Campinas', Telefone: '(19) 3251-0000', Email: 'compras@saojoao.com.br', Logradouro: 'Rua das Flores, 10', Bairro: 'Centro', ID_Tabela: 7 }),
  base(2, { Nome_Razao: 'MERCEARIA BOA VISTA', NomeFantasia: 'BOA VISTA', UF: 'SP', Municipio: 'SANTOS', Rota: 'ROTA 2' }),
  base(3, { Nome_Razao: 'Padaria Sem Fantasia', NomeFantasia: null }),
  base(4, { Nome_Razao: 'ÁGUA AZUL LTDA', NomeFantasia: 'ágüa azul', UF: 'MG', Municipio: 'UBERABA', Rota: 'rota 3' }),
  base(5, { Nome_Razao: "Bar D'Ávila 100% Fino", NomeFantasia: 'DAVILA', Telefone: null, Email: null, Logradouro: null, Bairro: null, Municipio: null, UF: null }),
  base(6, { Nome_Razao: 'Fornecedor Mercantil', TipoPessoa: 2, UF: 'RJ', Municipio: 'NITERÓI' }),
  base(7, { ID_Empresa: 2, Nome_Razao: 'Mercado de outra empresa', UF: 'PR' }),
  base(8, { Nome_Razao: '<script>alert(1)</script>', NomeFantasia: '<b>x</b>', Bloqueado: 'true', ID_Tabela: 9 }),
];

async function seed(): Promise<void> {
  await db().transaction(async (tx) => {
    for (const t of ['Pessoa', 'Tabela_Valor']) await tx.run(`DELETE FROM ${t}`);
    await tx.runMany(
      `INSERT INTO Pessoa (${COLS.join(', ')}) VALUES (${COLS.map(() => '?').join(', ')})`,
      CLIENTS.map((c) => COLS.map((k) => (c as Record<string, string | number | null>)[k] ?? null)),
    );
    // The lowest table of company 1 is 2, BALCÃO. Code 1 is lower but belongs to company 2, so a
    // lookup that ignored the company would show up in the tests.
    await tx.runMany('INSERT INTO Tabela_Valor (ID_Empresa, ID_Tabela_Valor, Descricao) VALUES (?, ?, ?)', [
      [1, 3, 'VAREJO'], [1, 7, 'ATACADO'], [1, 2, 'BALCÃO'], [2, 1, 'OUTRA EMPRESA'],
    ]);
    // Has to follow the inserts: the fixtures give the search columns no value, and name order and
    // accent-blind matching depend on them.
    await fillSearchKeys(tx, 'Pessoa');
  });
}

beforeAll(async () => {
  ({ app, close } = await offlineApp('clients'));
  await seed();
});

afterAll(async () => {
  await close();
});

// Runs before the beforeEach of an inner describe, so those blocks start from the first screen
// with no filter and no table restriction.
beforeEach(() => {
  G.PARAM_ID_EMPRESA_ATIVA = 1;
  G.CB_UF = '';
  G.CB_MUNICIPIO = '';
  G.CB_ROTA = '';
  G.ID_TABELA_CLIENTE = 0;
  app.ui.setField('pessoa:txt_nome_razao', '');
  app.ui.setField('pessoa:txt_nome_fantasia', '');
  app.ui.closeAlert();
  // Relies on view/inicio lying beneath whatever screens the previous test left open.
  while (app.ui.top() !== 'view/inicio') app.ui.goBack();
});

/**
 * Keeps the order of the list, so comparisons with it check sorting as well as content.
 */
const ids = () => (G.LST_PESSOA as Pessoa[]).map((p) => p.ID_Pessoa);

describe('a long client list', () => {
  it('reads a page at a time in name order; the pages meet exactly, also across equal names', async () => {
    // Equal names across the boundaries: only the tie-break keeps rows from being lost or doubled.
    const many = Array.from({ length: FIRST_ROWS * 3 }, (_, i) => base(100 + i, { Nome_Razao: i % 3 === 0 ? 'MESMO NOME' : `NOME ${(i * 7919) % 500}` }));
    // The names are inserted out of order: row 1 is NOME 419 and row 2 is NOME 338, while every
    // third row is MESMO NOME. Insertion order therefore cannot pass for name order.
    await db().transaction(async (tx) => {
      await tx.run('DELETE FROM Pessoa');
      await tx.runMany(`INSERT INTO Pessoa (${COLS.join(', ')}) VALUES (${COLS.map(() => '?').join(', ')})`,
        many.map((c) => COLS.map((k) => (c as Record<string, string | number | null>)[k] ?? null)));
      await fillSearchKeys(tx, 'Pessoa');
    });
    try {
      await app.call('pessoa_Busca');
      expect(ids()).toHaveLength(FIRST_ROWS);
      expect(G.PESSOA_MAIS).toBe(true);
      // Two scroll events at once read one page.
      await Promise.all([app.call('pessoa_BuscaMais'), app.call('pessoa_BuscaMais')]);
      // Two pages and not three: the second call must not read a page of its own while the first
      // is running.
      expect(ids()).toHaveLength(2 * FIRST_ROWS);
      while (G.PESSOA_MAIS) await app.call('pessoa_BuscaMais');
      // ID as the last sort key gives equal names a fixed order, without which neighbouring pages
      // could overlap or leave a gap.
      const expected = await db().all<{ ID_Pessoa: number }>(
        'SELECT ID_Pessoa FROM Pessoa WHERE ID_Empresa = 1 AND TipoPessoa = 1 ORDER BY Nome_Razao_Busca, Nome_Razao, ID');
      expect(ids()).toEqual(expected.map((r) => r.ID_Pessoa));
      expect(new Set(ids()).size).toBe(many.length);
      // A new search starts again at its first page.
      app.ui.setField('pessoa:txt_nome_razao', 'mesmo');
      await app.call('pessoa_Busca');
      // One row in three is called MESMO NOME, so exactly FIRST_ROWS rows match and the list
      // shrinks from three pages to one.
      expect(ids()).toHaveLength(FIRST_ROWS);
    } finally {
      // The tests that follow expect the small client set, so it is restored even when an
      // assertion above fails.
      await seed();
    }
  });
});

describe('client search', () => {
  // The columns are title, typed legal name, typed trade name, filters and the expected IDs in
  // list order. In the first case 8 leads because its name starts with a sign that sorts before
  // letters, ÁGUA sorts as agua, and Mercado comes before MERCEARIA.
  it.each<[string, string, string, Record<string, string>, number[]]>([
    ['empty fields and filters: every client of the company, by legal name, accents and case aside', '', '', {}, [8, 4, 5, 1, 2]],
    ['prefix of the legal name, any case of a to z', 'merc', '', {}, [1, 2]],
    ['both fields must match', 'merc', 'boa', {}, [2]],
    ['the start only: the second word finds nothing', 'joão', '', {}, []],
    ['any case of an accented letter: a typed Ã finds ã', 'mercado sÃo', '', {}, [1]],
    ['accented letters match themselves', 'Mercado São', '', {}, [1]],
    ['no accent typed finds the accented name', 'mercado sao joao', '', {}, [1]],
    ['an accent typed finds the name stored without it', 'bár d', '', {}, [5]],
    ['accented upper case against lower case data', '', 'ÁGÜA', {}, [4]],
    ['plain letters against accented data in both fields', 'agua', 'agua', {}, [4]],
    ['% typed is a wildcard', '%vista', '', {}, [2]],
    ['_ typed is a wildcard for one letter', 'm_rc', '', {}, [1, 2]],
    ['quotes are plain text', "bar d'Á", '', {}, [5]],
    ['a trade name condition skips clients without trade name', 'padaria', '', {}, []],
    ['state filter ignores case of data and filter', '', '', { CB_UF: 'sp' }, [8, 1, 2]],
    ['town filter', '', '', { CB_UF: 'SP', CB_MUNICIPIO: 'santos' }, [2]],
    ['route filter', '', '', { CB_ROTA: 'ROTA 3' }, [4]],
    ['a town of another state finds nothing', '', '', { CB_UF: 'MG', CB_MUNICIPIO: 'SANTOS' }, []],
    ['SQL in a filter stays a value', '', '', { CB_UF: "' OR 1=1 --" }, []],
  ])('%s', async (_name, razao, fantasia, filters, expected) => {
    app.ui.setField('pessoa:txt_nome_razao', razao);
    app.ui.setField('pessoa:txt_nome_fantasia', fantasia);
    // Overwrites the empty filters set before the test; those a case does not name stay empty.
    Object.assign(G, filters);
    await app.call('pessoa_Busca');
    expect(ids()).toEqual(expected);
    // A failed search also leaves an empty list, so the missing alert is what tells "nothing
    // found" from an error.
    expect(app.ui.alertView()).toBeNull();
  });

  it('a failed search alerts and leaves the list empty', async () => {
    // The list is filled first, so that finding it empty later proves the failed search cleared
    // it.
    await app.call('pessoa_Busca');
    expect(ids().length).toBeGreaterThan(0);
    // With the table renamed the query itself fails, and the finally block gives the name back for
    // the other tests.
    await db().run('ALTER TABLE Pessoa RENAME TO Pessoa_x');
    try {
      await app.call('pessoa_Busca');
      expect(ids()).toEqual([]);
      expect(app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/);
    } finally {
      await db().run('ALTER TABLE Pessoa_x RENAME TO Pessoa');
    }
  });

  it('the list screen searches only on its button; the choice on every key stroke', async () => {
    await app.ui.openScreen('view/pessoa');
    app.ui.setField('pessoa:txt_nome_razao', 'merc');
    await app.ui.keyUp('pessoa:txt_nome_razao');
    // The typed prefix would have found clients 1 and 2, so an empty list means the key stroke
    // started no search.
    expect(ids()).toEqual([]);
    app.ui.goBack();
    G.VENDA = [{ ID_Tabela_Valor: 3 }];
    await app.call('carrega_PagePessoaSeleciona');
    expect(app.ui.top()).toBe('view/pessoa_seleciona');
    // All five clients appear although "merc" was typed on the screen before, so that text no
    // longer filters here.
    expect(ids()).toEqual([8, 4, 5, 1, 2]);
    app.ui.setField('pessoa:txt_nome_razao', 'merc');
    await app.ui.keyUp('pessoa:txt_nome_razao');
    expect(ids()).toEqual([1, 2]);
  });
});

describe('filter lists', () => {
  it('states upper-cased and distinct over every person type, routes as stored', async () => {
    await app.call('pessoa_Busca_UF');
    // The null comes from client 5, and sp and SP merge into one entry. RJ belongs to the other
    // person type and is still listed, while PR of company 2 is not.
    expect((G.LST_UF as { UF: string | null }[]).map((r) => r.UF)).toEqual([null, 'MG', 'RJ', 'SP']);
    await app.call('pessoa_Busca_Rota');
    expect((G.LST_ROTA as { Rota: string }[]).map((r) => r.Rota)).toEqual(['ROTA 1', 'ROTA 2', 'rota 3']);
  });

  it('towns of the chosen state, upper-cased; the town filter is never touched by the loader', async () => {
    G.CB_UF = 'sp';
    G.CB_MUNICIPIO = 'SANTOS';
    await app.call('pessoa_Busca_Municipio');
    // The lower case "sp" matches SP too, and Campinas and CAMPINAS become a single entry.
    expect((G.LST_MUNICIPIO as { Municipio: string }[]).map((r) => r.Municipio)).toEqual(['CAMPINAS', 'SANTOS']);
    expect(G.CB_MUNICIPIO).toBe('SANTOS');
  });

  it('leaving the town pick-list without a choice keeps the filter working', async () => {
    await app.ui.openScreen('view/pessoa', {}, () => app.call('carrega_PagePessoa'));
    // The filters are set after opening the screen, because opening it clears them.
    G.CB_UF = 'SP';
    G.CB_MUNICIPIO = 'SANTOS';
    await app.call('carrega_ComboBox', 6);
    app.ui.goBack();
    await app.call('pessoa_Busca');
    expect(G.CB_MUNICIPIO).toBe('SANTOS');
    expect(ids()).toEqual([2]);
  });

  it('opening the list loads states and routes, clears the filters and does not search', async () => {
    G.CB_UF = 'MG';
    G.CB_ROTA = 'ROTA 1';
    // Starting from an empty list makes a search during opening visible.
    G.LST_PESSOA = [];
    await app.ui.openScreen('view/pessoa', {}, () => app.call('carrega_PagePessoa'));
    // Four states because the null entry counts beside MG, RJ and SP.
    expect(G.LST_UF).toHaveLength(4);
    expect(G.LST_ROTA).toHaveLength(3);
    expect([G.CB_UF, G.CB_MUNICIPIO, G.CB_ROTA]).toEqual(['', '', '']);
    expect(G.LST_PESSOA).toEqual([]);
  });
});

describe('leaving the client screens', () => {
  it('the back event of the list empties its lists; its back button also resets the search state', async () => {
    await app.ui.openScreen('view/pessoa', {}, () => app.call('carrega_PagePessoa'));
    await app.call('pessoa_Busca_Municipio');
    G.CB_UF = 'SP';
    await app.call('pessoa_Busca');
    // Mode 0 and table 7 are what choosing client 1 for a sale leaves behind; the back button must
    // return them to 1 and 0.
    G.TIPO_PESQUISA = 0;
    G.ID_TABELA_CLIENTE = 7;
    await app.call('pessoa_Voltar');
    expect(app.ui.top()).toBe('view/inicio');
    expect(G.LST_PESSOA).toEqual([]);
    expect(G.LST_MUNICIPIO).toEqual([]);
    expect(G.TIPO_PESQUISA).toBe(1);
    expect(G.ID_TABELA_CLIENTE).toBe(0);
    expect(G.CB_UF).toBe('');
  });

  it('the detail back button empties the detail and ends the client mode of the consultation', async () => {
    await app.call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: 1 });
    G.filtra_pessoa_detalhe = true;
    await app.call('pessoaDetalhe_Voltar');
    expect(G.LST_PESSOA_DETALHE).toEqual([]);
    expect(G.filtra_pessoa_detalhe).toBe(false);
  });
});

describe('choosing a client for the sale', () => {
  const sale = () => (G.VENDA as Record<string, unknown>[])[0];

  beforeEach(async () => {
    G.VENDA = [{ ID: 0, Tipo_Pessoa: '', ID_Pessoa: '', Descricao_Pessoa: '', ID_Tabela_Valor: 2, Descricao_Tabela_Valor: 'BALCÃO', Status: 'false' }];
    // The sale screen has to be opened before the choice, so that leaving the choice lands on the
    // sale.
    await app.ui.openScreen('view/venda');
    await app.call('carrega_PagePessoaSeleciona');
  });

  it('opening resets to every client, no table restriction and the sale mode', () => {
    expect(G.TIPO_PESQUISA).toBe(1);
    expect(G.ID_TABELA_CLIENTE).toBe(0);
    expect(ids()).toEqual([8, 4, 5, 1, 2]);
  });

  it('a client with its own table puts client and that table into the sale', async () => {
    // The arguments are type, ID, name, blocked flag and table. They come as text here, and the
    // sale must hold type, ID and table as numbers.
    await app.call('pessoa_Seleciona', '1', '1', 'Mercado São João', 'false', '7');
    expect(sale()).toMatchObject({ Tipo_Pessoa: 1, ID_Pessoa: 1, Descricao_Pessoa: 'Mercado São João', Status: 'false', ID_Tabela_Valor: 7, Descricao_Tabela_Valor: 'ATACADO' });
    expect(G.TIPO_PESQUISA).toBe(0);
    expect(G.ID_TABELA_CLIENTE).toBe(7);
    expect(app.ui.top()).toBe('view/venda');
  });

  it('a client without a table takes the lowest table, also after a client with one', async () => {
    await app.call('pessoa_Seleciona', '1', '1', 'Mercado São João', 'false', '7');
    // Reopening the choice sets the mode back to 1. Without it the second choice would run in mode
    // 0, which leaves the sale untouched.
    await app.call('carrega_PagePessoaSeleciona');
    await app.call('pessoa_Seleciona', '1', '2', 'MERCEARIA BOA VISTA', 'false', '0');
    expect(sale()).toMatchObject({ ID_Pessoa: 2, ID_Tabela_Valor: 2, Descricao_Tabela_Valor: 'BALCÃO' });
  });

  it('a blocked client may be chosen and carries its flag', async () => {
    await app.call('pessoa_Seleciona', 1, 5, "Bar D'Ávila", 'true', 0);
    expect(sale()).toMatchObject({ ID_Pessoa: 5, Status: 'true' });
  });

  it('a client whose table is not here: client stored, table unchanged, alert, screen stays', async () => {
    await app.call('pessoa_Seleciona', '1', '8', '<script>alert(1)</script>', 'true', '9');
    // The client is stored before the table lookup fails, so the sale ends up with the new client
    // and its former table.
    expect(sale()).toMatchObject({ ID_Pessoa: 8, Status: 'true', ID_Tabela_Valor: 2, Descricao_Tabela_Valor: 'BALCÃO' });
    expect(app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/);
    // The mode is still 1, so another client can be chosen from the same screen.
    expect(G.TIPO_PESQUISA).toBe(1);
    expect(app.ui.top()).toBe('view/pessoa_seleciona');
  });

  it('outside a sale only the mode is reset and the screen left', async () => {
    // Mode 0 means that the choice is not made for a sale, so neither client nor table 3 may reach
    // the header.
    G.TIPO_PESQUISA = 0;
    await app.call('pessoa_Seleciona', '1', '2', 'X', 'false', '3');
    expect(sale()).toMatchObject({ ID_Pessoa: '', ID_Tabela_Valor: 2 });
    expect(app.ui.top()).toBe('view/venda');
  });

  it('its back button keeps the sale and lifts the table restriction', async () => {
    await app.call('pessoa_Seleciona', '1', '1', 'Mercado São João', 'false', '7');
    await app.call('carrega_PagePessoaSeleciona');
    await app.call('pessoa_Voltar');
    expect(app.ui.top()).toBe('view/venda');
    // Lifting the restriction affects which tables are offered, not table 7 already in the sale.
    expect(sale()).toMatchObject({ ID_Pessoa: 1, ID_Tabela_Valor: 7 });
    expect(G.ID_TABELA_CLIENTE).toBe(0);
    expect(G.TIPO_PESQUISA).toBe(1);
  });
});

describe('client detail', () => {
  const links = () => app.platform.links as RecordingLinks;

  beforeEach(() => {
    // The recorder lives as long as the app, so its calls are emptied in place; otherwise links
    // from earlier tests would be counted.
    links().calls.length = 0;
  });

  it('a row opens the detail with that client loaded', async () => {
    await app.call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: 1 });
    expect(app.ui.top()).toBe('view/pessoa_detalhe');
    expect((G.LST_PESSOA_DETALHE as Pessoa[]).map((p) => p.Nome_Razao)).toEqual(['Mercado São João']);
  });

  it('the row starts the financial history with the row as text', async () => {
    const seen: unknown[] = [];
    // Registered before the row is opened, because opening it is what calls the handler.
    registerClientHistory(async (p) => { seen.push(p); });
    await app.call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: 2 });
    expect(seen).toEqual([{ id_pessoa: '2', tipo_pessoa: '1' }]);
  });

  it('call, chat, e-mail and map hand over the fixed number, address and query', async () => {
    await app.call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: 1 });
    // Awaited one after the other, so the recorded links come in the order of the list below.
    for (const op of ['pessoa_Ligar', 'pessoa_WhatsApp', 'pessoa_Email', 'pessoa_Mapa'] as const) await app.call(op);
    // The phone loses its punctuation and gains a leading 0, so (19) 3251-0000 becomes
    // 01932510000. For the map, street, district, town and state are encoded separately and joined
    // with plus signs.
    expect(links().calls.map((c) => c.url)).toEqual([
      'tel:01932510000',
      'https://api.whatsapp.com/send?phone=01932510000&text=',
      'mailto:compras@saojoao.com.br',
      'geo:0,0?q=Rua%20das%20Flores%2C%2010+Centro+Campinas+sp',
    ]);
  });

  it('a client without phone, e-mail or address makes the actions harmless', async () => {
    await app.call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: 5 });
    for (const op of ['pessoa_Ligar', 'pessoa_WhatsApp', 'pessoa_Email', 'pessoa_Mapa'] as const) await app.call(op);
    // Client 5 has null in phone, e-mail and all address parts, so even a link with an empty
    // target would fail here.
    expect(links().calls).toEqual([]);
    expect(app.ui.alertView()).toBeNull();
  });

  it('"Nova venda" starts a sale for the client with its own table', async () => {
    // The detail must be loaded first: pessoa_NovaVenda takes no argument and uses the client
    // shown there.
    await app.call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: 1 });
    await app.call('pessoa_NovaVenda');
    // The sale screen opens with the client's own price table as the only one offered.
    expect(app.ui.top()).toBe('view/venda');
    expect(app.stores.ID_TABELA_CLIENTE).toBe(7);
  });
});

describe('link adapters', () => {
  it.each([
    ['an Android browser opens the geo address', 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile', 'geo:0,0?q=Rua%201+Centro+Campinas+SP'],
    ['a desktop browser opens a maps web address', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'https://www.openstreetmap.org/search?query=Rua%201+Centro+Campinas+SP'],
  ])('%s', async (_name, userAgent, expected) => {
    const { WebLinks } = await import('../../src/platform/web/links');
    const opened: string[] = [];
    // The opening function is passed in, so the test records the address instead of leaving the
    // page. The query arrives already encoded and must not be encoded again.
    await new WebLinks({ userAgent, open: (u) => opened.push(u) }).map('Rua%201+Centro+Campinas+SP');
    expect(opened).toEqual([expected]);
  });

  it('an e-mail address cannot add recipients or headers; empty values open nothing', async () => {
    const { WebLinks, linkUrls } = await import('../../src/platform/web/links');
    // The question mark, equals sign and ampersand are encoded, so everything after the first
    // address stays part of the recipient; the at sign is kept.
    expect(linkUrls.email('a@b.com?bcc=c@d.com&body=x')).toBe('mailto:a@b.com%3Fbcc%3Dc@d.com%26body%3Dx');
    expect(linkUrls.whatsapp('0(19) 9999', 'olá & até')).toBe('https://api.whatsapp.com/send?phone=0199999&text=ol%C3%A1%20%26%20at%C3%A9');
    const opened: string[] = [];
    const links = new WebLinks({ open: (u) => opened.push(u) });
    await links.dial('');
    await links.whatsapp('', '');
    // Spaces alone count as empty.
    await links.email('  ');
    await links.map('');
    expect(opened).toEqual([]);
  });
});
