/*
 * Checks what the back office answers to a device: the keys and value formats of each reply, the
 * demo data behind them, and the effect of the filters. A single server is built around a fixed
 * day and one AURORA device is enrolled before the tests, which then send their requests through
 * call, adding their own keys to a common base. Most expectations compare one reply with another,
 * such as open plus settled accounts with all accounts, so they rest on the demo data being rich
 * enough to fill each list. The tests here send no sales, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, monthStart } from '../../server/dates';
import { AURORA, BOSQUE, demoServer, post, rows } from '../support/backoffice';

type Body = Record<string, unknown>;
let ctx: Awaited<ReturnType<typeof demoServer>>;
const IMEI = 'contract-device';
const base = { Token: AURORA.Token, IMEI, ID_Usuario: 1 };
/**
 * extra is spread after base, so a test can replace a common key; asking as user 2 is done by
 * passing ID_Usuario: 2.
 */
const call = (path: string, extra: Body = {}) => post(ctx.server, path, { ...base, ...extra });

// The figures below depend on the day the demo data is built around: a month end in a leap year.
const today = '2028-02-29';

beforeAll(async () => {
  ctx = await demoServer({ today });
  const r = await ctx.enrol(AURORA, IMEI);
  // A refused enrolment also answers 200, with ID 0. Checking the number here stops the run at its
  // cause instead of letting each later request fail with 403.
  expect(rows(r)[0].ID).toBeGreaterThan(0);
});
afterAll(() => ctx.server.close());

/**
 * A window of 365 days on each side of the fixed day, from 2027-03-01 to 2029-02-28. Filters take
 * dates as yyyy-mm-dd, although most replies write them as dd/mm/yyyy.
 */
const wholeYear = { Data_Inicial: addDays(today, -365), Data_Final: addDays(today, 365) };
/**
 * The widest account filter: Situacao 0 takes open and settled accounts alike, Periodo 3 applies
 * the dates to the due date, and TODAS takes all account types. Tests narrow it by replacing
 * single keys.
 */
const finance = { Situacao: 0, Periodo: 3, Nome_Razao: '', Descricao_Conta: 'TODAS', ...wholeYear, ID_Empresa: 1 };

// [path, extra body keys, reply keys, whether the reply has exactly these keys or at least them]
const CONTRACTS: [string, Body, string[], 'exact' | 'atLeast'][] = [
  ['/usuario/busca/', {}, ['ID_Usuario', 'Descricao', 'Senha', 'Informacao', 'ID_Tabela', 'APP_Venda_Off', 'APP_Venda_On', 'APP_OS', 'APP_Rota',
    'APP_Financeiro', 'APP_Comanda', 'APP_Exibe_Estoque', 'APP_Filtra_Usuario', 'APP_Decimal_Quantidade', 'APP_Exibe_Valor_Cliente',
    'APP_Comprador_Obrigatorio', 'APP_Altera_Preco', 'APP_GerarEtiqueta_Venda', 'Tabela_Valor_Padrao', 'ID_EstoquePadrao',
    'APP_Transmitir_Venda', 'APP_Impressora_Bluetooth', 'APP_Pesquisa_Detalhada', 'APP_Exibe_MediaCompra'], 'exact'],
  ['/pessoa/busca/', { Filtra_Usuario: 'false' }, ['ID_Usuario', 'TipoPessoa', 'ID_Pessoa', 'Nome_Razao', 'NomeFantasia', 'CNPJ_CPF', 'IE_RG',
    'Informacao', 'Informacao_Venda', 'ID_Grupo', 'Descricao_Grupo', 'Logradouro', 'Bairro', 'CEP', 'Complemento', 'Municipio', 'UF',
    'Telefone', 'Email', 'Rota', 'Bloqueado', 'ID_Tabela'], 'exact'],
  ['/produto/busca/', {}, ['ID_Produto', 'Descricao', 'Informacao', 'EAN', 'Referencia', 'Fabricante', 'Valor_Compra', 'Valor_IPI', 'Valor_ST',
    'Valor_Outros', 'Valor_Custo', 'Descricao_Unidade', 'ID_Grupo', 'Descricao_Grupo', 'Cod_Descritivo', 'Nivel_1', 'Nivel_2', 'Nivel_3',
    'Nivel_4', 'ID_Imposto', 'Descrocao_Imposto', 'Imagem'], 'exact'],
  ['/produto/busca_estoque/', {}, ['ID_Produto', 'ID_Estoque', 'Estoque_Atual'], 'exact'],
  ['/produto/busca_valor/', {}, ['ID_Produto', 'ID_Tabela', 'Valor_Venda', 'Margem', 'Ultimo_Reajuste'], 'exact'],
  ['/pagamento/busca_pagamento/', {}, ['ID_Pagamento', 'Descricao'], 'exact'],
  ['/pagamento/busca_parcelamento/', {}, ['ID_Parcelamento', 'ID_Pagamento', 'Descricao'], 'exact'],
  ['/tipoestoque/busca/', {}, ['ID_Tabela_Estoque', 'Descricao'], 'exact'],
  ['/tabelavalor/busca/', {}, ['ID_Tabela_Valor', 'Descricao'], 'exact'],
  ['/venda/busca/', { Filtra_Usuario: 'false' }, ['ID_Venda', 'ID_Pessoa', 'Data', 'ID_Tabela_Valor', 'ID_Pagamento', 'ID_Parcelamento',
    'Informacao', 'Comprador', 'Valor_Desconto', 'ID_Usuario'], 'exact'],
  ['/venda_item/busca/', { Filtra_Usuario: 'false' }, ['ID_Venda', 'ID_Produto', 'Quantidade', 'Tipo_Saida', 'Valor_Produto',
    'Valor_Acrescimo', 'Valor_Total', 'Informacao_Produto'], 'exact'],
  ['/produto/busca_valor_on/', { Descricao_Produto: '', EAN: '', ID_Estoque: 1, ID_Tabela: 1, Cod_Descritivo: '' }, ['ID_Produto',
    'ID_Tabela', 'ID_Estoque', 'Descricao_Produto', 'Possui_Imagem', 'EAN', 'Referencia', 'Fabricante', 'Informacao', 'Valor_Venda',
    'Ultimo_Reajuste', 'Estoque_Atual', 'Total_Venda', 'Total_Troca'], 'atLeast'],
  ['/contas_pagar/busca_cod_descritivo/', {}, ['Cod_Descritivo', 'Descricao_Conta'], 'exact'],
  ['/contas_pagar/busca/', { Contas_Pagar: [finance] }, ['ID_CPagar', 'ID_Pessoa', 'Tipo_Pessoa', 'Situacao', 'Nome_Razao',
    'Descricao_Conta', 'Valor_Total', 'Data_Emissao', 'Data_Vencimento', 'Data_Baixa'], 'atLeast'],
  ['/contas_receber/busca/', { Contas_Receber: [finance] }, ['ID_CReceber', 'ID_Pessoa', 'Tipo_Pessoa', 'Situacao', 'Nome_Razao',
    'Descricao_Conta', 'Valor_Total', 'Data_Emissao', 'Data_Vencimento', 'Data_Baixa'], 'atLeast'],
  ['/contas_receber/busca_hist_financeiro/', { Contas_Receber: [{ ID_Pessoa: '1', Tipo_Pessoa: '1', Situacao: 1 }] }, ['Valor_Total',
    'ResumoParcela', 'Descricao_CReceber', 'Data_Vencimento', 'Baixa'], 'atLeast'],
  ['/grupo/busca/', {}, ['ID_Grupo', 'Descricao_Grupo'], 'exact'],
  ['/saldo_fluxo_caixa/busca/', { FluxoCaixa: [{ Caixa: 2, Data_Inicial: today, ID_Empresa: 1 }] }, ['Saldo'], 'exact'],
  ['/banco/busca/', { Banco: [{ ID_Caixa: 2, ID_Empresa: 1 }] }, ['Limite'], 'exact'],
  ['/fluxo_caixa/busca/', { FluxoCaixa: [{ Conciliado: false, Caixa: 2, ...wholeYear, ID_Empresa: 1, Filtra_Data: true }] }, ['ID_FCaixa',
    'Data_Emissao', 'TipoSaldo', 'Valor_Credito', 'Valor_Debito', 'Descricao_Conta', 'Informacao'], 'atLeast'],
  ['/usuario_comissao/busca/', {}, ['ID_Usuario', 'Descricao'], 'exact'],
  ['/dash_venda/busca/', { Dash_Venda: [{ Filtra_Data: true, Filtra_Mensal: true, Data_Inicial: monthStart(today, -6), Data_Final: today,
    ID_Usuario1: 0, ID_Empresa: 1 }] }, ['Valor_Total', 'Qtde_Vendas', 'Nome_Mes'], 'atLeast'],
  ['/dash_venda/busca/', { Dash_Venda: [{ Filtra_Data: true, Filtra_Mensal: false, Data_Inicial: addDays(today, -7), Data_Final: today,
    ID_Usuario1: 0, ID_Empresa: 1 }] }, ['Valor_Total', 'Qtde_Vendas', 'Dia_Semana'], 'atLeast'],
  ['/dash_venda_item/busca/', { Dash_Venda_Item: [{ Filtra_Data: true, Data_Inicial: addDays(today, -30), Data_Final: today }] },
    ['Descricao', 'Quantidade', 'Valor_Total'], 'exact'],
  ['/dash_financeiro/busca/', { Dash_Financeiro: [{ Filtra_Mensal: true, Filtra_Vencimento: true, Data_Inicial: monthStart(today, -5),
    Data_Final: today }] }, ['Tipo_Conta', 'Situacao', 'Valor_Total', 'Nome_Mes'], 'atLeast'],
  ['/produto/busca_dash_estoque/', { Dash_Estoque: [{ Filtra_Produto_Menor: true }] }, ['Descricao_Produto', 'Estoque_Ideal', 'Estoque_Atual'], 'exact'],
];

describe('endpoint contracts', () => {
  it.each(CONTRACTS)('%s answers records with the agreed keys', async (path, extra, keys, mode) => {
    const r = await call(path, extra);
    expect(r.status).toBe(200);
    const list = rows(r);
    // An empty list would skip the loop below and pass without checking a key. A reply that is not
    // a list turns the value into false, which toBeGreaterThan rejects.
    expect(Array.isArray(list) && list.length).toBeGreaterThan(0);
    for (const rec of list) {
      // Both sides are sorted, so key order does not count. sort works in place, hence the copy of
      // keys, which keeps the table unchanged.
      if (mode === 'exact') expect(Object.keys(rec).sort()).toEqual([...keys].sort());
      else expect(Object.keys(rec)).toEqual(expect.arrayContaining(keys));
    }
  });

  it('sends flags as "true"/"false" texts, numbers as numbers and finance dates as dd/mm/yyyy 00:00:00', async () => {
    const users = rows(await call('/usuario/busca/'));
    for (const u of users) {
      // APP_Decimal_Quantidade shares the prefix of the flags but is a number, so it is left out
      // here and checked by itself.
      for (const [k, v] of Object.entries(u)) if (k.startsWith('APP_') && k !== 'APP_Decimal_Quantidade') expect(['true', 'false']).toContain(v);
      expect(typeof u.APP_Decimal_Quantidade).toBe('number');
    }
    const clients = rows(await call('/pessoa/busca/', { Filtra_Usuario: 'false' }));
    // Comparing sets also requires that the demo data has both a blocked and an unblocked client;
    // one value alone would fail.
    expect(new Set(clients.map((c) => c.Bloqueado))).toEqual(new Set(['true', 'false']));
    const payables = rows(await call('/contas_pagar/busca/', { Contas_Pagar: [finance] }));
    for (const p of payables) {
      // toMatch accepts only text, so this also fixes that finance amounts travel as strings with
      // two decimals, such as "150.00", and not as numbers.
      expect(p.Valor_Total).toMatch(/^-?\d+\.\d{2}$/);
      expect(p.Data_Vencimento).toMatch(/^\d{2}\/\d{2}\/\d{4} 00:00:00$/);
      expect(p.Data_Baixa === '' || /^\d{2}\/\d{2}\/\d{4} 00:00:00$/.test(String(p.Data_Baixa))).toBe(true);
      // Ties two keys together: an account without a settlement date must have Situacao 1, and one
      // with a date must have Situacao 2.
      expect(p.Data_Baixa === '' ? 1 : 2).toBe(p.Situacao);
    }
    const prices = rows(await call('/produto/busca_valor/'));
    // The price download writes the date with the year first, unlike the finance replies above and
    // unlike the same key in the online search.
    expect(prices[0].Ultimo_Reajuste).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    const products = rows(await call('/produto/busca/'));
    // A product without a picture sends an empty text, not null, so the products with one are
    // picked out first.
    const pictures = products.filter((p) => p.Imagem !== '');
    expect(pictures.length).toBeGreaterThan(0);
    // Only the first three decoded bytes are compared. That is enough to fail if the text were not
    // plain base64, for instance with a prefix before the data.
    expect(Buffer.from(String(pictures[0].Imagem), 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe('demo data', () => {
  it('every payment form offered has at least one instalment plan, in both companies', async () => {
    for (const [token, imei] of [[AURORA.Token, IMEI], [BOSQUE.Token, 'contract-device-b']]) {
      // AURORA's device was enrolled in beforeAll; the BOSQUE device is used only in this test and
      // is enrolled here.
      if (token === BOSQUE.Token) await ctx.enrol(BOSQUE, imei);
      // Does not go through call, whose base is bound to AURORA's token and device.
      const ask = (path: string) => post(ctx.server, path, { Token: token, IMEI: imei, ID_Usuario: 1 }).then(rows);
      const forms = await ask('/pagamento/busca_pagamento/');
      const plans = await ask('/pagamento/busca_parcelamento/');
      // Besides naming a form that must be offered, this keeps the loop below from passing on an
      // empty list.
      expect(forms.map((f) => f.Descricao)).toContain('CHEQUE');
      // The form's description sits on both sides so that a failure tells which form has no plan.
      for (const f of forms) expect({ form: f.Descricao, plans: plans.some((p) => p.ID_Pagamento === f.ID_Pagamento) }).toEqual({ form: f.Descricao, plans: true });
    }
  });
});

describe('filters', () => {
  // Each account endpoint expects its filters as a one-element list under its own key. f is spread
  // last, so it overrides the wide defaults of finance.
  const list = (path: string, key: string, f: Body) => call(path, { [key]: [{ ...finance, ...f }] }).then(rows);

  it('situation, period dates, name prefix and account type narrow the accounts', async () => {
    const all = await list('/contas_receber/busca/', 'Contas_Receber', {});
    const open = await list('/contas_receber/busca/', 'Contas_Receber', { Situacao: 1 });
    const settled = await list('/contas_receber/busca/', 'Contas_Receber', { Situacao: 2 });
    // No account may be missing from both lists or appear in both: with Situacao 0 as the whole,
    // the two parts must add up to it.
    expect(open.length + settled.length).toBe(all.length);
    expect(open.every((r) => r.Situacao === 1) && settled.every((r) => r.Situacao === 2)).toBe(true);

    // Turns "05/03/2028 00:00:00" into "2028-03-05", a form in which comparing texts gives the
    // same order as comparing dates.
    const day = (br: unknown) => String(br).slice(6, 10) + '-' + String(br).slice(3, 5) + '-' + String(br).slice(0, 2);
    // The whole month of the fixed day: 2028-02-01 up to the day before 2028-03-01, which is
    // 2028-02-29.
    const range = { Data_Inicial: monthStart(today), Data_Final: addDays(monthStart(today, 1), -1) };
    // Periodo chooses the date the range applies to: 3 the due date, 2 the issue date, 1 the
    // settlement date.
    for (const [periodo, field] of [[3, 'Data_Vencimento'], [2, 'Data_Emissao'], [1, 'Data_Baixa']] as const) {
      const got = await list('/contas_pagar/busca/', 'Contas_Pagar', { Periodo: periodo, ...range });
      expect(got.length).toBeGreaterThan(0);
      // For Periodo 1 this also proves that open accounts are left out: their empty Data_Baixa
      // becomes "--", which sorts before any year and would fail.
      for (const r of got) expect(day(r[field]) >= range.Data_Inicial && day(r[field]) <= range.Data_Final).toBe(true);
    }

    const name = String(all[0].Nome_Razao);
    // Five letters sent in lower case must find the names as stored, so the filter works on the
    // beginning of the name and ignores case.
    const byName = await list('/contas_receber/busca/', 'Contas_Receber', { Nome_Razao: name.slice(0, 5).toLowerCase() });
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((r) => String(r.Nome_Razao).startsWith(name.slice(0, 5)))).toBe(true);
    // The characters % and _ must be taken literally. As SQL LIKE wildcards they would match every
    // name of at least one character instead of none.
    expect(await list('/contas_receber/busca/', 'Contas_Receber', { Nome_Razao: '%_' })).toEqual([]);

    const rent = await list('/contas_pagar/busca/', 'Contas_Pagar', { Descricao_Conta: 'ALUGUEL' });
    expect(rent.length).toBeGreaterThan(0);
    expect(rent.every((r) => r.Descricao_Conta === 'ALUGUEL')).toBe(true);
    const everyType = await list('/contas_pagar/busca/', 'Contas_Pagar', { Descricao_Conta: '' });
    // An empty account type must mean the same as TODAS, the default in finance.
    expect(everyType.length).toBe((await list('/contas_pagar/busca/', 'Contas_Pagar', {})).length);
  });

  it('the detail answers only the account with its own person', async () => {
    const [first] = await list('/contas_pagar/busca/', 'Contas_Pagar', {});
    // The three keys are sent as texts although the list gave numbers, so the endpoint has to
    // accept ids in text form.
    const key = { ID_CPagar: String(first.ID_CPagar), ID_Pessoa: String(first.ID_Pessoa), Tipo_Pessoa: String(first.Tipo_Pessoa) };
    const detail = rows(await call('/contas_pagar/busca_detalhada/', { Contas_Pagar: [key] }));
    expect(detail).toHaveLength(1);
    expect(detail[0]).toMatchObject({ ID_CPagar: first.ID_CPagar, Descricao_Situacao: first.Situacao === 1 ? 'EM ABERTO' : 'PAGO' });
    expect(Object.keys(detail[0])).toEqual(expect.arrayContaining(['Descricao_CPagar', 'Valor', 'Valor_Acrescimo', 'Valor_Desconto', 'ResumoParcela']));
    // The account number is right but the person is not: the answer is an empty list, not an error
    // and not the account.
    expect(rows(await call('/contas_pagar/busca_detalhada/', { Contas_Pagar: [{ ...key, ID_Pessoa: '999999' }] }))).toEqual([]);
  });

  it('a client history holds only open receivables of that client', async () => {
    const hist = rows(await call('/contas_receber/busca_hist_financeiro/', { Contas_Receber: [{ ID_Pessoa: '1', Tipo_Pessoa: '1', Situacao: 1 }] }));
    // The dates are emptied so that the year window of finance does not narrow the list the
    // history is compared with.
    const open = await list('/contas_receber/busca/', 'Contas_Receber', { Situacao: 1, Data_Inicial: '', Data_Final: '' });
    expect(hist.length).toBe(open.filter((r) => r.ID_Pessoa === 1).length);
    expect(hist.every((r) => r.Baixa === '')).toBe(true);
  });

  it('clients and history follow Filtra_Usuario; the online search follows description, group and EAN', async () => {
    const mine = rows(await call('/pessoa/busca/', { ID_Usuario: 2, Filtra_Usuario: 'true' }));
    const every = rows(await call('/pessoa/busca/', { ID_Usuario: 2, Filtra_Usuario: 'false' }));
    // Checked separately because every is true for an empty list, which would make the seller
    // check below meaningless.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(every.length);
    expect(mine.every((c) => c.ID_Usuario === 2)).toBe(true);
    const sales = rows(await call('/venda/busca/', { ID_Usuario: 2, Filtra_Usuario: 'true' }));
    expect(sales.length > 0 && sales.every((s) => s.ID_Usuario === 2)).toBe(true);

    // Sends all the search keys each time, with empty texts for those not in use; f fills in the
    // one under test.
    const search = (f: Body) => call('/produto/busca_valor_on/', { Descricao_Produto: '', EAN: '', ID_Estoque: 1, ID_Tabela: 1, Cod_Descritivo: '', ...f }).then(rows);
    const starts = await search({ Descricao_Produto: 'refrigerante' });
    expect(starts.length > 0 && starts.every((p) => String(p.Descricao_Produto).startsWith('REFRIGERANTE'))).toBe(true);
    // A leading % changes the search from "starts with" to "contains", so COLA may stand anywhere
    // in the description.
    const contains = await search({ Descricao_Produto: '%cola' });
    expect(contains.length > 0 && contains.every((p) => String(p.Descricao_Produto).includes('COLA'))).toBe(true);
    const group = await search({ Cod_Descritivo: '01.01' });
    // Compares only the number of records: group 01.01 has to hold as many products as the search
    // for REFRIGERANTE found.
    expect(group.length).toBe(starts.length);
    const ean = await search({ EAN: String(starts[0].EAN) });
    // The EAN of a product already found must lead back to that product and to no other.
    expect(ean.map((p) => p.ID_Produto)).toEqual([starts[0].ID_Produto]);
    expect(starts[0].Ultimo_Reajuste).toMatch(/^\d{2}\/\d{2}\/\d{4} 00:00:00$/);
    // Accents and case do not matter, as in the app's own search.
    const ids = (l: Body[]) => l.map((p) => p.ID_Produto);
    const feijao = await search({ Descricao_Produto: 'feijao' });
    expect(feijao.some((p) => String(p.Descricao_Produto).startsWith('FEIJÃO'))).toBe(true);
    // The accented spelling must return the same products in the same order as the plain one.
    expect(ids(await search({ Descricao_Produto: 'Feijão' }))).toEqual(ids(feijao));
  });

  it('dashboards group by month or weekday and filter the seller', async () => {
    const dash = (f: Body) => call('/dash_venda/busca/', { Dash_Venda: [{ Filtra_Data: true, Filtra_Mensal: false, ID_Usuario1: 0, ID_Empresa: 1, ...f }] }).then(rows);
    // From 2028-02-22 to 2028-02-28, both ends included, is seven days, so each weekday occurs
    // once. Starting at -7 and ending today would cover eight days and fold two of them into one
    // weekday.
    const week = await dash({ Data_Inicial: addDays(today, -7), Data_Final: addDays(today, -1) });
    expect(week).toHaveLength(7);
    expect(new Set(week.map((r) => r.Dia_Semana))).toEqual(new Set(['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SAB']));
    // Six whole months, 2027-08-01 to 2028-01-31. Ending the day before the current month starts
    // keeps a seventh, the month of the fixed day, out of the result.
    const months = await dash({ Filtra_Mensal: true, Data_Inicial: monthStart(today, -6), Data_Final: addDays(monthStart(today), -1) });
    expect(months.map((r) => r.Nome_Mes)).toHaveLength(6);
    // Same period as above, but for seller 2 alone; ID_Usuario1 is 0 in the default, which takes
    // all sellers.
    const one = await dash({ Filtra_Mensal: true, ID_Usuario1: 2, Data_Inicial: monthStart(today, -6), Data_Final: addDays(monthStart(today), -1) });
    const sum = (l: Body[]) => l.reduce((s, r) => s + Number(r.Qtde_Vendas), 0);
    expect(sum(one)).toBeGreaterThan(0);
    // Strictly less, so the demo data must contain sales by at least one other seller in these
    // months.
    expect(sum(one)).toBeLessThan(sum(months));

    const stock = (least: boolean) => call('/produto/busca_dash_estoque/', { Dash_Estoque: [{ Filtra_Produto_Menor: least }] }).then(rows);
    const [least, most] = [await stock(true), await stock(false)];
    expect(least).toHaveLength(10);
    // Compares the tenth record of each list, the one with index 9, so the second list also needs
    // ten records for this line to work.
    expect(Number(least[9].Estoque_Atual)).toBeLessThanOrEqual(Number(most[9].Estoque_Atual));
  });

  it('cash flow: reconciled filter, detail by movement, balance at a date', async () => {
    const moves = (f: Body) => call('/fluxo_caixa/busca/', { FluxoCaixa: [{ Conciliado: false, Caixa: 2, ...wholeYear, ID_Empresa: 1, Filtra_Data: true, ...f }] }).then(rows);
    const all = await moves({});
    const reconciled = await moves({ Conciliado: true });
    expect(reconciled.length).toBeGreaterThan(0);
    expect(reconciled.length).toBeLessThan(all.length);
    expect(reconciled.every((m) => m.Conciliado === true)).toBe(true);
    // Asks for one movement by its number, sent as text, with Filtra_Data false and neither
    // account nor dates. Using all[1] requires at least two movements in the list.
    const detail = rows(await call('/fluxo_caixa/busca/', { FluxoCaixa: [{ ID_FCaixa: String(all[1].ID_FCaixa), Filtra_Data: false }] }));
    expect(detail).toHaveLength(1);
    expect(Object.keys(detail[0])).toEqual(expect.arrayContaining(['Descricao_Saldo', 'Conciliado', 'Caixa', 'Descricao_Conta']));
    const balance = (caixa: number, d: string) => call('/saldo_fluxo_caixa/busca/', { FluxoCaixa: [{ Caixa: caixa, Data_Inicial: d, ID_Empresa: 1 }] }).then(rows);
    // A balance below zero keeps its sign and arrives as a number, unlike the account amounts,
    // which are texts.
    expect((await balance(3, today))[0].Saldo).toBe(-700);
    const net = all.reduce((s, m) => s + Number(m.Valor_Credito) - Number(m.Valor_Debito), 0);
    // The balance request has one date and no start, so it can equal the sum of the listed
    // movements only while the wholeYear window covers all those of Caixa 2. toBeCloseTo absorbs
    // the rounding left by adding decimal fractions.
    expect((await balance(2, addDays(today, 365)))[0].Saldo).toBeCloseTo(net, 2);
    // For this account the answer is an empty list and not a record with a limit of zero, so a
    // reader must allow for no record.
    expect(rows(await call('/banco/busca/', { Banco: [{ ID_Caixa: 1, ID_Empresa: 1 }] }))).toEqual([]);
  });
});
