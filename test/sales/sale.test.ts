/*
 * Drives the sale screen through a seeded local catalogue and checks how a sale starts, how its
 * totals follow the items and the discount, and how it is left or replaced by the next one. The
 * tests act through app calls and field events, then read the result from the shared store G and
 * from the fake screen. One fixture serves the whole run, so the session and the local sales are
 * reset before each test, and a test that damages the catalogue has to seed it again. The totals
 * tests build on a sale of 200.00 made in their own setup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG_DESCONTO_INVALIDO } from '../../src/sales/sale';
import { clearLocalSales } from '../support/app';
import {
  CLIENTE_BLOQUEADO, CLIENTE_TABELA_2, EMPRESA, USUARIO, addItem, answer, backToSale, novaVenda,
  resetSession, seedCatalogue, startFixture, type Fixture,
} from '../support/catalogue';

let fx: Fixture;
type Rec = Record<string, unknown>;
/**
 * G.VENDA holds the open sale as a one-row list. The row is looked up at each call, so a header
 * rebuilt in between is the one returned.
 */
const header = () => (G.VENDA as Rec[])[0];
const totals = () => ({
  sub: G.VENDA_SUB_TOTAL, desconto: G.VENDA_DESCONTO, total: G.VENDA_VALOR_TOTAL,
  itens: G.VENDA_QUANTIDADE_ITEM, produtos: G.VENDA_QUANTIDADE_PRODUTO,
});

beforeAll(async () => {
  fx = await startFixture('sale');
});
afterAll(() => fx.close());

beforeEach(async () => {
  resetSession(fx.app);
  await clearLocalSales();
});

/**
 * Types into the discount field and releases a key, which recalculates the totals. It does not
 * leave the field: the refusal alert and the rewriting of the figure belong to the separate leave
 * event.
 */
async function typeDiscount(text: string): Promise<void> {
  fx.app.ui.setField('venda:txt_desconto', text);
  await fx.app.ui.keyUp('venda:txt_desconto');
}

describe('starting a sale', () => {
  it('from the menu: defaults from the first row of each option list, screen, lock and empty totals', async () => {
    // Leftovers of an earlier sale are planted here, so the empty list, the zero totals and the
    // quantity of 1 checked below prove that the start clears them.
    G.VENDA_ITEM = [{ ID_Produto: 9 }];
    G.VENDA_SUB_TOTAL = 50;
    G.PRODUTO_QUANTIDADE = 7;
    await fx.app.call('util_AbrePage', 'Nova Venda');
    expect(fx.app.ui.top()).toBe('view/venda');
    expect(fx.app.ui.backKeyLocked()).toBe(true);
    expect(fx.app.ui.alertView()).toBeNull();
    const h = header();
    // Comparing the key list fixes both the set of header fields and their order, so adding,
    // dropping or moving a field fails here.
    expect(Object.keys(h)).toEqual([
      'ID', 'ID_Venda', 'ID_Empresa', 'Tipo_Pessoa', 'ID_Pessoa', 'Descricao_Pessoa', 'Data', 'ID_Tabela_Valor',
      'Descricao_Tabela_Valor', 'ID_Tabela_Estoque', 'Descricao_Tabela_Estoque', 'ID_Pagamento', 'Descricao_Pagto',
      'ID_Parcelamento', 'Descricao_Parcto', 'Informacao', 'Comprador', 'Valor_Desconto', 'ID_Usuario', 'Situacao', 'Status',
    ]);
    expect(h).toMatchObject({
      ID: 0, ID_Venda: 0, ID_Empresa: EMPRESA, Tipo_Pessoa: '', ID_Pessoa: '', Descricao_Pessoa: '',
      ID_Tabela_Valor: 1, Descricao_Tabela_Valor: 'VAREJO', ID_Tabela_Estoque: 1, Descricao_Tabela_Estoque: 'LOJA',
      ID_Pagamento: 1, Descricao_Pagto: 'BOLETO', ID_Parcelamento: 10, Descricao_Parcto: '28 DIAS',
      Informacao: '', Comprador: '', Valor_Desconto: 0, ID_Usuario: USUARIO, Situacao: 1, Status: 'false',
    });
    expect(h.Data).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(G.VENDA_ITEM).toEqual([]);
    expect(totals()).toEqual({ sub: 0, desconto: 0, total: 0, itens: 0, produtos: 0 });
    expect(G.PRODUTO_QUANTIDADE).toBe(1);
    expect(fx.app.ui.field('venda:txt_desconto')).toBe('0');
    expect((G.LST_TIPOSAIDA as unknown[]).length).toBe(5);
  });

  it('for a client with its own price table: only that table, client fields from the detail', async () => {
    // The number and type of the client arrive as strings here, yet the header must hold them as
    // the numbers 102 and 1.
    await fx.app.call('carrega_Venda_ClienteSelecionado', {
      id_pessoa: String(CLIENTE_TABELA_2.id), tipo_pessoa: '1', descricao_pessoa: CLIENTE_TABELA_2.nome, bloqueado: 'false', id_tabela: 2,
    });
    expect(G.LST_TABELAVALOR).toEqual([{ ID_Tabela_Valor: 2, Descricao_Tabela_Valor: 'ATACADO' }]);
    expect(header()).toMatchObject({ Tipo_Pessoa: 1, ID_Pessoa: 102, Descricao_Pessoa: 'ATACADÃO DO ZÉ', ID_Tabela_Valor: 2, Status: 'false' });
  });

  it('for a blocked client without own table: every table, the blocked flag in the header', async () => {
    await fx.app.call('carrega_Venda_ClienteSelecionado', {
      id_pessoa: 101, tipo_pessoa: 1, descricao_pessoa: CLIENTE_BLOQUEADO.nome, bloqueado: 'true', id_tabela: 0,
    });
    // A table of 0 stands for no own price table, so both tables stay on offer and the first one,
    // 1, becomes the default. Being blocked does not stop the sale from starting; it only shows as
    // Status 'true'.
    expect(G.ID_TABELA_CLIENTE).toBe(0);
    expect((G.LST_TABELAVALOR as unknown[]).length).toBe(2);
    expect(header()).toMatchObject({ ID_Pessoa: 101, Status: 'true', ID_Tabela_Valor: 1 });
  });

  it('without payment forms the header is not built: the error alert, no sale', async () => {
    await db().run('DELETE FROM Pagamento');
    try {
      await fx.app.call('carrega_PageVenda');
      expect(G.VENDA).toEqual([]);
      expect(fx.app.ui.top()).toBe('view/venda');
      expect(fx.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}Nenhuma forma de pagamento/);
    } finally {
      // The payment forms were deleted from the database shared by the whole run. Seeding again in
      // the finally block keeps later tests working even when an expectation above fails.
      await seedCatalogue();
    }
  });
});

describe('totals rule', () => {
  beforeEach(async () => {
    await novaVenda(fx.app);
    // Ten units of product 1 at 20.00 give the subtotal of 200.00 on which the figures of this
    // group are based.
    await addItem(fx.app, { produto: 1, quantidade: '10' });
    await backToSale(fx.app);
  });

  // Each typed over a discount of 10 % already taken (20,00 of 200,00).
  it.each([
    ['12 percent of 200.00', '12', 24, 176],
    ['a decimal comma', '10,5', 21, 179],
    ['a decimal point', '10.5', 21, 179],
    ['exactly 100 percent', '100', 200, 0],
    ['an empty field', '', 0, 200],
    ['blanks around', ' 12 ', 24, 176],
    ['dots group thousands before a comma: 1.000,5 % is refused, above 100 %', '1.000,5', 20, 180],
    ['above 100 percent is refused', '150', 20, 180],
    ['a negative percentage is refused', '-10', 20, 180],
    ['two commas are not a number', '1,5,0', 20, 180],
    ['text that is not a number', 'dez', 20, 180],
  ])('%s', async (_n, typed, desconto, total) => {
    expect(G.VENDA_SUB_TOTAL).toBe(200);
    await typeDiscount('10');
    // An accepted figure replaces the 10 %: "10,5" gives 200 x 0.105 = 21 and a total of 179. A
    // refused one leaves the last valid discount in force, so 20 and 180 remain.
    await typeDiscount(typed);
    expect(totals()).toEqual({ sub: 200, desconto, total, itens: 10, produtos: 1 });
  });

  it.each([
    ['abc', MSG_DESCONTO_INVALIDO],
    ['-5', 'O desconto não pode ser negativo!'],
    ['150', 'O desconto não pode passar de 100% do total dos produtos!'],
  ])('leaving the discount field with "%s" refuses it once per change, keeps it as typed and the totals as they were', async (typed, message) => {
    await typeDiscount('10');
    await fx.app.ui.leave('venda:txt_desconto');
    await typeDiscount(typed);
    await fx.app.ui.leave('venda:txt_desconto');
    expect(fx.app.ui.alertView()?.message).toBe(message);
    fx.app.ui.closeAlert();
    // Leaving again without a change must stay silent. A repeated alert would trap the user in a
    // loop of refusals over the same text.
    await fx.app.ui.leave('venda:txt_desconto');
    expect(fx.app.ui.alertView()).toBeNull();
    expect([fx.app.ui.field('venda:txt_desconto'), G.VENDA_DESCONTO, G.VENDA_VALOR_TOTAL]).toEqual([typed, 20, 180]);
    // An item added meanwhile keeps the discount in force as the same share of the products.
    await addItem(fx.app, { produto: 1, quantidade: '10', tipo: 2 });
    // The ten units of exit type 2 add nothing to the subtotal, while this item adds 100. The 10 %
    // still in force then gives 30 on 300, although the field shows the refused text.
    await addItem(fx.app, { produto: 3, quantidade: '1', valor: '100' });
    await backToSale(fx.app);
    expect(totals()).toMatchObject({ sub: 300, desconto: 30, total: 270 });
    // A valid figure ends the refusal: 5 % of 300 is 15, leaving 285, and leaving the field writes
    // it with two decimals.
    await typeDiscount('5');
    await fx.app.ui.leave('venda:txt_desconto');
    expect([fx.app.ui.alertView(), fx.app.ui.field('venda:txt_desconto'), G.VENDA_VALOR_TOTAL]).toEqual([null, '5,00', 285]);
  });

  it('the next sale refuses the same figure again', async () => {
    await typeDiscount('abc');
    await fx.app.ui.leave('venda:txt_desconto');
    expect(fx.app.ui.alertView()?.message).toBe(MSG_DESCONTO_INVALIDO);
    fx.app.ui.closeAlert();
    // Starting a new sale has to forget which figure was already refused. Otherwise the same text
    // would pass without an alert in the next sale.
    await answer(fx.app, fx.app.call('nova_Venda'), 'SIM');
    await typeDiscount('abc');
    await fx.app.ui.leave('venda:txt_desconto');
    expect(fx.app.ui.alertView()?.message).toBe(MSG_DESCONTO_INVALIDO);
  });

  it('items of exit types 2 to 5 count in items and products but not in the subtotal', async () => {
    // Four more rows of one unit each bring the counts to 10 + 4 = 14 items and 5 products, while
    // the subtotal stays at 200. LST_ID_PRODUTO keeps one entry for each row in order of entry, so
    // product 1 appears twice.
    for (const [produto, tipo] of [[3, 2], [2, 3], [7, 4], [1, 5]]) await addItem(fx.app, { produto, quantidade: '1', tipo });
    await backToSale(fx.app);
    expect(totals()).toEqual({ sub: 200, desconto: 0, total: 200, itens: 14, produtos: 5 });
    expect(G.LST_ID_PRODUTO).toEqual([1, 3, 2, 7, 1]);
  });

  it('a discount amount with more decimals: 4 after a removal, 2 after an addition or a key release', async () => {
    // 200 + 9.99 = 209.99; 3.33 % of it is 6.992667.
    await addItem(fx.app, { produto: 2, quantidade: '1' });
    await backToSale(fx.app);
    await typeDiscount('3.33');
    expect(G.VENDA_DESCONTO).toBe(6.99);
    // Removing the 200.00 item leaves 9.99: 3.33 % is 0.332667.
    await fx.app.call('venda_AbreItem', 0);
    await answer(fx.app, fx.app.call('excluirProduto'), 'SIM');
    expect(G.VENDA_DESCONTO).toBe(0.3327);
    expect(G.VENDA_VALOR_TOTAL).toBeCloseTo(9.99 - 0.3327, 10);
    // The key release recalculates from the same text, and the amount goes from four decimals,
    // 0.3327, to two, 0.33.
    await fx.app.ui.keyUp('venda:txt_desconto');
    expect(G.VENDA_DESCONTO).toBe(0.33);
    await addItem(fx.app, { produto: 3, quantidade: '1' });
    // 17.99 -> 0.599067
    expect(G.VENDA_DESCONTO).toBe(0.6);
  });

  it.each([
    ['10,5', '10,50'],
    ['', '0,00'],
    ['7', '7,00'],
    ['2,555', '2,555'],
    ['abc', 'abc'],
  ])('leaving the discount field with "%s" writes "%s"', async (typed, written) => {
    // Leaving pads a valid figure to two decimals but does not cut a third one, so "2,555" stays
    // whole. An empty field becomes "0,00", and text that is not a number stays as typed.
    fx.app.ui.setField('venda:txt_desconto', typed);
    await fx.app.ui.leave('venda:txt_desconto');
    expect(fx.app.ui.field('venda:txt_desconto')).toBe(written);
  });
});

describe('leaving and the next sale', () => {
  beforeEach(async () => {
    await novaVenda(fx.app);
    await addItem(fx.app, { produto: 1, quantidade: '2' });
    await backToSale(fx.app);
    fx.app.ui.setField('venda:txt_comprador', 'JOANA');
    await typeDiscount('5');
  });

  it('back with "NÃO" keeps everything', async () => {
    // The state is kept as text because G holds live objects. A kept reference would change along
    // with the sale and the comparison would always pass.
    const before = JSON.stringify([G.VENDA, G.VENDA_ITEM, totals()]);
    await answer(fx.app, fx.app.call('backPageVenda'), 'NÃO');
    expect(fx.app.ui.top()).toBe('view/venda');
    expect(JSON.stringify([G.VENDA, G.VENDA_ITEM, totals()])).toBe(before);
    expect(fx.app.ui.backKeyLocked()).toBe(true);
  });

  it('back with "SIM" unlocks, clears the sale and its fields and goes back', async () => {
    // The call is not awaited yet, so the question can be read while it is open. It is awaited
    // only after "SIM" has been pressed.
    const asked = fx.app.call('backPageVenda');
    await new Promise((r) => setTimeout(r, 0));
    expect(fx.app.ui.alertView()).toMatchObject({ message: 'Os dados não salvos serão perdidos, sair mesmo assim?', buttons: ['SIM', 'NÃO'] });
    await fx.app.ui.press('SIM');
    await asked;
    expect(fx.app.ui.top()).toBe('view/principal');
    expect(fx.app.ui.backKeyLocked()).toBe(false);
    expect([G.VENDA, G.VENDA_ITEM, G.LST_ID_PRODUTO, G.LST_PAGAMENTO]).toEqual([[], [], [], []]);
    expect(totals()).toEqual({ sub: 0, desconto: 0, total: 0, itens: 0, produtos: 0 });
    expect(fx.app.ui.field('venda:txt_comprador')).toBe('');
  });

  it('the device back key does not leave the sale', async () => {
    fx.app.ui.backKey();
    expect(fx.app.ui.top()).toBe('view/venda');
  });

  it('"+" with "SIM" starts an empty sale on the same screen, also after a sale opened from the consultation', async () => {
    // Marks the sale as one opened from the consultation. The new sale must switch the flag back
    // to false.
    G.VENDA_CONCLUIDA = true;
    await answer(fx.app, fx.app.call('nova_Venda'), 'SIM');
    // Two screens on the stack show that the sale screen was reused and no second one was opened
    // above it.
    expect(fx.app.ui.stack().map((s) => s.name)).toEqual(['view/principal', 'view/venda']);
    expect(G.VENDA_ITEM).toEqual([]);
    expect(header()).toMatchObject({ ID: 0, ID_Venda: 0, ID_Pessoa: '' });
    expect(totals()).toEqual({ sub: 0, desconto: 0, total: 0, itens: 0, produtos: 0 });
    expect(G.VENDA_CONCLUIDA).toBe(false);
    expect(['venda:txt_desconto', 'venda:txt_comprador', 'venda:txt_informacao'].map((id) => fx.app.ui.field(id))).toEqual(['0', '', '']);
  });

  it('"+" with "NÃO" keeps the sale', async () => {
    await answer(fx.app, fx.app.call('nova_Venda'), 'NÃO');
    expect((G.VENDA_ITEM as unknown[]).length).toBe(1);
  });

  it('"+" starts the next sale directly when the sale is not saved, even for a user who transmits automatically', async () => {
    // The saved sale's way through the transmission is tested against the demo back office.
    G.PARAM_TRANSMITIR_VENDA = 'true';
    await addItem(fx.app, { produto: 1 });
    await backToSale(fx.app);
    await answer(fx.app, fx.app.call('nova_Venda'), 'SIM');
    // With no sale number there is nothing to transmit, so no message may follow the "SIM" even
    // with automatic transmission switched on.
    expect(fx.app.ui.alertView()).toBeNull();
    expect((G.VENDA_ITEM as unknown[]).length).toBe(0);
    expect(header().ID_Venda).toBe(0);
  });
});

