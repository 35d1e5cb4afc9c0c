// The sales history download and the tidy-up of transmitted sales, on a scripted back office with
// two enrolled companies: stored columns, empty and failed replies, progress, the 50-sale limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import type { SqlValue } from '../../src/platform/ports';
import { HISTORY_BATCH } from '../../src/sync/history-queries';
import { expectProgress, progressDuring, scriptedServer, tempApp, type ScriptedServer, type TempApp } from '../support/app';

let server: ScriptedServer;
let t: TempApp;
/**
 * Company IDs as the device lists them, set once in beforeAll; tests use them both to activate a
 * company and to check ID_Empresa.
 */
let A = 0;
let B = 0;
type Row = Record<string, unknown>;

/**
 * A reply record that fills each header column; `over` replaces single fields. The sale number is
 * repeated in the text, which makes mixed-up rows visible.
 */
const header = (id: number, over: Row = {}): Row => ({
  ID_Venda: id, ID_Pessoa: 7, Data: '05/03/2025 9:5', ID_Tabela_Valor: 1, ID_Pagamento: 2, ID_Parcelamento: 3,
  Informacao: `info ${id}`, Comprador: 'ANA', Valor_Desconto: 1.5, ID_Usuario: 4, ...over,
});
/**
 * The text key here is Informacao_Produto, as in the reply, although the table column is called
 * Informacao.
 */
const item = (id: number, over: Row = {}): Row => ({
  ID_Venda: id, ID_Produto: 11, Quantidade: 2, Tipo_Saida: 0, Valor_Produto: 10, Valor_Acrescimo: 0.5, Valor_Total: 20.5,
  Informacao_Produto: `item ${id}`, ...over,
});

/**
 * The scripted reply has to be in place before config_Grava_Dispositivo posts. The ID returned is
 * that of the last row in LST_EMPRESA, so this relies on a new company being added at the end.
 */
async function enrol(token: string, cnpj: string, id: number, name: string): Promise<number> {
  server.on('/dispositivo/grava/', [{ ID: id, Descricao_Empresa: name }]);
  t.app.ui.setField('config:txt_Token', token);
  t.app.ui.setField('config:txt_CNPJ_CPF', cnpj);
  t.app.ui.setField('config:txt_Usuario', 'teste');
  await t.app.call('config_Grava_Dispositivo');
  t.app.ui.closeAlert();
  const list = t.app.stores.LST_EMPRESA as { ID: number }[];
  return list[list.length - 1].ID;
}

/**
 * Downloads and the tidy-up work on the active company, so each test calls this first instead of
 * relying on what an earlier test left active.
 */
const activate = (id: number) => t.app.call('configBusca_Empresa_Parametro', id);
const all = (sql: string, params: SqlValue[] = []) => db().all<Row>(sql, params);

beforeAll(async () => {
  server = await scriptedServer();
  t = await tempApp(server.url);
  A = await enrol('TOKEN-A', '11.111.111/0001-11', 7, 'Empresa A');
  B = await enrol('TOKEN-B', '22.222.222/0001-22', 9, 'Empresa B');
});
afterAll(async () => {
  await t.cleanup();
  await server.close();
});
beforeEach(async () => {
  t.app.ui.closeAlert();
  // Emptied in place, because the scripted server holds this same array.
  server.received.length = 0;
  // The enrolled companies are not among these tables, so A and B stay valid through all the
  // tests.
  await db().transaction(async (tx) => {
    for (const table of ['Historico_Venda', 'Historico_Venda_Item', 'Venda', 'Venda_Item', 'Pessoa', 'Pagamento', 'Parcelamento']) await tx.run(`DELETE FROM ${table}`);
  });
});

describe('the history downloads', () => {
  it('send token, device, user and the user filter, and store every column for the active company', async () => {
    await activate(A);
    Object.assign(G, { PARAM_ID_USUARIO: 4, PARAM_FILTRA_USUARIO: 'true' });
    server.on('/venda/busca/', [header(100), header(101, { Informacao: null, Comprador: true })]);
    // JSON drops a key set to undefined, so the second item arrives with Informacao and no
    // Informacao_Produto at all.
    server.on('/venda_item/busca/', [item(100), item(100, { Tipo_Saida: 1, Informacao_Produto: undefined, Informacao: 'não é do item' })]);
    // Cleared so that the exact comparison below sees the messages of these two downloads and none
    // from enrolling or activating.
    t.app.ui.state.overlayHistory.length = 0;
    await t.app.call('API_SincVenda');
    await t.app.call('API_SincVendaItem');
    expect(server.received.map((r) => [r.path, r.body])).toEqual([
      ['/venda/busca/', { Token: 'TOKEN-A', IMEI: G.PARAM_IMEI, ID_Usuario: 4, Filtra_Usuario: 'true' }],
      ['/venda_item/busca/', { Token: 'TOKEN-A', IMEI: G.PARAM_IMEI, ID_Usuario: 4, Filtra_Usuario: 'true' }],
    ]);
    expect(t.app.ui.overlayHistory()).toEqual([MSG.MSG_ATUALIZATAB_VENDA, MSG.MSG_ATUALIZA_VENDAITEM]);
    expect(t.app.ui.overlay()).toBeNull();
    // ID is the table's own row key and isn't in the reply. As SELECT * takes all the other
    // columns, a column added to the table fails here until header() knows it.
    const { ID: _a, ...h } = (await all('SELECT * FROM Historico_Venda ORDER BY ID'))[0];
    expect(h).toEqual({ ...header(100), ID_Empresa: A });
    // A boolean in a text column is stored as the word 'true', while null stays null.
    expect((await all('SELECT Informacao, Comprador FROM Historico_Venda ORDER BY ID'))[1]).toEqual({ Informacao: null, Comprador: 'true' });
    const itens = await all('SELECT ID_Venda, ID_Empresa, ID_Produto, Quantidade, Informacao, Tipo_Saida, Valor_Produto, Valor_Acrescimo, Valor_Total FROM Historico_Venda_Item ORDER BY ID');
    expect(itens).toEqual([
      { ID_Venda: 100, ID_Empresa: A, ID_Produto: 11, Quantidade: 2, Informacao: 'item 100', Tipo_Saida: 0, Valor_Produto: 10, Valor_Acrescimo: 0.5, Valor_Total: 20.5 },
      // `Informacao` without `Informacao_Produto` is not the item's text.
      { ID_Venda: 100, ID_Empresa: A, ID_Produto: 11, Quantidade: 2, Informacao: null, Tipo_Saida: 1, Valor_Produto: 10, Valor_Acrescimo: 0.5, Valor_Total: 20.5 },
    ]);
  });

  it('a download while the second company is active leaves no history of the first', async () => {
    await activate(A);
    server.on('/venda/busca/', [header(1), header(2)]);
    server.on('/venda_item/busca/', [item(1)]);
    await t.app.call('API_SincVenda');
    await t.app.call('API_SincVendaItem');
    await activate(B);
    server.on('/venda/busca/', [header(3)]);
    server.on('/venda_item/busca/', [item(3)]);
    await t.app.call('API_SincVenda');
    await t.app.call('API_SincVendaItem');
    // The query has no company condition, so rows left over from A would show. A download replaces
    // the whole table, not just the active company's rows: sales 1 and 2 go when sale 3 arrives.
    expect(await all('SELECT ID_Empresa, ID_Venda FROM Historico_Venda')).toEqual([{ ID_Empresa: B, ID_Venda: 3 }]);
    expect(await all('SELECT ID_Empresa, ID_Venda FROM Historico_Venda_Item')).toEqual([{ ID_Empresa: B, ID_Venda: 3 }]);
  });

  // An empty reply is a normal result and gives 0; the other two reject. In the last one a good
  // record comes before the bad one, so sale 8 must not slip in.
  it.each([
    ['an empty reply', []],
    ['a failed request', { status: 503, raw: '' }],
    ['a record that is not an object', [header(8), 'x']],
  ])('%s leaves the table as it was', async (what, answer) => {
    await activate(A);
    // A first good download puts sale 5 in place; without it, an untouched table would look the
    // same as an emptied one.
    server.on('/venda/busca/', [header(5)]);
    await t.app.call('API_SincVenda');
    server.on('/venda/busca/', answer);
    if (what === 'an empty reply') expect(await t.app.call('API_SincVenda')).toBe(0);
    else await expect(t.app.call('API_SincVenda')).rejects.toThrow(/servidor/);
    expect(await all('SELECT ID_Venda FROM Historico_Venda')).toEqual([{ ID_Venda: 5 }]);
    // The waiting message has to be gone after a rejection as well as after a normal return.
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('shows a progress count while a long reply is stored', async () => {
    await activate(A);
    // One record more than a batch forces a second, one-record batch, so two counts are expected:
    // HISTORY_BATCH and HISTORY_BATCH + 1.
    server.on('/venda_item/busca/', Array.from({ length: HISTORY_BATCH + 1 }, (_, i) => item(i + 1)));
    let stored: unknown;
    // progressDuring returns the counts, so the call's own result is carried out through `stored`.
    const counts = await progressDuring(t.app, async () => { stored = await t.app.call('API_SincVendaItem'); });
    expect(stored).toBe(HISTORY_BATCH + 1);
    expectProgress(counts, MSG.MSG_ATUALIZA_VENDAITEM, [HISTORY_BATCH, HISTORY_BATCH + 1], 'Organizando itens das vendas...');
  });
});

/** Local sales of the active company with client, payment form, plan and one item each: [ID_Venda, Situacao, ID_Pessoa]. */
async function localSales(empresa: number, sales: [number, number, number][]): Promise<void> {
  // The client is always number 7, the payment form 2 and the plan 3. A sale given another
  // ID_Pessoa therefore has no client row, which one test below depends on.
  await db().transaction(async (tx) => {
    await tx.run('INSERT INTO Pessoa (ID_Empresa, TipoPessoa, ID_Pessoa, Nome_Razao) VALUES (?, 1, 7, ?)', [empresa, 'CLIENTE']);
    await tx.run('INSERT INTO Pagamento (ID_Empresa, ID_Pagamento, Descricao) VALUES (?, 2, ?)', [empresa, 'BOLETO']);
    await tx.run('INSERT INTO Parcelamento (ID_Empresa, ID_Parcelamento, ID_Pagamento, Descricao) VALUES (?, 3, 2, ?)', [empresa, '30 DIAS']);
    await tx.runMany(
      'INSERT INTO Venda (ID_Empresa, ID_Venda, Tipo_Pessoa, ID_Pessoa, Data, ID_Pagamento, ID_Parcelamento, Situacao) VALUES (?, ?, 1, ?, ?, 2, 3, ?)',
      sales.map(([id, situacao, pessoa]) => [empresa, id, pessoa, '01/02/2025 8:0', situacao]),
    );
    await tx.runMany('INSERT INTO Venda_Item (ID_Empresa, ID_Venda, ID_Produto, Quantidade, Tipo_Saida) VALUES (?, ?, 11, 1, 1)', sales.map(([id]) => [empresa, id]));
  });
}

/**
 * Covers the sales of all companies, so a deletion in the wrong company would show.
 */
const numeros = async () => (await all('SELECT ID_Venda FROM Venda ORDER BY ID_Venda')).map((r) => r.ID_Venda);

describe('the tidy-up of transmitted sales', () => {
  // The reference downloads of a full synchronisation, all answered with empty lists so that the
  // outcome hangs on the two history replies.
  const REFERENCE = ['/usuario/busca/', '/pessoa/busca/', '/produto/busca/', '/produto/busca_estoque/', '/produto/busca_valor/',
    '/pagamento/busca_pagamento/', '/pagamento/busca_parcelamento/', '/tipoestoque/busca/', '/tabelavalor/busca/'];

  // Each row holds the name, the headers' reply, the items' reply, the sale numbers left
  // afterwards and, for some, the text the alert must contain.
  it.each([
    ['the headers\' download fails', { status: 503, raw: '' }, [item(1)], [1, 2]],
    ['the headers\' reply breaks off', { status: 200, raw: `[${JSON.stringify(header(1))},` }, [item(1)], [1, 2]],
    ['the items\' reply carries a bad record', [header(1)], [item(1), 7], [1, 2]],
    ['the items\' reply is records of other keys', [header(1)], [{ foo: 1 }, { bar: 2 }],
      [1, 2], 'itens das vendas: o registro 1 não traz o campo ID_Venda da tabela Historico_Venda_Item.'],
    ['a header\'s sale number is not a number', [header(1), header(2, { ID_Venda: 'abc' })], [item(1)],
      [1, 2], 'vendas: o registro 2 traz "abc" no campo ID_Venda da tabela Historico_Venda, que deve ser um número inteiro.'],
    ['both downloads succeed', [header(1)], [item(1)], [2]],
  ] as [string, unknown, unknown, number[], string?][])('full synchronisation where %s: the transmitted sale stays unless the whole history came', async (_name, headers, items, left, said) => {
    await activate(A);
    for (const path of REFERENCE) server.on(path, []);
    server.on('/venda/busca/', headers);
    server.on('/venda_item/busca/', items);
    // Sale 1 is transmitted and sale 2 pending: a complete history leaves [2], a failure at either
    // download leaves [1, 2].
    await localSales(A, [[1, 2, 7], [2, 1, 7]]);
    // Sale 99 marks the old history: while it is still there, the table has not been replaced.
    await db().run('INSERT INTO Historico_Venda (ID_Venda, ID_Empresa, ID_Pessoa) VALUES (99, ?, 7)', [A]);
    await db().run('INSERT INTO Historico_Venda_Item (ID_Venda, ID_Empresa, ID_Produto) VALUES (99, ?, 5)', [A]);
    const ok = await t.app.call('API_Sinc_Completo');
    // Success is the one case that leaves a single sale, so the length of `left` doubles as the
    // expected result.
    expect(ok).toBe(left.length === 1);
    expect(await numeros()).toEqual(left);
    expect(t.app.ui.overlay()).toBeNull();
    if (!ok) {
      expect(t.app.ui.alertView()?.message).toMatch(/servidor/);
      if (said) expect(t.app.ui.alertView()?.message).toContain(`Resposta inválida do servidor ao atualizar ${said}`);
      // A failed download changes no history either.
      const history = await all('SELECT ID_Venda FROM Historico_Venda');
      // Headers and items are stored separately. When the items alone fail, the headers are
      // already replaced by sale 1 while the items keep 99. When the headers fail, or one has
      // "abc" as its number, both tables keep 99.
      const headersStored = Array.isArray(headers) && !headers.some((h) => (h as Row).ID_Venda === 'abc');
      expect(history.map((r) => r.ID_Venda)).toEqual(headersStored ? [1] : [99]);
      expect(await all('SELECT ID_Venda FROM Historico_Venda_Item')).toEqual([{ ID_Venda: 99 }]);
    }
  });

  it('deletes the 50 transmitted sales with the highest numbers per run, with their items; pending sales stay', async () => {
    await activate(A);
    const sales: [number, number, number][] = Array.from({ length: 60 }, (_, i) => [i + 1, 2, 7]);
    sales.push([61, 1, 7]);
    await localSales(A, sales);
    t.app.ui.state.overlayHistory.length = 0;
    // The pending sale is listed too, so the first run reaches 49 transmitted ones.
    expect(await t.app.call('API_AtualizaVenda')).toBe(49);
    // The tidy-up shows the same message as the headers' download.
    expect(t.app.ui.overlayHistory()).toEqual([MSG.MSG_ATUALIZATAB_VENDA]);
    // The 50 highest numbers run from 61 down to 12. Sale 61 is pending, so 12 to 60 are deleted,
    // which makes 49, and 1 to 11 were out of reach.
    expect(await numeros()).toEqual([...Array.from({ length: 11 }, (_, i) => i + 1), 61]);
    // Twelve sales are left, fewer than the limit, so the eleven transmitted ones all go now.
    expect(await t.app.call('API_AtualizaVenda')).toBe(11);
    expect(await numeros()).toEqual([61]);
    expect(await all('SELECT ID_Venda FROM Venda_Item')).toEqual([{ ID_Venda: 61 }]);
    expect(await t.app.call('API_AtualizaVenda')).toBe(0);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('sixty transmitted sales go in two runs: the 50 highest, then the other ten', async () => {
    await activate(A);
    await localSales(A, Array.from({ length: 60 }, (_, i) => [i + 1, 2, 7] as [number, number, number]));
    // With no pending sale taking a place, the whole 50 are transmitted ones: 11 to 60 go and 1 to
    // 10 wait for the next run.
    expect(await t.app.call('API_AtualizaVenda')).toBe(50);
    expect(await numeros()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(await t.app.call('API_AtualizaVenda')).toBe(10);
    expect(await numeros()).toEqual([]);
  });

  it('keeps a sale whose client is missing, another company\'s sales and history sales; the screen filter changes nothing', async () => {
    await activate(A);
    // Only sale 1 can go: sale 2 points to client 99, who has no row, and sale 3 is pending.
    await localSales(A, [[1, 2, 7], [2, 2, 99], [3, 1, 7]]);
    await localSales(B, [[4, 2, 7]]);
    // The history sale has the same number as the deleted one, to show that the deletion stays
    // within the local sales.
    await db().run('INSERT INTO Historico_Venda (ID_Venda, ID_Empresa, ID_Pessoa, ID_Pagamento, ID_Parcelamento) VALUES (1, ?, 7, 2, 3)', [A]);
    // If the tidy-up followed this filter it would see pending sales alone and delete none; the
    // count of 1 shows that it ignores it.
    G.seleciona_situacao = true;
    G.CB_ID_SITUACAO = 1;
    expect(await t.app.call('API_AtualizaVenda')).toBe(1);
    expect(await numeros()).toEqual([2, 3, 4]);
    expect(await all('SELECT ID_Venda FROM Historico_Venda')).toEqual([{ ID_Venda: 1 }]);
  });
});
