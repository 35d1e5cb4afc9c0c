import { describe, expect, it } from 'vitest';
import { openDb } from '../../server/db';
import { addDays } from '../../server/dates';
import { seedDemo } from '../../server/seed';

// The demo data is built around a given day; its promises must hold whatever that day is.
// 400 days from 2027-12-01 cross month ends, two year ends and 29 February 2028.
const FIRST_DAY = '2027-12-01';
const DAYS = 400;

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

describe('demo data on every day of the year', () => {
  it('settles nothing and books no movement after the day it is built for, and keeps its promised balances', () => {
    const faults: string[] = [];
    for (let i = 0; i < DAYS; i++) faults.push(...check(addDays(FIRST_DAY, i)));
    expect(faults).toEqual([]);
  });
});
