import { describe, expect, it } from 'vitest';
import { openDb } from '../../server/db';
import { seedDemo } from '../../server/seed';

// The demo data is built around a given day; its promises must hold whatever that day is. The days
// where date arithmetic goes wrong: month ends and starts (30 and 31 days), two year ends, 29 February
// of a leap year and the end of a plain February, and one whole week, so every weekday is a "today".
const DAYS = [
  '2027-12-01', '2027-12-31', '2028-01-01', '2028-01-31', '2028-02-01', '2028-02-28', '2028-02-29', '2028-03-01',
  '2028-03-31', '2028-04-01', '2028-04-30', '2028-05-14', '2028-05-15', '2028-05-16', '2028-05-17', '2028-05-18',
  '2028-05-19', '2028-05-20', '2028-06-30', '2028-07-01', '2028-09-30', '2028-11-30', '2028-12-31', '2029-01-01',
  '2029-02-28', '2029-03-01',
];

const BALANCES: [number, number, number][] = [
  [1, 1, 2350.4],
  [1, 2, 18420.75],
  [1, 3, -700],
  [2, 1, 640.1],
  [2, 2, 3210.35],
];

function check(today: string): string[] {
  const db = openDb(':memory:');
  try {
    seedDemo(db, { today, products: 40, clients: 20 });
    const faults: string[] = [];
    const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, number>;
    const settledLate = one('SELECT COUNT(*) AS n FROM conta WHERE Data_Baixa > ?', today).n;
    if (settledLate) faults.push(`${settledLate} accounts settled after today`);
    const futureIssuedSettled = one('SELECT COUNT(*) AS n FROM conta WHERE Data_Emissao > ? AND Data_Baixa IS NOT NULL', today).n;
    if (futureIssuedSettled) faults.push(`${futureIssuedSettled} accounts issued after today and settled`);
    const futureMoves = one('SELECT COUNT(*) AS n FROM fluxo_caixa WHERE Data_Emissao > ?', today).n;
    if (futureMoves) faults.push(`${futureMoves} cash movements after today`);
    for (const [empresa, caixa, want] of BALANCES) {
      const got = one(`SELECT round(COALESCE(SUM(CASE WHEN TipoSaldo = 1 THEN Valor ELSE -Valor END), 0), 2) AS s
        FROM fluxo_caixa WHERE ID_Empresa = ? AND Caixa = ? AND Data_Emissao <= ?`, empresa, caixa, today).s;
      if (got !== want) faults.push(`company ${empresa} cash ${caixa}: balance ${got}, expected ${want}`);
    }
    const c1 = one(`SELECT SUM(Data_Vencimento < ?) AS overdue, SUM(Data_Vencimento >= ?) AS coming FROM conta
      WHERE ID_Empresa = 1 AND Tipo_Conta = 'CR' AND ID_Pessoa = 1 AND Data_Baixa IS NULL`, today, today);
    if (!(c1.overdue >= 1 && c1.coming >= 1)) faults.push(`client 1: ${c1.overdue} overdue, ${c1.coming} coming`);
    return faults.map((f) => `${today}: ${f}`);
  } finally {
    db.close();
  }
}

describe('demo data on the days that matter', () => {
  it('the table holds every weekday', () => {
    expect(new Set(DAYS.map((d) => new Date(`${d}T12:00:00Z`).getUTCDay())).size).toBe(7);
  });

  it.each(DAYS)('built for %s: settles nothing and books no movement after that day, and keeps its promised balances', (today) => {
    expect(check(today)).toEqual([]);
  });
});
