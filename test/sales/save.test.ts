/*
 * Checks the saving of a sale against the local database: the rows written, the numbers given, the
 * order of the checks and what happens when a write fails. Most tests build a sale on the fake
 * screen, run the save through a helper that also answers its alert, then compare the stored rows
 * with the IDs held in the shared store G. Those IDs decide whether the next save inserts or
 * updates, so both sides have to agree after a failure too. Printing, PDF, reopening and item
 * removal are covered where they depend on the stored sale. Sales and ID counters are cleared
 * before each test, which lets the expected IDs be written as plain numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { MSG_SALVE_ANTES } from '../../src/sales/document';
import { G } from '../support/stores';
import { clearLocalSales } from '../support/app';
import {
  CLIENTE, CLIENTE_BLOQUEADO, EMPRESA, OUTRA_EMPRESA, USUARIO, addItem, answer, backToSale, flush, novaVenda,
  resetSession, rows, startFixture, type Fixture,
} from '../support/catalogue';

let fx: Fixture;
type Rec = Record<string, unknown>;
const header = () => (G.VENDA as Rec[])[0];
/**
 * The rows of the open sale in screen order, which can differ from the order of their stored IDs
 * once an item has been edited.
 */
const items = () => G.VENDA_ITEM as Rec[];

beforeAll(async () => {
  fx = await startFixture('save');
});
afterAll(() => fx.close());

beforeEach(async () => {
  resetSession(fx.app);
  await clearLocalSales();
  // SQLite keeps the last AUTOINCREMENT value in sqlite_sequence even when the tables are emptied.
  // Without this delete the IDs would go on from the previous test and the expected 1, 2, 3 would
  // fail.
  await db().run("DELETE FROM sqlite_sequence WHERE name IN ('Venda', 'Venda_Item')");
});

/** A sale of CLIENTE with three items of two exit types. */
async function saleWithItems(): Promise<void> {
  await novaVenda(fx.app);
  await addItem(fx.app, { produto: 1, quantidade: '2', valor: '19.5' });
  await addItem(fx.app, { produto: 3, quantidade: '3' });
  // Product 1 a second time, now with exit type 3, is a row of its own priced at 0. The subtotal
  // is therefore 2 x 19.50 + 3 x 8.00 = 63.00 over three rows.
  await addItem(fx.app, { produto: 1, quantidade: '1', tipo: 3 });
  await backToSale(fx.app);
}

/**
 * Saves and returns the text of the alert that appeared, or undefined if there was none. The call
 * is awaited only after OK has been pressed, because the alert has to be read and answered while
 * the save is still running.
 */
async function save(): Promise<string | undefined> {
  const run = fx.app.call('venda_Grava');
  await flush();
  const message = fx.app.ui.alertView()?.message;
  if (fx.app.ui.alertView()) await fx.app.ui.press('OK');
  await run;
  return message;
}

const stored = () => rows('SELECT * FROM Venda ORDER BY ID');
const storedItems = () => rows('SELECT * FROM Venda_Item ORDER BY ID');

describe('saving', () => {
  it('a first sale on a fresh database gets number 1 and writes the header and its items in list order', async () => {
    await saleWithItems();
    fx.app.ui.setField('venda:txt_comprador', 'JOANA');
    fx.app.ui.setField('venda:txt_informacao', 'entregar pela manhã');
    fx.app.ui.setField('venda:txt_desconto', '3,33');
    await fx.app.ui.keyUp('venda:txt_desconto');
    expect(await save()).toBe('Venda salva com sucesso!');
    expect(fx.app.ui.top()).toBe('view/venda');
    const h = header();
    expect(h).toMatchObject({ ID: 1, ID_Venda: 1, Comprador: 'JOANA', Informacao: 'entregar pela manhã' });
    expect(G.VENDA_ID_VENDA).toBe(1);
    // Subtotal 2 x 19.50 + 3 x 8.00 = 63.00; 3.33 % = 2.0979.
    expect(h.Valor_Desconto).toBe(2.1);
    // The row keeps both the rounded amount, 2.1, and the percentage as a number, 3.33. Reopening
    // the sale needs the percentage, since the rounded amount alone does not give it back exactly.
    expect(await stored()).toEqual([{
      ID: 1, ID_Empresa: EMPRESA, ID_Venda: 1, Tipo_Pessoa: 1, ID_Pessoa: CLIENTE.id, Data: h.Data, ID_Tabela_Valor: 1,
      ID_Tabela_Estoque: 1, ID_Pagamento: 1, ID_Parcelamento: 10, Informacao: 'entregar pela manhã', Comprador: 'JOANA',
      Valor_Desconto: 2.1, ID_Usuario: USUARIO, Situacao: 1, Erro_Transmissao: null, Percentual_Desconto: 3.33,
    }]);
    // Valor_Produto keeps the table price of 20 beside the 19.50 actually charged. For the exit
    // type 3 row both are stored as 0.
    expect((await storedItems()).map((r) => [r.ID, r.ID_Empresa, r.ID_Venda, r.ID_Produto, r.Quantidade, r.Valor_Produto, r.Valor_Venda, r.Valor_Cliente, r.Tipo_Saida]))
      .toEqual([[1, EMPRESA, 1, 1, 2, 20, 19.5, null, 1], [2, EMPRESA, 1, 3, 3, 8, 8, null, 1], [3, EMPRESA, 1, 1, 1, 0, 0, null, 3]]);
    expect(items().map((i) => i.ID)).toEqual([1, 2, 3]);
  });

  it('saving twice updates the same rows; an edited item moves to the end and keeps its row', async () => {
    await saleWithItems();
    await save();
    await fx.app.call('venda_AbreItem', 0);
    fx.app.ui.setField('produto_adiciona:txt_quantidade', '5');
    await fx.app.ui.leave('produto_adiciona:txt_quantidade');
    await fx.app.call('produto_AdicionaItemVenda');
    await addItem(fx.app, { produto: 2, quantidade: '1' });
    await backToSale(fx.app);
    // Another user is set before the second save, to show that the update also rewrites ID_Usuario
    // in the existing row.
    G.PARAM_ID_USUARIO = 8;
    expect(await save()).toBe('Venda salva com sucesso!');
    expect((await stored()).map((r) => [r.ID, r.ID_Venda, r.ID_Usuario])).toEqual([[1, 1, 8]]);
    expect((await storedItems()).map((r) => [r.ID, r.ID_Produto, r.Quantidade])).toEqual([[1, 1, 5], [2, 3, 3], [3, 1, 1], [4, 2, 1]]);
    // The database keeps row 1 in its place with the new quantity, while on screen the edited item
    // has moved behind 2 and 3. The item added afterwards takes ID 4.
    expect(items().map((i) => i.ID)).toEqual([2, 3, 1, 4]);
  });

  it('two taps on "Salvar" in a row store one sale: the second is refused while the first runs', async () => {
    await saleWithItems();
    const first = fx.app.call('venda_Grava');
    // Started with no await in between, so the first save is still running. A second one let
    // through here could insert the sale again, since the header has no number yet.
    const second = fx.app.call('venda_Grava');
    await flush();
    expect(fx.app.ui.alertView()?.message).toBe('Venda salva com sucesso!');
    await fx.app.ui.press('OK');
    await Promise.all([first, second]);
    // Pressing OK once must leave no alert behind: the refused tap ends without a message of its
    // own.
    expect(fx.app.ui.alertView()).toBeNull();
    expect((await stored()).map((r) => r.ID_Venda)).toEqual([1]);
    expect(await storedItems()).toHaveLength(3);
    // Once the first has finished, saving again updates the same sale.
    expect(await save()).toBe('Venda salva com sucesso!');
    expect((await stored()).map((r) => r.ID_Venda)).toEqual([1]);
    expect(await storedItems()).toHaveLength(3);
  });

  it('printing from the sale screen uses the stored sale, and asks to save first when the screen changed', async () => {
    // The stored header is read with its company's row.
    await db().run('INSERT OR IGNORE INTO Config_Empresa (ID, CNPJ_CPF, Descricao, Token) VALUES (?, ?, ?, ?)', [EMPRESA, '11.222.333/0001-81', 'EMPRESA', 'tok']);
    await saleWithItems();
    await save();
    fx.app.bluetooth.devices = [{ name: 'MPT-III', address: 'P1' }];
    fx.app.bluetooth.received.clear();
    await fx.app.call('Imprime_Bluetooth_Direto');
    // Screen and stored rows agree right after saving, so printing goes ahead without a question.
    expect(fx.app.ui.alertView()).toBeNull();
    // 2 x 19.50 + 3 x 8.00 + 1 x 0 (exit type 3), as stored.
    expect(fx.app.bluetooth.received.get('P1')).toContain('TOTAL PRODUTOS: R$ 63.00 ');
    expect(fx.app.bluetooth.received.get('P1')).toContain('QUANTIDADE DE PRODUTOS: 3 ');

    // The new item exists only on screen. The print has to stop before anything reaches the
    // printer, otherwise the paper would differ from the stored sale.
    await addItem(fx.app, { produto: 2, quantidade: '1' });
    await backToSale(fx.app);
    fx.app.bluetooth.received.clear();
    await fx.app.call('Imprime_Bluetooth_Direto');
    expect(fx.app.ui.alertView()?.message).toBe(MSG_SALVE_ANTES);
    expect(fx.app.bluetooth.received.size).toBe(0);
    await fx.app.ui.press('OK');

    await save();
    await fx.app.call('Imprime_Bluetooth_Direto');
    // After saving, the stored total includes the new item: 63.00 + 9.99 = 72.99, over four
    // products.
    expect(fx.app.bluetooth.received.get('P1')).toContain('TOTAL PRODUTOS: R$ 72.99 ');
    expect(fx.app.bluetooth.received.get('P1')).toContain('QUANTIDADE DE PRODUTOS: 4 ');
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the note', () => fx.app.ui.setField('venda:txt_informacao', 'entregar à tarde')],
    ['the buyer', () => fx.app.ui.setField('venda:txt_comprador', 'JOSÉ')],
    ['the payment form and plan', () => Object.assign(header(), { ID_Pagamento: 2, Descricao_Pagto: 'PIX', ID_Parcelamento: 20, Descricao_Parcto: 'À VISTA' })],
    ['the plan alone', () => Object.assign(header(), { ID_Parcelamento: 11, Descricao_Parcto: '30/60 DIAS' })],
    ['the price table', () => Object.assign(header(), { ID_Tabela_Valor: 2, Descricao_Tabela_Valor: 'ATACADO' })],
    ['the stock table', () => Object.assign(header(), { ID_Tabela_Estoque: 2, Descricao_Tabela_Estoque: 'DEPÓSITO' })],
    ['the client', () => Object.assign(header(), { ID_Pessoa: 102, Descricao_Pessoa: 'ATACADÃO DO ZÉ' })],
    ['the discount', async () => {
      fx.app.ui.setField('venda:txt_desconto', '5');
      await fx.app.ui.keyUp('venda:txt_desconto');
    }],
  ])('a saved sale whose %s changed on screen: "Gerar PDF" and "Imprimir" ask to save first and touch nothing', async (_n, change) => {
    await db().run('INSERT OR IGNORE INTO Config_Empresa (ID, CNPJ_CPF, Descricao, Token) VALUES (?, ?, ?, ?)', [EMPRESA, '11.222.333/0001-81', 'EMPRESA', 'tok']);
    await saleWithItems();
    // The note is set before saving so that the sale has a stored text to differ from. The change
    // that follows is then the only difference between screen and database.
    fx.app.ui.setField('venda:txt_informacao', 'entregar pela manhã');
    await save();
    fx.app.bluetooth.devices = [{ name: 'MPT-III', address: 'P1' }];
    // Some changes return nothing and the discount one returns a promise; await handles both, so
    // the key release has finished before the buttons are tried.
    await change();
    for (const op of ['gerarPDF_Direto', 'Imprime_Bluetooth_Direto'] as const) {
      // Setting the length to 0 empties the list in place, so the fake Bluetooth goes on recording
      // into the same array.
      fx.app.bluetooth.ops.length = 0;
      const files = fx.app.files.files.size;
      await fx.app.call(op);
      expect(fx.app.ui.alertView()?.message, op).toBe(MSG_SALVE_ANTES);
      // Neither a Bluetooth operation nor a new file may result. Checking the alert alone would
      // miss work begun before the question.
      expect([fx.app.bluetooth.ops, fx.app.files.files.size], op).toEqual([[], files]);
      await fx.app.ui.press('OK');
    }
  });

  it.each<[string, string, boolean, string, number]>([
    // 7 x 1,13 at 2,5 %: the stored 0,20 alone would give back 2,53 %, and 25,50 on 1.008,00.
    ['a percentage typed as "2,5"', '2,5', false, '2,50', 25.2],
    ['a percentage with three decimals', '2,555', false, '2,555', 25.75],
    ['a sale stored without its percentage (from before it was kept)', '2,5', true, '2,50', 25.2],
  ])('reopening and changing %s keeps the discount rule', async (_n, typed, semPercentual, campo, depois) => {
    await novaVenda(fx.app);
    await addItem(fx.app, { produto: 1, quantidade: '7', valor: '1,13' });
    await backToSale(fx.app);
    fx.app.ui.setField('venda:txt_desconto', typed);
    await fx.app.ui.leave('venda:txt_desconto');
    expect(await save()).toBe('Venda salva com sucesso!');
    const numero = Number(header().ID_Venda);
    // 7 x 1.13 = 7.91, and both 2.5 % (0.19775) and 2.555 % (about 0.2021) round to 0.20. The
    // stored amount alone therefore cannot tell the two apart.
    expect((await stored())[0].Valor_Desconto).toBe(0.2);
    // With the percentage erased, only the amount is left to work from. 0.20 / 7.91 is about 2.53
    // %, yet the field must show 2,50, which gives the same 0.20.
    if (semPercentual) await db().run('UPDATE Venda SET Percentual_Desconto = NULL');

    // The consultation is reached from the menu, with the saved sale's screen left.
    while (fx.app.ui.top() !== 'view/principal') fx.app.ui.goBack();
    await fx.app.call('util_AbrePage', 'Vendas Realizadas');
    await fx.app.call('venda_Busca');
    const card = fx.app.stores.LST_VENDACONSULTA.find((v) => v.ID_Venda === numero)!;
    await fx.app.call('venda_AbreDetalhe', card);
    await fx.app.call('edita_Venda', { id_venda: numero });
    expect(fx.app.ui.field('venda:txt_desconto')).toBe(campo);
    await addItem(fx.app, { produto: 3, quantidade: '1', valor: '1000,09' });
    await backToSale(fx.app);
    // 7.91 + 1000.09 = 1008.00. On this larger subtotal a wrong percentage becomes visible: 2.5 %
    // gives 25.20 and 2.555 % gives 25.75.
    expect(G.VENDA_SUB_TOTAL).toBeCloseTo(1008, 9);
    expect(await save()).toBe('Venda salva com sucesso!');
    expect((await stored()).map((r) => [r.ID_Venda, r.Valor_Desconto])).toEqual([[numero, depois]]);
  });

  it('the number is never reused after the sale with the highest number is deleted', async () => {
    await saleWithItems();
    await save();
    await answer(fx.app, fx.app.call('nova_Venda'), 'SIM');
    await novaVendaCliente();
    await addItem(fx.app, { produto: 3 });
    await backToSale(fx.app);
    await save();
    expect(header().ID_Venda).toBe(2);
    // With row 2 gone, the highest number still stored is 1. A number worked out from the stored
    // rows would give 2 again, but the next sale must get 3.
    await db().run('DELETE FROM Venda WHERE ID_Venda = 2');
    await answer(fx.app, fx.app.call('nova_Venda'), 'SIM');
    await novaVendaCliente();
    await addItem(fx.app, { produto: 3 });
    await backToSale(fx.app);
    await save();
    expect(header().ID_Venda).toBe(3);
  });

  it('a failing write leaves nothing stored and every ID as it was', async () => {
    await saleWithItems();
    // The trigger lets the first item through and aborts on product 3, the second in the list, so
    // the save fails partway and there is something to roll back.
    await db().run("CREATE TEMP TRIGGER falha_item BEFORE INSERT ON Venda_Item WHEN NEW.ID_Produto = 3 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    try {
      const message = await save();
      expect(message).toBe('Ocorreu um erro:  disco cheio');
    } finally {
      // The trigger lives as long as the connection, which later tests share. It is dropped even
      // when an expectation fails, and the retry below needs it gone as well.
      await db().run('DROP TRIGGER falha_item');
    }
    expect(await stored()).toEqual([]);
    expect(await storedItems()).toEqual([]);
    // The IDs in memory must go back to 0 together with the rows. An ID left over would make the
    // next save update a row that was never stored.
    expect([header().ID, header().ID_Venda, G.VENDA_ID_VENDA]).toEqual([0, 0, 0]);
    expect(items().map((i) => i.ID)).toEqual([0, 0, 0]);
    expect(fx.app.ui.overlay()).toBeNull();
    // The rolled-back insert used up no number: the next attempt takes 1.
    expect(await save()).toBe('Venda salva com sucesso!');
    expect(header().ID_Venda).toBe(1);
  });

  it('an item whose quantity is not a number is refused before anything is written', async () => {
    await saleWithItems();
    items()[1].Quantidade = Number.NaN;
    expect(await save()).toMatch(/^Ocorreu um erro: {2}Quantidade inválido\(a\) no item FEIJAO PRETO 1KG/);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['the header', 'DELETE FROM Venda', 'A venda nº 1 não existe mais neste aparelho; nada foi gravado.'],
    ['an item', 'DELETE FROM Venda_Item WHERE ID = 2', 'O item FEIJAO PRETO 1KG não existe mais neste aparelho; nada foi gravado.'],
  ])('a stored row gone from the device (%s): its alert, and the whole second save rolled back', async (_what, gone, text) => {
    await saleWithItems();
    expect(await save()).toBe('Venda salva com sucesso!');
    await db().run(gone);
    // Taken after the row was deleted, so it shows the damaged state the failed save must leave
    // untouched. The changed buyer would reveal a header update that was not rolled back.
    const before = [await stored(), await storedItems()];
    fx.app.ui.setField('venda:txt_comprador', 'OUTRO');
    expect(await save()).toBe(`Ocorreu um erro:  ${text}`);
    expect([await stored(), await storedItems()]).toEqual(before);
    expect(fx.app.ui.overlay()).toBeNull();
  });
});

describe('the checks, in order', () => {
  // Each case breaks its own check and every later one: only its alert shows.
  const cases: [string, string, (h: Rec) => Promise<void> | void][] = [
    ['blocked client', ' **ATENÇÃO**\n Cadastro bloqueado, entre em contato com o supervisor!', (h) => { h.Status = 'true'; }],
    ['no items', 'Ocorreu um erro: Nenhum produto foi adicionado!', () => { G.VENDA_ITEM = []; }],
    ['no payment form', 'Ocorreu um erro: Informe a forma de pagamento!', (h) => { h.ID_Pagamento = 0; }],
    ['no plan', 'Ocorreu um erro: Informe a forma de parcelamento!', (h) => { h.ID_Parcelamento = ''; }],
    ['no price table', 'Ocorreu um erro: Informe o tipo de tabela valor!', (h) => { h.ID_Tabela_Valor = 0; }],
    ['no stock table', 'Ocorreu um erro: Informe o tipo de estoque!', (h) => { h.ID_Tabela_Estoque = 0; }],
    ['no buyer where it is mandatory', 'Ocorreu um erro: Informe o comprador!', () => { G.PARAM_COMPRADOR_OBRIGATORIO = 'true'; }],
    ['a discount that is not a number', 'Ocorreu um erro: Informe um desconto válido (use ponto ou vírgula como separador decimal)!', () => { fx.app.ui.setField('venda:txt_desconto', 'dez'); }],
    // A sale reopened from before the item screen refused it.
    ['an item with a negative price', 'Ocorreu um erro: O item ARROZ TIPO 1 5KG tem valor de venda negativo. Abra o item, corrija o valor e salve de novo.', () => { if (items()[0]) items()[0].Valor_Venda = -19.5; }],
  ];

  // Only the position of the case is passed on, because the body needs it to apply that case and
  // the ones after it.
  it.each(cases.map((c, i) => [c[0], c[1], i] as const))('%s: "%s"', async (_n, message, index) => {
    await saleWithItems();
    fx.app.ui.setField('venda:txt_informacao', 'nota');
    const h = header();
    // Breaking the later checks as well proves the order: a check that ran too early would show
    // its own alert instead. The "no items" case empties the list, which is why the negative price
    // case first looks whether there is an item.
    for (const [, , breakIt] of cases.slice(index)) await breakIt(h);
    expect(await save()).toBe(message);
    expect(await stored()).toEqual([]);
    expect(h.ID_Venda).toBe(0);
    // The note typed on screen reaches the header even though the save is refused, while the sale
    // still gets no number.
    expect(h.Informacao).toBe('nota');
    expect(fx.app.ui.top()).toBe('view/venda');
    expect(fx.app.ui.backKeyLocked()).toBe(true);
  });

  // What the back office would refuse is stopped here, where the user can still fix it.
  it.each<[string, string, () => void]>([
    ['a negative discount', 'Ocorreu um erro: O desconto não pode ser negativo!', () => fx.app.ui.setField('venda:txt_desconto', '-5')],
    ['a discount above 100 %', 'Ocorreu um erro: O desconto não pode passar de 100% do total dos produtos!', () => fx.app.ui.setField('venda:txt_desconto', '100,01')],
    ['a buyer over 200 characters', 'Ocorreu um erro: O comprador pode ter no máximo 200 caracteres!', () => fx.app.ui.setField('venda:txt_comprador', 'Á'.repeat(201))],
    ['a note over 2,000 characters', 'Ocorreu um erro: A informação pode ter no máximo 2000 caracteres!', () => fx.app.ui.setField('venda:txt_informacao', 'ç'.repeat(2001))],
    ['an item note over 2,000 characters', 'Ocorreu um erro: A informação do produto ARROZ TIPO 1 5KG pode ter no máximo 2000 caracteres!',
      () => { (G.VENDA_ITEM as Rec[])[0].Informacao = 'x'.repeat(2001); }],
  ])('%s: "%s", nothing written', async (_n, message, breakIt) => {
    await saleWithItems();
    // Runs after the items are in place, since one of the cases writes its long note into the
    // first item.
    breakIt();
    expect(await save()).toBe(message);
    expect(await stored()).toEqual([]);
  });

  it('at the limits: a buyer of 200 characters, notes of 2,000 and a 100 % discount are saved', async () => {
    await saleWithItems();
    fx.app.ui.setField('venda:txt_desconto', '100');
    // The limits include the end value and count characters, not bytes: 200 times "Á" is 400 bytes
    // in UTF-8 and still passes, while 201 characters are refused.
    fx.app.ui.setField('venda:txt_comprador', 'Á'.repeat(200));
    fx.app.ui.setField('venda:txt_informacao', 'ç'.repeat(2000));
    (G.VENDA_ITEM as Rec[])[0].Informacao = 'x'.repeat(2000);
    expect(await save()).toBe('Venda salva com sucesso!');
  });

  it('the blocked-client alert has a centred heading', async () => {
    await saleWithItems();
    header().Status = 'true';
    // The save helper is not used here because it presses OK itself, and the alert has to stay
    // open while its heading is checked.
    const run = fx.app.call('venda_Grava');
    await flush();
    expect(fx.app.ui.state.alert?.centerFirstLine).toBe(true);
    await fx.app.ui.press('OK');
    await run;
  });

  it('a buyer of only blanks passes; a stored sale keeps its number after a failed check', async () => {
    G.PARAM_COMPRADOR_OBRIGATORIO = 'true';
    await saleWithItems();
    // The check for a mandatory buyer refuses only an empty text. Two blanks pass and are stored
    // unchanged, without trimming.
    fx.app.ui.setField('venda:txt_comprador', '  ');
    expect(await save()).toBe('Venda salva com sucesso!');
    fx.app.ui.setField('venda:txt_comprador', '');
    expect(await save()).toBe('Ocorreu um erro: Informe o comprador!');
    expect(header().ID_Venda).toBe(1);
    // The refused second save must not reach the database, so the stored buyer is still the two
    // blanks and not the emptied field.
    expect((await stored()).map((r) => r.Comprador)).toEqual(['  ']);
  });

  it('a client chosen through the client choice is blocked: the first check stops the save', async () => {
    await novaVenda(fx.app, CLIENTE_BLOQUEADO);
    // The list is emptied so that the check for items would fail too. The blocked-client message
    // shows that this check comes first.
    G.VENDA_ITEM = [];
    expect(await save()).toMatch(/Cadastro bloqueado/);
  });
});

describe('removing stored items', () => {
  // Opens the first item by its position in the list, not by its stored ID, then deletes it from
  // the item screen and confirms.
  async function removeFirst(): Promise<void> {
    await fx.app.call('venda_AbreItem', 0);
    await answer(fx.app, fx.app.call('excluirProduto'), 'SIM');
  }

  it('deletes the row at once, also when the sale is then left without saving', async () => {
    await saleWithItems();
    await save();
    await removeFirst();
    expect(fx.app.ui.top()).toBe('view/venda');
    expect((await storedItems()).map((r) => r.ID)).toEqual([2, 3]);
    // Leaving with "SIM" drops unsaved changes, but the deletion was already written and does not
    // come back.
    await answer(fx.app, fx.app.call('backPageVenda'), 'SIM');
    expect((await storedItems()).map((r) => r.ID)).toEqual([2, 3]);
  });

  it('when the row cannot be deleted: the error alert, and the item stays in the sale', async () => {
    await saleWithItems();
    await save();
    await db().run("CREATE TEMP TRIGGER falha_exclusao BEFORE DELETE ON Venda_Item BEGIN SELECT RAISE(ABORT, 'banco bloqueado'); END");
    try {
      await removeFirst();
    } finally {
      await db().run('DROP TRIGGER falha_exclusao');
    }
    expect(fx.app.ui.alertView()?.message).toBe('Ocorreu um erro:  O item não pôde ser excluído e continua na venda (banco bloqueado).');
    // The row is still stored, so the item has to stay on screen with its ID and in the subtotal.
    // Otherwise the sale would show fewer items than the database holds.
    expect(items().map((i) => i.ID)).toEqual([1, 2, 3]);
    expect((await storedItems()).length).toBe(3);
    expect(G.VENDA_SUB_TOTAL).toBe(63);
  });

  it('vendaItemExclui deletes one row, or all rows of the sale, of the active company only', async () => {
    await saleWithItems();
    await save();
    // A row of another company under the same sale number, 1. A delete that filtered by the number
    // alone would remove it too.
    await db().run('INSERT INTO Venda_Item (ID_Empresa, ID_Venda, ID_Produto, Quantidade) VALUES (?, 1, 1, 1)', [OUTRA_EMPRESA]);
    G.VENDA_ID_VENDA = 0;
    // The arguments are the sale number and the item's row ID, and the result is the count of
    // deleted rows. An item ID of 0 stands for the whole sale: one of the three rows goes first,
    // so two are left for the last call. With both at 0 and no sale number in G, nothing is
    // deleted.
    expect(await fx.app.call('vendaItemExclui', 1, 2)).toBe(1);
    expect(await fx.app.call('vendaItemExclui', 0, 0)).toBe(0);
    expect(await fx.app.call('vendaItemExclui', 1, 0)).toBe(2);
    expect((await storedItems()).map((r) => r.ID_Empresa)).toEqual([OUTRA_EMPRESA]);
  });
});

/**
 * Chooses CLIENTE for a sale that is already open, by way of the client choice screen. It is
 * needed after nova_Venda, which leaves the header with an empty ID_Pessoa. TIPO_PESQUISA is set
 * before pessoa_Seleciona is called.
 */
async function novaVendaCliente(): Promise<void> {
  await fx.app.ui.openScreen('view/pessoa_seleciona');
  G.TIPO_PESQUISA = 1;
  await fx.app.call('pessoa_Seleciona', CLIENTE.tipo, CLIENTE.id, CLIENTE.nome, CLIENTE.bloqueado, CLIENTE.tabela);
}
