// The demo back office's dashboard figures agree with its own seeded data, read through its other
// endpoints: the sales history, the payables and receivables lists and the stock download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, monthEnd, monthStart, saleDateIso } from '../../server/dates';
import { AURORA, demoServer, post, rows } from '../support/backoffice';

type Body = Record<string, unknown>;
/**
 * Set once in beforeAll. The helpers below read it only when they are called, so they must not run
 * while the describe blocks are being collected.
 */
let ctx: Awaited<ReturnType<typeof demoServer>>;
const IMEI = 'dash-figures';
const base = { Token: AURORA.Token, IMEI, ID_Usuario: 1 };
/**
 * The extra fields are spread last, so a caller can replace the token, device or user of the base
 * body.
 */
const call = (path: string, extra: Body = {}) => post(ctx.server, path, { ...base, ...extra }).then(rows);

// The back office's day; the demo data is built around it.
const today = '2027-03-10';

/**
 * The date is ISO text (YYYY-MM-DD), whose alphabetical order is also date order; the range filter
 * below depends on that.
 */
interface Sale { date: string; total: number; seller: number }
let sales: Sale[] = [];

// The order matters: the server must exist before the device is enrolled, and the device is
// enrolled before the first call that carries its IMEI. The tests only read the sales list built
// here.
beforeAll(async () => {
  ctx = await demoServer({ today });
  await ctx.enrol(AURORA, IMEI);
  // Every sale of the history with its value: items' totals (only sale items carry one) minus the discount.
  const heads = await call('/venda/busca/', { Filtra_Usuario: 'false' });
  // Asks with the same user filter as the sales above. If the two replies covered different sales,
  // some totals would miss their items.
  const items = await call('/venda_item/busca/', { Filtra_Usuario: 'false' });
  const itemTotal = new Map<number, number>();
  // Adds up the lines of one sale: items of 10 and 5 give 15, and a discount of 2 then makes the
  // sale worth 13. A sale with no items counts as 0 minus its discount.
  for (const i of items) itemTotal.set(Number(i.ID_Venda), (itemTotal.get(Number(i.ID_Venda)) ?? 0) + Number(i.Valor_Total));
  sales = heads.map((v) => ({
    date: saleDateIso(String(v.Data))!,
    total: (itemTotal.get(Number(v.ID_Venda)) ?? 0) - Number(v.Valor_Desconto),
    seller: Number(v.ID_Usuario),
  }));
});
afterAll(() => ctx.server.close());

/**
 * Defaults to daily figures for all sellers; a test's own fields are spread last and win.
 */
const dash = (f: Body) => call('/dash_venda/busca/', { Dash_Venda: [{ Filtra_Data: true, Filtra_Mensal: false, ID_Usuario1: 0, ID_Empresa: 1, ...f }] });
const sum = (list: Body[], key: string) => list.reduce((s, r) => s + Number(r[key]), 0);
/**
 * Both ends are included, so the same day given twice selects that day. Seller 0 means no seller
 * filter, matching the default of the dashboard request.
 */
const inRange = (from: string, to: string, seller = 0) => sales.filter((s) => s.date >= from && s.date <= to && (!seller || s.seller === seller));

describe('sales dashboard figures', () => {
  it('the weekly reply sums the seeded sales of the seven days before today, day by day', async () => {
    // With today at 2027-03-10 the range is 2027-03-03 to 2027-03-09. Seven consecutive days hold
    // each weekday once, so a weekday name is enough to find a day's row.
    const from = addDays(today, -7);
    const to = addDays(today, -1);
    const week = await dash({ Data_Inicial: from, Data_Final: to });
    const seeded = inRange(from, to);
    // A floor on the seeded sales, so that the comparisons below cannot pass by matching nothing
    // with nothing.
    expect(seeded.length).toBeGreaterThanOrEqual(14);
    expect(sum(week, 'Qtde_Vendas')).toBe(seeded.length);
    expect(sum(week, 'Valor_Total')).toBeCloseTo(seeded.reduce((s, x) => s + x.total, 0), 1);
    const days = ['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SAB'];
    for (let i = 0; i < 7; i++) {
      const day = addDays(from, i);
      // Noon UTC read back with getUTCDay gives the same weekday in whatever time zone the tests
      // run: 2027-03-03 gives 3, which is QUA.
      const name = days[new Date(`${day}T12:00:00Z`).getUTCDay()];
      const row = week.find((r) => r.Dia_Semana === name)!;
      expect(Number(row.Valor_Total)).toBeCloseTo(inRange(day, day).reduce((s, x) => s + x.total, 0), 2);
    }
  });

  it('today, six months and one seller agree with the history too', async () => {
    const day = await dash({ Data_Inicial: today, Data_Final: today });
    expect(sum(day, 'Qtde_Vendas')).toBe(inRange(today, today).length);
    expect(sum(day, 'Qtde_Vendas')).toBeGreaterThan(0);

    // Whole months only, 2026-09-01 to 2027-02-28; the current month is left out.
    const from = monthStart(today, -6);
    const to = monthEnd(today, -1);
    const months = await dash({ Filtra_Mensal: true, Data_Inicial: from, Data_Final: to });
    expect(months.map((r) => r.Nome_Mes)).toEqual(['SET', 'OUT', 'NOV', 'DEZ', 'JAN', 'FEV']);
    expect(sum(months, 'Valor_Total')).toBeCloseTo(inRange(from, to).reduce((s, x) => s + x.total, 0), 1);

    const seller = await dash({ Filtra_Mensal: true, Data_Inicial: from, Data_Final: to, ID_Usuario1: 2 });
    expect(sum(seller, 'Qtde_Vendas')).toBe(inRange(from, to, 2).length);
    expect(sum(seller, 'Qtde_Vendas')).toBeGreaterThan(0);
  });
});

describe('finance and stock dashboard figures', () => {
  it('open and settled amounts by due date equal the payables and receivables lists', async () => {
    const from = monthStart(today, -5);
    const to = monthEnd(today);
    const fin = await call('/dash_financeiro/busca/', { Dash_Financeiro: [{ Filtra_Mensal: true, Filtra_Vencimento: true, Data_Inicial: from, Data_Final: to }] });
    for (const [kind, key] of [['CP', 'Contas_Pagar'], ['CR', 'Contas_Receber']] as const) {
      for (const situacao of [1, 2]) {
        const list = await call(`/contas_${kind === 'CP' ? 'pagar' : 'receber'}/busca/`, {
          [key]: [{ Situacao: situacao, Periodo: 3, Nome_Razao: '', Descricao_Conta: 'TODAS', Data_Inicial: from, Data_Final: to, ID_Empresa: 1 }],
        });
        // The dashboard is asked once for both kinds and both situations, then split here to face
        // each list in turn.
        const got = sum(fin.filter((r) => r.Tipo_Conta === kind && Number(r.Situacao) === situacao), 'Valor_Total');
        expect(list.length).toBeGreaterThan(0);
        expect(got).toBeCloseTo(sum(list, 'Valor_Total'), 1);
      }
    }
  });

  it('least and most stock are the ends of the stock download, summed over the stock tables', async () => {
    const stock = await call('/produto/busca_estoque/');
    const products = await call('/produto/busca/');
    const byProduct = new Map<number, number>();
    for (const s of stock) byProduct.set(Number(s.ID_Produto), (byProduct.get(Number(s.ID_Produto)) ?? 0) + Number(s.Estoque_Atual));
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    const sorted = [...byProduct.values()].sort((a, b) => a - b);
    const least = await call('/produto/busca_dash_estoque/', { Dash_Estoque: [{ Filtra_Produto_Menor: true }] });
    const most = await call('/produto/busca_dash_estoque/', { Dash_Estoque: [{ Filtra_Produto_Menor: false }] });
    expect(least.map((r) => Number(r.Estoque_Atual))).toEqual(sorted.slice(0, 10));
    // The last ten of the ascending list, turned round so the largest comes first.
    expect(most.map((r) => Number(r.Estoque_Atual))).toEqual(sorted.slice(-10).reverse());
    // Names are checked only for belonging to the product list, not for position, since products
    // with equal stock may come in either order.
    const names = new Set(products.map((p) => p.Descricao));
    expect([...least, ...most].every((r) => names.has(r.Descricao_Produto))).toBe(true);
  });
});
