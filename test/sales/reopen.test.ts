// Reopening stored sales from the consultation (in place or as a copy), abandoning a copy, and
// deleting pending sales, on data downloaded from the demo back office.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import { demoSession, sessionSale, waitAlert, type DemoSession, type Rec, type SaleInput } from '../support/demo-session';
import { clearLocalSales, resetScreen } from '../support/app';

let s: DemoSession;
/**
 * Set in beforeAll, because the default sale uses products of the downloaded data.
 */
let sale: (over?: Partial<SaleInput>) => Promise<number>;

/**
 * Looks the record up at each call, since G's lists are replaced as pages load. It is the live
 * object, so a test can also change it.
 */
const detalhe = () => (G.LST_VENDACONSULTADETALHADA as Rec[])[0];
const header = () => (G.VENDA as Rec[])[0];
/**
 * Not limited to one company, so rows of another company with the same number show up as well.
 */
const stored = (n: number) => db().all<Rec>('SELECT * FROM Venda WHERE ID_Venda = ? ORDER BY ID', [n]);
const storedItems = (n: number) => db().all<Rec>('SELECT * FROM Venda_Item WHERE ID_Venda = ? ORDER BY ID', [n]);

beforeAll(async () => {
  s = await demoSession('reopen');
  const r = s.ref;
  // The default sale comes to 10 × 15 + 5 × 10 + 2 × 0 = 200, less a discount of 20. Its third
  // item is a bonus of type 3. A field given in `over` replaces the default whole, the item list
  // included.
  sale = (over = {}) => sessionSale(s, {
    desconto: 20, comprador: 'ANA', informacao: 'nota', data: '01/01/2024 8:0',
    itens: [[r.produtos[0][0], 10, 15, 15, 1, 'um'], [r.produtos[1][0], 5, 10, 10, 1, null], [r.produtos[2][0], 2, 0, 0, 3, null]],
    ...over,
  });
}, 120_000);

afterAll(async () => {
  // If the session failed to start, `s` is still undefined; the `?.` keeps a second error from
  // hiding the first.
  await s?.close();
});

// The tests share one session and database, so screen, flags, user and sales go back to a known
// start. The history is emptied too, because one test adds to it.
beforeEach(async () => {
  resetScreen(s.t.app);
  Object.assign(G, { VENDA: [], VENDA_ITEM: [], VENDA_DUPLICAR: false, VENDA_CONCLUIDA: false });
  P.PARAM_ID_USUARIO = 1;
  P.PARAM_FILTRA_USUARIO = 'false';
  await clearLocalSales();
  await db().run('DELETE FROM Historico_Venda');
  await db().run('DELETE FROM Historico_Venda_Item');
});

/** The consultation list refreshed, then the card of sale `n` (of the given situation) tapped. */
async function abreDetalhe(n: number, situacao?: number): Promise<void> {
  const app = s.t.app;
  await app.call('util_AbrePage', 'Vendas Realizadas');
  await app.call('venda_Busca');
  // A downloaded sale and a local one can bear the same number, so the situation can be given to
  // tell them apart.
  const card = app.stores.LST_VENDACONSULTA.find((v) => v.ID_Venda === n && (situacao === undefined || v.Situacao === situacao));
  // Stops here with the number of the sale instead of passing an undefined card to the app.
  if (!card) throw new Error(`sale ${n} not listed`);
  await app.call('venda_AbreDetalhe', card);
}

async function salva(): Promise<void> {
  // Left pending while the alert is answered and awaited only after OK is pressed.
  const saving = s.t.app.call('venda_Grava');
  expect(await waitAlert(s.t)).toBe(MSG.MSG_VENDA_SALVA);
  await s.t.app.ui.press('OK');
  await saving;
}

describe('editing a pending sale', () => {
  it('reopens it in place with its options, fields and items, and saving keeps its number and row', async () => {
    const r = s.ref;
    const n = await sale();
    await abreDetalhe(n);
    const ui = s.t.app.ui;
    const [row] = await stored(n);
    const itemIds = (await storedItems(n)).map((i) => i.ID);
    await s.t.app.call('edita_Venda', { id_venda: n });
    // The detail page has given way to the sale page, so going back leads to the list.
    expect(ui.stack().map((e) => e.name)).toEqual(['view/principal', 'view/venda_consulta', 'view/venda']);
    expect(ui.backKeyLocked()).toBe(true);
    expect(ui.alertView()).toBeNull();
    expect(header()).toMatchObject({
      ID: row.ID, ID_Venda: n, ID_Empresa: s.empresa, Tipo_Pessoa: r.cliente.TipoPessoa, ID_Pessoa: r.cliente.ID_Pessoa,
      Descricao_Pessoa: r.cliente.Nome_Razao, ID_Pagamento: r.pagamento, ID_Parcelamento: r.parcelamento, Comprador: 'ANA',
      Informacao: 'nota', Valor_Desconto: 20, Situacao: 1, Status: 'false',
    });
    // Comparing the labels alone would also pass if both were empty, hence the second check.
    for (const k of ['Descricao_Tabela_Valor', 'Descricao_Tabela_Estoque', 'Descricao_Pagto', 'Descricao_Parcto']) {
      expect(header()[k]).toBe(detalhe()[k]);
      expect(header()[k]).not.toBe('');
    }
    // Reopening gives the sale a new date, and the stored row must carry that same date after
    // saving.
    expect(header().Data).not.toBe('01/01/2024 8:0');
    // Subtotal 200, discount 20: the field shows 10 percent.
    expect([ui.field('venda:txt_desconto'), ui.field('venda:txt_comprador'), ui.field('venda:txt_informacao')]).toEqual(['10,00', 'ANA', 'nota']);
    expect(G).toMatchObject({ VENDA_SUB_TOTAL: 200, VENDA_DESCONTO: 20, VENDA_VALOR_TOTAL: 180, VENDA_CONCLUIDA: true });
    const itens = G.VENDA_ITEM as Rec[];
    // Both sides are sorted, because the order of the items on the screen is not part of the
    // check.
    expect(itens.map((i) => i.ID).sort()).toEqual([...itemIds].sort());
    expect(itens.every((i) => i.ID_Venda === n && i.ID_Empresa === s.empresa)).toBe(true);
    expect(itens.find((i) => i.ID_Produto === r.produtos[2][0])).toMatchObject({ ID_Tipo_Saida: 3, Descricao_TipoSaida: 'BONIFICAÇÃO' });
    expect(itens.find((i) => i.ID_Produto === r.produtos[0][0])).toMatchObject({ Quantidade: 10, Valor_Venda: 15, Informacao: 'um' });
    expect([...(G.LST_ID_PRODUTO as number[])].sort()).toEqual(itens.map((i) => i.ID_Produto).sort());

    // Another user saves: the row takes that user's ID while its own ID and number stay.
    P.PARAM_ID_USUARIO = 4;
    await salva();
    const after = await stored(n);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ ID: row.ID, ID_Usuario: 4, Situacao: 1, Valor_Desconto: 20 });
    expect(after[0].Data).toBe(header().Data);
    // The same item IDs mean that the rows were kept and not deleted and inserted again.
    expect((await storedItems(n)).map((i) => i.ID)).toEqual(itemIds);
  });
});

describe('copying a transmitted or effected sale', () => {
  it('asks first; "NÃO" leaves everything as it was', async () => {
    const n = await sale({ situacao: 2 });
    await abreDetalhe(n);
    // Not awaited yet, since the call is waiting for an answer to the question checked on the next
    // line.
    const asking = s.t.app.call('edita_Venda', { id_venda: n });
    expect(s.t.app.ui.alertView()?.message).toBe(MSG.MSG_VENDA_DUPLICAR);
    await s.t.app.ui.press('NÃO');
    await asking;
    expect(s.t.app.ui.top()).toBe('view/venda_item_consulta');
    expect(G.VENDA_DUPLICAR).toBe(false);
  });

  it('"SIM" builds a new sale from a transmitted one; saving takes a new number and leaves the original alone', async () => {
    const n = await sale({ situacao: 2 });
    // Read before the copy is made, to show at the end that the original did not change.
    const original = await stored(n);
    const originalItems = await storedItems(n);
    await abreDetalhe(n);
    const ui = s.t.app.ui;
    const asking = s.t.app.call('edita_Venda', { id_venda: n });
    await ui.press('SIM');
    await asking;
    expect(ui.top()).toBe('view/venda');
    expect(G.VENDA_DUPLICAR).toBe(true);
    // Zero for ID and number marks the sale as new, and its situation goes from 2 back to 1,
    // pending.
    expect(header()).toMatchObject({ ID: 0, ID_Venda: 0, Situacao: 1, Comprador: 'ANA', Valor_Desconto: 20 });
    expect((G.VENDA_ITEM as Rec[]).every((i) => i.ID === 0 && i.ID_Venda === 0)).toBe(true);
    // The original's identity is kept aside in G while the copy is open.
    expect(G).toMatchObject({ venda_id: original[0].ID, venda_id_venda: n, venda_situacao: 2 });

    await salva();
    // Saving writes the new number into the header on the screen, so it is read only now.
    const novo = Number(header().ID_Venda);
    expect(novo).toBeGreaterThan(n);
    expect(G.VENDA_DUPLICAR).toBe(false);
    expect(await stored(novo)).toEqual([expect.objectContaining({ Situacao: 1, Valor_Desconto: 20, Comprador: 'ANA' })]);
    // Compares what a copy has to keep and leaves out the IDs and the sale number, which must
    // differ. The rows are sorted by product as numbers.
    const resumo = (rows: Rec[]) => rows.map((i) => [i.ID_Produto, i.Quantidade, i.Valor_Venda, i.Tipo_Saida]).sort((a, b) => Number(a[0]) - Number(b[0]));
    expect(resumo(await storedItems(novo))).toEqual(resumo(originalItems));
    expect(await stored(n)).toEqual(original);
    expect(await storedItems(n)).toEqual(originalItems);
  });

  it('an effected history sale becomes a local sale with its converted prices', async () => {
    const r = s.ref;
    await db().run(
      'INSERT INTO Historico_Venda (ID_Venda, ID_Empresa, ID_Pessoa, Data, ID_Tabela_Valor, ID_Pagamento, ID_Parcelamento, Comprador, Valor_Desconto, ID_Usuario)' +
        ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [5000, s.empresa, r.cliente.ID_Pessoa, '01/02/2025', r.tabelaValor, r.pagamento, r.parcelamento, 'H', 0, 1],
    );
    // First item: quantity 4, type 0, price 10, surcharge 2. Second item: quantity 1, type 1,
    // price 9, no surcharge.
    await db().run(
      'INSERT INTO Historico_Venda_Item (ID_Venda, ID_Empresa, ID_Produto, Quantidade, Tipo_Saida, Valor_Produto, Valor_Acrescimo) VALUES (?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?)',
      [5000, s.empresa, r.produtos[0][0], 4, 0, 10, 2, 5000, s.empresa, r.produtos[1][0], 1, 1, 9, 0],
    );
    await abreDetalhe(5000, 3);
    const asking = s.t.app.call('edita_Venda', { id_venda: 5000 });
    await s.t.app.ui.press('SIM');
    await asking;
    // The inserted history row gave neither a person type nor a stock table; the local sale has 1
    // for both.
    expect(header()).toMatchObject({ ID: 0, ID_Venda: 0, Situacao: 1, Tipo_Pessoa: 1, ID_Tabela_Estoque: 1 });
    const itens = G.VENDA_ITEM as Rec[];
    // The surcharge belongs to the whole line and is spread over its quantity: 10 + 2 / 4 = 10.5.
    // Type 0 of the history becomes 1 here.
    expect(itens.find((i) => i.ID_Produto === r.produtos[0][0])).toMatchObject({ Valor_Venda: 10.5, Valor_Produto: 10, ID_Tipo_Saida: 1 });
    // Type 1 becomes 2, an exchange, and its sale price is 0 although the history holds 9.
    expect(itens.find((i) => i.ID_Produto === r.produtos[1][0])).toMatchObject({ Valor_Venda: 0, ID_Tipo_Saida: 2, Descricao_TipoSaida: 'TROCA' });
    await salva();
    expect(await stored(Number(header().ID_Venda))).toEqual([expect.objectContaining({ Situacao: 1, Tipo_Pessoa: 1 })]);
  });

  it('leaving the copy with "SIM" gives the consultation\'s record its identity back', async () => {
    const n = await sale({ situacao: 2 });
    await abreDetalhe(n);
    const ui = s.t.app.ui;
    // Noted now, because making the copy sets the ID in this same record to 0.
    const id = detalhe().ID;
    const asking = s.t.app.call('edita_Venda', { id_venda: n });
    await ui.press('SIM');
    await asking;
    expect(detalhe()).toMatchObject({ ID: 0, ID_Venda: 0, Situacao: 1 });
    const leaving = s.t.app.call('backPageVenda');
    await ui.press('SIM');
    await leaving;
    expect(ui.top()).toBe('view/venda_consulta');
    // The three values changed by the copy are back, so the consultation again points at the
    // stored sale.
    expect(detalhe()).toMatchObject({ ID: id, ID_Venda: n, Situacao: 2 });
    expect(G.VENDA_DUPLICAR).toBe(false);
  });
});

describe('the discount percentage of a reopened sale', () => {
  // The first number of an item is a position in the product list, not a product ID. A discount of
  // 10 on 3 × 10 = 30 shows as 33,33; with a subtotal of 0 the field must show 0,00 and not the
  // result of a division by zero.
  it.each([
    ['no discount', 0, [[1, 10, 20, 20, 1]], '0,00'],
    ['a third', 10, [[1, 3, 10, 10, 1]], '33,33'],
    ['only bonus items (no subtotal)', 0, [[1, 2, 0, 0, 3]], '0,00'],
  ])('%s', async (_name, desconto, itens, campo) => {
    const r = s.ref;
    const n = await sale({ desconto, itens: itens.map(([p, q, vp, vv, t]) => [r.produtos[p][0], q, vp, vv, t, null]) });
    await abreDetalhe(n);
    await s.t.app.call('edita_Venda', { id_venda: n });
    expect(s.t.app.ui.field('venda:txt_desconto')).toBe(campo);
  });
});

describe('deleting a sale', () => {
  it('deletes a pending sale with its items after confirmation and refreshes the list; other companies\' rows stay', async () => {
    const n = await sale();
    // A second pending sale shows that the deletion goes by number and does not clear all pending
    // sales.
    const keep = await sale();
    // Another company's rows with the same number (a foreign copy of the device's data).
    await db().run('INSERT INTO Venda (ID_Empresa, ID_Venda, Situacao) VALUES (?, ?, 1)', [s.empresa + 100, n]);
    await db().run('INSERT INTO Venda_Item (ID_Empresa, ID_Venda, ID_Produto, Quantidade) VALUES (?, ?, 1, 1)', [s.empresa + 100, n]);
    await abreDetalhe(n);
    const ui = s.t.app.ui;
    const deleting = s.t.app.call('exclui_Venda');
    expect(ui.alertView()?.message).toBe(MSG.MSG_VENDA_CONFIRMA_EXCLUSAO);
    await ui.press('SIM');
    expect(await waitAlert(s.t)).toBe(MSG.MSG_VENDA_EXCLUI);
    await ui.press('OK');
    await deleting;
    expect(ui.top()).toBe('view/venda_consulta');
    expect((G.LST_VENDACONSULTA as Rec[]).map((v) => v.ID_Venda)).toEqual([keep]);
    // Only the other company's row is left under this number, so the deletion is limited to the
    // active company.
    expect((await stored(n)).map((v) => v.ID_Empresa)).toEqual([s.empresa + 100]);
    expect((await storedItems(n)).map((v) => v.ID_Empresa)).toEqual([s.empresa + 100]);
    expect(await storedItems(keep)).toHaveLength(3);
  });

  it.each([
    [2, MSG.MSG_VENDAEXCLUI_ERRO_TRANSMITIDA],
    [3, MSG.MSG_VENDAEXCLUI_ERRO_EFETIVADA],
  ])('refuses a sale in situation %i after the confirmation: "%s"', async (situacao, message) => {
    const n = await sale({ situacao: 2 });
    await abreDetalhe(n);
    // Changed only in the record on the screen; the stored row stays at 2. The message for 3
    // therefore shows that this refusal goes by the detail record.
    detalhe().Situacao = situacao;
    const ui = s.t.app.ui;
    const deleting = s.t.app.call('exclui_Venda');
    await ui.press('SIM');
    expect(ui.alertView()?.message).toBe(message);
    await ui.press('OK');
    await deleting;
    expect(await stored(n)).toHaveLength(1);
    expect(await storedItems(n)).toHaveLength(3);
  });

  it('"NÃO" deletes nothing', async () => {
    const n = await sale();
    await abreDetalhe(n);
    const deleting = s.t.app.call('exclui_Venda');
    await s.t.app.ui.press('NÃO');
    await deleting;
    expect(await stored(n)).toHaveLength(1);
  });

  it('a sale transmitted since the detail was read is not deleted: the error alert, items kept, no refresh', async () => {
    const n = await sale();
    await abreDetalhe(n);
    // The row changes behind the open detail, which still says pending. The check on the screen
    // lets it pass, so the deletion itself has to notice the stored situation.
    await db().run('UPDATE Venda SET Situacao = 2 WHERE ID_Venda = ?', [n]);
    const ui = s.t.app.ui;
    const deleting = s.t.app.call('exclui_Venda');
    await ui.press('SIM');
    await deleting;
    expect(ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}.*nada foi excluído/);
    expect(ui.top()).toBe('view/venda_item_consulta');
    expect(await stored(n)).toHaveLength(1);
    // The items must survive together with the sale; losing them alone would leave a transmitted
    // sale empty.
    expect(await storedItems(n)).toHaveLength(3);
  });
});
