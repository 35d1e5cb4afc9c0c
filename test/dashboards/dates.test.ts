/*
 * Pins the date ranges and bar labels that the sales and finance dashboards derive from one
 * calendar day. Each case builds a moment from local date parts, todayIso turns it into a
 * yyyy-mm-dd string, and the period functions work from that string alone. The slot functions then
 * give the bar labels, which must line up with the ends of their period. The cases run once per
 * time zone through process.env.TZ, which the tests share and which is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { todayIso } from '../../src/core/clock';
import {
  DIAS_SEMANA, nomeMes, nomeSemana, periodoFinanceiroMensal, periodoFinanceiroSemanal, periodoTopProdutos, periodoVendaDiaria,
  periodoVendaMensal, periodoVendaSemanal, slotsMes, slotsSemana, weekdayOf, yearOf,
} from '../../src/dashboards/dates';

// Each case is a local time on the device; every date of the dashboard follows from it.
interface Case {
  name: string;
  /**
   * Year, month from 1 to 12, day, hour and minute, in the zone under test.
   */
  at: [number, number, number, number, number];
  /** Sales: monthly [initial, final, slots], weekly [initial, final, first slot], top products initial. */
  vendaMensal: [string, string, string];
  vendaSemanal: [string, string, string];
  /**
   * Thirty days before today, not one calendar month: 15 January gives 16 December, and 1 March
   * 2028 gives 31 January.
   */
  topInicial: string;
  /** Finance: monthly [initial, final, slots], weekly final. */
  finMensal: [string, string, string];
  /**
   * Six days after today, so the range holds seven days with today counted: 15 to 21 January.
   */
  finSemanalFinal: string;
}

/**
 * Expected values are written out, not computed, so an error in the date arithmetic cannot repeat
 * itself on both sides. The cases sit where that arithmetic tends to slip: 31 August has no
 * counterpart in February, yet the sales window must still open on 1 February.
 */
const CASES: Case[] = [
  { name: 'January', at: [2027, 1, 15, 12, 0], vendaMensal: ['2026-07-01', '2026-12-31', 'JUL AGO SET OUT NOV DEZ'],
    vendaSemanal: ['2027-01-08', '2027-01-14', 'SEX'], topInicial: '2026-12-16',
    finMensal: ['2026-08-01', '2027-01-31', 'AGO SET OUT NOV DEZ JAN'], finSemanalFinal: '2027-01-21' },
  { name: 'March', at: [2027, 3, 10, 9, 0], vendaMensal: ['2026-09-01', '2027-02-28', 'SET OUT NOV DEZ JAN FEV'],
    vendaSemanal: ['2027-03-03', '2027-03-09', 'QUA'], topInicial: '2027-02-08',
    finMensal: ['2026-10-01', '2027-03-31', 'OUT NOV DEZ JAN FEV MAR'], finSemanalFinal: '2027-03-16' },
  { name: 'May', at: [2027, 5, 20, 8, 15], vendaMensal: ['2026-11-01', '2027-04-30', 'NOV DEZ JAN FEV MAR ABR'],
    vendaSemanal: ['2027-05-13', '2027-05-19', 'QUI'], topInicial: '2027-04-20',
    finMensal: ['2026-12-01', '2027-05-31', 'DEZ JAN FEV MAR ABR MAI'], finSemanalFinal: '2027-05-26' },
  { name: 'June', at: [2027, 6, 5, 18, 0], vendaMensal: ['2026-12-01', '2027-05-31', 'DEZ JAN FEV MAR ABR MAI'],
    vendaSemanal: ['2027-05-29', '2027-06-04', 'SAB'], topInicial: '2027-05-06',
    finMensal: ['2027-01-01', '2027-06-30', 'JAN FEV MAR ABR MAI JUN'], finSemanalFinal: '2027-06-11' },
  { name: 'December, last day of the year', at: [2026, 12, 31, 12, 0], vendaMensal: ['2026-06-01', '2026-11-30', 'JUN JUL AGO SET OUT NOV'],
    vendaSemanal: ['2026-12-24', '2026-12-30', 'QUI'], topInicial: '2026-12-01',
    finMensal: ['2026-07-01', '2026-12-31', 'JUL AGO SET OUT NOV DEZ'], finSemanalFinal: '2027-01-06' },
  { name: 'leap year, 29 February', at: [2028, 2, 29, 12, 0], vendaMensal: ['2027-08-01', '2028-01-31', 'AGO SET OUT NOV DEZ JAN'],
    vendaSemanal: ['2028-02-22', '2028-02-28', 'TER'], topInicial: '2028-01-30',
    finMensal: ['2027-09-01', '2028-02-29', 'SET OUT NOV DEZ JAN FEV'], finSemanalFinal: '2028-03-06' },
  { name: 'leap year, the day after 29 February', at: [2028, 3, 1, 7, 0], vendaMensal: ['2027-09-01', '2028-02-29', 'SET OUT NOV DEZ JAN FEV'],
    vendaSemanal: ['2028-02-23', '2028-02-29', 'QUA'], topInicial: '2028-01-31',
    finMensal: ['2027-10-01', '2028-03-31', 'OUT NOV DEZ JAN FEV MAR'], finSemanalFinal: '2028-03-07' },
  { name: 'last day of a month', at: [2027, 8, 31, 12, 0], vendaMensal: ['2027-02-01', '2027-07-31', 'FEV MAR ABR MAI JUN JUL'],
    vendaSemanal: ['2027-08-24', '2027-08-30', 'TER'], topInicial: '2027-08-01',
    finMensal: ['2027-03-01', '2027-08-31', 'MAR ABR MAI JUN JUL AGO'], finSemanalFinal: '2027-09-06' },
  // West of Greenwich the UTC date is already 1 July: the dashboard keeps to the device's 30 June.
  { name: '23:30 local time on the last day of June', at: [2026, 6, 30, 23, 30], vendaMensal: ['2025-12-01', '2026-05-31', 'DEZ JAN FEV MAR ABR MAI'],
    vendaSemanal: ['2026-06-23', '2026-06-29', 'TER'], topInicial: '2026-05-31',
    finMensal: ['2026-01-01', '2026-06-30', 'JAN FEV MAR ABR MAI JUN'], finSemanalFinal: '2026-07-06' },
];

const zoneAtStart = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

describe.each(['UTC', 'America/Sao_Paulo'])('dashboard dates in %s', (zone) => {
  it.each(CASES)('$name', (c) => {
    // Set inside the test because describe callbacks run while tests are collected; set there, the
    // last zone would apply to both groups.
    process.env.TZ = zone;
    const [y, mo, d, h, mi] = c.at;
    // Date counts months from 0, hence mo - 1. At UTC-3, 23:30 on 30 June is 02:30 UTC on 1 July,
    // so a todayIso based on the UTC date would fail the São Paulo run.
    const hoje = todayIso(new Date(y, mo - 1, d, h, mi));
    expect(hoje).toBe(`${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`);

    const vm = periodoVendaMensal(hoje);
    expect([vm.inicial, vm.final, slotsMes(vm.inicial).join(' ')]).toEqual(c.vendaMensal);
    // The six complete months before the current one: the final date is the day before this month began.
    expect(Number(vm.final.slice(5, 7))).toBe(mo === 1 ? 12 : mo - 1);

    const vs = periodoVendaSemanal(hoje);
    // Takes today, although the period starts at vs.inicial: the two are exactly seven days apart
    // and share a weekday. For Friday 15 January the range opens on Friday the 8th, so the first
    // label is SEX.
    const semana = slotsSemana(hoje);
    expect([vs.inicial, vs.final, semana[0]]).toEqual(c.vendaSemanal);
    // First bar on the weekday of the initial date, last on yesterday's; every weekday once.
    expect(semana[0]).toBe(DIAS_SEMANA[weekdayOf(vs.inicial) - 1]);
    expect(semana[6]).toBe(DIAS_SEMANA[weekdayOf(vs.final) - 1]);
    expect(new Set(semana).size).toBe(7);

    expect(periodoVendaDiaria(hoje)).toEqual({ inicial: hoje, final: hoje });
    // Unlike the sales week, which ends yesterday, this range includes today.
    expect(periodoTopProdutos(hoje)).toEqual({ inicial: c.topInicial, final: hoje });

    const fm = periodoFinanceiroMensal(hoje);
    // The finance window includes the current month and runs to its last day, even past today: 15
    // January gives 1 August to 31 January.
    expect([fm.inicial, fm.final, slotsMes(fm.inicial).join(' ')]).toEqual(c.finMensal);
    const fs = periodoFinanceiroSemanal(hoje);
    expect(fs).toEqual({ inicial: hoje, final: c.finSemanalFinal });
    // The finance week looks forward: its first bar is today.
    expect(slotsSemana(fs.inicial)[0]).toBe(DIAS_SEMANA[weekdayOf(hoje) - 1]);
  });
});

describe('month and weekday tables', () => {
  it('wrap past 12 and 7 to the start', () => {
    expect([1, 12, 13, 17].map(nomeMes)).toEqual(['JAN', 'DEZ', 'JAN', 'MAI']);
    // Exact multiples are the delicate case: 14 must land on SAB, the seventh name, where a bare
    // remainder would give 0.
    expect([1, 7, 8, 14].map(nomeSemana)).toEqual(['DOM', 'SAB', 'DOM', 'SAB']);
  });

  it('period years: January covers the previous year twice, March the previous and the current one', () => {
    const jan = periodoVendaMensal('2027-01-15');
    expect([yearOf(jan.inicial), yearOf(jan.final)]).toEqual([2026, 2026]);
    const mar = periodoVendaMensal('2027-03-10');
    expect([yearOf(mar.inicial), yearOf(mar.final)]).toEqual([2026, 2027]);
  });
});
