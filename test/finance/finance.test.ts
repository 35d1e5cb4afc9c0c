/*
 * Drives the finance operations of the app against a scripted server and checks what is sent, what
 * ends up in the stores and what the user is told. A test opens a screen through the menu
 * operation, sets fields or pick-list choices, runs the query and then reads the received bodies
 * and the FIN, CAIXA or HIST store. Replies can be held back with a gate, which lets a test
 * overtake a request or leave the screen while it is still pending. The payable and receivable
 * screens share one suite driven by a table; the cash flow and the client history have their own.
 * The order matters: server replies are scripted before the call that needs them, and a gate is
 * released only after its request has arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, setApp } from '../../src/core/context';
import { historicoFinanceiro_Busca } from '../../src/finance/history';
import { P } from '../../src/core/params';
import { PICK } from '../../src/core/picklist';
import { CAIXA, FIN, HIST } from '../../src/finance/store';
import { gate, scriptedSession } from '../support/app';
import type { AnyOpName, OpArgs } from '../../src/core/ops';
import { waitFor } from '../support/wait';

// Every date below follows from this clock: 15 February 2026, so the month runs 2026-02-01 to 2026-02-28.
const NOW = new Date(2026, 1, 15, 10, 30);
/**
 * These three values are expected at the top level of the request bodies, beside the array that
 * carries the filter. They mirror the session below and must change together with it.
 */
const SHARED = { Token: 'tok-fin', IMEI: 'imei-fin', ID_Usuario: 7 };

/**
 * The active company is 3, which is where ID_Empresa 3 in the expected requests comes from.
 */
const s = scriptedSession({
  now: NOW,
  session: { PARAM_TOKEN: SHARED.Token, PARAM_IMEI: SHARED.IMEI, PARAM_ID_USUARIO: 7, PARAM_ID_EMPRESA_ATIVA: 3 },
});
const ui = () => s.app.ui;
const call = <K extends AnyOpName>(name: K, ...args: OpArgs<K>) => s.app.call(name, ...args);
/**
 * The bodies received on one path, in order of arrival. Matching is on the whole path, so a detail
 * request is not counted among the list requests.
 */
const bodies = (path: string) => s.srv.received.filter((r) => r.path === path).map((r) => r.body);
const lastBody = (path: string) => bodies(path).at(-1);

const TIPOS = [{ Cod_Descritivo: 'A1', Descricao_Conta: 'ALUGUEL' }, { Cod_Descritivo: 'E2', Descricao_Conta: 'ENERGIA' }];
/**
 * Builds one account row as the server sends it. It carries the id under both names, so the same
 * row serves payables and receivables. Person ids are 100 above the account id, which keeps the
 * two apart in the expected keys: account 1 belongs to person 101.
 */
const conta = (id: number, o: Record<string, unknown> = {}) => ({
  ID_CPagar: id, ID_CReceber: id, ID_Pessoa: 100 + id, Tipo_Pessoa: 2, Situacao: 1, Nome_Razao: `PESSOA ${id}`,
  Descricao_Conta: 'ALUGUEL', Valor_Total: '0.10', Data_Emissao: '01/02/2026 00:00:00', Data_Vencimento: '20/02/2026 00:00:00',
  Data_Baixa: '', ...o,
});

beforeEach(() => {
  // Both account screens ask this payables path for their account types as they open, the
  // receivable one included.
  s.srv.on('/contas_pagar/busca_cod_descritivo/', TIPOS);
});

/**
 * One entry for each account screen, so that every test below runs on both. Here chave is the key
 * the request array travels under, and kinds lists the pick lists for account type, situation and
 * period in that order.
 */
const TWINS = [
  { nome: 'payable', menu: 'Contas a Pagar', tela: 'view/contas_pagar', detalhe: 'view/pagar_detalhe', p: 'cPagar', path: '/contas_pagar/busca/',
    pathDetalhe: '/contas_pagar/busca_detalhada/', chave: 'Contas_Pagar', id: 'ID_CPagar', kinds: [11, 12, 13], busca: 'API_cPagar_Busca',
    abre: 'cPagar_AbreDetalhe', voltar: 'cPagar_Voltar', lista: 'LST_CPAGAR', total: 'CPAGAR_TOTAL', periodo: 'PERIODO_CPAGAR', listaDetalhe: 'LST_CPAGARDETALHADA' },
  { nome: 'receivable', menu: 'Contas a Receber', tela: 'view/contas_receber', detalhe: 'view/receber_detalhe', p: 'cReceber', path: '/contas_receber/busca/',
    pathDetalhe: '/contas_receber/busca_detalhada/', chave: 'Contas_Receber', id: 'ID_CReceber', kinds: [14, 15, 16], busca: 'API_cReceber_Busca',
    abre: 'cReceber_AbreDetalhe', voltar: 'cReceber_Voltar', lista: 'LST_CRECEBER', total: 'CRECEBER_TOTAL', periodo: 'PERIODO_CRECEBER', listaDetalhe: 'LST_CRECEBERDETALHADA' },
] as const;

/**
 * The cast allows the field names of the table to be used as keys. The object is the same one as
 * FIN, so changes are seen through either name.
 */
const store = FIN as unknown as Record<string, unknown>;

describe.each(TWINS)('accounts $nome', (tw) => {
  // Opens the screen from the menu and stops the test at once if the opening raised an alert.
  async function abre(): Promise<void> {
    await call('util_AbrePage', tw.menu);
    expect(ui().alertView()).toBeNull();
  }

  // Picks a row by its visible text through the same two operations as the pick-list screen. The
  // text must be among the rows loaded for this kind.
  async function escolhe(kind: number, texto: string): Promise<void> {
    await call('carrega_ComboBox', kind);
    const row = PICK.LST_COMBOBOX.find((r) => r.Descricao_Combo === texto)!;
    await call('carrega_Selecionado', String(row.Tipo_Combo), String(row.ID_Combo), row.Descricao_Combo);
  }

  it('opens with the defaults and this month, sending only the account-type request', async () => {
    // Starting from values that differ from the defaults proves that the opening writes them, and
    // does not merely find them there.
    FIN.CB_TIPOCONTA = 'ENERGIA';
    FIN.CB_FIN_ID_SITUACAO = 0;
    await abre();
    expect(ui().top()).toBe(tw.tela);
    // No account is requested yet: the list stays empty until the user runs the query.
    expect(s.srv.received.map((r) => r.path)).toEqual(['/contas_pagar/busca_cod_descritivo/']);
    expect(s.srv.received[0].body).toEqual(SHARED);
    expect([FIN.CB_TIPOCONTA, FIN.CB_FIN_ID_SITUACAO, FIN.CB_FIN_DESCRICAO_SITUACAO, FIN.CB_ID_PERIODO, FIN.CB_DESCRICAO_PERIODO])
      .toEqual(['TODAS', 1, 'EM ABERTO', 3, 'VENCIMENTO']);
    // February 2026 has 28 days, so the last day comes from the calendar and not from a fixed
    // number.
    expect([ui().field(`${tw.p}:dt_inicial`), ui().field(`${tw.p}:dt_final`)]).toEqual(['2026-02-01', '2026-02-28']);
    expect(FIN.LST_SITUACAO.map((s) => s.Descricao_Situacao)).toEqual(['TODOS', 'EM ABERTO', 'PAGO']);
    // The list puts the default period, 3, first.
    expect(FIN.LST_PERIODO.map((s) => s.ID_Periodo)).toEqual([3, 2, 1]);
    expect(store[tw.lista]).toEqual([]);
    expect(ui().overlay()).toBeNull();
  });

  it('a failed account-type request skips the rest of the opening', async () => {
    FIN.CB_TIPOCONTA = 'ENERGIA';
    // The opening waits for the account types before it sets the defaults, so a failure here must
    // leave both the earlier choice and the empty date fields as they were.
    s.srv.on('/contas_pagar/busca_cod_descritivo/', { status: 500, raw: '{"message":"falhou"}' });
    await call('util_AbrePage', tw.menu);
    expect(ui().alertView()?.message).toBe('Ocorreu um erro:  O servidor respondeu com erro (status 500): falhou');
    expect(FIN.CB_TIPOCONTA).toBe('ENERGIA');
    expect(ui().field(`${tw.p}:dt_inicial`)).toBe('');
  });

  it('the pick-list choices land back in the side panel; the query sends every filter as typed', async () => {
    await abre();
    // Closed by hand first, so that finding it open afterwards can only come from the choice.
    ui().sidePanel(`${tw.p}:busca_avancada`, false);
    // The server's types hold no empty entry; the pick list offers one in addition, and it stands
    // for no type at all.
    await escolhe(tw.kinds[0], '');
    expect(ui().top()).toBe(tw.tela);
    expect(ui().state.panels[`${tw.p}:busca_avancada`]).toBe(true);
    await escolhe(tw.kinds[1], 'PAGO');
    await escolhe(tw.kinds[2], 'BAIXA');
    expect(PICK.TIPO_COMBOBOX).toBe('Período');
    // Three choices were made and still nothing was asked: on these screens a pick only sets the
    // filter.
    expect(s.srv.received.filter((r) => r.path === tw.path)).toEqual([]);
    ui().setField(`${tw.p}:txt_nome_razao`, 'mer');
    ui().setField(`${tw.p}:dt_final`, '');
    // The rows mix a number with a text amount and a date with null, since both forms have to be
    // read.
    s.srv.on(tw.path, [conta(1, { Valor_Total: 0.1, Situacao: 2, Data_Baixa: '05/02/2026 00:00:00' }), conta(2, { Valor_Total: '0.20', Data_Baixa: null })]);
    await call(tw.busca);
    // The cleared final date goes as '' rather than being left out, and the initial one keeps its
    // default.
    expect(lastBody(tw.path)).toEqual({
      ...SHARED,
      [tw.chave]: [{ Situacao: 2, Periodo: 1, Nome_Razao: 'mer', Descricao_Conta: '', Data_Inicial: '2026-02-01', Data_Final: '', ID_Empresa: 3 }],
    });
    const linhas = store[tw.lista] as Record<string, unknown>[];
    // Period 1 dates the cards by settlement. The first row gives 05, FEV and 2026; the second has
    // null there, so it gets empty parts and no Baixa line.
    expect(linhas.map((l) => [l.Dia, l.Mes, l.Ano, l.Baixa])).toEqual([['05', 'FEV', '2026 ', 'Baixa: 05/02/2026 '], ['', '', '', undefined]]);
    // Plain addition of 0.1 and 0.2 would give 0.30000000000000004, so an exact 0.3 shows that the
    // total is not built by simply adding the amounts.
    expect(store[tw.total]).toBe(0.3);
    expect(store[tw.periodo]).toEqual([{ Inicial: '01/02/2026', Final: '' }]);
    expect(ui().overlayHistory().at(-1)).toBe('Aguarde...');
  });

  it('a failed query or a total that is not a number leaves the list empty and says why', async () => {
    await abre();
    s.srv.on(tw.path, [conta(1)]);
    // A good query comes first, so that the empty list after the failures is known to have been
    // cleared.
    await call(tw.busca);
    expect(store[tw.lista]).toHaveLength(1);
    // The first row alone would be valid. One unreadable amount rejects the whole reply, so no
    // partial list with a wrong total is shown.
    s.srv.on(tw.path, [conta(1), conta(2, { Valor_Total: 'R$ 3,00' })]);
    await call(tw.busca);
    expect(ui().alertView()?.message).toBe('Ocorreu um erro:  O servidor enviou um valor que não é número em Valor_Total: "R$ 3,00".');
    expect([store[tw.lista], store[tw.total], ui().overlay()]).toEqual([[], 0, null]);
    ui().closeAlert();
    // From here on the request gets no answer at all, which has to lead to the connection message
    // and not to a server status.
    s.srv.drop(tw.path);
    await call(tw.busca);
    expect(ui().alertView()?.message).toMatch(/^Ocorreu um erro: {2}Não foi possível conectar ao servidor/);
    expect([store[tw.lista], store[tw.total]]).toEqual([[], 0]);
  });

  it('an initial date after the final one is refused before any request; one date alone or the same day is sent', async () => {
    await abre();
    s.srv.on(tw.path, [conta(1)]);
    // Each case holds the initial date, the final date and whether the request is sent. Only two
    // filled dates in the wrong order are refused; an empty end is an open range, not an early
    // date.
    const cases: [string, string, boolean][] = [['2026-02-28', '2026-02-01', false], ['2026-02-10', '2026-02-10', true], ['', '2026-02-01', true], ['2026-02-28', '', true]];
    for (const [inicial, final, enviada] of cases) {
      // Emptied on each pass, so the count below belongs to this case alone.
      s.srv.received.length = 0;
      ui().setField(`${tw.p}:dt_inicial`, inicial);
      ui().setField(`${tw.p}:dt_final`, final);
      await call(tw.busca);
      expect(bodies(tw.path).length, `${inicial}..${final}`).toBe(enviada ? 1 : 0);
      expect(ui().alertView()?.message, `${inicial}..${final}`).toBe(enviada ? undefined : 'Ocorreu um erro:  A data inicial é posterior à data final. Corrija o período e filtre de novo.');
      expect(store[tw.lista]).toHaveLength(enviada ? 1 : 0);
      // An alert left open would be read as the result of the next case.
      ui().closeAlert();
    }
  });

  it('a null row is refused in Portuguese, naming the reply; amounts of billions are taken', async () => {
    await abre();
    s.srv.on(tw.path, [conta(1), null]);
    await call(tw.busca);
    // The message counts records from one, so the null at index 1 is record 2.
    expect(ui().alertView()?.message).toBe(`Ocorreu um erro:  Resposta inválida do servidor em ${tw.path}: o registro 2 não é um objeto.`);
    expect([store[tw.lista], store[tw.total]]).toEqual([[], 0]);
    ui().closeAlert();
    // Amounts beyond the 32-bit integer range, once as a number and once as text: 9500000000.5 +
    // 12000000000.25 = 21500000000.75, with the cents intact.
    s.srv.on(tw.path, [conta(1, { Valor_Total: 9500000000.5 }), conta(2, { Valor_Total: '12000000000.25' })]);
    await call(tw.busca);
    expect(ui().alertView()).toBeNull();
    expect(store[tw.total]).toBe(21500000000.75);
  });

  it('a list reply that comes after a newer query, or after the back key left the screen, fills nothing', async () => {
    await abre();
    // The reply is held until release is called, so the test decides the order in which answers
    // arrive.
    const slow = gate([conta(1, { Valor_Total: 9 })]);
    s.srv.on(tw.path, () => slow.answer);
    const first = call(tw.busca);
    // The first request must have reached the server before its reply is replaced, or it would
    // receive the newer rows and nothing would arrive late.
    await waitFor(() => expect(bodies(tw.path)).toHaveLength(1));
    s.srv.on(tw.path, [conta(2), conta(3)]);
    await call(tw.busca);
    slow.release();
    // Waiting for the overtaken call makes sure its late reply has been handled before the store
    // is read.
    await first;
    expect((store[tw.lista] as Record<string, unknown>[]).map((l) => l[tw.id])).toEqual([2, 3]);
    // Two accounts of 0.10 from the newer query. The held row would have brought in 9.
    expect(store[tw.total]).toBe(0.2);

    const late = gate([conta(4)]);
    s.srv.on(tw.path, () => late.answer);
    const pending = call(tw.busca);
    // The third list request of this test, after the slow and the fast one.
    await waitFor(() => expect(bodies(tw.path)).toHaveLength(3));
    ui().backKey();
    expect(ui().top()).toBe('view/principal');
    late.release();
    await pending;
    // Leaving the screen has to invalidate the pending query as well as clear the store; otherwise
    // the late reply would fill the lists again behind the main screen.
    expect([store[tw.lista], store[tw.total], store[tw.periodo]]).toEqual([[], 0, []]);
  });

  it('the back key empties the list, total, period, filter record, detail and account types', async () => {
    await abre();
    s.srv.on(tw.path, [conta(1)]);
    s.srv.on(tw.pathDetalhe, [conta(1)]);
    await call(tw.busca);
    await call(tw.abre, conta(1));
    expect(store[tw.listaDetalhe]).toHaveLength(1);
    // The first press only goes from the detail back to the list, so the detail record stays until
    // the list is left too.
    ui().backKey();
    expect(store[tw.listaDetalhe]).toHaveLength(1);
    ui().backKey();
    expect(ui().top()).toBe('view/principal');
    expect([store[tw.lista], store[tw.total], store[tw.periodo], store[tw.listaDetalhe], FIN.LST_COD_DESCRITIVO, FIN.LST_SITUACAO, FIN.LST_PERIODO])
      .toEqual([[], 0, [], [], [], [], []]);
    // The table does not name the filter record of the last request, so it is chosen here by the
    // list name.
    expect(store[tw.lista === 'LST_CPAGAR' ? 'CONTAS_PAGAR' : 'CONTAS_RECEBER']).toEqual([]);
  });

  it('only the reply to the latest detail request fills the detail; leaving the list drops a late one', async () => {
    await abre();
    const slow = gate([conta(1, { Descricao_Situacao: 'EM ABERTO', Valor: 1 })]);
    // Only account 1 waits for the gate; any other id is answered at once. This lets the second
    // detail overtake the first.
    s.srv.on(tw.pathDetalhe, (b: Record<string, unknown>) => {
      const key = (b[tw.chave] as Record<string, unknown>[])[0];
      return key[tw.id] === '1' ? slow.answer : [conta(2, { Descricao_Situacao: 'PAGO', Data_Baixa: '10/02/2026 00:00:00' })];
    });
    const first = call(tw.abre, conta(1));
    await waitFor(() => expect(bodies(tw.pathDetalhe)).toHaveLength(1));
    expect(ui().top()).toBe(tw.detalhe);
    // The detail screen opens while its request is still pending, without a blocking overlay, so
    // the user can go back in the meantime.
    expect(ui().overlay()).toBeNull();
    ui().goBack();
    await call(tw.abre, conta(2));
    slow.release();
    await first;
    // Row ids are numbers, but the three detail keys are sent as text, and both requests were
    // really made.
    expect(bodies(tw.pathDetalhe)).toEqual([
      { ...SHARED, [tw.chave]: [{ [tw.id]: '1', ID_Pessoa: '101', Tipo_Pessoa: '2' }] },
      { ...SHARED, [tw.chave]: [{ [tw.id]: '2', ID_Pessoa: '102', Tipo_Pessoa: '2' }] },
    ]);
    const detalhe = store[tw.listaDetalhe] as Record<string, unknown>[];
    // Only account 2 is stored. Its dates have lost the time and end in two spaces, where a date
    // in the list's Baixa ends in one.
    expect(detalhe.map((d) => [d[tw.id], d.Baixa, d.Data_Vencimento])).toEqual([[2, 'Baixa: 10/02/2026  ', '20/02/2026  ']]);

    ui().goBack();
    const late = gate([conta(3)]);
    s.srv.on(tw.pathDetalhe, () => late.answer);
    const pending = call(tw.abre, conta(3));
    await waitFor(() => expect(bodies(tw.pathDetalhe)).toHaveLength(3));
    // Leaves the detail but not the list; the operation on the next line leaves the list, and that
    // is what has to drop the pending reply.
    ui().goBack();
    await call(tw.voltar);
    late.release();
    await pending;
    expect([store[tw.listaDetalhe], store[tw.lista], FIN.LST_COD_DESCRITIVO]).toEqual([[], [], []]);
    expect(ui().top()).toBe('view/principal');
  });

  it('a failed detail request shows the alert and leaves the detail empty', async () => {
    await abre();
    s.srv.on(tw.pathDetalhe, { status: 404, raw: '{"message":"conta não encontrada"}' });
    await call(tw.abre, conta(5));
    expect(ui().alertView()?.message).toBe('Ocorreu um erro:  O servidor respondeu com erro (status 404): conta não encontrada');
    // The detail screen is already open when the failure arrives, so the list behind it must not
    // hold a half-filled or older record.
    expect(store[tw.listaDetalhe]).toEqual([]);
  });
});

describe('finance menu entries', () => {
  it.each(['Contas a Pagar', 'Contas a Receber', 'Fluxo Caixa'])('%s opens only while online', async (menu) => {
    // The entry is refused before the screen changes and before anything is sent.
    P.online = false;
    await call('util_AbrePage', menu);
    expect(ui().alertView()?.message).toBe('Erro ao acessar: sem conexão com a internet!');
    expect(ui().top()).toBe('view/principal');
    expect(s.srv.received).toEqual([]);
  });

  it.each([
    ['Contas a Pagar', 'cPagar:busca_avancada'],
    ['Contas a Receber', 'cReceber:busca_avancada'],
    ['Fluxo Caixa', 'fluxoCaixa:busca_avancada'],
  ])('%s: the back key closes an open side panel, then leaves; the next opening starts with it closed', async (menu, painel) => {
    // Only the cash flow asks for the accounts as it opens; for the other two menus this reply
    // stays unused.
    s.srv.on('/grupo/busca/', [{ ID_Grupo: 1, Descricao_Grupo: 'CAIXA GERAL' }]);
    await call('util_AbrePage', menu);
    const tela = ui().top();
    ui().sidePanel(painel, true);
    // An open panel takes the back key for itself, so the first press closes it and the screen
    // stays. Going back with goBack leaves at once, even with the panel open.
    ui().backKey();
    expect(ui().top()).toBe(tela);
    expect(ui().state.panels[painel]).toBe(false);
    ui().sidePanel(painel, true);
    ui().goBack();
    expect(ui().top()).toBe('view/principal');
    // Written straight into the state after the screen was left, so it must be the opening itself
    // that closes the panel.
    ui().state.panels[painel] = true;
    await call('util_AbrePage', menu);
    expect(ui().state.panels[painel]).toBe(false);
  });

  // The two screens share one field for the account type, so what one leaves behind is seen by the
  // other until an opening sets it again. Only the payable screen resets it on the way out.
  it('leaving the payable screen resets the account type; leaving the receivable one keeps it', async () => {
    await call('util_AbrePage', 'Contas a Pagar');
    FIN.CB_TIPOCONTA = 'ENERGIA';
    ui().backKey();
    expect(FIN.CB_TIPOCONTA).toBe('TODAS');
    await call('util_AbrePage', 'Contas a Receber');
    FIN.CB_TIPOCONTA = 'ENERGIA';
    ui().backKey();
    expect(FIN.CB_TIPOCONTA).toBe('ENERGIA');
  });
});

describe('cash flow', () => {
  // The ids have a gap on purpose of the checks: account 3 is the second entry, so a lookup by
  // position instead of by id would give another name.
  const GRUPOS = [{ ID_Grupo: 1, Descricao_Grupo: 'CAIXA GERAL' }, { ID_Grupo: 3, Descricao_Grupo: 'BANCO VERDE' }];
  // One credit and one debit. The server sends two amount fields, and the movement's Valor is
  // taken from the one that matches TipoSaldo: 250.1 for kind 1 and 40 for kind 2.
  const MOVES = [
    { ID_FCaixa: 10, Data_Emissao: '03/02/2026 00:00:00', TipoSaldo: 1, Valor_Credito: 250.1, Valor_Debito: 0, Descricao_Conta: 'VENDAS', Informacao: 'x' },
    { ID_FCaixa: 11, Data_Emissao: '04/02/2026 00:00:00', TipoSaldo: 2, Valor_Credito: 0, Valor_Debito: 40, Descricao_Conta: 'DESPESAS', Informacao: 'y' },
  ];

  beforeEach(() => {
    s.srv.on('/grupo/busca/', GRUPOS);
    s.srv.on('/saldo_fluxo_caixa/busca/', [{ Saldo: -700 }]);
    s.srv.on('/banco/busca/', [{ Limite: '2000.00' }]);
    // The list and the detail share this path, so the reply depends on Filtra_Data: true gives
    // both movements, false a single one with the detail fields.
    s.srv.on('/fluxo_caixa/busca/', (b: Record<string, unknown>) => ((b.FluxoCaixa as Record<string, unknown>[])[0].Filtra_Data ? MOVES : [{ ...MOVES[1], Conciliado: true, Caixa: '3', Descricao_Saldo: 'DÉBITO' }]));
  });

  it('opens on the first account and this month; a pick of an account queries at once, in order', async () => {
    CAIXA.CB_DESCRICAO_TIPOGRUPO = 'ANTIGA';
    await call('util_AbrePage', 'Fluxo Caixa');
    expect(ui().top()).toBe('view/fluxo_caixa');
    // Opening loads only the accounts; no figures are asked for until an account is picked or the
    // query is run.
    expect(s.srv.received.map((r) => r.path)).toEqual(['/grupo/busca/']);
    expect(s.srv.received[0].body).toEqual(SHARED);
    expect([CAIXA.CB_ID_TIPOGRUPO, CAIXA.CB_DESCRICAO_TIPOGRUPO]).toEqual([1, 'CAIXA GERAL']);
    expect([ui().field('fluxoCaixa:dt_inicial'), ui().field('fluxoCaixa:dt_final'), ui().checked('fluxoCaixa:ck_conciliado')])
      .toEqual(['2026-02-01', '2026-02-28', false]);

    ui().setChecked('fluxoCaixa:ck_conciliado', true);
    await call('carrega_ComboBox', 17);
    expect(PICK.LST_COMBOBOX.map((r) => r.Descricao_Combo)).toEqual(['CAIXA GERAL', 'BANCO VERDE']);
    // Emptied here so that the list of requests below holds only what the pick itself causes.
    s.srv.received.length = 0;
    await call('carrega_Selecionado', '17', '3', 'BANCO VERDE');
    expect(ui().top()).toBe('view/fluxo_caixa');
    // The overlay is gone once the query is over, so its disappearance is the signal to read the
    // results.
    await waitFor(() => expect(ui().overlay()).toBeNull());
    // The order is part of what is checked: balance, bank limit, then movements. The balance
    // request carries the final date of the range as its Data_Inicial, since a balance is taken on
    // one day.
    expect(s.srv.received.map((r) => [r.path, r.body])).toEqual([
      ['/saldo_fluxo_caixa/busca/', { ...SHARED, FluxoCaixa: [{ Caixa: 3, Data_Inicial: '2026-02-28', ID_Empresa: 3 }] }],
      ['/banco/busca/', { ...SHARED, Banco: [{ ID_Caixa: 3, ID_Empresa: 3 }] }],
      ['/fluxo_caixa/busca/', { ...SHARED, FluxoCaixa: [{ Conciliado: true, Caixa: 3, Data_Inicial: '2026-02-01', Data_Final: '2026-02-28', ID_Empresa: 3, Filtra_Data: true }] }],
    ]);
    expect(CAIXA.LST_SALDO_FCAIXA).toEqual([{ Saldo: -700, Positivo: 'false' }]);
    expect(CAIXA.LST_BANCO).toEqual([{ Limite: 2000, Positivo: 'true' }]);
    // The limit arrives as the text '2000.00' and is read as a number first: 2000 + (-700) = 1300.
    // Joining text would give something else entirely.
    expect(CAIXA.SALDO_DISPONIVEL).toEqual([{ Saldo_Disponivel: 1300, Positivo: 'true' }]);
    expect(CAIXA.LST_FLUXOCAIXA.map((m) => [m.Dia, m.Mes, m.Ano, m.Valor])).toEqual([['03', 'FEV', '2026 ', 250.1], ['04', 'FEV', '2026 ', 40]]);
    expect(CAIXA.PERIODO_FLUXOCAIXA).toEqual([{ Inicial: '01/02/2026', Final: '28/02/2026' }]);
  });

  it('with no account from the server none is chosen and the field keeps its text; a failed load leaves the dates empty', async () => {
    CAIXA.CB_DESCRICAO_TIPOGRUPO = 'ANTIGA';
    // An empty account list is a valid reply, not an error: the opening carries on and sets the
    // dates, but has no first account to choose.
    s.srv.on('/grupo/busca/', []);
    await call('util_AbrePage', 'Fluxo Caixa');
    expect([CAIXA.LST_TIPOGRUPO, CAIXA.CB_DESCRICAO_TIPOGRUPO, ui().field('fluxoCaixa:dt_final')]).toEqual([[], 'ANTIGA', '2026-02-28']);
    ui().goBack();
    s.srv.on('/grupo/busca/', { status: 403, raw: '{"message":"aparelho não liberado"}' });
    await call('util_AbrePage', 'Fluxo Caixa');
    expect(ui().alertView()?.message).toBe('Ocorreu um erro:  O servidor respondeu com erro (status 403): aparelho não liberado');
    // The dates are set after the accounts are loaded, so a failed load leaves them blank.
    expect([ui().field('fluxoCaixa:dt_inicial'), ui().field('fluxoCaixa:dt_final')]).toEqual(['', '']);
  });

  it('an initial date after the final one is refused before any request', async () => {
    await call('util_AbrePage', 'Fluxo Caixa');
    ui().setField('fluxoCaixa:dt_inicial', '2026-03-01');
    ui().setField('fluxoCaixa:dt_final', '2026-02-28');
    await call('API_fluxoCaixa_Busca');
    expect(ui().alertView()?.message).toBe('Ocorreu um erro:  A data inicial é posterior à data final. Corrija o período e filtre de novo.');
    // The opening did ask for the accounts, so that path is left out of the comparison.
    expect(s.srv.received.filter((r) => r.path !== '/grupo/busca/')).toEqual([]);
    expect(CAIXA.LST_FLUXOCAIXA).toEqual([]);
  });

  it('a failed request empties every list of the query, so two queries never mix', async () => {
    await call('util_AbrePage', 'Fluxo Caixa');
    await call('API_fluxoCaixa_Busca');
    expect(CAIXA.LST_FLUXOCAIXA).toHaveLength(2);
    // The movements are the last request of the query and the bank is the middle one. In both
    // cases replies that had already arrived must be discarded along with the failed one.
    for (const failing of ['/fluxo_caixa/busca/', '/banco/busca/']) {
      // Fills the lists again on each pass, so that the failure has something to clear.
      await call('API_fluxoCaixa_Busca');
      s.srv.on(failing, { status: 500, raw: '{"message":"indisponível"}' });
      await call('API_fluxoCaixa_Busca');
      expect(ui().alertView()?.message).toBe('Ocorreu um erro:  O servidor respondeu com erro (status 500): indisponível');
      expect([CAIXA.LST_SALDO_FCAIXA, CAIXA.LST_BANCO, CAIXA.LST_FLUXOCAIXA, CAIXA.SALDO_DISPONIVEL, CAIXA.PERIODO_FLUXOCAIXA]).toEqual([[], [], [], [], []]);
      expect(ui().overlay()).toBeNull();
      ui().closeAlert();
      // Puts the good reply back, because the next pass begins with a query that has to succeed.
      s.srv.on(failing, failing === '/banco/busca/' ? [{ Limite: '2000.00' }] : MOVES);
    }
    // Here the request succeeds but the balance cannot be read as a number, and that empties the
    // lists just as a failed request does.
    s.srv.on('/saldo_fluxo_caixa/busca/', [{ Saldo: 'n/d' }]);
    await call('API_fluxoCaixa_Busca');
    expect(ui().alertView()?.message).toBe('Ocorreu um erro:  O servidor enviou um valor que não é número em Saldo: "n/d".');
    expect(CAIXA.LST_FLUXOCAIXA).toEqual([]);
  });

  it('a query reply that comes after a newer query, or after the back key left the screen, fills nothing', async () => {
    await call('util_AbrePage', 'Fluxo Caixa');
    // Holds the balance, the first of the three requests of a query, so the older query is
    // overtaken as early as possible.
    const slow = gate([{ Saldo: 99 }]);
    s.srv.on('/saldo_fluxo_caixa/busca/', () => slow.answer);
    const first = call('API_fluxoCaixa_Busca');
    await waitFor(() => expect(bodies('/saldo_fluxo_caixa/busca/')).toHaveLength(1));
    s.srv.on('/saldo_fluxo_caixa/busca/', [{ Saldo: 5 }]);
    await call('API_fluxoCaixa_Busca');
    slow.release();
    await first;
    // The newer query's figures stand: a balance of 5 plus the limit of 2000 makes 2005. The late
    // 99 would have made 2099.
    expect([CAIXA.LST_SALDO_FCAIXA[0]?.Saldo, CAIXA.SALDO_DISPONIVEL[0]?.Saldo_Disponivel, CAIXA.LST_FLUXOCAIXA.length]).toEqual([5, 2005, 2]);

    const late = gate(MOVES);
    s.srv.on('/fluxo_caixa/busca/', () => late.answer);
    const pending = call('API_fluxoCaixa_Busca');
    // Three queries have been started, and the overtaken one counts as well: it too asked for its
    // movements, although its results were dropped.
    await waitFor(() => expect(bodies('/fluxo_caixa/busca/')).toHaveLength(3));
    ui().backKey();
    expect(ui().top()).toBe('view/principal');
    late.release();
    await pending;
    // The balance and the limit of the last query may already have been answered when the screen
    // is left; they must not remain without their movements.
    expect([CAIXA.LST_SALDO_FCAIXA, CAIXA.LST_BANCO, CAIXA.LST_FLUXOCAIXA, CAIXA.SALDO_DISPONIVEL, CAIXA.PERIODO_FLUXOCAIXA]).toEqual([[], [], [], [], []]);
  });

  it('the movement detail opens at once, names its account, and a late reply for another movement is dropped', async () => {
    await call('util_AbrePage', 'Fluxo Caixa');
    const slow = gate([{ ...MOVES[0], Conciliado: false, Caixa: 1 }]);
    // The check is against the text '10', because the id is sent as text whichever form the caller
    // used.
    s.srv.on('/fluxo_caixa/busca/', (b: Record<string, unknown>) => ((b.FluxoCaixa as Record<string, unknown>[])[0].ID_FCaixa === '10' ? slow.answer : [{ ...MOVES[1], Conciliado: true, Caixa: '3' }]));
    const first = call('API_FCaixaDetalhado_Busca', { id_fCaixa: '10' });
    // Two requests in all: the accounts at the opening, then this detail.
    await waitFor(() => expect(s.srv.received).toHaveLength(2));
    expect(ui().top()).toBe('view/fluxo_caixa_detalhe');
    expect(ui().overlay()).toBeNull();
    ui().goBack();
    // The id is a number this time and was text before; both must produce the same kind of
    // request.
    await call('API_FCaixaDetalhado_Busca', { id_fCaixa: 11 });
    slow.release();
    await first;
    expect(bodies('/fluxo_caixa/busca/')).toEqual([
      { ...SHARED, FluxoCaixa: [{ ID_FCaixa: '10', Filtra_Data: false }] },
      { ...SHARED, FluxoCaixa: [{ ID_FCaixa: '11', Filtra_Data: false }] },
    ]);
    // The reply names its account only by the text '3', and the name comes from the accounts
    // loaded at the opening. The amount is the debit, 40, because the movement is of kind 2.
    expect(CAIXA.LST_FLUXOCAIXA_DETALHADO.map((d) => [d.ID_FCaixa, d.Valor, d.Descricao_Conciliado, d.Nome_Caixa, d.Data_Emissao]))
      .toEqual([[11, 40, 'Conciliado', 'BANCO VERDE', '04/02/2026 ']]);
  });

  it('the back button unticks the check box and empties the figures but keeps the accounts', async () => {
    await call('util_AbrePage', 'Fluxo Caixa');
    ui().setChecked('fluxoCaixa:ck_conciliado', true);
    await call('API_fluxoCaixa_Busca');
    await call('fluxoCaixa_Voltar');
    expect(ui().checked('fluxoCaixa:ck_conciliado')).toBe(false);
    // BANCO and FLUXO_CAIXA are emptied together with the lists, so nothing of the last query is
    // left for the next opening.
    expect([CAIXA.LST_SALDO_FCAIXA, CAIXA.LST_BANCO, CAIXA.LST_FLUXOCAIXA, CAIXA.SALDO_DISPONIVEL, CAIXA.BANCO, CAIXA.FLUXO_CAIXA]).toEqual([[], [], [], [], [], []]);
    expect(CAIXA.LST_TIPOGRUPO).toHaveLength(2);
  });
});

describe("client's financial history", () => {
  // The clock is 15 February 2026 10:30: a receivable due that day is due.
  const HISTORICO = [
    { Valor_Total: '0.10', ResumoParcela: '1/2', Descricao_CReceber: 'BOLETO', Data_Vencimento: '15/02/2026 00:00:00', Baixa: '' },
    { Valor_Total: '0.20', ResumoParcela: '1/1', Descricao_CReceber: 'SERVIÇO', Data_Vencimento: '01/02/2026 00:00:00', Baixa: '' },
    { Valor_Total: '10.125', ResumoParcela: '2/2', Descricao_CReceber: 'BOLETO', Data_Vencimento: '16/02/2026 00:00:00', Baixa: '' },
  ];
  // Opens a client's detail, which starts the history request on its own; the tests do not ask for
  // the history separately, except the last one.
  const abreCliente = (id: number) => call('pessoa_AbreDetalhe', { TipoPessoa: 1, ID_Pessoa: id });

  it('is asked as the client detail opens, under its overlay, for open accounts only', async () => {
    s.srv.on('/contas_receber/busca_hist_financeiro/', HISTORICO);
    await abreCliente(1);
    expect(ui().top()).toBe('view/pessoa_detalhe');
    // The history is not awaited by the opening, so the total is the sign that its reply has been
    // handled.
    await waitFor(() => expect(HIST.VALOR_ABERTO).not.toBe(''));
    expect(lastBody('/contas_receber/busca_hist_financeiro/')).toEqual({ ...SHARED, Contas_Receber: [{ ID_Pessoa: '1', Tipo_Pessoa: '1', Situacao: 1 }] });
    // Due on 15 and 1 February: 0.10 + 0.20 = 0.30. Due on the 16th: 10.125, which keeps its third
    // decimal. A due date equal to today falls on the overdue side whatever the time of day.
    expect([HIST.VALOR_ABERTO, HIST.VALOR_VENCER]).toEqual(['R$ 0,30', 'R$ 10,125']);
    // The rows keep the server's order; they are not sorted by due date.
    expect(HIST.LST_HISTORICO_FINANCEIRO.map((h) => h.Data_Vencimento)).toEqual(['15/02/2026  ', '01/02/2026  ', '16/02/2026  ']);
    expect(ui().overlayHistory()).toContain('Verificando financeiro...');
    await waitFor(() => expect(ui().overlay()).toBeNull());
    expect(ui().alertView()).toBeNull();
  });

  it('a late reply for the client left before does not fill the next client\'s section', async () => {
    const slow = gate(HISTORICO);
    // Client 1 waits for the gate, while any other client gets an empty history at once.
    s.srv.on('/contas_receber/busca_hist_financeiro/', (b: Record<string, unknown>) => ((b.Contas_Receber as Record<string, unknown>[])[0].ID_Pessoa === '1' ? slow.answer : []));
    await abreCliente(1);
    await waitFor(() => expect(s.srv.received).toHaveLength(1));
    ui().goBack();
    await abreCliente(2);
    // An empty reply is shown as 'Nada consta', which differs from the blank text of a section
    // that has not been filled.
    await waitFor(() => expect(HIST.VALOR_ABERTO).toBe('Nada consta'));
    slow.release();
    await waitFor(() => expect(s.srv.received).toHaveLength(2));
    // A dropped reply leaves no trace to wait for, so the test gives it a short time to do harm
    // before checking that nothing changed.
    await new Promise((r) => setTimeout(r, 50));
    expect([HIST.LST_HISTORICO_FINANCEIRO, HIST.VALOR_ABERTO, HIST.VALOR_VENCER]).toEqual([[], 'Nada consta', 'Nada consta']);
  });

  it('offline or failing, the section stays empty and the user is told', async () => {
    s.srv.on('/contas_receber/busca_hist_financeiro/', HISTORICO);
    await abreCliente(1);
    // The section is filled first, so the blanks after going offline show that the earlier client
    // data was removed.
    await waitFor(() => expect(HIST.LST_HISTORICO_FINANCEIRO).toHaveLength(3));
    P.online = false;
    ui().goBack();
    await abreCliente(1);
    expect(ui().top()).toBe('view/pessoa_detalhe');
    await waitFor(() => expect(ui().alertView()?.message).toBe('Erro ao acessar: sem conexão com a internet!'));
    // Blank, not 'Nada consta': without a reply the app must not claim that the client owes
    // nothing.
    expect([HIST.LST_HISTORICO_FINANCEIRO, HIST.VALOR_ABERTO, HIST.VALOR_VENCER]).toEqual([[], '', '']);
    ui().closeAlert();
    P.online = true;
    // The request succeeds this time, but its amount is not a number; the history is rejected and
    // the alert names the field and the value.
    s.srv.on('/contas_receber/busca_hist_financeiro/', [{ ...HISTORICO[0], Valor_Total: 'muito' }]);
    ui().goBack();
    await abreCliente(1);
    await waitFor(() => expect(ui().alertView()).not.toBeNull());
    expect(ui().alertView()?.message).toBe('Ocorreu um erro:  O servidor enviou um valor que não é número em Valor_Total: "muito".');
    expect([HIST.LST_HISTORICO_FINANCEIRO, HIST.VALOR_ABERTO]).toEqual([[], '']);
  });

  it('a request that fails after the app has stopped ends quietly: nobody awaits it', async () => {
    const fails = gate({ status: 500, raw: '{"message":"falhou"}' });
    s.srv.on('/contas_receber/busca_hist_financeiro/', () => fails.answer);
    // Called directly and twice, so that one request is already overtaken and the other is the
    // latest when both fail. The two may take different paths through the error handling.
    const older = historicoFinanceiro_Busca({ id_pessoa: '1', tipo_pessoa: '1' });
    const latest = historicoFinanceiro_Busca({ id_pessoa: '2', tipo_pessoa: '1' });
    await waitFor(() => expect(s.srv.received).toHaveLength(2));
    // The running app is kept because the other tests need it back.
    const running = app();
    // Taken away while both requests are pending, so the failure finds no app on which to show an
    // alert.
    setApp(null);
    try {
      fails.release();
      // Both promises must resolve. Since the caller does not wait for this operation, a rejection
      // would surface as an unhandled one.
      await expect(older).resolves.toBeUndefined();
      await expect(latest).resolves.toBeUndefined();
    } finally {
      // Restored in finally, so a failed expectation here does not leave later tests without an
      // app.
      setApp(running);
    }
    expect(HIST.LST_HISTORICO_FINANCEIRO).toEqual([]);
  });
});
