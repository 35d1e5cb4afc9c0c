/*
 * Checks the money helpers, which count in whole millionths held as bigint, so amounts stay exact
 * where floating point would drift. One table drives both the reading of raw server values and
 * their Brazilian display, and a second lists inputs that must throw. The rest covers totals, rows
 * that are no records, and two callers that must fail alike.
 */
import { describe, expect, it } from 'vitest';
import { formatTotal, formatValor, registros, soma, unidades, valor } from '../../src/core/money';
import { totaisVenda } from '../../src/dashboards/mapping';
import { linhasContas } from '../../src/finance/mapping';

describe('amounts of the back office', () => {
  it.each<[unknown, bigint, string]>([
    [0.1, 100000n, '0,10'],
    ['0.20', 200000n, '0,20'],
    [' 12.5 ', 12500000n, '12,50'],
    ['', 0n, '0,00'],
    [null, 0n, '0,00'],
    [undefined, 0n, '0,00'],
    [-3.0005, -3000500n, '-3,00'],
    ['1e3', 1000000000n, '1.000,00'],
    ['.5', 500000n, '0,50'],
    ['5e-7', 1n, '0,00'],
    [10.125, 10125000n, '10,13'],
    [-10.125, -10125000n, '-10,13'],
    // Billions and beyond are amounts a company can have, exactly to the cent.
    [9e9, 9000000000000000n, '9.000.000.000,00'],
    ['12345678901234.56', 12345678901234560000n, '12.345.678.901.234,56'],
    [1e21, 10n ** 27n, '1.000.000.000.000.000.000.000,00'],
  ])('%j reads %s millionths and shows %j', (value, units, shown) => {
    // Reading and showing round separately: 5e-7 is half a millionth and reads as 1n, yet shows
    // 0,00, while 10.125 keeps 10125000n and shows 10,13. Halves go away from zero, so -10.125
    // shows -10,13.
    expect(unidades(value, 'X')).toBe(units);
    expect(formatValor(value)).toBe(shown);
  });

  it.each<unknown>(['1,50', 'abc', '1.2.3', '.', '-', '1e400', 'Infinity', Infinity, NaN, true, {}])(
    '%j is refused with a Portuguese message naming the field',
    (v) => {
      // Texts are quoted in the message and other values go through String, so {} ends as [object
      // Object].
      const shown = typeof v === 'string' ? `"${v}"` : String(v);
      expect(() => unidades(v, 'Valor_Total')).toThrow(`O servidor enviou um valor que não é número em Valor_Total: ${shown}.`);
    },
  );

  it('sums without drift; a total shows a third decimal only when it has one', () => {
    // Plain floating point gives 0.1 + 0.2 = 0.30000000000000004, so toBe(0.3) passes just when
    // the addition is done on exact units.
    expect(soma([{ v: 0.1 }, { v: '0.20' }], (r) => r.v, 'v')).toBe(0.3);
    expect(soma(Array.from({ length: 5000 }, () => ({ v: '0.10' })), (r) => r.v, 'v')).toBe(500);
    expect(valor('9000000000.01', 'v')).toBe(9000000000.01);
    expect([formatTotal(10.125), formatTotal(1234.5), formatTotal(-700), formatTotal(0), formatTotal(1234567.891), formatTotal('x')])
      .toEqual(['10,125', '1.234,50', '-700,00', '0,00', '1.234.567,891', '']);
  });

  it.each<[unknown, string]>([[null, 'null'], [5, '5'], ['x', '"x"'], [[1], '1']])('a row %j that is no record is refused, naming the reply', (row, shown) => {
    expect(() => registros([{ a: 1 }, row], 'Contas_Pagar')).toThrow(`O servidor enviou um registro inválido em Contas_Pagar: ${shown}.`);
  });

  it('the finance lists and the dashboards refuse the same unreadable amount with the same message', () => {
    const msg = 'O servidor enviou um valor que não é número em Valor_Total: "1.234,56".';
    expect(() => linhasContas([{ Valor_Total: '1.234,56' }], 3)).toThrow(msg);
    expect(() => totaisVenda([{ Valor_Total: '1.234,56' as unknown as number, Qtde_Vendas: 1 }])).toThrow(msg);
  });
});
