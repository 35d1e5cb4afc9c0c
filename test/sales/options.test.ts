/*
 * Runs the loaders that fill the choice lists of the sale screen (payment forms, plans, price
 * tables, stock tables, exit types) against a local database with known rows. Each loader puts its
 * result in a list in G, which the tests read through col. The tables are emptied and filled again
 * before each test, so a test may delete rows freely. A renamed table must be given its old name
 * back by the test itself, since the seeding needs it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G, type StoreName } from '../support/stores';
import type { HeadlessApp } from '../../src/platform/node/headless';
import { offlineApp } from '../support/app';

let app: HeadlessApp;
let close: () => Promise<void>;

async function seed(): Promise<void> {
  const d = db();
  // One transaction covers the deletes and the inserts, so a failure halfway does not leave the
  // tables partly filled.
  await d.transaction(async (tx) => {
    // A table name cannot be a bound parameter, so it is placed in the SQL text. The names come
    // from the fixed list on this line.
    for (const t of ['Pagamento', 'Parcelamento', 'Tabela_Valor', 'Tabela_Estoque']) await tx.run(`DELETE FROM ${t}`);
    // Company 2 has rows in each table as a trap. Here "AAA outra empresa" would come first in the
    // list if the company filter were dropped.
    const pag = 'INSERT INTO Pagamento (ID_Empresa, ID_Pagamento, Descricao) VALUES (?, ?, ?)';
    await tx.runMany(pag, [
      [1, 1, 'Boleto'], [1, 2, 'a vista'], [1, 3, 'Cartão'], [1, 4, 'Ágio'], [1, 5, 'Depósito'], [2, 9, 'AAA outra empresa'],
    ]);
    // Plan 13 hangs on payment form 5, which exists for company 1, but the plan itself is of
    // company 2. It shows that plans are filtered by company as well as by form. The plans of form
    // 1 are inserted against their expected order.
    await tx.runMany('INSERT INTO Parcelamento (ID_Empresa, ID_Parcelamento, ID_Pagamento, Descricao) VALUES (?, ?, ?, ?)', [
      [1, 11, 1, '30/60 dias'], [1, 10, 1, '28 dias'], [1, 12, 3, '1x'], [2, 13, 5, 'de outra empresa'],
    ]);
    // Inserted as 7, 1, 3, so the expected 1, 3, 7 can come only from sorting by code.
    await tx.runMany('INSERT INTO Tabela_Valor (ID_Empresa, ID_Tabela_Valor, Descricao) VALUES (?, ?, ?)', [
      [1, 7, 'ATACADO'], [1, 1, 'VAREJO'], [1, 3, 'PROMOÇÃO'], [2, 2, 'OUTRA'],
    ]);
    await tx.runMany('INSERT INTO Tabela_Estoque (ID_Empresa, ID_Tabela_Estoque, Descricao) VALUES (?, ?, ?)', [
      [1, 3, 'LOJA'], [1, 1, 'DEPÓSITO'], [2, 2, 'OUTRA'],
    ]);
  });
}

beforeAll(async () => {
  ({ app, close } = await offlineApp('options'));
});

afterAll(async () => {
  await close();
});

// Zero in the two table settings means "no restriction", so each test starts with the full lists
// and sets a restriction only where it needs one.
beforeEach(async () => {
  await seed();
  G.PARAM_ID_EMPRESA_ATIVA = 1;
  G.PARAM_ID_ESTOQUE_PADRAO = 0;
  G.ID_TABELA_CLIENTE = 0;
  app.ui.closeAlert();
});

/**
 * Reads the list from G at the moment of the call, so it also works when a loader replaces the
 * whole array.
 */
const col = (list: StoreName, field: string) => (G[list] as Record<string, unknown>[]).map((r) => r[field]);

describe('option loaders', () => {
  it('lists payment forms of the active company in byte order: lower case and accents after A to Z', async () => {
    await app.call('pagamento_Busca');
    // Byte order compares the encoded characters: "C" comes before "a", and "Á" starts with a byte
    // above all plain letters, so "Ágio" ends up last. An alphabetical sort would put it first.
    expect(col('LST_PAGAMENTO', 'Descricao_Pagto')).toEqual(['Boleto', 'Cartão', 'Depósito', 'a vista', 'Ágio']);
    expect((G.LST_PAGAMENTO as unknown[])[0]).toEqual({ ID_Pagamento: 1, Descricao_Pagto: 'Boleto' });
  });

  it.each([
    ['a form with two plans, by description', 1, ['28 dias', '30/60 dias']],
    ['the key as a tapped row passes it (text)', '1', ['28 dias', '30/60 dias']],
    ['a form without plans', 2, []],
    ['a form whose plans belong to another company', 5, []],
    ['no form at all', undefined, []],
  ])('plans: %s', async (_name, form, expected) => {
    await app.call('parcelamento_Busca', form);
    expect(col('LST_PARCELAMENTO', 'Descricao_Parcto')).toEqual(expected);
  });

  // The client's own table narrows the list to one row. Code 9 does not exist locally, and the
  // result is an empty list, not a return to all tables.
  it.each([
    ['no client table: every table by code', 0, [1, 3, 7]],
    ['client with its own table 7: table 7 alone', 7, [7]],
    ['client table missing locally: empty list', 9, []],
  ])('price tables, %s', async (_name, clientTable, expected) => {
    G.ID_TABELA_CLIENTE = clientTable;
    await app.call('tabelavalor_Busca');
    expect(col('LST_TABELAVALOR', 'ID_Tabela_Valor')).toEqual(expected);
  });

  it('ignores the default price table of the user', async () => {
    // Price table 3 exists, so an implementation that honoured this setting would return [3].
    // Stock tables behave differently: there the user's default does narrow the list.
    G.PARAM_TABELAVALOR_PADRAO = 3;
    await app.call('tabelavalor_Busca');
    expect(col('LST_TABELAVALOR', 'ID_Tabela_Valor')).toEqual([1, 3, 7]);
  });

  it.each([
    ['no default stock table', 0, [1, 3]],
    ['default stock table 3: table 3 alone', 3, [3]],
  ])('stock tables, %s', async (_name, padrao, expected) => {
    G.PARAM_ID_ESTOQUE_PADRAO = padrao;
    await app.call('tipoestoque_Busca');
    expect(col('LST_TIPOESTOQUE', 'ID_Tabela_Estoque')).toEqual(expected);
    expect(col('LST_TIPOESTOQUE', 'Descricao_Tabela_Estoque')[0]).toBe(padrao ? 'LOJA' : 'DEPÓSITO');
  });

  it('builds the five exit types before returning, and twice still gives five', () => {
    // The promise is deliberately not awaited. The next line requires the list to be complete as
    // soon as the call returns.
    void app.call('tiposaida_Busca');
    expect(G.LST_TIPOSAIDA).toHaveLength(5);
    void app.call('tiposaida_Busca');
    expect(G.LST_TIPOSAIDA).toEqual([
      { ID_Tipo_Saida: 1, Descricao_TipoSaida: 'VENDA' },
      { ID_Tipo_Saida: 2, Descricao_TipoSaida: 'TROCA' },
      { ID_Tipo_Saida: 3, Descricao_TipoSaida: 'BONIFICAÇÃO' },
      { ID_Tipo_Saida: 4, Descricao_TipoSaida: 'COMODATO' },
      { ID_Tipo_Saida: 5, Descricao_TipoSaida: 'GARANTIA' },
    ]);
  });

  it('never duplicates rows when run again', async () => {
    await app.call('pagamento_Busca');
    await app.call('pagamento_Busca');
    expect(G.LST_PAGAMENTO).toHaveLength(5);
  });

  it('an empty table gives an empty list without a message', async () => {
    await db().run('DELETE FROM Tabela_Estoque');
    await app.call('tipoestoque_Busca');
    expect(G.LST_TIPOESTOQUE).toEqual([]);
    expect(app.ui.alertView()).toBeNull();
  });
});

describe('option loader failures', () => {
  // Renaming the table makes the query fail while its rows survive. Each entry carries its own
  // call, because the plan loader also needs a payment form.
  it.each<[string, string, StoreName, () => Promise<void>]>([
    ['pagamento_Busca', 'Pagamento', 'LST_PAGAMENTO', () => app.call('pagamento_Busca')],
    ['parcelamento_Busca', 'Parcelamento', 'LST_PARCELAMENTO', () => app.call('parcelamento_Busca', 1)],
    ['tabelavalor_Busca', 'Tabela_Valor', 'LST_TABELAVALOR', () => app.call('tabelavalor_Busca')],
    ['tipoestoque_Busca', 'Tabela_Estoque', 'LST_TIPOESTOQUE', () => app.call('tipoestoque_Busca')],
  ])('%s shows the error alert and completes with an empty list', async (_op, table, list, run) => {
    // The first run must fill the list. Otherwise the empty list after the failure would prove
    // nothing about the loader clearing old rows.
    await run();
    expect(G[list]).not.toEqual([]);
    await db().run(`ALTER TABLE ${table} RENAME TO ${table}_x`);
    try {
      // The outer loader handles the error itself: its promise resolves, and the user learns of
      // the failure from the alert.
      await expect(run()).resolves.toBeUndefined();
      expect(G[list]).toEqual([]);
      // Two blanks follow the colon, then some error text. The text itself comes from the
      // database, so only its presence is checked.
      expect(app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/);
    } finally {
      // Without this the DELETE in the next seeding would find no such table and the remaining
      // tests would fail too.
      await db().run(`ALTER TABLE ${table}_x RENAME TO ${table}`);
    }
  });

  it('the inner plan step passes the failure to its caller instead of alerting', async () => {
    await db().run('ALTER TABLE Parcelamento RENAME TO Parcelamento_x');
    try {
      // parcelamentoBusca, without the underscore, is a separate operation from
      // parcelamento_Busca. It rejects, so code that calls it has to deal with the error.
      await expect(app.call('parcelamentoBusca', 1)).rejects.toThrow();
      expect(app.ui.alertView()).toBeNull();
    } finally {
      await db().run('ALTER TABLE Parcelamento_x RENAME TO Parcelamento');
    }
  });
});
