/*
 * Drives the item entry form of a sale through a running app fixture: opening, typing, stepping
 * the quantity, confirming, suggesting a resale price, removing and cancelling. A test writes form
 * fields or calls an app action by name, then checks the form, the session object G and the view
 * or alert on top. One fixture serves the whole run, while session, local sales and the open sale
 * are made new before each test. Opening a new item depends on the search having filled
 * LST_PRODUTO first, because products are opened by their position in that list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../support/stores';
import { MSG_QUANTIDADE_INVALIDA, MSG_QUANTIDADE_POSITIVA, MSG_VALOR_INVALIDO, MSG_VALOR_NEGATIVO, msgCasasQuantidade, msgCasasValor } from '../../src/products/item';
import { clearLocalSales } from '../support/app';
import { addItem, answer, backToSale, fillItem, flush, novaVenda, resetSession, rows, startFixture, type Fixture } from '../support/catalogue';

let fx: Fixture;
type Item = Record<string, unknown>;
/**
 * Read from G at each call, so a test sees the current list even when the app has put a new array
 * in place of the old one.
 */
const items = () => G.VENDA_ITEM as Item[];
const field = (id: string) => fx.app.ui.field(`produto_adiciona:${id}`);

beforeAll(async () => {
  fx = await startFixture('item');
});
afterAll(() => fx.close());

// The sale is opened last, so that it starts from a reset session and without local sales of an
// earlier test.
beforeEach(async () => {
  resetSession(fx.app);
  await clearLocalSales();
  await novaVenda(fx.app);
});

/** Opens item entry for a product from the search, without confirming. */
async function openProduct(produto: number): Promise<void> {
  // The search has to run before the item opens: produto_AbreItem takes the row's position in
  // LST_PRODUTO, not the product number. A product the search does not list gives index -1.
  await fx.app.call('venda_AdicionaProduto');
  await fx.app.call('produto_BuscaVenda');
  const index = (G.LST_PRODUTO as Item[]).findIndex((r) => r.ID_Produto === produto);
  await fx.app.call('produto_AbreItem', index);
}

describe('opening item entry', () => {
  it('a new product: price of the table, the proposed quantity, exit type VENDA, total', async () => {
    // The quantity is set before opening because the form takes its proposal from here: 3 at 9.99
    // makes the total 29,97.
    G.PRODUTO_QUANTIDADE = 3;
    await openProduct(2);
    expect(fx.app.ui.top()).toBe('view/produto_adiciona');
    // An index of -1 with VENDA_EDITA_ITEM false marks a new item; editing the first item of a
    // sale gives 0 and true. G keeps the price as text with a dot, while the form shows a comma.
    expect(G).toMatchObject({ PRODUTO_DESCRICAO: 'ARROZ INTEGRAL 1KG', PRODUTO_ID: 0, PRODUTO_ID_PRODUTO: 2, PRODUTO_VALOR: '9.99', PRODUTO_ID_TIPOSAIDA: 1, PRODUTO_DESCRICAO_TIPOSAIDA: 'VENDA', VENDA_ITEM_INDEX: -1, VENDA_EDITA_ITEM: false });
    expect([field('txt_quantidade'), field('txt_valor_venda'), field('txt_total'), field('txt_informacao')]).toEqual(['3,00', '9,99', '29,97', '']);
    expect(fx.app.ui.state.disabled['produto_adiciona:txt_valor_venda']).toBe(false);
  });

  it('the price field is disabled and the label block hidden without the flags', async () => {
    // This second reset replaces the session made in beforeEach, so the sale has to be opened
    // again under the new flags. The flags are the texts 'true' and 'false', not booleans.
    resetSession(fx.app, { PARAM_ALTERA_PRECO: 'false', PARAM_GERARETIQUETA_VENDA: 'false' });
    await novaVenda(fx.app);
    await openProduct(2);
    expect(fx.app.ui.state.disabled['produto_adiciona:txt_valor_venda']).toBe(true);
    expect(fx.app.ui.state.hidden['produto_adiciona:etiqueta']).toBe(true);
  });

  it('an item of the sale: its quantity, price, note and exit type; confirming unchanged moves it to the end', async () => {
    await addItem(fx.app, { produto: 1, quantidade: '2', info: 'caixa fechada' });
    await addItem(fx.app, { produto: 3 });
    // A confirmed item leaves the user in the search, so the test has to go back to the sale
    // before it can open one of its items.
    await backToSale(fx.app);
    await fx.app.call('venda_AbreItem', 0);
    expect(G).toMatchObject({ VENDA_EDITA_ITEM: true, VENDA_ITEM_INDEX: 0, TIPO_PESQUISA: 1, PRODUTO_VALOR: '20.00' });
    expect([field('txt_quantidade'), field('txt_valor_venda'), field('txt_informacao')]).toEqual(['2,00', '20,00', 'caixa fechada']);
    await fx.app.call('produto_AdicionaItemVenda');
    expect(fx.app.ui.top()).toBe('view/venda');
    // The items were [1, 3] and position 0 was edited. Confirming takes product 1 out and appends
    // it, giving [3, 1], so positions noted before an edit no longer hold after it.
    expect(items().map((i) => i.ID_Produto)).toEqual([3, 1]);
    expect(items()[1]).toMatchObject({ Quantidade: 2, Informacao: 'caixa fechada' });
  });
});

describe('quantity', () => {
  beforeEach(() => openProduct(1));

  // The steps never go below 1: minus on 1 stays at 1, and 0,5 minus 1 would be negative but also
  // ends at 1. An empty field counts as nothing, so plus gives 1 and not 2.
  it.each<[string, string, '+' | '-', string, number]>([
    ['minus on 1 keeps 1', '1', '-', '1,00', 1],
    ['plus adds one', '1', '+', '2,00', 2],
    ['minus on 0,5 gives 1', '0,5', '-', '1,00', 1],
    ['plus on an empty field gives 1', '', '+', '1,00', 1],
  ])('%s', async (_n, typed, step, shown, value) => {
    fx.app.ui.setField('produto_adiciona:txt_quantidade', typed);
    await fx.app.call('produto_CampoQuantidade', step);
    expect(field('txt_quantidade')).toBe(shown);
    expect(G.PRODUTO_QUANTIDADE).toBe(value);
    // Product 1 costs 20, so a step to 2 has to show 40,00 at once, without the field being left.
    expect(field('txt_total')).toBe((value * 20).toFixed(2).replace('.', ','));
  });

  // With a comma present, dots separate thousands, so 1.234,5 is 1234.5; repeated dots as in
  // 1.234.567 do the same. A single dot not followed by exactly three digits is a decimal point,
  // as in 2.35. Zeros after the comma do not count as decimals, so 7,000 is taken as 7 even with
  // no decimals allowed, and an empty field becomes 1.
  it.each<[number, string, string, number]>([
    [2, '2,5', '2,50', 2.5],
    [2, '2.35', '2,35', 2.35],
    [2, '1.234,5', '1234,50', 1234.5],
    [0, '1.234.567', '1234567', 1234567],
    [0, '7,000', '7', 7],
    [3, '1000000.5', '1000000,500', 1000000.5],
    [2, '', '1,00', 1],
  ])('with %i decimals, "%s" shows as %s once left and is taken as %d', async (decimals, typed, shown, value) => {
    // The form is already open at this point, so the allowed decimals must be read when the field
    // is left, not when the item is opened.
    G.PARAM_DECIMAL_QUANTIDADE = decimals;
    await fillItem(fx.app, { quantidade: typed });
    expect(fx.app.ui.alertView()).toBeNull();
    expect(field('txt_quantidade')).toBe(shown);
    await fx.app.call('produto_AdicionaItemVenda');
    expect(items()[0].Quantidade).toBe(value);
  });

  // One dot followed by exactly three digits has two readings, and the message offers the decimal
  // one only if it fits the user's decimals. With 1 decimal, 2.500 may be 2500 or 2,5, but 2.125
  // would need three decimals, so only 2125 is offered. Zero and negative numbers are readable and
  // get the message about positive quantities instead.
  it.each<[number, string, string]>([
    [0, '2,5', msgCasasQuantidade('2,5', 0)],
    [2, '2,346', msgCasasQuantidade('2,346', 2)],
    [1, '0,25', msgCasasQuantidade('0,25', 1)],
    [3, '1.000', `${MSG_QUANTIDADE_INVALIDA} Em "1.000" o ponto pode separar milhares ou decimais: digite 1000 (milhares) ou 1,000 (decimais).`],
    [2, '1.000', `${MSG_QUANTIDADE_INVALIDA} Em "1.000" o ponto pode separar milhares ou decimais: digite 1000 (milhares) ou 1 (sem decimais).`],
    [0, '2.000', `${MSG_QUANTIDADE_INVALIDA} Em "2.000" o ponto pode separar milhares ou decimais: digite 2000 (milhares) ou 2 (sem decimais).`],
    [1, '2.500', `${MSG_QUANTIDADE_INVALIDA} Em "2.500" o ponto pode separar milhares ou decimais: digite 2500 (milhares) ou 2,5 (decimais).`],
    [0, '2.500', `${MSG_QUANTIDADE_INVALIDA} Em "2.500" o ponto pode separar milhares ou decimais, e aqui não se digitam casas decimais: para milhares, digite 2500.`],
    [1, '2.125', `${MSG_QUANTIDADE_INVALIDA} Em "2.125" o ponto pode separar milhares ou decimais, e aqui se digita no máximo 1 casa decimal: para milhares, digite 2125.`],
    [0, 'abc', `${MSG_QUANTIDADE_INVALIDA} Digite somente algarismos.`],
    [2, '0', MSG_QUANTIDADE_POSITIVA],
    [2, '-3', MSG_QUANTIDADE_POSITIVA],
    [2, '1e3', `${MSG_QUANTIDADE_INVALIDA} Digite somente algarismos e, se houver decimais, a vírgula.`],
    [2, 'abc', `${MSG_QUANTIDADE_INVALIDA} Digite somente algarismos e, se houver decimais, a vírgula.`],
  ])('with %i decimals, "%s" is refused as typed: never rounded, never replaced', async (decimals, typed, message) => {
    G.PARAM_DECIMAL_QUANTIDADE = decimals;
    await fillItem(fx.app, { quantidade: typed });
    expect(fx.app.ui.alertView()?.message).toBe(message);
    // The refused text stays for the user to correct, and the total is emptied so that no amount
    // of an earlier quantity stands beside it.
    expect([field('txt_quantidade'), field('txt_total')]).toEqual([typed, '']);
    fx.app.ui.closeAlert();
    // The alert is closed before each further action, so the message found afterwards was raised
    // by that action. Leaving the field, stepping and confirming must each refuse the same text.
    await fx.app.call('produto_CampoQuantidade', '+');
    expect(fx.app.ui.alertView()?.message).toBe(message);
    fx.app.ui.closeAlert();
    await fx.app.call('produto_AdicionaItemVenda');
    expect(fx.app.ui.alertView()?.message).toBe(message);
    // Confirming neither added an item nor left the form, and the typed text is still there.
    expect([items(), fx.app.ui.top(), field('txt_quantidade')]).toEqual([[], 'view/produto_adiciona', typed]);
  });

  it('each alert shows once per change of the field it is about, whichever field is left', async () => {
    G.PARAM_DECIMAL_QUANTIDADE = 0;
    // Reads the open alert and closes it, so a null at the next call means that nothing new was
    // raised in between.
    const alerta = () => {
      const a = fx.app.ui.alertView()?.message ?? null;
      fx.app.ui.closeAlert();
      return a;
    };
    await fillItem(fx.app, { quantidade: '1,5' });
    expect(alerta()).toBe(msgCasasQuantidade('1,5', 0));
    // The price left, then the quantity left again unchanged: nothing new to say.
    await fillItem(fx.app, { valor: '25' });
    expect(alerta()).toBeNull();
    // The field is left with the same refused text as before, which must stay silent; the next
    // change, to 1,25, is a different text and alerts again.
    await fx.app.ui.leave('produto_adiciona:txt_quantidade');
    expect(alerta()).toBeNull();
    await fillItem(fx.app, { quantidade: '1,25' });
    expect(alerta()).toBe(msgCasasQuantidade('1,25', 0));
    await fillItem(fx.app, { quantidade: '2' });
    // The price of 25 typed while the quantity was refused has been kept: once the quantity is
    // taken as 2, the total is 50,00.
    expect([alerta(), field('txt_total')]).toEqual([null, '50,00']);
    // Refused again after it was taken: news again.
    await fillItem(fx.app, { quantidade: '1,5' });
    expect(alerta()).toBe(msgCasasQuantidade('1,5', 0));
    // A good quantity and a bad price are entered together, and the one alert is about the price.
    // Leaving either field again afterwards adds nothing.
    await fillItem(fx.app, { quantidade: '2', valor: 'abc' });
    expect(alerta()).toBe(`${MSG_VALOR_INVALIDO} Digite somente algarismos e, se houver decimais, a vírgula.`);
    await fx.app.ui.leave('produto_adiciona:txt_valor_venda');
    await fx.app.ui.leave('produto_adiciona:txt_quantidade');
    expect(alerta()).toBeNull();
  });

  it('the message names the decimals of this user', () => {
    // The tests above build their expected text with this same function, so only these literals
    // fix the wording, including the separate form for zero decimals.
    expect([msgCasasQuantidade('2,5', 0), msgCasasQuantidade('2,555', 2)]).toEqual([
      'A quantidade "2,5" tem mais casas decimais do que este usuário pode digitar: nenhuma casa decimal. Ela não foi arredondada; corrija e continue.',
      'A quantidade "2,555" tem mais casas decimais do que este usuário pode digitar: até 2 casas decimais. Ela não foi arredondada; corrija e continue.',
    ]);
  });
});

describe('confirming', () => {
  it('the same product twice with different exit types, never twice with the same', async () => {
    await addItem(fx.app, { produto: 1, quantidade: '2' });
    await addItem(fx.app, { produto: 1, quantidade: '1', tipo: 2 });
    // Product and exit type together identify an item, so product 1 may stand in the sale once as
    // VENDA and once as TROCA.
    expect(items().map((i) => [i.ID_Produto, i.ID_Tipo_Saida, i.Descricao_TipoSaida])).toEqual([[1, 1, 'VENDA'], [1, 2, 'TROCA']]);
    await addItem(fx.app, { produto: 1, quantidade: '5', tipo: 2 });
    expect(fx.app.ui.alertView()).toEqual({ title: 'ARROZ TIPO 1 5KG', message: 'Produto já foi adicionado!', buttons: ['OK'] });
    // Closing the alert leaves the form open, so the user can choose another exit type without
    // entering the item again.
    await fx.app.ui.press('OK');
    expect(fx.app.ui.top()).toBe('view/produto_adiciona');
    expect(items()).toHaveLength(2);
    // Editing an item to the exit type of another item of the same product is refused too.
    await fx.app.call('produto_CancelaSeleciona');
    await backToSale(fx.app);
    await fx.app.call('venda_AbreItem', 1);
    // Position 1 is the TROCA item, and type 1 is already used by position 0. The check has to
    // leave out the item being edited, or confirming an unchanged item would be refused as well.
    await fillItem(fx.app, { tipo: 1 });
    await fx.app.call('produto_AdicionaItemVenda');
    expect(fx.app.ui.alertView()?.message).toBe('Produto já foi adicionado!');
  });

  // Valor_Produto is the reference price and Valor_Venda the price charged. With a table price of
  // 20, typing 15 keeps 20 as reference and totals 3 × 15 = 45, while 25.5 raises both and totals
  // 76.5.
  it.each([
    ['lower than the table keeps the table price as reference', '15', 20, 15],
    ['higher than the table sets both to the typed price', '25.5', 25.5, 25.5],
    ['equal keeps both', '20', 20, 20],
  ])('price %s', async (_n, typed, valorProduto, valorVenda) => {
    await addItem(fx.app, { produto: 1, quantidade: '3', valor: typed });
    expect(items()[0]).toMatchObject({ Valor_Produto: valorProduto, Valor_Venda: valorVenda, Valor_Total_Produto: 3 * valorVenda });
  });

  // Prices follow the same reading as quantities: in 1.234,56 the dot separates thousands, in
  // 1234.56 it is the decimal point. For 19,90 the total is 2.5 × 19.9 = 49.75, shown as 49,75.
  it.each([
    ['19,90', 19.9],
    ['1.234,56', 1234.56],
    ['1234.56', 1234.56],
  ])('a price typed as "%s" is read as %f, also in the total and the resale suggestion', async (typed, price) => {
    await openProduct(1);
    await fillItem(fx.app, { quantidade: '2,5', valor: typed });
    expect(field('txt_valor_venda')).toBe(price.toFixed(2).replace('.', ','));
    expect(field('txt_total')).toBe((2.5 * price).toFixed(2).replace('.', ','));
    await fx.app.call('produto_AdicionaItemVenda');
    expect(items()[0]).toMatchObject({ Quantidade: 2.5, Valor_Venda: price, Valor_Total_Produto: 2.5 * price });
  });

  // 1.500 can be 1500 or 1,5, so both are offered; 1.505 read as decimals would need three places
  // where two is the limit, so only 1505 is offered. A second comma or an exponent makes the text
  // no number at all.
  it.each([
    ['abc', `${MSG_VALOR_INVALIDO} Digite somente algarismos e, se houver decimais, a vírgula.`],
    ['10,5,0', `${MSG_VALOR_INVALIDO} Digite somente algarismos e, se houver decimais, a vírgula.`],
    ['1e3', `${MSG_VALOR_INVALIDO} Digite somente algarismos e, se houver decimais, a vírgula.`],
    ['1.500', `${MSG_VALOR_INVALIDO} Em "1.500" o ponto pode separar milhares ou decimais: digite 1500 (milhares) ou 1,5 (decimais).`],
    ['1.505', `${MSG_VALOR_INVALIDO} Em "1.505" o ponto pode separar milhares ou decimais, e aqui se digitam no máximo 2 casas decimais: para milhares, digite 1505.`],
    ['-5', MSG_VALOR_NEGATIVO],
    ['-0,01', MSG_VALOR_NEGATIVO],
    ['10,555', msgCasasValor('10,555')],
  ])('a price typed as "%s" is refused where it is typed and at "Adicionar", and stays as typed', async (typed, message) => {
    await openProduct(1);
    await fillItem(fx.app, { valor: typed });
    expect(fx.app.ui.alertView()?.message).toBe(message);
    expect(field('txt_valor_venda')).toBe(typed);
    fx.app.ui.closeAlert();
    await fx.app.call('produto_AdicionaItemVenda');
    expect(fx.app.ui.alertView()?.message).toBe(message);
    expect(items()).toEqual([]);
    expect(fx.app.ui.top()).toBe('view/produto_adiciona');
  });

  it('a price of 0,00 is taken (a gift at price zero)', async () => {
    // Zero is the lowest price taken: -0,01 is refused, but 0 is not. For quantities the limit is
    // different, since there 0 is refused.
    await addItem(fx.app, { produto: 1, quantidade: '1', valor: '0' });
    expect(fx.app.ui.alertView()).toBeNull();
    expect(items()[0]).toMatchObject({ Valor_Venda: 0 });
  });

  it.each([2, 3, 4, 5])('exit type %i: prices and total 0, the quantity counts, the subtotal not', async (tipo) => {
    await addItem(fx.app, { produto: 1, quantidade: '2' });
    await addItem(fx.app, { produto: 3, quantidade: '4', tipo });
    expect(items()[1]).toMatchObject({ Valor_Produto: 0, Valor_Venda: 0, Valor_Total_Produto: 0, ID_Tipo_Saida: tipo });
    // The quantity is 2 + 4 = 6 over two items, but only the first is charged, so the subtotal is
    // 2 × 20 = 40.
    expect(G).toMatchObject({ VENDA_QUANTIDADE_ITEM: 6, VENDA_QUANTIDADE_PRODUTO: 2, VENDA_SUB_TOTAL: 40, LST_ID_PRODUTO: [1, 3] });
  });

  it('choosing VENDA again after another exit type restores the table price', async () => {
    await openProduct(2);
    await fillItem(fx.app, { quantidade: '2', tipo: 3 });
    expect([field('txt_valor_venda'), field('txt_total')]).toEqual(['0,00', '0,00']);
    await fillItem(fx.app, { tipo: 1 });
    // On this path G holds the price with a currency prefix, unlike the plain 9.99 set on opening,
    // so code that reads PRODUTO_VALOR meets both forms. The form still computes 2 × 9.99 = 19,98.
    expect(G.PRODUTO_VALOR).toBe('R$9.99');
    expect([field('txt_valor_venda'), field('txt_total')]).toEqual(['9,99', '19,98']);
  });

  it('the next new item proposes the last confirmed quantity; a confirm returns to the search', async () => {
    await addItem(fx.app, { produto: 1, quantidade: '4' });
    expect(fx.app.ui.top()).toBe('view/produto_seleciona');
    // The list of the earlier search is still loaded, so a row can be opened without searching
    // again.
    await fx.app.call('produto_AbreItem', 0);
    expect(field('txt_quantidade')).toBe('4,00');
  });
});

describe('resale price suggestion', () => {
  beforeEach(() => openProduct(2));

  // Sets the price if one is given, picks the calculation type, then types the percentage. The key
  // event comes last because it triggers the calculation, which needs the other values in place.
  // Without a price, the one of the opened product stays.
  async function suggest(tipo: number, pct: string, price?: string): Promise<string> {
    if (price !== undefined) fx.app.ui.setField('produto_adiciona:txt_valor_venda', price);
    await fx.app.call('carrega_ComboBox', 20);
    await fx.app.call('carrega_Selecionado', 20, String(tipo), tipo === 1 ? 'MARGEM EXATO' : 'MARGEM (x,x5 / x,x0)');
    fx.app.ui.setField('produto_adiciona:txt_porcentagem', pct);
    await fx.app.ui.keyUp('produto_adiciona:txt_porcentagem');
    return field('txt_informacao');
  }

  // Type 1 rounds to the cent: 9.99 plus 10% is 10.989, giving 10.99. Type 2 goes up to the next
  // multiple of 0.05: the same 10.989 gives 11.00, and 12.34 plus 10% is 13.574, giving 13.60 and
  // not the nearer 13.55. A zero, empty or unreadable percentage leaves the note empty.
  it.each([
    [2, '10', '9.99', '11.00'],
    [1, '10', '9.99', '10.99'],
    [2, '10', '12.30', '13.55'],
    [2, '10', '12.34', '13.60'],
    [2, '10', '12.27', '13.50'],
    [2, '0', '9.99', ''],
    [2, '', '9.99', ''],
    [1, 'x', '9.99', ''],
    [1, '10,5', '10,00', '11.05'],
  ])('type %i with percentage "%s" on price %s gives "%s"', async (tipo, pct, price, expected) => {
    expect(await suggest(tipo, pct, price)).toBe(expected);
  });

  it('is remembered for the next item of the sale and typing a price without a type empties the note', async () => {
    await suggest(1, '10');
    expect(G.PARAM_PORCENTAGEM).toBe(10);
    await fx.app.call('produto_CancelaSeleciona');
    await fx.app.call('produto_AbreItem', 1);
    expect(field('txt_porcentagem')).toBe('10');
    // Row 1 of the list is product 1 at 20, so the remembered 10% gives 22.00 without any typing.
    expect(field('txt_informacao')).toBe('22.00');
    // With no calculation type, a price change has to clear the note; otherwise the 22.00 worked
    // out for the old price would stay.
    G.TIPOCALCULO_ID = 0;
    await fillItem(fx.app, { valor: '21' });
    expect(field('txt_informacao')).toBe('');
  });
});

describe('removing and cancelling', () => {
  it('the trash on a new product does nothing', async () => {
    await openProduct(1);
    await fx.app.call('excluirProduto');
    expect(fx.app.ui.alertView()).toBeNull();
    expect(fx.app.ui.top()).toBe('view/produto_adiciona');
  });

  it('asks, and on "NÃO" keeps the item', async () => {
    await addItem(fx.app, { produto: 1 });
    await backToSale(fx.app);
    await fx.app.call('venda_AbreItem', 0);
    // The call is deliberately not awaited here: it finishes only after a button is pressed, so
    // awaiting it now would block the test. flush lets it get as far as the alert, and the promise
    // is awaited after the answer.
    const removal = fx.app.call('excluirProduto');
    await flush();
    expect(fx.app.ui.alertView()).toMatchObject({ message: 'Confirma exclusão de registro?', buttons: ['SIM', 'NÃO'] });
    await fx.app.ui.press('NÃO');
    await removal;
    expect(items()).toHaveLength(1);
    expect(fx.app.ui.top()).toBe('view/produto_adiciona');
  });

  it('"SIM" removes an unsaved item from memory only and returns to the sale', async () => {
    await addItem(fx.app, { produto: 1 });
    await addItem(fx.app, { produto: 3 });
    await backToSale(fx.app);
    await fx.app.call('venda_AbreItem', 0);
    await answer(fx.app, fx.app.call('excluirProduto'), 'SIM');
    expect(fx.app.ui.top()).toBe('view/venda');
    expect(items().map((i) => i.ID_Produto)).toEqual([3]);
    // The sale was 20 + 8; without product 1 the subtotal is 8, and the list of product numbers
    // and the product count shrink with it.
    expect(G).toMatchObject({ VENDA_SUB_TOTAL: 8, LST_ID_PRODUTO: [3], VENDA_QUANTIDADE_PRODUTO: 1 });
    expect(await rows('SELECT * FROM Venda_Item')).toEqual([]);
  });

  it('cancel leaves the sale unchanged and resets the item values', async () => {
    await addItem(fx.app, { produto: 1, quantidade: '2' });
    await backToSale(fx.app);
    await fx.app.call('venda_AbreItem', 0);
    await fillItem(fx.app, { quantidade: '9' });
    await fx.app.call('produto_CancelaSeleciona');
    expect(fx.app.ui.top()).toBe('view/venda');
    // The 9 went only into the form; the item of the sale takes a new quantity on confirming, so
    // it still holds 2.
    expect(items()[0].Quantidade).toBe(2);
    // The index returns to -1, the mark of no item being edited, so the cancelled item cannot pass
    // for the one being edited next.
    expect(G).toMatchObject({ VENDA_ITEM_INDEX: -1, PRODUTO_ID: 0, PRODUTO_ID_PRODUTO: 0, PRODUTO_DESCRICAO: '', VALORPRODUTO: [] });
  });
});
