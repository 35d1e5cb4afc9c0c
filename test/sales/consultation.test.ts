// The sales consultation on data downloaded from the demo back office: local and history sales,
// filters, limits, totals, the detail of both origins, one-sale transmission and the clean-up.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import type { SqlValue } from '../../src/platform/ports';
import type { VendaConsulta } from '../../src/sales/consultation-state';
import {
  demoSession, receivedSales, situacoes, sessionSale, waitAlert, type DemoSession, type Rec, type SaleInput,
} from '../support/demo-session';
import { clearLocalSales, resetScreen } from '../support/app';
import { waitFor } from '../support/wait';

/**
 * Drives the sales consultation through one demo session that the whole suite shares, calling the
 * app's actions by name and reading the results back from its global stores. Local sales come from
 * the session helper, while history rows are written straight into the database. Before each test
 * the screen, parameters, local sales and history are reset and the list page is opened, so a test
 * starts on an empty list. Tests then create sales, run a search and compare the list, the detail
 * or what the server received. Because database and stores are shared, a test that alters anything
 * else has to restore it itself.
 */
let s: DemoSession;
/**
 * Assigned in beforeAll because its default item needs a product of the downloaded catalogue;
 * calling it while the tests are still being declared would fail.
 */
let sale: (over?: Partial<SaleInput>) => Promise<number>;

/** [ID_Produto, Quantidade, Tipo_Saida from 0, Valor_Produto, Valor_Acrescimo] */
type HistItem = [number, number, number, number, number];

/**
 * Writes history headers and their items in one transaction. Omitted fields fall back to the
 * session's company and client, user 1, no discount and the session's payment form. Each item's
 * Valor_Total is stored as 0, so the totals the tests expect can't come from that column: they
 * have to be worked out from quantity, price and surcharge.
 */
async function historico(rows: { id: number; pessoa?: number; usuario?: number; desconto?: number; pagamento?: number; empresa?: number; itens: HistItem[] }[]) {
  const r = s.ref;
  await db().transaction(async (tx) => {
    await tx.runMany(
      'INSERT INTO Historico_Venda (ID_Venda, ID_Empresa, ID_Pessoa, Data, ID_Tabela_Valor, ID_Pagamento, ID_Parcelamento,' +
        ' Informacao, Comprador, Valor_Desconto, ID_Usuario) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      rows.map((h) => [
        h.id, h.empresa ?? s.empresa, h.pessoa ?? r.cliente.ID_Pessoa, '10/02/2025 00:00:00', r.tabelaValor,
        h.pagamento ?? r.pagamento, r.parcelamento, 'hist', 'COMPRADOR H', h.desconto ?? 0, h.usuario ?? 1,
      ] as SqlValue[]),
    );
    // A sale with an empty itens array adds nothing here, which leaves a header without items; the
    // test on incomplete sales relies on that.
    await tx.runMany(
      'INSERT INTO Historico_Venda_Item (ID_Venda, ID_Empresa, ID_Produto, Quantidade, Informacao, Tipo_Saida, Valor_Produto,' +
        ' Valor_Acrescimo, Valor_Total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      rows.flatMap((h) => h.itens.map(([p, q, t, vp, acr]) => [h.id, h.empresa ?? s.empresa, p, q, `info ${p}`, t, vp, acr, 0] as SqlValue[])),
    );
  });
}

/**
 * Empties both tables for every company, since some tests also store history under a company other
 * than the session's.
 */
async function clearHistory(): Promise<void> {
  await db().transaction(async (tx) => {
    await tx.run('DELETE FROM Historico_Venda');
    await tx.run('DELETE FROM Historico_Venda_Item');
  });
}

/**
 * Reads the store afresh on each call, so an assertion after a search sees the current list and
 * not an earlier one.
 */
const lista = () => s.t.app.stores.LST_VENDACONSULTA;
/**
 * The situation goes with the number because a local and a history sale may share the same number.
 */
const ids = () => lista().map((v) => [v.Situacao, v.ID_Venda]);

/**
 * Sets the situation filter and runs the refresh. A failed query makes the action return false, so
 * a broken search stops the test here and isn't mistaken for an empty list.
 */
async function busca(situacao: number | '' = 0): Promise<void> {
  G.CB_ID_SITUACAO = situacao;
  expect(await s.t.app.call('venda_Busca')).toBe(true);
}

beforeAll(async () => {
  s = await demoSession('consultation');
  const r = s.ref;
  // One unit at 10 of the first product, exit type 1, so a default sale totals 10. In an item the
  // fourth value is the price that counts, the fifth the exit type and the sixth the note. An
  // override replaces the whole itens array and isn't merged with the default.
  sale = (over = {}) => sessionSale(s, { itens: [[r.produtos[0][0], 1, 10, 10, 1, null]], ...over });
}, 120_000);

afterAll(async () => {
  // The session is still undefined if beforeAll failed; the optional call keeps that first error
  // from being hidden by a second one.
  await s?.close();
});

// Puts back the parameters that tests change, such as the user filter and the client mode, then
// clears the sales before opening the page.
beforeEach(async () => {
  resetScreen(s.t.app);
  P.PARAM_FILTRA_USUARIO = 'false';
  P.PARAM_ID_USUARIO = 1;
  P.PARAM_ENDERECO_API = s.server.url;
  P.online = true;
  G.filtra_pessoa_detalhe = false;
  await clearLocalSales();
  await clearHistory();
  await s.t.app.call('util_AbrePage', 'Vendas Realizadas');
});

describe('opening and the situation pick-list', () => {
  it('opens from the menu with "TODAS" chosen and nothing listed until the refresh, whatever the list held', async () => {
    await sale();
    const ui = s.t.app.ui;
    // beforeEach has already opened the page, so it is left first and opened again over a list and
    // a count that are out of date.
    ui.goBack();
    G.LST_VENDACONSULTA = [{ ID_Venda: 7, Situacao: 2, Historico: 0, Valor_Total: 0 }];
    G.VENDA_QUANTIDADE = 1;
    await s.t.app.call('util_AbrePage', 'Vendas Realizadas');
    expect(ui.top()).toBe('view/venda_consulta');
    expect(G).toMatchObject({ CB_ID_SITUACAO: 0, CB_DESCRICAO_SITUACAO: 'TODAS', VENDA_TOTAL: 0, VENDA_QUANTIDADE: 0, seleciona_situacao: true });
    expect(lista()).toEqual([]);
  });

  it('offers kind 8 with the four situations and stores the chosen one', async () => {
    await s.t.app.call('carrega_ComboBox', 8);
    expect(G.TIPO_COMBOBOX).toBe('Situação');
    expect((G.LST_COMBOBOX as Rec[]).map((r) => [r.ID_Combo, r.Descricao_Combo])).toEqual([
      [0, 'TODAS'], [1, 'PENDENTES'], [2, 'TRANSMITIDAS'], [3, 'EFETIVADAS'],
    ]);
    await s.t.app.call('carrega_Selecionado', 8, '2', 'TRANSMITIDAS');
    expect(s.t.app.ui.top()).toBe('view/venda_consulta');
    expect(G).toMatchObject({ CB_ID_SITUACAO: 2, CB_DESCRICAO_SITUACAO: 'TRANSMITIDAS' });
  });
});

describe('the list', () => {
  it('lists local and history sales by situation, then number downwards, with their totals', async () => {
    const r = s.ref;
    const [p1, p2, p3] = r.produtos;
    const a = await sale({ desconto: 1.5, itens: [[p1[0], 2, 10, 12.5, 1, null], [p2[0], 1, 0, 0, 3, null]] });
    const b = await sale({ situacao: 2, itens: [[p2[0], 3, 7, 7, 1, null]] });
    const c = await sale({ cliente: r.outroCliente, itens: [[p3[0], 1, 4, 4, 1, null]] });
    // A surcharge of a non-sale item still counts; only code 0 adds quantity x price.
    await historico([
      { id: 900, desconto: 2, itens: [[p1[0], 2, 0, 10, 1.2], [p2[0], 1, 2, 99, 0.8], [p3[0], 4, 0, 2.5, 0]] },
      { id: 40, itens: [[p2[0], 1, 0, 5, 0]] },
    ]);
    await busca(0);
    // c comes before a because it was created later and has the higher number; situation is the
    // first sort key, so history 900 still follows the local sales.
    expect(ids()).toEqual([[1, c], [1, a], [2, b], [3, 900], [3, 40]]);
    const porId = (n: number, sit: number) => lista().find((v) => v.ID_Venda === n && v.Situacao === sit)!;
    // The sale uses the item's fourth value: 2 x 12.5 = 25, less the discount of 1.5, gives 23.5.
    // The second item has price 0 and adds nothing.
    expect(porId(a, 1).Valor_Total).toBeCloseTo(2 * 12.5 - 1.5, 10);
    expect(porId(b, 2).Valor_Total).toBeCloseTo(21, 10);
    // 2 x 10 and 4 x 2.5 give 30, the surcharges 1.2 and 0.8 add 2 and the discount takes 2 off,
    // leaving 30. The item with code 2 and price 99 adds no more than its surcharge.
    expect(porId(900, 3).Valor_Total).toBeCloseTo(2 * 10 + 4 * 2.5 + 1.2 + 0.8 - 2, 10);
    expect(G.VENDA_QUANTIDADE).toBe(5);
    expect(G.VENDA_TOTAL).toBeCloseTo(23.5 + 21 + 4 + 30 + 5, 10);
    // The history insert fills neither Tipo_Pessoa nor ID_Tabela_Estoque, so the value 1 in both
    // has to be supplied when the list is read.
    expect(porId(900, 3)).toMatchObject({
      Tipo_Pessoa: 1, ID_Tabela_Estoque: 1, Nome_Razao: r.cliente.Nome_Razao, Comprador: 'COMPRADOR H', Data: '10/02/2025 00:00:00',
    });
    expect(porId(a, 1).Descricao_Pagto).toEqual(expect.any(String));
    expect(porId(a, 1).Descricao_Parcto).toEqual(expect.any(String));
  });

  it('never lists a sale missing its items, client, payment form or plan, nor other companies\' sales', async () => {
    const r = s.ref;
    const ok = await sale();
    // From here each sale breaks a single condition: no items, unknown payment form, unknown plan,
    // unknown client, other company. Only the first one, kept in ok, is complete.
    await sale({ itens: [] });
    await sale({ pagamento: 98765 });
    await sale({ parcelamento: 55555 });
    await sale({ cliente: { TipoPessoa: r.cliente.TipoPessoa, ID_Pessoa: 987654 } });
    await sale({ empresa: s.empresa + 100 });
    const semPreco = 99999;
    // The product exists in the catalogue but gets no price row, so history sale 12 is left out
    // for the missing price and not for an unknown product.
    await db().run('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', [s.empresa, semPreco, 'SEM PRECO']);
    await historico([
      { id: 10, itens: [[r.produtos[0][0], 1, 0, 1, 0]] },
      { id: 11, pagamento: 0, itens: [[r.produtos[0][0], 1, 0, 1, 0]] },
      { id: 12, itens: [[semPreco, 1, 0, 1, 0]] },
      { id: 13, itens: [] },
      { id: 14, empresa: s.empresa + 100, itens: [[r.produtos[0][0], 1, 0, 1, 0]] },
      { id: 15, pessoa: 987654, itens: [[r.produtos[0][0], 1, 0, 1, 0]] },
    ]);
    try {
      await busca(0);
      expect(ids()).toEqual([[1, ok], [3, 10]]);
    } finally {
      // clearHistory doesn't touch the catalogue, so the extra product is removed even when the
      // assertion fails; otherwise it would stay for the later tests.
      await db().run('DELETE FROM Produto_Servico WHERE ID_Produto = ?', [semPreco]);
    }
  });

  it.each([
    ['TODAS', 0, ['p', 't', 'h']],
    ['PENDENTES', 1, ['p']],
    ['TRANSMITIDAS', 2, ['t']],
    ['EFETIVADAS', 3, ['h']],
    ['empty choice', '' as const, ['p', 't', 'h']],
  ])('situation %s', async (_name, situacao, expected) => {
    const p = await sale();
    const t = await sale({ situacao: 2 });
    await historico([{ id: 77, itens: [[s.ref.produtos[0][0], 1, 0, 3, 0]] }]);
    await busca(situacao);
    // Maps each letter of the table to its situation and number. The letters are written in list
    // order (pending, transmitted, history), so the comparison checks order as well as content.
    const nomes: Record<string, unknown[]> = { p: [1, p], t: [2, t], h: [3, 77] };
    expect(ids()).toEqual(expected.map((k) => nomes[k]));
  });

  it('with the user filter lists and opens only the user\'s own sales of both origins; sync mode still sees every local one', async () => {
    const [p1] = s.ref.produtos;
    const minha = await sale({ usuario: 1 });
    const dele = await sale({ usuario: 2, itens: [[p1[0], 1, 10, 10, 1, null]] });
    const deleTransmitida = await sale({ usuario: 2, situacao: 2 });
    await historico([
      { id: 1, usuario: 1, itens: [[p1[0], 1, 0, 3, 0]] },
      { id: 2, usuario: 2, itens: [[p1[0], 1, 0, 3, 0]] },
    ]);
    P.PARAM_FILTRA_USUARIO = 'true';
    await busca(0);
    expect(ids()).toEqual([[1, minha], [3, 1]]);
    await busca(1);
    expect(ids()).toEqual([[1, minha]]);
    // Another user's sale does not open either, whatever number is asked for.
    await s.t.app.call('venda_AbreDetalhe', { ID_Venda: dele, ID_Pessoa: s.ref.cliente.ID_Pessoa, Situacao: 1 });
    // Opening the sale directly, without going through the list, leaves header, items and subtotal
    // empty, so the user filter also applies to the detail queries.
    expect([G.LST_VENDACONSULTADETALHADA, G.LST_VENDAITEM, G.VENDA_SUB_TOTAL]).toEqual([[], [], 0]);
    const sincroniza = (await s.t.app.call('vendasSincroniza')).filter((v) => !v.Historico).map((v) => v.ID_Venda);
    // Sorted by number so that the check doesn't depend on the order returned. Numbers rise as
    // sales are created, hence the expected sequence.
    expect(sincroniza.sort((x, y) => x - y)).toEqual([minha, dele, deleTransmitida]);
    P.PARAM_FILTRA_USUARIO = 'false';
    // The detail opened above is still on top, so go back to the list before searching again.
    s.t.app.ui.goBack();
    await busca(0);
    expect(ids()).toEqual([[1, dele], [1, minha], [2, deleTransmitida], [3, 2], [3, 1]]);
    await s.t.app.call('venda_AbreDetalhe', { ID_Venda: dele, ID_Pessoa: s.ref.cliente.ID_Pessoa, Situacao: 1 });
    expect((G.LST_VENDACONSULTADETALHADA as Rec[]).map((h) => h.ID_Venda)).toEqual([dele]);
    expect(G.VENDA_SUB_TOTAL).toBe(10);
  });

  it('keeps the 50 highest numbers of each origin', async () => {
    const numeros: number[] = [];
    // Alternates the situations, 30 pending and 30 transmitted. A limit applied to each situation
    // separately would keep all 60, so the expected 50 shows that the two share one limit.
    for (let i = 0; i < 60; i++) numeros.push(await sale({ situacao: i % 2 ? 2 : 1 }));
    await historico(Array.from({ length: 60 }, (_, i) => ({ id: 1000 + i, itens: [[s.ref.produtos[0][0], 1, 0, 1, 0] as HistItem] })));
    await busca(0);
    expect(lista()).toHaveLength(100);
    const locais = lista().filter((v) => v.Situacao !== 3).map((v) => v.ID_Venda as number).sort((x, y) => x - y);
    // The ten lowest local numbers drop out; history likewise keeps 1059 down to 1010.
    expect(locais).toEqual(numeros.slice(10));
    expect(lista().filter((v) => v.Situacao === 3).map((v) => v.ID_Venda)).toEqual(Array.from({ length: 50 }, (_, i) => 1059 - i));
    // The synchronisation mode sees the same, whatever the screen's filter holds.
    G.CB_ID_SITUACAO = 1;
    await s.t.app.call('vendaBusca', 'sincroniza');
    expect(lista().filter((v) => v.Situacao !== 3)).toHaveLength(50);
    // The 50 kept sales are those created with i from 10 to 59, half of them transmitted. Finding
    // 25 of these while the screen filter says pending shows that the filter is ignored in this
    // mode.
    expect(lista().filter((v) => v.Situacao === 2)).toHaveLength(25);
  });

  it('from a client\'s detail lists that client\'s sales of every situation; the refresh then applies the situation', async () => {
    const r = s.ref;
    const p = await sale();
    const t = await sale({ situacao: 2 });
    // Pending and of another client: its absence after the final refresh shows that the client
    // restriction still holds once the situation is applied as well.
    await sale({ cliente: r.outroCliente });
    await historico([{ id: 5, itens: [[r.produtos[0][0], 1, 0, 3, 0]] }, { id: 6, pessoa: r.outroCliente.ID_Pessoa, itens: [[r.produtos[0][0], 1, 0, 3, 0]] }]);
    s.t.app.ui.goBack();
    G.CB_ID_SITUACAO = 1;
    G.CB_DESCRICAO_SITUACAO = 'PENDENTES';
    await s.t.app.call('pessoa_AbreDetalhe', r.cliente);
    await s.t.app.call('pessoa_VendasCliente');
    expect(s.t.app.ui.top()).toBe('view/venda_consulta');
    expect(ids()).toEqual([[1, p], [2, t], [3, 5]]);
    // The label keeps the user's choice even though this first listing ignored it; the refresh
    // that follows does use it.
    expect(G.CB_DESCRICAO_SITUACAO).toBe('PENDENTES');
    await s.t.app.call('venda_Busca');
    expect(ids()).toEqual([[1, p]]);
  });

  it('a failing query shows the error alert and keeps the list', async () => {
    await sale();
    await busca(0);
    const before = lista();
    // Renaming a table that the list query reads makes the query fail without losing its rows. The
    // finally block must rename it back, because later tests use the same database.
    await db().run('ALTER TABLE Pagamento RENAME TO Pagamento_fora');
    try {
      expect(await s.t.app.call('venda_Busca')).toBe(false);
      expect(s.t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/);
      expect(lista()).toEqual(before);
    } finally {
      await db().run('ALTER TABLE Pagamento_fora RENAME TO Pagamento');
    }
  });
});

describe('the detail', () => {
  const cabecalho = () => (G.LST_VENDACONSULTADETALHADA as Rec[])[0];
  const itens = () => G.LST_VENDAITEM as Rec[];

  async function abre(v: VendaConsulta): Promise<void> {
    await s.t.app.call('venda_AbreDetalhe', v);
    expect(s.t.app.ui.top()).toBe('view/venda_item_consulta');
  }

  it('of a local sale: header with its descriptions, company and user, items by description, totals', async () => {
    const r = s.ref;
    // Sorted by description downwards, so p1 has the later name though it is stored first. Seeing
    // p2 first in the detail therefore proves ordering by description and not by insertion.
    const [p1, p2] = [...r.produtos].sort((x, y) => (x[1] < y[1] ? 1 : -1));
    const n = await sale({ desconto: 2, comprador: 'ANA', informacao: 'nota', itens: [[p1[0], 2, 10, 12, 1, 'i1'], [p2[0], 3, 0, 0, 4, null]] });
    await busca(0);
    await abre(lista()[0]);
    expect(cabecalho()).toMatchObject({
      ID_Venda: n, Situacao: 1, Comprador: 'ANA', Informacao: 'nota', Nome_Razao: r.cliente.Nome_Razao,
      Descricao_Empresa: 'DISTRIBUIDORA AURORA LTDA', Descricao_Usuario: 'ADMIN',
    });
    expect(cabecalho().Descricao_Tabela_Valor).toEqual(expect.any(String));
    expect(cabecalho().Descricao_Tabela_Estoque).toEqual(expect.any(String));
    expect(itens().map((i) => [i.Descricao_Produto, i.Tipo_Saida, i.Descricao_TipoSaida, i.Valor_Total_Produto, i.Informacao_Produto])).toEqual([
      [p2[1], 4, 'COMODATO', 0, null], [p1[1], 1, 'VENDA', 24, 'i1'],
    ]);
    // Two item lines hold 2 + 3 = 5 units. Only the sale item has a value, 2 x 12 = 24, and the
    // discount of 2 brings the total to 22.
    expect(G).toMatchObject({
      VENDA_ID_VENDA: n, VENDA_QUANTIDADE_PRODUTO: 2, VENDA_QUANTIDADE_ITEM: 5, VENDA_SUB_TOTAL: 24, VENDA_DESCONTO: 2, VENDA_VALOR_TOTAL: 22,
    });
  });

  it('of a history sale: exit codes counted from 1, the surcharge spread over the price, stock table 1, blank company and user', async () => {
    const r = s.ref;
    const [p1, p2] = r.produtos;
    await historico([{ id: 321, desconto: 1, itens: [[p1[0], 4, 0, 10, 2], [p2[0], 2, 2, 50, 0.5]] }]);
    await busca(0);
    await abre(lista()[0]);
    expect(cabecalho()).toMatchObject({
      ID: 321, ID_Venda: 321, Tipo_Pessoa: 1, ID_Tabela_Estoque: 1, Situacao: 3, Descricao_Empresa: ' ', CNPJ_CPF_Empresa: ' ', Descricao_Usuario: ' ',
    });
    const [te1] = await db().all<{ Descricao: string }>('SELECT Descricao FROM Tabela_Estoque WHERE ID_Empresa = ? AND ID_Tabela_Estoque = 1', [s.empresa]);
    expect(cabecalho().Descricao_Tabela_Estoque).toBe(te1.Descricao);
    const porProduto = Object.fromEntries(itens().map((i) => [i.ID_Produto, i]));
    // Stored code 0 is shown as 1. The surcharge of 2 over 4 units adds 0.5 to each, so 10 becomes
    // 10.5 and the line totals 42.
    expect(porProduto[p1[0]]).toMatchObject({ Tipo_Saida: 1, Valor_Produto: 10, Valor_Venda: 10.5, Valor_Total_Produto: 42, Valor_Cliente: 0, Tipo_Pessoa: 1 });
    // Stored code 2 becomes 3, a bonus: its price of 50 is shown as 0 and the line keeps just its
    // surcharge of 0.5, which the subtotal of 42 leaves out.
    expect(porProduto[p2[0]]).toMatchObject({ Tipo_Saida: 3, Descricao_TipoSaida: 'BONIFICAÇÃO', Valor_Produto: 0, Valor_Venda: 0, Valor_Total_Produto: 0.5 });
    expect(G).toMatchObject({ VENDA_SUB_TOTAL: 42, VENDA_QUANTIDADE_ITEM: 6, VENDA_DESCONTO: 1, VENDA_VALOR_TOTAL: 41 });
  });

  it('a local and a history sale with the same number and client each show only their own items', async () => {
    const r = s.ref;
    const n = await sale({ itens: [[r.produtos[0][0], 1, 5, 5, 1, null]] });
    // The history sale takes the local sale's number but other products, so an item query that
    // matched on number alone would mix the two.
    await historico([{ id: n, itens: [[r.produtos[1][0], 2, 0, 3, 0], [r.produtos[2][0], 1, 0, 3, 0]] }]);
    await busca(0);
    await abre(lista().find((v) => v.Situacao === 1)!);
    expect(itens().map((i) => i.ID_Produto)).toEqual([r.produtos[0][0]]);
    expect((G.LST_VENDACONSULTADETALHADA as Rec[]).map((h) => h.Situacao)).toEqual([1]);
    s.t.app.ui.goBack();
    await abre(lista().find((v) => v.Situacao === 3)!);
    expect(itens()).toHaveLength(2);
    expect((G.LST_VENDACONSULTADETALHADA as Rec[]).map((h) => h.Situacao)).toEqual([3]);
  });

  // The list doesn't depend on the price table, so the sale can still be opened; only the header
  // query comes back empty.
  it('without its price table row: no header, items and totals still shown', async () => {
    const n = await sale({ tabelaValor: 4321 });
    await busca(0);
    await abre(lista().find((v) => v.ID_Venda === n)!);
    expect(G.LST_VENDACONSULTADETALHADA).toEqual([]);
    expect(itens()).toHaveLength(1);
    expect(G.VENDA_SUB_TOTAL).toBe(10);
  });
});

describe('transmitting one sale from the detail', () => {
  beforeEach(() => {
    // Items go first because they are found through their sales; with the sales already deleted
    // the subquery would match nothing and the items would stay.
    s.server.db.exec("DELETE FROM venda_item WHERE ID_Venda IN (SELECT ID_Venda FROM venda WHERE Origem = 'APP'); DELETE FROM venda WHERE Origem = 'APP'");
  });

  it('sends only that sale while others are pending, back on the list, whose cards then show the stored states', async () => {
    const a = await sale();
    const b = await sale();
    await busca(0);
    const card = lista().find((v) => v.ID_Venda === a)!;
    await s.t.app.call('venda_AbreDetalhe', card);
    const ui = s.t.app.ui;
    // Not awaited yet: the call waits for the answer to its question, so awaiting it before
    // pressing SIM would hang the test.
    const asking = s.t.app.call('Transmissao_Especifica', a, 1);
    expect(ui.alertView()?.message).toBe(MSG.MSG_VENDA_TRANSMITIR);
    await ui.press('SIM');
    await asking;
    expect(ui.top()).toBe('view/venda_consulta');
    expect(ui.backKeyLocked()).toBe(false);
    expect(await waitAlert(s.t)).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    expect(await situacoes()).toEqual({ [a]: 2, [b]: 1 });
    expect(receivedSales(s.server).map((x) => x.venda.ID_Venda_App)).toEqual([a]);
    expect(G.TRANSMISSAO_DIRETA).toBe(false);
    // The list is refreshed separately from the alert, so the check is retried. Sale a moves below
    // b because its situation is now 2.
    await waitFor(() => expect(ids()).toEqual([[1, b], [2, a]]), { timeout: 10_000, interval: 5 });
    expect(G.VENDA_QUANTIDADE).toBe(2);
    expect(G.VENDA_TOTAL).toBe(20);
    await ui.press('OK');
  });

  it('a transmission started elsewhere (the sync menu\'s, all pending sales) brings the open list and detail to the stored states', async () => {
    const a = await sale();
    const b = await sale();
    await busca(0);
    await s.t.app.call('venda_AbreDetalhe', lista().find((v) => v.ID_Venda === a)!);
    expect((G.LST_VENDACONSULTADETALHADA as Rec[])[0]).toMatchObject({ ID_Venda: a, Situacao: 1 });
    void s.t.app.call('API_Transmitir_Vendas');
    expect(await waitAlert(s.t)).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    // List and detail are checked in the same retry, since nothing guarantees that both are up to
    // date the moment the alert appears.
    await waitFor(() => {
      expect(ids()).toEqual([[2, b], [2, a]]);
      expect((G.LST_VENDACONSULTADETALHADA as Rec[])[0]).toMatchObject({ ID_Venda: a, Situacao: 2 });
    }, { timeout: 10_000, interval: 5 });
    await s.t.app.ui.press('OK');
  });

  it.each([
    [2, MSG.MSG_VENDAEXCLUI_ERRO_TRANSMITIDA],
    [3, MSG.MSG_VENDAEXCLUI_ERRO_EFETIVADA],
  ])('a sale in situation %i only shows "%s"', async (situacao, message) => {
    // Stored as pending on purpose: the situation passed to the call decides the refusal, not the
    // stored one, and the stored one must stay 1 afterwards.
    const n = await sale({ situacao: 1 });
    const ui = s.t.app.ui;
    const asking = s.t.app.call('Transmissao_Especifica', n, situacao);
    await ui.press('SIM');
    expect(ui.alertView()?.message).toBe(message);
    await ui.press('OK');
    await asking;
    expect(await situacoes()).toEqual({ [n]: 1 });
    expect(receivedSales(s.server)).toEqual([]);
  });

  it('"NÃO" sends nothing', async () => {
    const n = await sale();
    const asking = s.t.app.call('Transmissao_Especifica', n, 1);
    await s.t.app.ui.press('NÃO');
    await asking;
    expect(s.t.app.ui.alertView()).toBeNull();
    expect(await situacoes()).toEqual({ [n]: 1 });
  });
});

describe('leaving the list', () => {
  it('empties lists and totals and clears the modes, keeping the chosen situation', async () => {
    await sale();
    await busca(1);
    // busca sets only the code, so the label is set by hand to check that leaving keeps both.
    G.CB_DESCRICAO_SITUACAO = 'PENDENTES';
    await s.t.app.call('venda_AbreDetalhe', lista()[0]);
    const ui = s.t.app.ui;
    ui.goBack();
    // Going back from the detail to the list keeps the detail's totals; they are cleared when the
    // list itself is left with the back key.
    expect(G.VENDA_SUB_TOTAL).toBe(10);
    ui.backKey();
    expect(ui.top()).toBe('view/principal');
    expect(G).toMatchObject({
      LST_VENDACONSULTA: [], LST_VENDAITEM: [], LST_VENDACONSULTADETALHADA: [], VENDA_QUANTIDADE: 0, VENDA_TOTAL: 0,
      VENDA_SUB_TOTAL: 0, VENDA_VALOR_TOTAL: 0, VENDA_ID_VENDA: 0, seleciona_situacao: false, filtra_pessoa_detalhe: false,
      CB_ID_SITUACAO: 1, CB_DESCRICAO_SITUACAO: 'PENDENTES',
    });
  });
});
