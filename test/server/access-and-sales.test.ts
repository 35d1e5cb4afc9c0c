/*
 * Runs a demo back office in memory of one test run and talks to it over HTTP to check who may
 * enrol, who may read, and how transmitted sales are stored or refused. One server, held in ctx,
 * is started with a device enrolled for each of two companies and serves nearly all the tests; the
 * release test starts its own. Sales are built by sale and item, sent by transmit and counted
 * straight in the database by count. Because the tests share that database, they compare with
 * figures read at their own start, not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNKNOWN_DEVICE_MESSAGE } from '../../server/app';
import { AURORA, BOSQUE, demoServer, post, rows } from '../support/backoffice';

/**
 * Filled in beforeAll, so it may be read only inside tests and functions they call. The tables
 * given to it.each are built earlier, while ctx is still undefined.
 */
let ctx: Awaited<ReturnType<typeof demoServer>>;
const IMEI = 'device-a';
const auth = { Token: AURORA.Token, IMEI };

beforeAll(async () => {
  // The test sales are dated 22/12/2026: the back office's history window must hold them.
  ctx = await demoServer({ today: '2026-12-23' });
  // The two devices belong to different companies on purpose: device-b is known to the server, yet
  // must be refused when it comes with AURORA's token.
  await ctx.enrol(AURORA, IMEI);
  await ctx.enrol(BOSQUE, 'device-b');
});
afterAll(() => ctx.server.close());

describe('enrolment', () => {
  // The last column is 1 when the enrolment must be accepted and 0 when it must be refused.
  it.each([
    ['unknown token', { Token: 'nope', CNPJ_CPF: AURORA.CNPJ_CPF }, 0],
    ['CNPJ of another company', { Token: AURORA.Token, CNPJ_CPF: BOSQUE.CNPJ_CPF }, 0],
    ['empty CNPJ', { Token: AURORA.Token, CNPJ_CPF: '' }, 0],
    ['CNPJ with its marks', { Token: AURORA.Token, CNPJ_CPF: '11.222.333/0001-81' }, 1],
    ['company by CPF', { Token: BOSQUE.Token, CNPJ_CPF: BOSQUE.CNPJ_CPF }, 1],
  ])('%s', async (_name, keys, accepted) => {
    // The device name is built from the case name, so no case meets a device that an earlier one
    // has already registered.
    const r = await post(ctx.server, '/dispositivo/grava/', { IMEI: 'enrol-' + _name, Versao: '1.39', Usuario: 'ana', ...keys });
    // A refused enrolment also answers 200; the caller recognises it by ID 0 and an empty company
    // name.
    expect(r.status).toBe(200);
    const [rec] = rows(r);
    if (accepted) expect(rec).toMatchObject({ ID: expect.any(Number), Descricao_Empresa: expect.stringMatching(/\S/) });
    else expect(rec).toEqual({ ID: 0, Descricao_Empresa: '' });
    // Needed beside the match above, because expect.any(Number) would also accept an ID of 0.
    expect(Number(rec.ID) > 0).toBe(accepted === 1);
  });

  it('enrolling the same device again keeps its number', async () => {
    // The device was already enrolled in beforeAll, so both calls here are repeats, made one after
    // the other.
    const [a, b] = [await ctx.enrol(AURORA, IMEI), await ctx.enrol(AURORA, IMEI)];
    expect(rows(a)[0].ID).toBe(rows(b)[0].ID);
  });

  it('with release required, a new device is registered but refused until released', async () => {
    const s = await demoServer({ requireRelease: true });
    // This server belongs to the test alone; the finally block closes it even when an expectation
    // throws.
    try {
      expect(rows(await s.enrol(AURORA, 'waiting'))[0].ID).toBeGreaterThan(0);
      const before = await post(s.server, '/tipoestoque/busca/', { Token: AURORA.Token, IMEI: 'waiting' });
      expect(before).toMatchObject({ status: 403, body: { message: 'Dispositivo aguardando liberação pela empresa.' } });
      // The release is written straight to the database. The next request succeeds without a new
      // enrolment, so the server must look at Liberado again after the first refusal.
      s.server.db.prepare("UPDATE dispositivo SET Liberado = 1 WHERE IMEI = 'waiting'").run();
      expect((await post(s.server, '/tipoestoque/busca/', { Token: AURORA.Token, IMEI: 'waiting' })).status).toBe(200);
    } finally {
      await s.server.close();
    }
  });
});

describe('token and device check', () => {
  // An unknown token and an unknown device get one answer, so a guess does not tell which tokens exist.
  it.each([
    ['no token', { IMEI }, 401, /\S/],
    ['no IMEI', { Token: AURORA.Token }, 401, /\S/],
    ['unknown token', { Token: 'x', IMEI }, 403, UNKNOWN_DEVICE_MESSAGE],
    ['device never enrolled', { Token: AURORA.Token, IMEI: 'stranger' }, 403, UNKNOWN_DEVICE_MESSAGE],
    ['device enrolled for the other company only', { Token: AURORA.Token, IMEI: 'device-b' }, 403, UNKNOWN_DEVICE_MESSAGE],
  ])('%s: refused with a message and no data', async (_name, body, status, message) => {
    // Two reads and one write. The bodies carry neither filters nor sales, so the access check has
    // to answer before the contents are examined; otherwise /venda/grava/ would give 400.
    for (const path of ['/produto/busca/', '/contas_pagar/busca_cod_descritivo/', '/venda/grava/']) {
      const r = await post(ctx.server, path, { ID_Usuario: 1, ...body });
      expect(r.status).toBe(status);
      // Comparing the whole body also proves that no other key travels with the refusal.
      expect(r.body).toEqual({ message: typeof message === 'string' ? message : expect.stringMatching(message) });
    }
  });

  it('each company sees only its own data', async () => {
    const a = rows(await post(ctx.server, '/usuario/busca/', auth)).map((u) => u.Descricao);
    const b = rows(await post(ctx.server, '/usuario/busca/', { Token: BOSQUE.Token, IMEI: 'device-b' })).map((u) => u.Descricao);
    expect(a).toContain('ADMIN');
    expect(b).toEqual(['MARIA', 'JOAO']);
  });
});

/**
 * Builds a valid sale as the device sends it, with lower-case keys and an unpadded time. Keys in
 * over are spread last and win, so a test names only what it changes.
 */
const sale = (id: number, over: Record<string, unknown> = {}) => ({
  id_venda: id, id_empresa: 1, descricao_pessoa: 'CLIENTE', tipo_pessoa: 1, id_pessoa: 2, data: '22/12/2026 9:5',
  id_tabela_valor: 1, id_tabela_estoque: 1, id_pagamento: 2, id_parcelamento: 3, informacao: null, comprador: 'ANA',
  valor_desconto: 1.5, id_usuario: 1, imei: IMEI, situacao: 2, ...over,
});
/**
 * The default figures agree with each other: 2 units sold at 10 make the total of 20, while the
 * list price is 11.
 */
const item = (venda: number, over: Record<string, unknown> = {}) => ({
  id_venda: venda, id_produto: 7, descricao_produto: 'PRODUTO', id_empresa: 1, valor_total_produto: 20, valor_cliente: '0.00',
  quantidade: 2, valor_produto: 11, valor_venda: 10, informacao_produto: 'obs', tipo_saida: 1, imei: IMEI, ...over,
});
/**
 * Spreading turns a list into an object with keys such as "0", so a body that must arrive as a
 * list cannot go through here.
 */
const transmit = (body: unknown) => post(ctx.server, '/venda/grava/', { ...auth, ...(body as object) });
/**
 * Counts only sales whose Origem is APP, and the items joined to them, so that sales of another
 * origin in the demo data stay out of the figures.
 */
const count = () => ctx.server.db.prepare(
  "SELECT (SELECT COUNT(*) FROM venda WHERE Origem = 'APP') AS vendas, (SELECT COUNT(*) FROM venda_item i JOIN venda v ON v.ID_Venda = i.ID_Venda WHERE v.Origem = 'APP') AS itens",
).get() as { vendas: number; itens: number };

describe('sale transmission', () => {
  it('stores sales and items, and a re-sent sale replaces its earlier copy', async () => {
    const start = count();
    // Sale 101 has two items and sale 102 has one, hence the rise of 2 and 3 expected below.
    const first = await transmit({ lst_Venda: [sale(101), sale(102)], lst_Venda_Item: [item(101), item(101, { id_produto: 8, tipo_saida: 2 }), item(102)] });
    expect(first.status).toBe(200);
    expect(count()).toEqual({ vendas: start.vendas + 2, itens: start.itens + 3 });
    const numbers = rows(first).map((r) => r.ID_Venda);
    // The endpoint returns the items of many sales, so those of one sale are picked out here by
    // its server number.
    const itemsOf = async (n: unknown) => rows(await post(ctx.server, '/venda_item/busca/', { ...auth, ID_Usuario: 1, Filtra_Usuario: 'false' }))
      .filter((i) => i.ID_Venda === n);
    // Exit types arrive counted from 1 and are kept counted from 0; only a sale item carries a value.
    expect((await itemsOf(numbers[0])).map((i) => [i.Tipo_Saida, i.Valor_Total])).toEqual([[0, 20], [1, 0]]);

    // The new copy has one item instead of two. The total goes from 3 items to 3 - 2 + 1 = 2,
    // which shows that the old items are removed and not added to.
    const again = await transmit({ lst_Venda: [sale(101, { comprador: 'BIA' })], lst_Venda_Item: [item(101, { quantidade: 5 })] });
    expect(rows(again)[0].ID_Venda).toBe(numbers[0]);
    expect(count()).toEqual({ vendas: start.vendas + 2, itens: start.itens + 2 });

    // The same device number from another device, or for the device's other company key, is another sale.
    await ctx.enrol(AURORA, 'device-c');
    // The sale still says device-a in its own imei key, yet it counts as new: the device is taken
    // from the request's IMEI.
    await post(ctx.server, '/venda/grava/', { Token: AURORA.Token, IMEI: 'device-c', lst_Venda: [sale(101)], lst_Venda_Item: [item(101)] });
    await transmit({ lst_Venda: [sale(101, { id_empresa: 2 })], lst_Venda_Item: [item(101, { id_empresa: 2 })] });
    expect(count().vendas).toBe(start.vendas + 4);

    const history = rows(await post(ctx.server, '/venda/busca/', { ...auth, ID_Usuario: 1, Filtra_Usuario: 'false' }));
    expect(history.find((h) => h.ID_Venda === numbers[0])).toMatchObject({ Comprador: 'BIA', Data: '22/12/2026 9:5', Valor_Desconto: 1.5 });
    // Total and surcharge are worked out from the item: 5 x 10 = 50, and 5 x (10 - 11) = -5. The
    // total of 20 sent with the item is not what comes back.
    expect(await itemsOf(numbers[0])).toEqual([{ ID_Venda: numbers[0], ID_Produto: 7, Quantidade: 5, Tipo_Saida: 0, Valor_Produto: 11, Valor_Acrescimo: -5,
      Valor_Total: 50, Informacao_Produto: 'obs' }]);
  });

  it('orders not yet invoiced show in the online stock query', async () => {
    const q = () => post(ctx.server, '/produto/busca_valor_on/', { ...auth, ID_Usuario: 1, Descricao_Produto: '', EAN: '', ID_Estoque: 1, ID_Tabela: 1, Cod_Descritivo: '' })
      .then((r) => rows(r).find((p) => p.ID_Produto === 9)!);
    const before = await q();
    // Three units leave as a sale and one as an exchange. Each raises its own total, and the
    // current stock falls by both, 3 + 1 = 4.
    await transmit({ lst_Venda: [sale(300)], lst_Venda_Item: [item(300, { id_produto: 9, quantidade: 3 }), item(300, { id_produto: 9, quantidade: 1, tipo_saida: 2 })] });
    const after = await q();
    expect(Number(after.Total_Venda) - Number(before.Total_Venda)).toBe(3);
    expect(Number(after.Total_Troca) - Number(before.Total_Troca)).toBe(1);
    expect(Number(before.Estoque_Atual) - Number(after.Estoque_Atual)).toBe(4);
  });

  // Typed as unknown because the bodies break the expected shape on purpose. Apart from the shape
  // cases, each starts from a valid sale or item and spoils one thing.
  const BAD: [string, unknown][] = [
    ['a list instead of an object', [sale(1)]],
    ['no item list', { lst_Venda: [sale(201)] }],
    ['no sale', { lst_Venda: [], lst_Venda_Item: [] }],
    ['sales not a list', { lst_Venda: sale(201), lst_Venda_Item: [] }],
    ['an item of a sale not sent', { lst_Venda: [sale(201)], lst_Venda_Item: [item(201), item(999)] }],
    ['a sale number as text', { lst_Venda: [sale(201, { id_venda: 'abc' })], lst_Venda_Item: [] }],
    ['a missing key', { lst_Venda: [(({ data: _d, ...rest }) => rest)(sale(201))], lst_Venda_Item: [] }],
    ['an unreadable date', { lst_Venda: [sale(201, { data: '2026-12-22' })], lst_Venda_Item: [] }],
    ['an exit type out of range', { lst_Venda: [sale(201)], lst_Venda_Item: [item(201, { tipo_saida: 6 })] }],
    ['a zero quantity', { lst_Venda: [sale(201)], lst_Venda_Item: [item(201, { quantidade: 0 })] }],
    ['a price as a list', { lst_Venda: [sale(201)], lst_Venda_Item: [item(201, { valor_venda: [1] })] }],
    ['the same sale twice', { lst_Venda: [sale(201), sale(201)], lst_Venda_Item: [] }],
    ['a good sale then a bad one', { lst_Venda: [sale(201), sale(202, { id_pessoa: null })], lst_Venda_Item: [item(201)] }],
  ];
  it.each(BAD)('refuses %s with 400 and stores nothing', async (_name, body) => {
    const before = count();
    // The list is posted without token or IMEI and must still get 400, not 401, so the shape of
    // the body is judged before access.
    const r = Array.isArray(body) ? await post(ctx.server, '/venda/grava/', body) : await transmit(body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ message: expect.stringMatching(/\S/) });
    // Matters most for the last case: sale 201 is good and comes first, but must not stay stored
    // when sale 202 fails.
    expect(count()).toEqual(before);
  });
});

describe('bad requests', () => {
  // The oversized text holds 300 x 1024 = 307,200 filler characters, which must exceed the limit
  // of this path.
  it.each([
    ['malformed JSON', '{"Token": ', 400],
    ['a JSON text that is not an object', '"texto"', 400],
    ['an empty body', '', 400],
    ['an oversized body', JSON.stringify({ ...auth, Descricao_Produto: 'x'.repeat(300 * 1024) }), 413],
  ])('%s gets %i with a JSON message', async (_name, raw, status) => {
    const r = await post(ctx.server, '/produto/busca_valor_on/', raw, true);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ message: expect.stringMatching(/\S/) });
  });

  it.each([
    ['/contas_pagar/busca/', { Contas_Pagar: 'x' }],
    ['/contas_pagar/busca/', { Contas_Pagar: [{ Situacao: 7 }] }],
    ['/contas_receber/busca/', { Contas_Receber: [{ Situacao: 0, Data_Inicial: '31/12/2026' }] }],
    ['/fluxo_caixa/busca/', { FluxoCaixa: [{ Caixa: 'dois', Filtra_Data: true }] }],
    ['/dash_venda/busca/', { Dash_Venda: [{ Filtra_Mensal: 'talvez' }] }],
    ['/pessoa/busca/', { ID_Usuario: { a: 1 } }],
  ])('%s refuses filters of the wrong shape (%j)', async (path, extra) => {
    // The access keys are valid, so the 400 can come only from the filters. extra is spread last
    // so that the final row can replace ID_Usuario with an object.
    const r = await post(ctx.server, path, { ...auth, ID_Usuario: 1, ...extra });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ message: expect.stringMatching(/\S/) });
  });

  it('unknown paths answer 404 and API paths refuse GET, both as JSON', async () => {
    const r = await post(ctx.server, '/nao/existe/', auth);
    expect(r).toMatchObject({ status: 404, body: { message: expect.any(String) } });
    // fetch without options sends a GET; the path itself exists, so the answer is 405 and not 404.
    const g = await fetch(ctx.server.url + '/produto/busca/');
    expect(g.status).toBe(405);
    expect(await g.json()).toEqual({ message: expect.any(String) });
  });

  it('a body sent as text/plain is read as JSON too', async () => {
    const r = await fetch(ctx.server.url + '/tipoestoque/busca/', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(auth) });
    expect(r.status).toBe(200);
    expect((await r.json()).length).toBe(2);
  });
});
