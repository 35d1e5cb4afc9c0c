// The dashboard screen against a scripted back office: what each tab and button sends, what it
// shows from the replies, and the failure paths. The device's clock is 10 March 2027, 23:30 local time
// (already 11 March in UTC west of Greenwich).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/core/clock';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import { PICK } from '../../src/core/picklist';
import { AREA, DASH, DASH_FIN, SCREEN_DASHBOARD, STOCK, TAB } from '../../src/dashboards/store';
import { PATHS } from '../../src/dashboards/requests';
import { gate, resetScreen, scriptedServer, tempApp, type ScriptedServer, type TempApp } from '../support/app';
import type { AnyOpName, OpArgs } from '../../src/core/ops';

let server: ScriptedServer;
let t: TempApp;
/**
 * The fields expected in every request body. They must agree with the device id given to tempApp
 * and the parameters set before each test.
 */
const base = { Token: 'tok-dash', IMEI: 'dash-device', ID_Usuario: 7 };
const charts = () => t.app.charts;
const call = <K extends AnyOpName>(name: K, ...args: OpArgs<K>) => t.app.call(name, ...args);
/**
 * Bodies sent to one path, oldest first. It filters the server's log on each call, so a test that
 * empties the log starts counting from zero.
 */
const sent = (path: string) => server.received.filter((r) => r.path === path).map((r) => r.body);
const paths = () => server.received.map((r) => r.path);

/**
 * The default seller reply; the ids 1 and 5 come back in the pick-list and filter tests.
 */
const VENDEDORES = [{ ID_Usuario: 1, Descricao: 'ADMIN' }, { ID_Usuario: 5, Descricao: 'MARIA' }];
const TOP = [{ Descricao: 'COLA 2L', Quantidade: 30, Valor_Total: 1234.5 }, { Descricao: 'AGUA', Quantidade: 12.5, Valor_Total: 20 }];

beforeAll(async () => {
  // The server comes first because the app needs its address.
  server = await scriptedServer();
  t = await tempApp(server.url, { deviceId: base.IMEI });
  // Late evening in local time: in a UTC-3 zone it is already 02:30 on 11 March in UTC. The
  // expected request dates would therefore move by a day if they were taken from UTC.
  setClock(new Date(2027, 2, 10, 23, 30));
});

afterAll(async () => {
  setClock();
  // The app is closed before the server it talks to.
  await t.cleanup();
  await server.close();
});

beforeEach(async () => {
  // The order matters: the screen is reset, then the parameters and default replies are put in
  // place, and only then is the dashboard opened, since opening it already sends requests.
  resetScreen(t.app);
  Object.assign(P, { PARAM_TOKEN: base.Token, PARAM_ID_USUARIO: base.ID_Usuario, PARAM_ID_EMPRESA_ATIVA: 3, online: true });
  server.on(PATHS.VENDEDORES, VENDEDORES);
  server.on(PATHS.TOP_PRODUTOS, TOP);
  server.on(PATHS.VENDAS, []);
  server.on(PATHS.FINANCEIRO, []);
  server.on(PATHS.ESTOQUE, []);
  await call('carrega_PageDashboard');
  // Drops the requests made by opening the dashboard, so each test sees only its own. The array is
  // emptied in place because it belongs to the server and the helpers read that same array.
  server.received.length = 0;
  charts().clear();
});

describe('opening the dashboard', () => {
  it('offline: the no-connection alert and no screen; online: the sales tab, an empty chart, sellers and top products', async () => {
    // The setup has already opened the dashboard, so both halves of this test first go back to a
    // fresh screen.
    resetScreen(t.app);
    P.online = false;
    await call('util_AbrePage', 'Dashboard');
    expect(t.app.ui.top()).toBe('view/principal');
    expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_GEN_SEMCONEXAO);
    expect(server.received).toEqual([]);

    resetScreen(t.app);
    P.online = true;
    // Leaves another tab chosen and a stale total behind, to show that opening the dashboard
    // returns to the sales tab and sets the total to 0.
    t.app.ui.showTab(TAB.FINANCEIRO);
    DASH.TOTAL_VENDA = 9;
    await call('util_AbrePage', 'Dashboard');
    expect(t.app.ui.top()).toBe(SCREEN_DASHBOARD);
    expect(t.app.ui.state.tabs['dashboard:tab']).toBe(TAB.VENDAS);
    expect(t.app.ui.overlay()).toBeNull();
    // The overlay is gone by the time the call ends, so the history is the place to see that the
    // waiting message was shown.
    expect(t.app.ui.overlayHistory().at(-1)).toBe(MSG.MSG_BD_BANCO_AGUARDE_SINCRONIZAR);
    // The requests run one after the other, sellers first, which is why a failed seller request
    // leaves the top products unasked in the next test.
    expect(paths()).toEqual([PATHS.VENDEDORES, PATHS.TOP_PRODUTOS]);
    // The seller request carries the login fields alone. The top products' window checked next
    // runs from 30 days back to today: 8 February plus 30 days is 10 March.
    expect(sent(PATHS.VENDEDORES)).toEqual([base]);
    // Neither company nor seller in the top products' filter.
    expect(sent(PATHS.TOP_PRODUTOS)).toEqual([{ ...base, Dash_Venda_Item: [{ Filtra_Data: true, Data_Inicial: '2027-02-08', Data_Final: '2027-03-10' }] }]);
    expect(charts().current(AREA.VENDAS)).toEqual({ area: AREA.VENDAS, labels: [], series: [] });
    expect(DASH.TOTAL_VENDA).toBe(0);
    expect(DASH.LST_USUARIO_COMISSAO).toEqual(VENDEDORES);
    expect(DASH.LST_DASH_PRODUTOS).toEqual(TOP);
  });

  it('a failed request at entry closes the overlay and shows the error alert', async () => {
    // The first of the two entry requests fails. The alert must carry both the status and the
    // server's own message, and the second request must not follow.
    server.on(PATHS.VENDEDORES, { status: 500, raw: '{"message":"falhou"}' });
    await call('dash_AbreAba', TAB.VENDAS);
    expect(t.app.ui.overlay()).toBeNull();
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: .*status 500.*falhou/);
    expect(paths()).toEqual([PATHS.VENDEDORES]);
  });
});

describe('sales tab', () => {
  it('the seller pick-list starts with an empty row; the chosen seller filters the three period queries', async () => {
    // 18 is the code under which the seller list is opened, and the same code must be given when a
    // row is chosen.
    await call('carrega_ComboBox', 18);
    expect(PICK.TIPO_COMBOBOX).toBe('Vendedor(a)');
    // The added row has id 0 and no text. Choosing it means no seller, as 0 is also the value kept
    // after the tab is entered again.
    expect(PICK.LST_COMBOBOX.map((r) => [r.ID_Combo, r.Descricao_Combo])).toEqual([[0, ''], [1, 'ADMIN'], [5, 'MARIA']]);
    // The id arrives as the text '5' and is stored as the number 5, the form the queries below
    // send.
    await call('carrega_Selecionado', 18, '5', 'MARIA');
    expect([DASH.CB_ID_USUARIO, DASH.CB_DESCRICAO_USUARIO]).toEqual([5, 'MARIA']);
    // The choice brings the user back to the dashboard from the pick-list.
    expect(t.app.ui.top()).toBe(SCREEN_DASHBOARD);
    // No query on the choice itself.
    expect(paths()).toEqual([PATHS.VENDEDORES]);

    await call('busca_VendaMensal');
    await call('busca_VendaSemanal');
    await call('busca_VendaDiaria');
    // Builds the expected body so that only the dates and the monthly flag differ. Of the three
    // periods, the monthly one ends with February, the weekly one covers the seven days before
    // today, and the daily one starts and ends today.
    const filtro = (inicial: string, final: string, mensal: boolean) =>
      ({ ...base, Dash_Venda: [{ Filtra_Data: true, Filtra_Mensal: mensal, Data_Inicial: inicial, Data_Final: final, ID_Usuario1: 5, ID_Empresa: 3 }] });
    // Dates from the local 10 March, not the UTC 11 March.
    expect(sent(PATHS.VENDAS)).toEqual([
      filtro('2026-09-01', '2027-02-28', true),
      filtro('2027-03-03', '2027-03-09', false),
      filtro('2027-03-10', '2027-03-10', false),
    ]);

    // Entering the tab again clears the seller.
    await call('dash_AbreAba', TAB.VENDAS);
    expect([DASH.CB_ID_USUARIO, DASH.CB_DESCRICAO_USUARIO]).toEqual([0, '']);
  });

  it('monthly: slots SET to FEV filled by name, total, average ticket, period line and chart with two decimals', async () => {
    // MAR lies outside the six slots. Its 50 is missing from the chart but counts in the totals:
    // 100 + 300.25 + 50 = 450.25 over 1 + 3 + 1 = 5 sales, an average ticket of 90.05.
    server.on(PATHS.VENDAS, [
      { Valor_Total: 100, Qtde_Vendas: 1, Nome_Mes: 'DEZ' },
      { Valor_Total: 300.25, Qtde_Vendas: 3, Nome_Mes: 'JAN' },
      { Valor_Total: 50, Qtde_Vendas: 1, Nome_Mes: 'MAR' },
    ]);
    await call('busca_VendaMensal');
    expect(DASH.V_MENSAL.map((s) => [s.Nome_Mes, s.Total_Venda_Mensal])).toEqual([['SET', 0], ['OUT', 0], ['NOV', 0], ['DEZ', 100], ['JAN', 300.25], ['FEV', 0]]);
    // The received rows are kept whole, including the one without a slot.
    expect(DASH.LST_DASH_VENDA_MENSAL).toHaveLength(3);
    expect(DASH.TOTAL_VENDA).toBeCloseTo(450.25, 10);
    expect(DASH.TICKET_MEDIO).toBeCloseTo(90.05, 10);
    expect(DASH.ANO).toEqual([{ Ano_Inicial: 2026, Ano_Final: 2027, Descricao: 'últimos 6 meses' }]);
    const d = charts().current(AREA.VENDAS)!;
    expect(d.labels).toEqual(['SET', 'OUT', 'NOV', 'DEZ', 'JAN', 'FEV']);
    // Monthly points are text with two decimals, and a month with no row is drawn as 0.00, not
    // left out.
    expect(d.series[0].points.map((p) => p.value)).toEqual(['0.00', '0.00', '0.00', '100.00', '300.25', '0.00']);
    // The figures read as money; the points keep their values.
    expect(charts().text(AREA.VENDAS)).toContain('DEZ: Vendas (R$) R$\u00a0100,00; JAN: Vendas (R$) R$\u00a0300,25');
  });

  it('weekly: seven slots from the weekday a week ago, values as received; daily: the first row as one bar', async () => {
    // Only two of the seven days have rows. 10.125 has three decimals on purpose, to tell the
    // value kept in the chart from the rounded one in its text.
    server.on(PATHS.VENDAS, [{ Valor_Total: 10.125, Qtde_Vendas: 2, Dia_Semana: 'SEG' }, { Valor_Total: 5, Qtde_Vendas: 0, Dia_Semana: 'TER' }]);
    await call('busca_VendaSemanal');
    expect(DASH.V_SEMANAL.map((s) => s.Nome_Semana)).toEqual(['QUA', 'QUI', 'SEX', 'SAB', 'DOM', 'SEG', 'TER']);
    // Unlike the monthly chart, the points are plain numbers without rounding; only the text turns
    // 10.125 into 10,13.
    expect(charts().current(AREA.VENDAS)!.series[0].points.map((p) => p.value)).toEqual([0, 0, 0, 0, 0, 10.125, 5]);
    expect(charts().text(AREA.VENDAS)).toContain('SEG: Vendas (R$) R$\u00a010,13; TER: Vendas (R$) R$\u00a05,00');
    expect(DASH.ANO[0].Descricao).toBe('última semana');
    // A period query empties the lists of the other periods, so the previous result cannot linger
    // beside the new one.
    expect(DASH.LST_DASH_VENDA_MENSAL).toEqual([]);

    // Two rows for the same day: the totals add both, 99.5 + 0.5 = 100 over 3 + 1 = 4 sales,
    // giving a ticket of 25, while the chart draws the first row alone as 99.50.
    server.on(PATHS.VENDAS, [{ Valor_Total: 99.5, Qtde_Vendas: 3, Dia_Semana: 'QUA' }, { Valor_Total: 0.5, Qtde_Vendas: 1, Dia_Semana: 'QUA' }]);
    await call('busca_VendaDiaria');
    expect(DASH.LST_DASH_VENDA_SEMANAL).toEqual([]);
    expect(DASH.LST_DASH_VENDA_DIARIA).toHaveLength(2);
    expect([DASH.TOTAL_VENDA, DASH.TICKET_MEDIO]).toEqual([100, 25]);
    expect(DASH.ANO).toEqual([{ Ano_Inicial: 2027, Ano_Final: 2027, Descricao: 'dia atual' }]);
    const d = charts().current(AREA.VENDAS)!;
    expect([d.labels, d.series[0].points]).toEqual([['QUA'], [{ title: 'QUA', value: '99.50' }]]);
  });

  it('an empty reply: an empty chart, no period line, total and ticket 0; a failed query keeps the chart drawn before', async () => {
    server.on(PATHS.VENDAS, [{ Valor_Total: 80, Qtde_Vendas: 2, Nome_Mes: 'JAN' }]);
    // Fills chart, period line and totals first, so the empty reply has something to remove.
    await call('busca_VendaMensal');
    server.on(PATHS.VENDAS, []);
    await call('busca_VendaSemanal');
    expect(charts().current(AREA.VENDAS)).toEqual({ area: AREA.VENDAS, labels: [], series: [] });
    // With no sales the ticket is 0 and not the NaN that 0 / 0 would give.
    expect([DASH.ANO, DASH.TOTAL_VENDA, DASH.TICKET_MEDIO]).toEqual([[], 0, 0]);

    server.on(PATHS.VENDAS, [{ Valor_Total: 80, Qtde_Vendas: 2, Nome_Mes: 'JAN' }]);
    await call('busca_VendaMensal');
    // Counting drawings shows that the failed query draws nothing at all, which a look at the
    // current chart alone could not prove.
    const before = charts().drawings.length;
    server.on(PATHS.VENDAS, { status: 503, raw: '{"message":"manutenção"}' });
    await call('busca_VendaDiaria');
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: .*manutenção/);
    // The totals are zeroed although the query failed, so for sales the old chart stays up beside
    // totals of 0. The finance totals behave differently and keep their figures on a failure.
    expect([DASH.TOTAL_VENDA, DASH.TICKET_MEDIO]).toEqual([0, 0]);
    expect(charts().drawings.length).toBe(before);
    // Six labels are those of the monthly chart; a daily chart would have one.
    expect(charts().current(AREA.VENDAS)!.labels).toHaveLength(6);
  });

  it('a reply that arrives after a newer query was sent is dropped: totals and chart are the newer query\'s', async () => {
    // The gate holds this answer back until release is called, which lets the test decide the
    // order in which replies arrive.
    const held = gate([{ Valor_Total: 1000, Qtde_Vendas: 10, Nome_Mes: 'JAN' }]);
    server.on(PATHS.VENDAS, (body: Record<string, unknown>) => {
      const f = (body.Dash_Venda as { Filtra_Mensal: boolean }[])[0];
      // The monthly query waits at the gate while the daily one is answered at once, so the older
      // query's reply comes last.
      return f.Filtra_Mensal ? held.answer : [{ Valor_Total: 7, Qtde_Vendas: 1, Dia_Semana: 'QUA' }];
    });
    const mensal = call('busca_VendaMensal');
    // Waits until the monthly request has reached the server; without this the daily query could
    // be sent first and would then be the older of the two.
    await expect.poll(() => sent(PATHS.VENDAS).length).toBe(1);
    await call('busca_VendaDiaria');
    held.release();
    // The checks must wait for the late reply to be handled, or they would pass before it had any
    // chance to overwrite the daily figures.
    await mensal;
    // The daily reply gives 7 over 1 sale, so total and ticket are both 7. The late reply would
    // have left 1000 and 100.
    expect([DASH.TOTAL_VENDA, DASH.TICKET_MEDIO]).toEqual([7, 7]);
    expect(DASH.LST_DASH_VENDA_MENSAL).toEqual([]);
    expect(DASH.ANO[0].Descricao).toBe('dia atual');
    expect(charts().current(AREA.VENDAS)!.labels).toEqual(['QUA']);
  });
});

describe('sales tab, replies and sellers', () => {
  it('a sales reply that arrives after the user moved to the finance tab writes nothing there', async () => {
    const held = gate([{ Valor_Total: 1000, Qtde_Vendas: 10, Nome_Mes: 'JAN' }]);
    server.on(PATHS.VENDAS, () => held.answer);
    const mensal = call('busca_VendaMensal');
    await expect.poll(() => sent(PATHS.VENDAS).length).toBe(1);
    await call('dash_AbreAba', TAB.FINANCEIRO);
    // Counted after entering the tab, because the entry itself draws two empty finance charts.
    const drawn = charts().drawings.length;
    held.release();
    await mensal;
    // All the sales figures stay as they were before the query, and the late reply is dropped
    // without an alert.
    expect([DASH.ANO, DASH.TOTAL_VENDA, DASH.TICKET_MEDIO, DASH.LST_DASH_VENDA_MENSAL]).toEqual([[], 0, 0, []]);
    expect(charts().drawings.length).toBe(drawn);
    expect(t.app.ui.alertView()).toBeNull();
  });

  // Numeric text becomes a number, other text goes out unchanged, and an empty id becomes 0, the
  // value for no seller.
  it.each<[unknown, unknown]>([['5', 5], [5, 5], ['U-12', 'U-12'], ['', 0], [0, 0]])('the seller id %j is sent as %j', async (id, sentId) => {
    await call('carrega_Selecionado', 18, id, 'VENDEDOR');
    await call('busca_VendaDiaria');
    expect((sent(PATHS.VENDAS).at(-1)!.Dash_Venda as Record<string, unknown>[])[0].ID_Usuario1).toBe(sentId);
  });

  // Each case holds a label, the path to script, the search to run, the bad row and the part of
  // the message naming field and value. Both amounts are text that JavaScript's Number would turn
  // into NaN.
  it.each<[string, string, 'busca_VendaMensal' | 'busca_Financeiro_Mensal', Record<string, unknown>[], string]>([
    ['sales', PATHS.VENDAS, 'busca_VendaMensal', [{ Valor_Total: '1.234,56', Qtde_Vendas: 1, Nome_Mes: 'JAN' }], 'Valor_Total: "1.234,56"'],
    ['finance', PATHS.FINANCEIRO, 'busca_Financeiro_Mensal', [{ Tipo_Conta: 'CR', Situacao: 1, Valor_Total: 'R$ 5', Nome_Mes: 'JAN' }], 'Valor_Total: "R$ 5"'],
  ])('an unreadable %s amount is refused with the finance screens\' message, not counted as 0', async (_n, path, op, rows, what) => {
    if (op === 'busca_Financeiro_Mensal') await call('dash_AbreAba', TAB.FINANCEIRO);
    server.on(path, rows);
    await call(op);
    // The two spaces after the colon are part of the expected text.
    expect(t.app.ui.alertView()?.message).toBe(`Ocorreu um erro:  O servidor enviou um valor que não é número em ${what}.`);
    // The refusal happens before any total is written, in sales and in finance alike.
    expect([DASH.TOTAL_VENDA, DASH_FIN.TOTAL_RECEBER, DASH_FIN.TOTAL_CR]).toEqual([0, 0, 0]);
  });

  it('a top-product amount that is no number fails the tab entry with the same message', async () => {
    server.on(PATHS.TOP_PRODUTOS, [{ Descricao: 'COLA', Quantidade: 1, Valor_Total: '12,50' }]);
    await call('dash_AbreAba', TAB.VENDAS);
    expect(t.app.ui.alertView()?.message).toBe('Ocorreu um erro:  O servidor enviou um valor que não é número em Valor_Total: "12,50".');
    // The setup had loaded two products, so the empty list shows that the old rows are removed
    // even when the new ones are refused.
    expect(DASH.LST_DASH_PRODUTOS).toEqual([]);
  });
});

describe('finance tab', () => {
  // CP rows feed the payable figures and CR rows the receivable ones; Situacao 1 counts as open
  // and 2 as settled, whether sent as number or text. The row with Situacao 3 must appear nowhere:
  // CP is 500 + 250.5 = 750.5, without the 999.
  const rows = [
    { Tipo_Conta: 'CP', Situacao: 1, Valor_Total: 500, Nome_Mes: 'MAR' },
    { Tipo_Conta: 'CP', Situacao: 2, Valor_Total: 250.5, Nome_Mes: 'JAN' },
    { Tipo_Conta: 'CR', Situacao: '1', Valor_Total: 90, Nome_Mes: 'OUT' },
    { Tipo_Conta: 'CR', Situacao: 2, Valor_Total: 10, Nome_Mes: 'SET' },
    { Tipo_Conta: 'CP', Situacao: 3, Valor_Total: 999, Nome_Mes: 'MAR' },
  ];

  it('entry: two empty charts and zero totals, no query; monthly: charts of two series and the totals', async () => {
    // A stale total, so that the zero after entry proves a reset.
    DASH_FIN.TOTAL_CP = 5;
    await call('dash_AbreAba', TAB.FINANCEIRO);
    expect(paths()).toEqual([]);
    expect(DASH_FIN.TOTAL_CP).toBe(0);
    expect([charts().current(AREA.PAGAR)?.labels, charts().current(AREA.RECEBER)?.labels]).toEqual([[], []]);

    server.on(PATHS.FINANCEIRO, rows);
    expect(await call('busca_Financeiro_Mensal')).toBe(true);
    // The window is six whole months including the running one, so it reaches 31 March although
    // today is the 10th.
    expect(sent(PATHS.FINANCEIRO)).toEqual([{ ...base, Dash_Financeiro: [{ Filtra_Mensal: true, Filtra_Vencimento: true, Data_Inicial: '2026-10-01', Data_Final: '2027-03-31' }] }]);
    expect(DASH_FIN.filtra_mensal).toBe(true);
    expect(t.app.ui.overlay()).toBeNull();
    const pagar = charts().current(AREA.PAGAR)!;
    expect(pagar.labels).toEqual(['OUT', 'NOV', 'DEZ', 'JAN', 'FEV', 'MAR']);
    // The first series holds the open amounts and the second the settled ones, both on the same
    // six slots: 500 sits in MAR and 250.50 in JAN.
    expect(pagar.series.map((s) => s.points.map((p) => p.value))).toEqual([
      ['0.00', '0.00', '0.00', '0.00', '0.00', '500.00'],
      ['0.00', '0.00', '0.00', '250.50', '0.00', '0.00'],
    ]);
    const receber = charts().current(AREA.RECEBER)!;
    expect(receber.series[0].points[0]).toEqual({ title: 'OUT', value: '90.00' });
    // SET has no slot: counted in the totals only.
    expect(receber.series[1].points.every((p) => p.value === '0.00')).toBe(true);
    // The SET row adds its 10 to TOTAL_RECEBIDO, so TOTAL_CR is 90 + 10 = 100 even though the
    // chart shows only the 90.
    expect({ ...DASH_FIN }).toMatchObject({ TOTAL_PAGAR: 500, TOTAL_PAGO: 250.5, TOTAL_CP: 750.5, TOTAL_RECEBER: 90, TOTAL_RECEBIDO: 10, TOTAL_CR: 100 });
    expect(DASH.ANO).toEqual([{ Ano_Inicial: 2026, Ano_Final: 2027, Descricao: 'últimos 6 meses' }]);
  });

  it('weekly: the seven days from today; an empty reply draws zeros with the period line; a failure keeps charts and totals', async () => {
    server.on(PATHS.FINANCEIRO, [{ Tipo_Conta: 'CR', Situacao: 1, Valor_Total: 42, Dia_Semana: 'QUA' }]);
    await call('busca_Financeiro_Semanal');
    // The finance week starts today and ends six days later, unlike the sales week, which ends
    // yesterday.
    expect(sent(PATHS.FINANCEIRO)[0].Dash_Financeiro).toEqual([{ Filtra_Mensal: false, Filtra_Vencimento: true, Data_Inicial: '2027-03-10', Data_Final: '2027-03-16' }]);
    expect(charts().current(AREA.RECEBER)!.labels).toEqual(['QUA', 'QUI', 'SEX', 'SAB', 'DOM', 'SEG', 'TER']);
    // Finance points are text with two decimals in the weekly chart too, where weekly sales points
    // are plain numbers.
    expect(charts().current(AREA.RECEBER)!.series[0].points[0].value).toBe('42.00');
    expect([DASH_FIN.TOTAL_RECEBER, DASH.ANO[0].Descricao, DASH_FIN.filtra_mensal]).toEqual([42, 'da semana', false]);

    server.on(PATHS.FINANCEIRO, { status: 500, raw: '{"message":"erro"}' });
    const drawn = charts().drawings.length;
    // The search reports its outcome: false here, true when the reply was taken.
    expect(await call('busca_Financeiro_Mensal')).toBe(false);
    expect(t.app.ui.overlay()).toBeNull();
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: /);
    expect(charts().drawings.length).toBe(drawn);
    // The total of 42 from the weekly search survives the failure, but the row lists behind it are
    // already emptied.
    expect(DASH_FIN.TOTAL_RECEBER).toBe(42);
    expect(DASH_FIN.LST_CRECEBER_ABERTO).toEqual([]);

    server.on(PATHS.FINANCEIRO, []);
    await call('busca_Financeiro_Semanal');
    // Two series of seven days make 14 points. Here an empty reply still draws its slots and keeps
    // one period line, whereas an empty sales reply clears both.
    expect(charts().current(AREA.PAGAR)!.series.flatMap((s) => s.points.map((p) => p.value))).toEqual(Array(14).fill('0.00'));
    expect([DASH_FIN.TOTAL_CP, DASH_FIN.TOTAL_CR, DASH.ANO.length]).toEqual([0, 0, 1]);
  });

  it('the period buttons, once the connection has gone: the no-connection alert and no request', async () => {
    P.online = false;
    const before = server.received.length;
    // The constant assertion keeps the two names as literal types, which the typed call helper
    // needs to accept them.
    for (const op of ['busca_VendaSemanal', 'busca_Financeiro_Semanal'] as const) {
      await call(op);
      expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_GEN_SEMCONEXAO);
      // The alert is closed after each search, so the second search has to raise its own.
      t.app.ui.closeAlert();
    }
    expect(server.received.length).toBe(before);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('offline at tab entry: the no-connection alert and nothing cleared', async () => {
    // Entering this tab online sets the finance totals to 0, so the 12 still being there shows
    // that the connection is checked before anything is cleared.
    DASH_FIN.TOTAL_PAGAR = 12;
    P.online = false;
    await call('dash_AbreAba', TAB.FINANCEIRO);
    expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_GEN_SEMCONEXAO);
    expect(t.app.ui.overlay()).toBeNull();
    expect(DASH_FIN.TOTAL_PAGAR).toBe(12);
  });
});

describe('stock tab', () => {
  it('entered twice: both requests each time, most stock first; the tables show the second answers', async () => {
    // Counts the stock requests and numbers the rows, so each table tells which request filled it.
    // Two entries give MAIS 1, MENOS 2, MAIS 3 and MENOS 4.
    let n = 0;
    server.on(PATHS.ESTOQUE, (body: Record<string, unknown>) => {
      const menor = (body.Dash_Estoque as { Filtra_Produto_Menor: boolean }[])[0].Filtra_Produto_Menor;
      n++;
      return [{ Descricao_Produto: `${menor ? 'MENOS' : 'MAIS'} ${n}`, Estoque_Ideal: 10, Estoque_Atual: 1500 }];
    });
    await call('dash_AbreAba', TAB.ESTOQUE);
    await call('dash_AbreAba', TAB.ESTOQUE);
    // The flag is false for the most-stock request and true for the least-stock one, and the pair
    // is sent again in the same order on the second entry.
    expect(sent(PATHS.ESTOQUE).map((b) => b.Dash_Estoque)).toEqual([false, true, false, true].map((m) => [{ Filtra_Produto_Menor: m }]));
    expect(sent(PATHS.ESTOQUE)[0]).toMatchObject(base);
    // A single row shows that the second answer replaces the first and is not added to it.
    expect(STOCK.LST_DASH_ESTOQUE_MAIOR.map((r) => r.Descricao_Produto)).toEqual(['MAIS 3']);
    expect(STOCK.LST_DASH_ESTOQUE_MENOR.map((r) => r.Descricao_Produto)).toEqual(['MENOS 4']);
    expect(t.app.ui.overlayHistory().at(-1)).toBe(MSG.MSG_BD_BANCO_AGUARDE_SINCRONIZAR);
  });

  it('a failed most-stock request: the least-stock request is not sent; that table keeps its rows', async () => {
    server.on(PATHS.ESTOQUE, [{ Descricao_Produto: 'A', Estoque_Ideal: 1, Estoque_Atual: 2 }]);
    await call('dash_AbreAba', TAB.ESTOQUE);
    // Forgets the two requests of the successful entry, so the count below belongs to the failed
    // one.
    server.received.length = 0;
    server.on(PATHS.ESTOQUE, { status: 500, raw: '{"message":"sem estoque"}' });
    await call('dash_AbreAba', TAB.ESTOQUE);
    expect(sent(PATHS.ESTOQUE)).toHaveLength(1);
    // The most-stock table is emptied before its request goes out. The run stops there, so the
    // least-stock table is never reached and keeps its row from the first entry.
    expect(STOCK.LST_DASH_ESTOQUE_MAIOR).toEqual([]);
    expect(STOCK.LST_DASH_ESTOQUE_MENOR).toHaveLength(1);
    expect(t.app.ui.alertView()?.message).toMatch(/sem estoque/);
    expect(t.app.ui.overlay()).toBeNull();
  });
});

describe('leaving the dashboard', () => {
  it('clears the sales and finance figures and keeps the stock tables', async () => {
    server.on(PATHS.VENDAS, [{ Valor_Total: 80, Qtde_Vendas: 2, Nome_Mes: 'JAN' }]);
    server.on(PATHS.FINANCEIRO, [{ Tipo_Conta: 'CP', Situacao: 1, Valor_Total: 5, Nome_Mes: 'JAN' }]);
    server.on(PATHS.ESTOQUE, [{ Descricao_Produto: 'A', Estoque_Ideal: 1, Estoque_Atual: 2 }]);
    // Fills a seller, sales, finance and stock in turn, so that every group has something to lose
    // or keep when the screen is left.
    await call('carrega_Selecionado', 18, 5, 'MARIA');
    await call('busca_VendaMensal');
    await call('busca_Financeiro_Mensal');
    await call('dash_AbreAba', TAB.ESTOQUE);
    // Going back does the clearing by itself; no further operation is called before the checks.
    t.app.ui.goBack();
    expect(t.app.ui.top()).toBe('view/principal');
    expect([DASH.TOTAL_VENDA, DASH.CB_ID_USUARIO, DASH.CB_DESCRICAO_USUARIO, DASH.LST_DASH_PRODUTOS, DASH.ANO, DASH.V_MENSAL]).toEqual([0, 0, '', [], [], []]);
    // The monthly search had set filtra_mensal to true, so false here is a real reset and not the
    // starting value.
    expect([DASH_FIN.TOTAL_CP, DASH_FIN.LST_CPAGAR_ABERTO, DASH_FIN.FIN_MENSAL, DASH_FIN.filtra_mensal]).toEqual([0, [], [], false]);
    expect(STOCK.LST_DASH_ESTOQUE_MAIOR).toHaveLength(1);
  });
});
