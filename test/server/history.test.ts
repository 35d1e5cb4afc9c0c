// The demo back office's sales history replies: the last year of the company's sales in sale-number
// order, items in sale and item order, the user filter, and runs of sales without items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AURORA, demoServer, post, rows } from '../support/backoffice';

/**
 * Given both to the server and to the SQL in expected, so the two count the year back from the
 * same day.
 */
const TODAY = '2025-06-15';
const IMEI = 'history-device';
let ctx: Awaited<ReturnType<typeof demoServer>>;
const auth = { Token: AURORA.Token, IMEI };

beforeAll(async () => {
  ctx = await demoServer({ today: TODAY });
  await ctx.enrol(AURORA, IMEI);
});
afterAll(() => ctx.server.close());

/**
 * Filtra_Usuario travels as the text 'true' or 'false', not as a boolean. Fields in over replace
 * the defaults.
 */
const ask = async (path: string, over: Record<string, unknown> = {}) =>
  rows(await post(ctx.server, path, { ...auth, ID_Usuario: 1, Filtra_Usuario: 'false', ...over }));

/**
 * Reads the expected rows straight from the server's own database, so it also sees sales a test
 * has just inserted. A null user switches the user condition off.
 */
function expected(user: number | null) {
  const db = ctx.server.db;
  // Takes three values in order: the day, then the user twice. For 2025-06-15 the first day
  // included is 2024-06-15; there is no upper limit.
  const filter = "v.ID_Empresa = 1 AND v.Data_Venda >= date(?, '-365 days') AND (? IS NULL OR v.ID_Usuario = ?)";
  const vendas = db.prepare(`SELECT ID_Venda, ID_Pessoa, Data, ID_Tabela_Valor, ID_Pagamento, ID_Parcelamento, Informacao, Comprador,
    Valor_Desconto, ID_Usuario FROM venda v WHERE ${filter} ORDER BY ID_Venda`).all(TODAY, user, user);
  // The join applies the sale's company, date and user conditions to its items. A sale without
  // items gives no row here.
  const itens = db.prepare(`SELECT i.ID_Venda, i.ID_Produto, i.Quantidade, i.Tipo_Saida, i.Valor_Produto, i.Valor_Acrescimo, i.Valor_Total,
    i.Informacao AS Informacao_Produto FROM venda_item i JOIN venda v ON v.ID_Venda = i.ID_Venda WHERE ${filter} ORDER BY i.ID_Venda, i.ID`)
    .all(TODAY, user, user);
  return { vendas, itens };
}

describe('the history replies', () => {
  it('send the last year of the company\'s sales and their items in order, all of them or one user\'s', async () => {
    const all = expected(null);
    expect(all.vendas.length).toBeGreaterThan(100);
    expect(all.itens.length).toBeGreaterThan(all.vendas.length);
    expect(await ask('/venda/busca/')).toEqual(all.vendas);
    expect(await ask('/venda_item/busca/')).toEqual(all.itens);
    const own = expected(2);
    // The user must own some sales but not all of them, otherwise the filtered replies would prove
    // nothing about the filter.
    expect(own.vendas.length).toBeGreaterThan(0);
    expect(own.vendas.length).toBeLessThan(all.vendas.length);
    expect(await ask('/venda/busca/', { ID_Usuario: 2, Filtra_Usuario: 'true' })).toEqual(own.vendas);
    expect(await ask('/venda_item/busca/', { ID_Usuario: 2, Filtra_Usuario: 'true' })).toEqual(own.itens);
  });

  it('a long run of sales without items cuts nothing after it', async () => {
    const db = ctx.server.db;
    const sale = db.prepare(`INSERT INTO venda (ID_Empresa, Origem, Tipo_Pessoa, ID_Pessoa, Data, Data_Venda, ID_Pagamento, ID_Parcelamento, ID_Usuario)
      VALUES (1, 'ERP', 1, 1, '15/06/2025 10:0', ?, 2, 2, 1)`);
    // db.transaction returns a function, and the final pair of brackets runs it, so the 450
    // inserts are committed together.
    db.transaction(() => {
      for (let i = 0; i < 450; i++) sale.run(TODAY);
    })();
    // This sale comes after the 450 empty ones and has the highest number, so its single item must
    // be the last of the reply. If the reply stopped somewhere in the empty run, that item would
    // be absent.
    const last = Number(sale.run(TODAY).lastInsertRowid);
    db.prepare(`INSERT INTO venda_item (ID_Venda, ID_Produto, Quantidade, Valor_Produto, Valor_Venda, Informacao, Tipo_Saida, Valor_Acrescimo, Valor_Total)
      VALUES (?, 3, 2, 5, 5, 'depois', 0, 0, 10)`).run(last);
    const itens = await ask('/venda_item/busca/');
    expect(itens).toEqual(expected(null).itens);
    expect(itens.at(-1)).toMatchObject({ ID_Venda: last, Informacao_Produto: 'depois' });
  });
});
