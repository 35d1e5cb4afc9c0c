// The finance screens' requests against the real demo back office, logged in as the finance-only
// user: each key the app sends is shown to reach the server and shape its answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/core/clock';
import { P } from '../../src/core/params';
import { PICK } from '../../src/core/picklist';
import { CAIXA, FIN, HIST, type ContaLinha } from '../../src/finance/store';
import { resetScreen } from '../support/app';
import { demoSession, type DemoSession } from '../support/demo-session';
import type { AnyOpName, OpArgs } from '../../src/core/ops';
import { waitFor } from '../support/wait';

// The demo data is built around 18 March 2026 and the app's clock is that day at noon: the screens
// ask for 2026-03-01 to 2026-03-31.
const TODAY = '2026-03-18';
/**
 * Date counts months from zero, so 2 is March. This has to stay the same day as TODAY, because the
 * app reads this clock while the demo session is started with the text.
 */
const NOW = new Date(2026, 2, 18, 12, 0);

let s: DemoSession;
/**
 * Filled by the postJson wrapper set up in beforeAll and emptied before each test, so index 0 is
 * the first request of the running test.
 */
const sent: { path: string; body: Record<string, unknown> }[] = [];
const ui = () => s.t.app.ui;
const call = <K extends AnyOpName>(name: K, ...args: OpArgs<K>) => s.t.app.call(name, ...args);
/**
 * Returns the filter record of each request to one path, oldest first. The record is the first
 * element of the first array found in the body, so callers need not know the key it travels under:
 * a body of { Token: 'x', Contas_Pagar: [{ Situacao: 1 }] } gives { Situacao: 1 }.
 */
const record = (path: string) => sent.filter((r) => r.path === path).map((r) => Object.values(r.body).find(Array.isArray)?.[0] as Record<string, unknown>);
/**
 * Turns '05/03/2026 ' into '2026-03-05', so that comparing the texts compares the dates. An empty
 * date becomes 'undefined-undefined-', which sorts after the digits and therefore fails an upper
 * bound instead of slipping through it.
 */
const iso = (br: unknown) => { const [d, m, y] = String(br).trim().split('/'); return `${y}-${m}-${d}`; };

// The clock is set before the session starts, and the wrapper goes in afterwards, so the requests
// of the login are not recorded. One session serves the whole run, hence the long timeout.
beforeAll(async () => {
  setClock(NOW);
  s = await demoSession('finance', { user: { nome: 'financeiro', senha: 'fin123' }, today: TODAY });
  const http = s.t.app.platform.http;
  // The original method is bound and kept before it is replaced: the wrapper calls it through this
  // name, and calling http.postJson there would recurse without end.
  const post = http.postJson.bind(http);
  http.postJson = (url, body) => {
    // Recorded before the request goes out, so one that fails is still seen. Only the path is
    // kept, which makes the assertions independent of the server's host and port.
    sent.push({ path: new URL(url).pathname, body: body as Record<string, unknown> });
    return post(url, body);
  };
}, 120_000);
afterAll(async () => {
  setClock();
  // The session is still undefined if beforeAll failed early; the optional call keeps that first
  // error from being joined by a second one.
  await s?.close();
});
// The tests share one app, so each starts from a reset screen. The array is emptied in place
// because the wrapper and record both hold this same array.
beforeEach(() => {
  setClock(NOW);
  resetScreen(s.t.app);
  sent.length = 0;
});

/**
 * Chooses a pick-list row by its visible text, through the two operations that load a list and
 * take a choice. Both ids are handed over as text.
 */
async function escolhe(kind: number, texto: string): Promise<void> {
  await call('carrega_ComboBox', kind);
  const row = PICK.LST_COMBOBOX.find((r) => r.Descricao_Combo === texto);
  // Without this check a text that is not offered would end in a TypeError on row; the message
  // shows what the list did hold.
  if (!row) throw new Error(`${texto} not among ${PICK.LST_COMBOBOX.map((r) => r.Descricao_Combo).join(', ')}`);
  await call('carrega_Selecionado', String(row.Tipo_Combo), String(row.ID_Combo), row.Descricao_Combo);
}

// Both account screens run the same tests from this table. The three kinds are, in order, the pick
// lists for account type, situation and period. The const assertion keeps the operation names
// literal, which call needs to check its arguments.
describe.each([
  { nome: 'payables', menu: 'Contas a Pagar', p: 'cPagar', path: '/contas_pagar/busca/', kinds: [11, 12, 13], busca: 'API_cPagar_Busca',
    abre: 'cPagar_AbreDetalhe', lista: 'LST_CPAGAR', total: 'CPAGAR_TOTAL', id: 'ID_CPagar', detalhe: 'LST_CPAGARDETALHADA', pago: 'PAGO' },
  { nome: 'receivables', menu: 'Contas a Receber', p: 'cReceber', path: '/contas_receber/busca/', kinds: [14, 15, 16], busca: 'API_cReceber_Busca',
    abre: 'cReceber_AbreDetalhe', lista: 'LST_CRECEBER', total: 'CRECEBER_TOTAL', id: 'ID_CReceber', detalhe: 'LST_CRECEBERDETALHADA', pago: 'RECEBIDO' },
] as const)('$nome at the demo back office', (tw) => {
  // The cast lets the list and total names of the table index the store.
  const store = FIN as unknown as Record<string, unknown>;
  const linhas = () => store[tw.lista] as ContaLinha[];
  // Runs the query and hands back the rows it left in the store. The alert is checked first, so a
  // refused query is reported as such and not as an unexpectedly empty list.
  const busca = async () => {
    await call(tw.busca);
    expect(ui().alertView()).toBeNull();
    return linhas();
  };

  it('Situacao, Periodo and the two dates select what the list shows; the total adds every row', async () => {
    await call('util_AbrePage', tw.menu);
    expect(ui().alertView()).toBeNull();
    const open = await busca();
    // These are the values the screen opens with, before anything is picked: open accounts,
    // selected by due date, over the month of the clock.
    expect(record(tw.path)[0]).toMatchObject({ Situacao: 1, Periodo: 3, Data_Inicial: '2026-03-01', Data_Final: '2026-03-31', Descricao_Conta: 'TODAS' });
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((r) => Number(r.Situacao) === 1 && r.Data_Baixa === '')).toBe(true);
    expect(open.every((r) => iso(r.Data_Vencimento) >= '2026-03-01' && iso(r.Data_Vencimento) <= '2026-03-31')).toBe(true);
    expect(open.every((r) => r.Mes === 'MAR' && r.Ano === '2026 ')).toBe(true);
    // Adding whole cents avoids floating-point drift: 0.1 + 0.2 gives 0.30000000000000004, while
    // 10 + 20 gives 30.
    const cents = open.reduce((sum, r) => sum + Math.round(Number(r.Valor_Total) * 100), 0);
    expect(Math.round((store[tw.total] as number) * 100)).toBe(cents);

    await escolhe(tw.kinds[1], 'PAGO');
    const settled = await busca();
    await escolhe(tw.kinds[1], 'TODOS');
    const all = await busca();
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.every((r) => Number(r.Situacao) === 2 && r.Baixa === `Baixa: ${r.Data_Baixa}`)).toBe(true);
    // The three queries differ only in Situacao, so open and settled rows together must make up
    // the unfiltered list.
    expect(all.length).toBe(open.length + settled.length);

    await escolhe(tw.kinds[2], 'BAIXA');
    ui().setField(`${tw.p}:dt_inicial`, '2026-03-10');
    ui().setField(`${tw.p}:dt_final`, '2026-03-18');
    const byBaixa = await busca();
    expect(record(tw.path).at(-1)).toMatchObject({ Situacao: 0, Periodo: 1, Data_Inicial: '2026-03-10', Data_Final: '2026-03-18' });
    expect(byBaixa.length).toBeGreaterThan(0);
    // With the period on settlement, the range applies to Data_Baixa, and the day shown on the
    // card comes from that date too, no longer from the due date.
    expect(byBaixa.every((r) => iso(r.Data_Baixa) >= '2026-03-10' && iso(r.Data_Baixa) <= '2026-03-18' && r.Dia === r.Data_Baixa.slice(0, 2))).toBe(true);

    await escolhe(tw.kinds[2], 'EMISSÃO');
    // A blank start date is sent as an empty string and leaves the range open at that end.
    ui().setField(`${tw.p}:dt_inicial`, '');
    const byIssue = await busca();
    expect(record(tw.path).at(-1)).toMatchObject({ Periodo: 2, Data_Inicial: '', Data_Final: '2026-03-18' });
    expect(byIssue.every((r) => iso(r.Data_Emissao) <= '2026-03-18')).toBe(true);
    // The check with every would also pass on an empty list; this one proves that rows came back.
    expect(byIssue.length).toBeGreaterThan(byBaixa.length);
  });

  it('Nome_Razao and Descricao_Conta narrow the list; ID_Empresa goes as the local company key', async () => {
    await call('util_AbrePage', tw.menu);
    await escolhe(tw.kinds[1], 'TODOS');
    // Both dates are cleared to get the widest list, against which the narrower results are
    // measured.
    ui().setField(`${tw.p}:dt_inicial`, '');
    ui().setField(`${tw.p}:dt_final`, '');
    const all = await busca();
    expect(record(tw.path)[0]).toMatchObject({ ID_Empresa: s.empresa, Nome_Razao: '' });
    expect(P.PARAM_ID_EMPRESA_ATIVA).toBe(s.empresa);
    // The type and the name to search for are taken from the reply, so the test does not depend on
    // particular demo accounts.
    const tipo = String(all[0].Descricao_Conta);
    const nome = String(all.at(-1)!.Nome_Razao);

    // The first four letters go in lower case while the rows are compared with the original
    // spelling: the search must ignore case.
    ui().setField(`${tw.p}:txt_nome_razao`, nome.slice(0, 4).toLowerCase());
    const byName = await busca();
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.length).toBeLessThan(all.length);
    expect(byName.every((r) => String(r.Nome_Razao).startsWith(nome.slice(0, 4)))).toBe(true);
    // Cleared again so that the next query measures the account type alone.
    ui().setField(`${tw.p}:txt_nome_razao`, '');

    await escolhe(tw.kinds[0], tipo);
    const byType = await busca();
    expect(record(tw.path).at(-1)).toMatchObject({ Descricao_Conta: tipo });
    expect(byType.length).toBeGreaterThan(0);
    expect(byType.every((r) => r.Descricao_Conta === tipo)).toBe(true);
    // The empty choice is sent as '' and returns as many rows as 'TODAS' did.
    await escolhe(tw.kinds[0], '');
    expect((await busca()).length).toBe(all.length);
    expect(record(tw.path).at(-1)).toMatchObject({ Descricao_Conta: '' });
  });

  it('the detail keys of a tapped card answer that account', async () => {
    await call('util_AbrePage', tw.menu);
    await escolhe(tw.kinds[1], 'TODOS');
    const rows = await busca();
    // A settled account is needed here because the settlement line is checked at the end.
    const settled = rows.find((r) => Number(r.Situacao) === 2)!;
    await call(tw.abre, settled);
    expect(ui().alertView()).toBeNull();
    const key = record(tw.path.replace('busca/', 'busca_detalhada/'))[0];
    // An exact comparison: the detail request carries these three keys and no other, each turned
    // into text.
    expect(key).toEqual({ [tw.id]: String(settled[tw.id]), ID_Pessoa: String(settled.ID_Pessoa), Tipo_Pessoa: String(settled.Tipo_Pessoa) });
    const [d] = store[tw.detalhe] as Record<string, unknown>[];
    expect(d).toMatchObject({ [tw.id]: settled[tw.id], Descricao_Situacao: tw.pago, Nome_Razao: settled.Nome_Razao });
    expect(d.Baixa).toMatch(/^Baixa: \d{2}\/\d{2}\/\d{4} {2}$/);
  });
});

describe('cash flow at the demo back office', () => {
  it('Caixa and the final date give BANCO VERDE its limit, balance and available balance; a cash box has no limit', async () => {
    await call('util_AbrePage', 'Fluxo Caixa');
    expect(ui().alertView()).toBeNull();
    expect(CAIXA.LST_TIPOGRUPO.map((g) => g.ID_Grupo)).toEqual([1, 2, 3]);
    // Picking an account starts the query by itself, so no search is called here; the test waits
    // for its result instead.
    await escolhe(17, String(CAIXA.LST_TIPOGRUPO[2].Descricao_Grupo));
    await waitFor(() => expect(CAIXA.SALDO_DISPONIVEL).toHaveLength(1), { timeout: 10_000 });
    // The balance is asked for as of one day: Data_Inicial carries the final date of the range.
    expect(record('/saldo_fluxo_caixa/busca/')[0]).toEqual({ Caixa: 3, Data_Inicial: '2026-03-31', ID_Empresa: s.empresa });
    expect(record('/banco/busca/')[0]).toEqual({ ID_Caixa: 3, ID_Empresa: s.empresa });
    // The available balance is the limit plus the balance: 2000 + (-700) = 1300.
    expect([CAIXA.LST_BANCO[0].Limite, CAIXA.LST_SALDO_FCAIXA[0].Saldo, CAIXA.SALDO_DISPONIVEL[0].Saldo_Disponivel]).toEqual([2000, -700, 1300]);
    expect([CAIXA.LST_BANCO[0].Positivo, CAIXA.LST_SALDO_FCAIXA[0].Positivo]).toEqual(['true', 'false']);

    await escolhe(17, String(CAIXA.LST_TIPOGRUPO[0].Descricao_Grupo));
    // The first pick already sent one movements request, so the second one marks the new query.
    // Without this wait the figures of BANCO VERDE could still be read.
    await waitFor(() => expect(record('/fluxo_caixa/busca/')).toHaveLength(2), { timeout: 10_000 });
    await waitFor(() => expect(CAIXA.SALDO_DISPONIVEL).toHaveLength(1));
    // An account without a limit gets a single row of 0, and zero does not count as positive. The
    // available balance then equals the balance.
    expect(CAIXA.LST_BANCO).toEqual([{ Limite: 0, Positivo: 'false' }]);
    expect(CAIXA.SALDO_DISPONIVEL[0].Saldo_Disponivel).toBe(CAIXA.LST_SALDO_FCAIXA[0].Saldo);
  });

  it('Conciliado, the range and Filtra_Data pick the movements; the detail answers the tapped one', async () => {
    await call('util_AbrePage', 'Fluxo Caixa');
    // Set directly in the store, because a pick would start a query of its own and upset the exact
    // list of three requests below.
    CAIXA.CB_ID_TIPOGRUPO = 2;
    ui().setField('fluxoCaixa:dt_inicial', '2026-01-01');
    await call('API_fluxoCaixa_Busca');
    // Copied, so that the next query cannot change the rows kept for comparison.
    const all = [...CAIXA.LST_FLUXOCAIXA];
    ui().setChecked('fluxoCaixa:ck_conciliado', true);
    await call('API_fluxoCaixa_Busca');
    const reconciled = [...CAIXA.LST_FLUXOCAIXA];
    ui().setField('fluxoCaixa:dt_inicial', '2026-03-01');
    await call('API_fluxoCaixa_Busca');
    const march = [...CAIXA.LST_FLUXOCAIXA];
    expect(record('/fluxo_caixa/busca/')).toEqual([
      { Conciliado: false, Caixa: 2, Data_Inicial: '2026-01-01', Data_Final: '2026-03-31', ID_Empresa: s.empresa, Filtra_Data: true },
      { Conciliado: true, Caixa: 2, Data_Inicial: '2026-01-01', Data_Final: '2026-03-31', ID_Empresa: s.empresa, Filtra_Data: true },
      { Conciliado: true, Caixa: 2, Data_Inicial: '2026-03-01', Data_Final: '2026-03-31', ID_Empresa: s.empresa, Filtra_Data: true },
    ]);
    expect(reconciled.length).toBeGreaterThan(0);
    // Each step must drop at least one row, which shows that the check box and then the later
    // start date both reached the server.
    expect(reconciled.length).toBeLessThan(all.length);
    expect(march.length).toBeLessThan(reconciled.length);
    expect(march.every((m) => m.Mes === 'MAR' && m.Valor !== undefined)).toBe(true);
    expect(all.every((m) => iso(m.Data_Emissao) >= '2026-01-01' && iso(m.Data_Emissao) <= TODAY)).toBe(true);

    const m = march[0];
    await call('API_FCaixaDetalhado_Busca', { id_fCaixa: String(m.ID_FCaixa) });
    expect(ui().alertView()).toBeNull();
    // The detail uses the path of the list; Filtra_Data false with an id in place of the range
    // asks for one movement.
    expect(record('/fluxo_caixa/busca/').at(-1)).toEqual({ ID_FCaixa: String(m.ID_FCaixa), Filtra_Data: false });
    expect(CAIXA.LST_FLUXOCAIXA_DETALHADO).toHaveLength(1);
    // The query ran on account 2, the second entry of the account list, hence index 1.
    expect(CAIXA.LST_FLUXOCAIXA_DETALHADO[0]).toMatchObject({
      ID_FCaixa: m.ID_FCaixa, Valor: m.Valor, Descricao_Conciliado: 'Conciliado', Nome_Caixa: CAIXA.LST_TIPOGRUPO[1].Descricao_Grupo,
    });
  });
});

describe('client history at the demo back office', () => {
  it('client 1 has one overdue and one coming receivable, asked with Situacao 1 and its own keys', async () => {
    await call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: 1 });
    // The history is loaded apart from the opening of the detail, so its total may arrive after
    // the call has returned.
    await waitFor(() => expect(HIST.VALOR_ABERTO).not.toBe(''), { timeout: 10_000 });
    expect(record('/contas_receber/busca_hist_financeiro/')).toEqual([{ ID_Pessoa: '1', Tipo_Pessoa: '1', Situacao: 1 }]);
    // Amounts may carry two or three decimals: a third one is kept, not rounded away.
    expect(HIST.VALOR_ABERTO).toMatch(/^R\$ [\d.]+,\d{2,3}$/);
    expect(HIST.VALOR_VENCER).toMatch(/^R\$ [\d.]+,\d{2,3}$/);
    expect(HIST.LST_HISTORICO_FINANCEIRO.every((h) => h.Baixa === '')).toBe(true);
  });
});
