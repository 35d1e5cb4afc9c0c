/*
 * Checks how dashboard reply rows become totals and chart data. Slots are created with zeros from
 * an ordered list of labels, filled in place from the rows by name, and then turned into chart
 * labels and points. Totals are taken from the rows and bypass the slots, so a row can count in a
 * total without appearing in a chart. Finance rows are first split into four lists, which feed
 * both the slots and the totals.
 */
import { describe, expect, it } from 'vitest';
import {
  graficoVendaDia, graficoVendaMes, graficoVendaSemana, graficosFinanceiro, preencheFinanceiro, preencheVendaMes, preencheVendaSemana,
  separaContas, slotsFinMes, slotsVendaMes, slotsVendaSemana, totaisFinanceiro, totaisVenda,
} from '../../src/dashboards/mapping';
import type { DashFinanceiroRow, DashVendaRow } from '../../src/dashboards/store';

describe('sales totals and average ticket', () => {
  // Columns are name, rows, total, count and average ticket. The text values guard against joining
  // instead of adding: 100.5 + '49.5' would give "100.549.5", while the right sums are 150 and 3,
  // for a ticket of 50.
  it.each<[string, DashVendaRow[], number, number, number]>([
    ['no rows', [], 0, 0, 0],
    ['one month', [{ Valor_Total: 300, Qtde_Vendas: 4, Nome_Mes: 'JAN' }], 300, 4, 75],
    ['several rows, values as numeric text', [
      { Valor_Total: 100.5, Qtde_Vendas: 2, Dia_Semana: 'SEG' },
      { Valor_Total: '49.5' as unknown as number, Qtde_Vendas: '1' as unknown as number, Dia_Semana: 'TER' },
    ], 150, 3, 50],
    ['sales adding up to a zero count', [{ Valor_Total: 80, Qtde_Vendas: 0, Nome_Mes: 'FEV' }, { Valor_Total: 20, Qtde_Vendas: 0, Nome_Mes: 'MAR' }], 100, 0, 0],
  ])('%s', (_name, rows, total, qtde, ticket) => {
    const t = totaisVenda(rows);
    expect(t.total).toBeCloseTo(total, 10);
    expect(t.qtde).toBe(qtde);
    expect(t.ticket).toBeCloseTo(ticket, 10);
    // With a count of zero the plain division gives NaN for 0 / 0 and Infinity for 100 / 0; the
    // ticket must be 0 in both cases.
    expect(Number.isFinite(t.ticket)).toBe(true);
  });
});

describe('month and weekday slots', () => {
  it('a row sets the slot of its name, a later row of the same name wins, an unknown name is ignored', () => {
    const slots = slotsVendaMes(['NOV', 'DEZ', 'JAN']);
    // The second DEZ row replaces the first, so the slot ends at 12.345 and not at 22.345. ABR has
    // no slot and adds none.
    preencheVendaMes(slots, [
      { Valor_Total: 10, Qtde_Vendas: 1, Nome_Mes: 'DEZ' },
      { Valor_Total: 5, Qtde_Vendas: 1, Nome_Mes: 'ABR' },
      { Valor_Total: 12.345, Qtde_Vendas: 1, Nome_Mes: 'DEZ' },
    ]);
    // Slots keep the full value; rounding to two decimals happens when the chart is built.
    expect(slots.map((s) => s.Total_Venda_Mensal)).toEqual([0, 12.345, 0]);
    const g = graficoVendaMes(slots);
    expect(g.labels).toEqual(['NOV', 'DEZ', 'JAN']);
    // Monthly bars carry two decimals; months without sales show 0.
    expect(g.series[0].points).toEqual([{ title: 'NOV', value: '0.00' }, { title: 'DEZ', value: '12.35' }, { title: 'JAN', value: '0.00' }]);
  });

  it('weekly bars carry the values as received; the daily bar is the first row with two decimals', () => {
    const slots = slotsVendaSemana(['QUA', 'QUI', 'SEX', 'SAB', 'DOM', 'SEG', 'TER']);
    preencheVendaSemana(slots, [{ Valor_Total: 10.125, Qtde_Vendas: 1, Dia_Semana: 'DOM' }]);
    const g = graficoVendaSemana(slots);
    // The weekly value stays a number with all its decimals, where the monthly chart would give
    // the text '10.13'.
    expect(g.series[0].points[4]).toEqual({ title: 'DOM', value: 10.125 });
    expect(g.series[0].points.filter((p) => p.value === 0)).toHaveLength(6);

    // The second row is neither drawn nor added to the first.
    const dia = graficoVendaDia([{ Valor_Total: 99.5, Qtde_Vendas: 3, Dia_Semana: 'TER' }, { Valor_Total: 1, Qtde_Vendas: 1, Dia_Semana: 'QUA' }]);
    expect(dia.labels).toEqual(['TER']);
    expect(dia.series[0].points).toEqual([{ title: 'TER', value: '99.50' }]);
  });
});

describe('finance rows', () => {
  // Situacao 1 is open and 2 is paid, and either may arrive as a number or as text, so both forms
  // appear here. The rows to be ignored carry 1000, which makes one that slips through obvious in
  // the sums.
  const rows: DashFinanceiroRow[] = [
    { Tipo_Conta: 'CP', Situacao: 1, Valor_Total: 100, Nome_Mes: 'JAN' },
    { Tipo_Conta: 'CP', Situacao: '2', Valor_Total: 40, Nome_Mes: 'JAN' },
    { Tipo_Conta: 'CR', Situacao: '1', Valor_Total: 70, Nome_Mes: 'FEV' },
    { Tipo_Conta: 'CR', Situacao: 2, Valor_Total: 30.456, Nome_Mes: 'FEV' },
    // Ignored by charts and totals.
    { Tipo_Conta: 'CP', Situacao: 0, Valor_Total: 1000, Nome_Mes: 'JAN' },
    { Tipo_Conta: 'CP', Situacao: 3, Valor_Total: 1000, Nome_Mes: 'JAN' },
    { Tipo_Conta: 'XX', Situacao: 1, Valor_Total: 1000, Nome_Mes: 'JAN' },
    // A month with no slot: in the totals, not in the charts.
    { Tipo_Conta: 'CP', Situacao: 1, Valor_Total: 5, Nome_Mes: 'JUL' },
  ];

  it('sorts by kind and situation, fills the slots and totals every row of a list', () => {
    const c = separaContas(rows);
    // The split does not look at the month: the two open payables are the JAN row and the JUL row.
    expect([c.pagarAberto.length, c.pagarPago.length, c.receberAberto.length, c.receberPago.length]).toEqual([2, 1, 1, 1]);
    const slots = slotsFinMes(['JAN', 'FEV']);
    // The function reads the label from a slot, and the string names the row field compared with
    // it; the two must describe the same kind of label.
    preencheFinanceiro(slots, (s) => s.Nome_Mes, 'Nome_Mes', c);
    expect(slots).toEqual([
      { Nome_Mes: 'JAN', Valor_Total_Aberto_CP: 100, Valor_Total_Pago_CP: 40, Valor_Total_Aberto_CR: 0, Valor_Total_Pago_CR: 0 },
      { Nome_Mes: 'FEV', Valor_Total_Aberto_CP: 0, Valor_Total_Pago_CP: 0, Valor_Total_Aberto_CR: 70, Valor_Total_Pago_CR: 30.456 },
    ]);
    // TOTAL_PAGAR is 100 + 5, with JUL included, while the JAN and FEV bars add up to 100.
    // TOTAL_CP then adds the 40 paid.
    expect(totaisFinanceiro(c)).toEqual({ TOTAL_PAGAR: 105, TOTAL_PAGO: 40, TOTAL_CP: 145, TOTAL_RECEBER: 70, TOTAL_RECEBIDO: 30.456, TOTAL_CR: 100.456 });

    const g = graficosFinanceiro(slots, (s) => s.Nome_Mes);
    expect(g.pagar.labels).toEqual(['JAN', 'FEV']);
    // The outer list holds the series, open before paid; each inner list follows the slot order.
    expect(g.pagar.series.map((s) => s.points.map((p) => p.value))).toEqual([['100.00', '0.00'], ['40.00', '0.00']]);
    expect(g.receber.series.map((s) => s.points.map((p) => p.value))).toEqual([['0.00', '70.00'], ['0.00', '30.46']]);
    expect(g.receber.series[1].points[1].title).toBe('FEV');
  });

  it('an empty reply gives zero totals and charts of zeros', () => {
    const c = separaContas([]);
    const slots = slotsFinMes(['JAN', 'FEV']);
    preencheFinanceiro(slots, (s) => s.Nome_Mes, 'Nome_Mes', c);
    expect(Object.values(totaisFinanceiro(c))).toEqual([0, 0, 0, 0, 0, 0]);
    // Two series of two months each: empty months still get a point, so the bars stay aligned with
    // the labels.
    expect(graficosFinanceiro(slots, (s) => s.Nome_Mes).pagar.series.flatMap((s) => s.points.map((p) => p.value))).toEqual(['0.00', '0.00', '0.00', '0.00']);
  });
});
