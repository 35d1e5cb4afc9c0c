// Clients that have not bought lately, and the menu's clients served this month, on a real SQLite file:
// the device's own sales and the downloaded history both count as purchases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/core/clock';
import { db } from '../../src/core/context';
import { P } from '../../src/core/params';
import { PICK } from '../../src/core/picklist';
import { TABLES, fillSearchKeys } from '../../src/core/schema';
import { startHeadless, type HeadlessApp } from '../../src/platform/node/headless';
import { CLI, pessoaBusca } from '../../src/sales/clients';
import { ATENDIMENTO, atualizaAtendidos, textoAtendidos } from '../../src/sales/purchases';
import { textoUltimaCompra } from '../../src/sales/purchases-days';

// Every day below is counted from 20 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 20, 9, 0);

/**
 * Assigned in beforeAll and read by the hooks and tests after it. The directory holds the database
 * file, so it has to outlive the app.
 */
let dir: string;
let app: HeadlessApp;

type Row = Record<string, string | number | null>;
/**
 * Takes the column list from TABLES, so a row names just the fields that matter and the rest go in
 * as null. The `??` keeps 0 and empty strings as given; a key that is not a column of the table is
 * dropped without an error.
 */
async function insert(table: keyof typeof TABLES, rows: Row[]): Promise<void> {
  const cols = TABLES[table].map(([c]) => c);
  await db().transaction((tx) =>
    tx.runMany(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, rows.map((r) => cols.map((c) => r[c] ?? null))));
}

/**
 * The spread rows below override single fields of this base. Bloqueado is the text 'false', not a
 * boolean.
 */
const cliente = (id: number, nome: string, usuario: number) => ({ ID_Empresa: 1, ID_Usuario: usuario, TipoPessoa: 1, ID_Pessoa: id, Nome_Razao: nome, NomeFantasia: nome, Bloqueado: 'false' });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quarvo-purchases-'));
  app = await startHeadless({ dbPath: join(dir, 'bd.db') });
  // Clients 1 to 5 are the ones the tests expect. The TipoPessoa 2 row and the company 2 row,
  // which reuses ID 1, have to stay out of the lists and counts.
  await insert('Pessoa', [
    cliente(1, 'ANA HOJE', 7),
    cliente(2, 'BETO DEZ DIAS', 7),
    cliente(3, 'CAIO QUARENTA DIAS', 8),
    cliente(4, 'DORA NUNCA', 7),
    cliente(5, 'EVA ANO PASSADO', 7),
    { ...cliente(6, 'FORNECEDOR', 7), TipoPessoa: 2 },
    { ...cliente(1, 'OUTRA EMPRESA', 7), ID_Empresa: 2 },
  ]);
  // Works on the rows already in the table, so it comes after the insert.
  await db().transaction((tx) => fillSearchKeys(tx, 'Pessoa'));
  await insert('Venda', [
    // The device's own sale, pending, of today.
    { ID_Empresa: 1, ID_Venda: 1, Tipo_Pessoa: 1, ID_Pessoa: 1, Data: '20/03/2026 08:15', Situacao: 1 },
    // Another company's sale of today does not count for company 1's client 4.
    { ID_Empresa: 2, ID_Venda: 2, Tipo_Pessoa: 1, ID_Pessoa: 4, Data: '20/03/2026 08:20', Situacao: 1 },
  ]);
  // Client 2 has two purchases and the later one decides: 10 March is 10 days before the 20th.
  // Client 5's unpadded time "9:5" must parse too; from 15 December it is 16 + 31 + 28 + 20 = 95
  // days.
  await insert('Historico_Venda', [
    { ID_Venda: 900, ID_Empresa: 1, ID_Pessoa: 2, Data: '10/03/2026 16:40' },
    { ID_Venda: 901, ID_Empresa: 1, ID_Pessoa: 2, Data: '01/02/2026 10:00' },
    // A server that sends ISO dates is read too.
    { ID_Venda: 902, ID_Empresa: 1, ID_Pessoa: 3, Data: '2026-02-08 11:00:00' },
    { ID_Venda: 903, ID_Empresa: 1, ID_Pessoa: 5, Data: '15/12/2025 9:5' },
  ]);
});
// The app closes before its directory is removed, because bd.db is in use until then.
afterAll(async () => {
  setClock();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
// Tests here move the clock, change the user and his modules, and set filters in shared state, so
// each starts again from the same values.
beforeEach(() => {
  setClock(NOW);
  Object.assign(P, { PARAM_ID_EMPRESA_ATIVA: 1, PARAM_ID_USUARIO: 7, PARAM_ACESSO_USUARIO: [{ modulo: 'Nova Venda', descricao: '', icon: 'cart' }] });
  app.ui.setField('pessoa:txt_nome_razao', '');
  app.ui.setField('pessoa:txt_nome_fantasia', '');
  Object.assign(CLI, { CB_UF: '', CB_MUNICIPIO: '', CB_ROTA: '', CB_SEM_COMPRA: '', SEM_COMPRA_DIAS: 0 });
});

const nomes = () => CLI.LST_PESSOA.map((p) => p.Nome_Razao);

describe('clients without a purchase lately', () => {
  it('each card says how long since the last purchase, from the device and from the history', async () => {
    await pessoaBusca();
    expect(CLI.LST_PESSOA.map((p) => [p.Nome_Razao, textoUltimaCompra(p.Ultima_Compra, NOW)])).toEqual([
      ['ANA HOJE', 'Última compra hoje'],
      ['BETO DEZ DIAS', 'Última compra há 10 dias'],
      ['CAIO QUARENTA DIAS', 'Última compra há 40 dias'],
      ['DORA NUNCA', 'Sem compras registradas'],
      ['EVA ANO PASSADO', 'Última compra há 95 dias'],
    ]);
  });

  // A client who never bought belongs in each of these lists. The 40-day client marks the
  // difference between 30 and 60 days.
  it.each([
    { dias: 7, lista: ['BETO DEZ DIAS', 'CAIO QUARENTA DIAS', 'DORA NUNCA', 'EVA ANO PASSADO'] },
    { dias: 15, lista: ['CAIO QUARENTA DIAS', 'DORA NUNCA', 'EVA ANO PASSADO'] },
    { dias: 30, lista: ['CAIO QUARENTA DIAS', 'DORA NUNCA', 'EVA ANO PASSADO'] },
    { dias: 60, lista: ['DORA NUNCA', 'EVA ANO PASSADO'] },
    { dias: 90, lista: ['DORA NUNCA', 'EVA ANO PASSADO'] },
  ])('no purchase in the last $dias days, chosen in the pick-list', async ({ dias, lista }) => {
    // This call fills PICK.LST_COMBOBOX, where the row is then looked up by its label; the second
    // call passes the choice on as strings.
    await app.call('carrega_ComboBox', 21);
    const row = PICK.LST_COMBOBOX.find((r) => r.Descricao_Combo === `${dias} dias`)!;
    await app.call('carrega_Selecionado', String(row.Tipo_Combo), String(row.ID_Combo), row.Descricao_Combo);
    expect([CLI.CB_SEM_COMPRA, CLI.SEM_COMPRA_DIAS]).toEqual([`${dias} dias`, dias]);
    await pessoaBusca();
    expect(nomes()).toEqual(lista);
  });

  // Days are counted by the calendar, not in spans of 24 hours. The purchase of 10 March at 16:40
  // is less than ten full days before 09:00 on the 20th, yet it counts as ten days ago.
  it('a client who bought exactly N days ago is listed; one day less is not (the 10-day client, on the edges)', async () => {
    CLI.SEM_COMPRA_DIAS = 10;
    await pessoaBusca();
    expect(nomes()).toContain('BETO DEZ DIAS');
    CLI.SEM_COMPRA_DIAS = 11;
    await pessoaBusca();
    expect(nomes()).not.toContain('BETO DEZ DIAS');
  });

  it('the filter is served by the purchase-day indexes', async () => {
    // The day is passed as a year-month-day number, and the result is an SQL condition with its
    // bound values. NOT turns "bought since" into the filter, and the query plan must name an
    // index for the sales and one for the history.
    const [sql, valores] = (await import('../../src/sales/purchase-queries')).comprouDesde(20260301);
    const plan = await db().all<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT ID FROM Pessoa WHERE ID_Empresa = 1 AND NOT ${sql}`, valores);
    const text = plan.map((p) => p.detail).join('\n');
    expect(text).toContain('idx_Venda_Pessoa_Dia');
    expect(text).toContain('idx_Historico_Venda_Pessoa_Dia');
  });
});

describe('clients served this month on the menu', () => {
  // User 7 has clients 1, 2, 4 and 5, of whom 1 and 2 bought in March. User 99 has none, so all
  // five clients of company 1 form the total; client 3 last bought in February and leaves the
  // served count at 2.
  it.each([
    { caso: 'the user\'s own route', usuario: 7, atendidos: 2, total: 4 },
    { caso: 'a user with no clients of their own: every client', usuario: 99, atendidos: 2, total: 5 },
  ])('$caso', async ({ usuario, atendidos, total }) => {
    P.PARAM_ID_USUARIO = usuario;
    await atualizaAtendidos();
    expect(textoAtendidos(ATENDIMENTO.CLIENTES_ATENDIDOS_MES, ATENDIMENTO.CLIENTES_ROTA)).toBe(`Clientes atendidos no mês: ${atendidos} de ${total}`);
  });

  it('a user who does not sell has no route on the menu', async () => {
    // The first update shows a route above zero, so the 0 further down comes from the changed
    // modules and not from a count that was never filled.
    await atualizaAtendidos();
    expect(ATENDIMENTO.CLIENTES_ROTA).toBeGreaterThan(0);
    P.PARAM_ACESSO_USUARIO = [{ modulo: 'Contas a Receber', descricao: '', icon: 'money' }];
    await atualizaAtendidos();
    expect(ATENDIMENTO.CLIENTES_ROTA).toBe(0);
  });

  it('a new month starts from nothing served', async () => {
    // On 1 April the March purchases no longer count, while the route keeps its four clients.
    setClock(new Date(2026, 3, 1, 8, 0));
    await atualizaAtendidos();
    expect([ATENDIMENTO.CLIENTES_ATENDIDOS_MES, ATENDIMENTO.CLIENTES_ROTA]).toEqual([0, 4]);
  });
});
