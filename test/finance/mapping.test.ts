/*
 * Checks how finance replies become what the cards and detail pages show: dates cut into day,
 * month name and year, amounts turned into numbers, and totals and flags worked out from them. The
 * date helpers come first because the row builders tested later return dates in those same shapes,
 * trailing blanks included. Replies mix numbers with numeric texts and may leave dates empty, null
 * or absent, so the cases vary the form as well as the value. Code that depends on the current
 * time takes it as an argument, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { altera_Cor_HistFinanceiro } from '../../src/core/format';
import { meiaNoite } from '../../src/core/format';
import { dataDetalhe, dataPeriodo, divideData, nomeMes, vencida } from '../../src/finance/dates';
import {
  bancos, detalhesConta, detalhesMovimento, filtroContas, historico, linhasContas, movimentos, saldoDisponivel, saldos,
} from '../../src/finance/mapping';

describe('finance dates', () => {
  it.each([
    ['28/08/2021 ', { Dia: '28', Mes: 'AGO', Ano: '2021 ' }],
    ['01/12/2021', { Dia: '01', Mes: 'DEZ', Ano: '2021' }],
    ['05/01/2022 10:30:00', { Dia: '05', Mes: 'JAN', Ano: '2022 10:30:00' }],
    ['', { Dia: '', Mes: '', Ano: '' }],
    [null, { Dia: '', Mes: '', Ano: '' }],
    [undefined, { Dia: '', Mes: '', Ano: '' }],
    ['10/13/2021', { Dia: '10', Ano: '2021' }],
  ])('splits %j for the cards', (date, want) => {
    // toEqual ignores undefined properties, so the '10/13/2021' row can leave out Mes: month 13
    // has no name, yet day and year still come through.
    expect(divideData(date)).toEqual(want);
  });

  it('names months 1 to 12 only, from numbers or texts', () => {
    // map also passes the index and the array, so nomeMes must work from its first argument alone;
    // an optional second parameter would silently receive 0, 1, 2 and so on.
    expect([1, '02', ' 12 ', 0, 13, 'x', null].map(nomeMes)).toEqual(['JAN', 'FEV', 'DEZ', undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['2021-08-28', '28/08/2021'],
    ['28/08/2021 00:00:00', '28/08/2021  '],
    ['28/08/2021', '28/08/2021 '],
    ['', ' '],
    [null, ' '],
    ['2021-08', '2021-08'],
  ])('rewrites the detail date %j', (date, want) => {
    // toBe compares the blanks too: a date with a time ends in two, a slashed date without one in
    // a single blank, and a dashed date in none. Trimming the result would break these cases.
    expect(dataDetalhe(date)).toBe(want);
  });

  it('reverses the sent dates for the period line', () => {
    expect([dataPeriodo('2021-08-01'), dataPeriodo(''), dataPeriodo(undefined)]).toEqual(['01/08/2021', '', '']);
  });

  it('a due day counts as due from its local midnight on, as the card colour does', () => {
    // Date months count from 0, so 4 is May. These two instants lie one second apart, on either
    // side of the midnight that starts 10/05/2026.
    const at = new Date(2026, 4, 10, 0, 0, 0);
    const before = new Date(2026, 4, 9, 23, 59, 59);
    for (const [due, now, want] of [
      ['10/05/2026  ', at, true],
      ['10/05/2026', before, false],
      ['09/05/2026', at, true],
      ['11/05/2026', at, false],
      ['', at, false],
      ['sem data', at, false],
    ] as const) {
      expect(vencida(due, now)).toBe(want);
      // The colour is checked on the same inputs as vencida so that the two can't drift apart; an
      // empty or unreadable date counts as not due in both.
      expect(altera_Cor_HistFinanceiro(due, now)).toBe(want ? 'border-red-800' : 'border-blue-600');
    }
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so building the date directly from
    // 99 would give 1999 here.
    expect(meiaNoite('01/01/0099')?.getFullYear()).toBe(99);
  });
});

describe('payable and receivable rows', () => {
  // The overrides are spread last, so an explicit undefined or null replaces the default date
  // instead of falling back to it.
  const row = (o: Record<string, unknown>) => ({
    Situacao: 1, Nome_Razao: 'A', Valor_Total: '10.00',
    Data_Emissao: '01/08/2021 00:00:00', Data_Vencimento: '28/08/2021 00:00:00', Data_Baixa: '', ...o,
  });

  it('builds the filter record with the pick-list ids as numbers', () => {
    expect(filtroContas({ situacao: '2', periodo: 1, nome: '', tipoConta: 'TODAS', dataInicial: '2021-08-01', dataFinal: '', empresa: 4 }))
      .toEqual({ Situacao: 2, Periodo: 1, Nome_Razao: '', Descricao_Conta: 'TODAS', Data_Inicial: '2021-08-01', Data_Final: '', ID_Empresa: 4 });
  });

  it('splits the date of the period kind, adds the settlement text and sums the total', () => {
    const rows = [row({}), row({ Situacao: 2, Valor_Total: 0.2, Data_Baixa: '30/08/2021 00:00:00' })];
    const due = linhasContas(rows, 3);
    // The text '10.00' and the number 0.2 must add up as numbers; joining them as texts would not
    // give 10.2.
    expect(due.total).toBe(10.2);
    expect(due.linhas.map((l) => [l.Dia, l.Mes, l.Ano, l.Baixa])).toEqual([['28', 'AGO', '2021 ', undefined], ['28', 'AGO', '2021 ', 'Baixa: 30/08/2021 ']]);
    expect(due.linhas[0].Data_Vencimento).toBe('28/08/2021 ');
    expect(linhasContas(rows, 2).linhas[0].Dia).toBe('01');
    // The period kind picks the date that is split: 3 the due date, 2 the issue date, 1 the
    // settlement date. Under kind 1 the unsettled row therefore has three empty parts.
    expect(linhasContas(rows, 1).linhas.map((l) => [l.Dia, l.Mes, l.Ano])).toEqual([['', '', ''], ['30', 'AGO', '2021 ']]);
  });

  it('an absent date reads as empty and the rows after it are still split', () => {
    const rows = [row({ Data_Baixa: null }), row({ Data_Vencimento: undefined }), row({})];
    const { linhas } = linhasContas(rows, 3);
    expect(linhas.map((l) => [l.Dia, l.Baixa])).toEqual([['28', undefined], ['', undefined], ['28', undefined]]);
    expect(linhas[0].Data_Baixa).toBe('');
  });

  it('a total that is not a number fails the whole reply', () => {
    expect(() => linhasContas([row({}), row({ Valor_Total: 'dez' })], 3)).toThrow(/não é número em Valor_Total/);
  });

  it('detail rows keep the reply form of their dates and get the settlement text only when settled', () => {
    const [open, settled] = detalhesConta([
      { Data_Emissao: '01/08/2021 00:00:00', Data_Vencimento: '2021-08-28', Data_Baixa: '' },
      { Data_Emissao: '01/08/2021', Data_Vencimento: '28/08/2021', Data_Baixa: '30/08/2021 00:00:00' },
    ]);
    expect([open.Data_Vencimento, open.Data_Baixa, open.Baixa]).toEqual(['28/08/2021', ' ', undefined]);
    expect(settled.Baixa).toBe('Baixa: 30/08/2021  ');
  });
});

describe('cash flow figures', () => {
  it('limit 500 and balance -700 give -200, red; the flags compare as texts', () => {
    const s = saldos([{ Saldo: -700 }]);
    const b = bancos([{ Limite: '500.00' }]);
    expect(s).toEqual([{ Saldo: -700, Positivo: 'false' }]);
    // The flags are the texts 'true' and 'false'. Both are truthy, so callers must compare them
    // with a text instead of testing them directly.
    expect(b).toEqual([{ Limite: 500, Positivo: 'true' }]);
    expect(saldoDisponivel(s, b)).toEqual({ Saldo_Disponivel: -200, Positivo: 'false' });
  });

  it('empty replies give a balance and a limit of 0; zero is positive for balances, not for the limit', () => {
    const s = saldos([]);
    const b = bancos([]);
    expect([s, b]).toEqual([[{ Saldo: 0, Positivo: 'true' }], [{ Limite: 0, Positivo: 'false' }]]);
    expect(saldoDisponivel(s, b)).toEqual({ Saldo_Disponivel: 0, Positivo: 'true' });
    // With two balances and one limit the result is the second balance alone, 0.1; neither the
    // full sum of 1.3 nor 0.1 plus the limit is expected.
    expect(saldoDisponivel([{ Saldo: 1 }, { Saldo: 0.1 }], [{ Limite: 0.2 }])).toEqual({ Saldo_Disponivel: 0.1, Positivo: 'true' });
    // Plain floating-point addition gives 0.30000000000000004, which toBe would reject, so the sum
    // has to be exact.
    expect(saldoDisponivel([{ Saldo: 0.1 }], [{ Limite: 0.2 }]).Saldo_Disponivel).toBe(0.3);
  });

  it('a balance or limit that is not a number fails with a clear message', () => {
    expect(() => saldos([{ Saldo: 'n/d' }])).toThrow('O servidor enviou um valor que não é número em Saldo: "n/d".');
    expect(() => bancos([{ Limite: {} }])).toThrow(/Limite/);
  });

  it('movements take their value by balance kind; other kinds get none', () => {
    const m = movimentos([
      { TipoSaldo: 1, Valor_Credito: 5, Valor_Debito: 0, Data_Emissao: '02/03/2026 00:00:00' },
      { TipoSaldo: '2', Valor_Credito: 0, Valor_Debito: '7.5', Data_Emissao: '03/03/2026 00:00:00' },
      { TipoSaldo: 3, Valor_Credito: 1, Valor_Debito: 2, Data_Emissao: null },
    ]);
    expect(m.map((r) => [r.Valor, r.Dia, r.Mes])).toEqual([[5, '02', 'MAR'], [7.5, '03', 'MAR'], [undefined, '', '']]);
  });

  it('the movement detail names its account (loosely, last match) and its reconciliation', () => {
    const grupos = [{ ID_Grupo: 3, Descricao_Grupo: 'A' }, { ID_Grupo: '3', Descricao_Grupo: 'B' }, { ID_Grupo: 4, Descricao_Grupo: 'C' }];
    // Caixa '3' matches both the number 3 and the text '3', and the later group, B, wins. Caixa 8
    // matches nothing and leaves the name undefined. Kind 5 takes the debit value here, whereas
    // movimentos gives an unknown kind no value.
    const d = detalhesMovimento([
      { TipoSaldo: 1, Valor_Credito: 9, Valor_Debito: 0, Conciliado: true, Caixa: '3', Data_Emissao: '01/01/2026 00:00:00' },
      { TipoSaldo: 5, Valor_Credito: 9, Valor_Debito: 4, Conciliado: 0, Caixa: 8, Data_Emissao: '' },
      { TipoSaldo: 2, Valor_Credito: 0, Valor_Debito: 1, Conciliado: 1, Caixa: 4, Data_Emissao: '' },
    ], grupos);
    expect(d.map((r) => [r.Valor, r.Descricao_Conciliado, r.Nome_Caixa, r.Data_Emissao])).toEqual([
      [9, 'Conciliado', 'B', '01/01/2026 '],
      [4, 'Não conciliado', undefined, ''],
      [1, 'Conciliado', 'C', ''],
    ]);
  });
});

describe('client history', () => {
  const now = new Date(2026, 4, 10, 0, 0, 0);

  it('splits due and coming amounts at local midnight and sums them exactly', () => {
    const h = historico([
      { Valor_Total: '5.0625', Data_Vencimento: '10/05/2026 00:00:00' },
      { Valor_Total: 5.0625, Data_Vencimento: '01/05/2026 00:00:00' },
      { Valor_Total: '0.10', Data_Vencimento: '11/05/2026 00:00:00' },
      { Valor_Total: '0.20', Data_Vencimento: 'sem data' },
    ], now);
    // The row due exactly at now counts as due: 5.0625 + 5.0625 = 10.125, shown with its third
    // decimal. The unreadable date falls on the coming side, making 0.10 + 0.20 = 0.30.
    expect([h.aberto, h.vencer]).toEqual(['R$ 10,125', 'R$ 0,30']);
    expect(h.linhas[0].Data_Vencimento).toBe('10/05/2026  ');
  });

  it('nothing, zero or a negative total reads "Nada consta"', () => {
    expect(historico([], now)).toEqual({ linhas: [], aberto: 'Nada consta', vencer: 'Nada consta' });
    const h = historico([{ Valor_Total: '-3.00', Data_Vencimento: '01/01/2026' }, { Valor_Total: '0.00', Data_Vencimento: '01/01/2027' }], now);
    expect([h.aberto, h.vencer]).toEqual(['Nada consta', 'Nada consta']);
    expect(historico([{ Valor_Total: '1234.5', Data_Vencimento: '01/01/2026' }], now).aberto).toBe('R$ 1.234,50');
  });
});
