// ADMIN of Aurora on the dashboard against the real demo back office. The back office's day is
// 10 March 2027 and the device's clock 21:45 that evening (already 11 March in UTC, west of Greenwich).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/core/clock';
import { P } from '../../src/core/params';
import { DASH, DASH_FIN, SCREEN_DASHBOARD, STOCK, TAB, AREA } from '../../src/dashboards/store';
import { post, rows } from '../support/backoffice';
import { demoSession, type DemoSession } from '../support/demo-session';
import type { AnyOpName, OpArgs } from '../../src/core/ops';

/**
 * The demo back office is started on this day, and the device clock below is set to the same day
 * separately. The two must change together, along with the month and weekday labels expected in
 * the tests.
 */
const TODAY = '2027-03-10';
let s: DemoSession;
const call = <K extends AnyOpName>(name: K, ...args: OpArgs<K>) => s.t.app.call(name, ...args);
const charts = () => s.t.app.charts;

beforeAll(async () => {
  s = await demoSession('dashboard', { today: TODAY });
  // Months count from zero here, so 2 is March, and the parts are read as local time. In a UTC-3
  // zone this moment is 00:45 on 11 March in UTC, so a day taken from UTC would be one too late.
  setClock(new Date(2027, 2, 10, 21, 45));
}, 120_000);

afterAll(async () => {
  setClock();
  // The optional call matters when the session failed to start: s is then still undefined, and a
  // plain call would add a second error to the real one.
  await s?.close();
});

/** The back office's own answer to a sales query, asked directly. */
async function serverSales(f: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  // The login values are read from P at call time, so the demo session must exist first. The
  // filter f is spread last, so a caller can override the defaults, such as seller 0 or company 1.
  return rows(await post(s.server, '/dash_venda/busca/', {
    Token: P.PARAM_TOKEN, IMEI: P.PARAM_IMEI, ID_Usuario: P.PARAM_ID_USUARIO,
    Dash_Venda: [{ Filtra_Data: true, ID_Usuario1: 0, ID_Empresa: 1, ...f }],
  }));
}

describe('the dashboard with the demo data', () => {
  it('sales: the menu entry opens the sales tab with sellers and top products; the three periods chart the sales', async () => {
    await call('util_AbrePage', 'Dashboard');
    const ui = s.t.app.ui;
    expect(ui.alertView()).toBeNull();
    expect(ui.top()).toBe(SCREEN_DASHBOARD);
    expect(DASH.LST_USUARIO_COMISSAO.map((u) => u.Descricao)).toEqual(expect.arrayContaining(['ADMIN', 'VENDEDOR']));
    expect(DASH.LST_DASH_PRODUTOS.length).toBeGreaterThan(0);

    await call('busca_VendaMensal');
    // Six whole months before March 2027, with the running month left out. The dates are written
    // by hand, so they check the window the app works out for itself.
    const months = await serverSales({ Filtra_Mensal: true, Data_Inicial: '2026-09-01', Data_Final: '2027-02-28' });
    expect(DASH.TOTAL_VENDA).toBeCloseTo(months.reduce((t, r) => t + Number(r.Valor_Total), 0), 6);
    expect(DASH.TICKET_MEDIO).toBeGreaterThan(0);
    expect(DASH.ANO).toEqual([{ Ano_Inicial: 2026, Ano_Final: 2027, Descricao: 'últimos 6 meses' }]);
    const text = charts().text(AREA.VENDAS)!;
    // Amounts read as the screen shows money: "R$ 10.033,08".
    const reais = (n: number) => `R$\u00a0${n.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    // Each month the back office returned must be readable in the chart's text with its own
    // amount, which also ties every name to its figure.
    for (const r of months) expect(text).toContain(`${String(r.Nome_Mes)}: Vendas (R$) ${reais(Number(r.Valor_Total))}`);

    await call('busca_VendaSemanal');
    const drawn = charts().current(AREA.VENDAS)!;
    // 10 March 2027 is a Wednesday, so the week before it runs from Wednesday the 3rd to Tuesday
    // the 9th.
    expect(drawn.labels).toEqual(['QUA', 'QUI', 'SEX', 'SAB', 'DOM', 'SEG', 'TER']);
    // Two seeded sales on each of the seven days before the back office's day.
    expect(DASH.LST_DASH_VENDA_SEMANAL.reduce((t, r) => t + Number(r.Qtde_Vendas), 0)).toBe(14);
    expect(drawn.series[0].points.every((p) => Number(p.value) > 0)).toBe(true);

    // The local day is still 10 March: the day's two sales, not an empty 11 March.
    await call('busca_VendaDiaria');
    expect(DASH.LST_DASH_VENDA_DIARIA.map((r) => r.Dia_Semana)).toEqual(['QUA']);
    expect(DASH.QTDE_VENDAS).toBe(2);
    expect(charts().current(AREA.VENDAS)!.labels).toEqual(['QUA']);

    const all = DASH.TOTAL_VENDA;
    // Choosing a seller sends no query, so the monthly search has to follow before the totals can
    // reflect the choice.
    await call('carrega_Selecionado', 18, 2, 'VENDEDOR');
    await call('busca_VendaMensal');
    expect(DASH.TOTAL_VENDA).toBeGreaterThan(0);
    expect(DASH.TOTAL_VENDA).not.toBeCloseTo(all, 2);
  });

  it('finance and stock tabs', async () => {
    await call('dash_AbreAba', TAB.FINANCEIRO);
    expect(await call('busca_Financeiro_Mensal')).toBe(true);
    // The finance months end with the running month, MAR, whereas the sales months stop at FEV.
    expect(charts().current(AREA.PAGAR)!.labels).toEqual(['OUT', 'NOV', 'DEZ', 'JAN', 'FEV', 'MAR']);
    expect(DASH_FIN.TOTAL_PAGO).toBeGreaterThan(0);
    expect(DASH_FIN.TOTAL_CR).toBeCloseTo(DASH_FIN.TOTAL_RECEBER + DASH_FIN.TOTAL_RECEBIDO, 6);
    expect(await call('busca_Financeiro_Semanal')).toBe(true);
    // Same labels as the sales week but other days: finance looks ahead, from Wednesday 10 March
    // to Tuesday the 16th.
    expect(charts().current(AREA.RECEBER)!.labels).toEqual(['QUA', 'QUI', 'SEX', 'SAB', 'DOM', 'SEG', 'TER']);
    expect(DASH.ANO[0]).toEqual({ Ano_Inicial: 2027, Ano_Final: 2027, Descricao: 'da semana' });

    await call('dash_AbreAba', TAB.ESTOQUE);
    expect(STOCK.LST_DASH_ESTOQUE_MAIOR).toHaveLength(10);
    expect(STOCK.LST_DASH_ESTOQUE_MENOR).toHaveLength(10);
    expect(Number(STOCK.LST_DASH_ESTOQUE_MENOR[0].Estoque_Atual)).toBeLessThanOrEqual(Number(STOCK.LST_DASH_ESTOQUE_MAIOR[0].Estoque_Atual));
    expect(s.t.app.ui.alertView()).toBeNull();
  });
});
