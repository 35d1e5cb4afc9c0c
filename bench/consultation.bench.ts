// The sales consultation's list query on 5,000 local sales and 50,000 history sales (with their
// items, clients, payment forms, plans and prices), against a bare scan of Venda plus
// Historico_Venda through the same database port in the same run. Medians of several rounds.
import { db } from '../src/core/context';
import { G } from '../test/support/stores';
import type { SqlValue } from '../src/platform/ports';
import { report, time as timeRounds, withHeadless } from './lib';

const LOCAL = 5_000;
const HISTORY = 50_000;
/**
 * Five items on each of 5,000 local sales make 25,000 rows, and three on each of 50,000 history
 * sales make 150,000.
 */
const LOCAL_ITEMS = 5;
const HISTORY_ITEMS = 3;
const CLIENTS = 2_000;
const PRODUCTS = 1_000;
const ROUNDS = 15;
const time = (work: () => Promise<unknown>) => timeRounds(work, ROUNDS);

/**
 * Builds one statement with a placeholder per column and runs it for all the rows in a single
 * transaction, so every row must give its values in the order of cols.
 */
async function insert(table: string, cols: string[], rows: SqlValue[][]): Promise<void> {
  await db().transaction((tx) => tx.runMany(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, rows));
}

const range = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));

/**
 * Rows refer to each other by computed ids alone, so the ranges must agree: clients run from 1 to
 * CLIENTS, products from 1 to PRODUCTS, payment forms from 1 to 5.
 */
async function seed(): Promise<void> {
  const e = 1;
  await insert('Pessoa', ['ID_Empresa', 'TipoPessoa', 'ID_Pessoa', 'Nome_Razao', 'Bloqueado'], range(CLIENTS, (i) => [e, 1, i + 1, `CLIENTE ${i + 1}`, 'false']));
  await insert('Pagamento', ['ID_Empresa', 'ID_Pagamento', 'Descricao'], range(5, (i) => [e, i + 1, `PAGTO ${i + 1}`]));
  // Ten plans share five payment forms: plan 6 (i = 5) goes back to form 1.
  await insert('Parcelamento', ['ID_Empresa', 'ID_Parcelamento', 'ID_Pagamento', 'Descricao'], range(10, (i) => [e, i + 1, (i % 5) + 1, `PLANO ${i + 1}`]));
  await insert('Produto_Servico', ['ID_Empresa', 'ID_Produto', 'Descricao'], range(PRODUCTS, (i) => [e, i + 1, `PRODUTO ${i + 1}`]));
  await insert('Produto_Servico_Valor', ['ID_Empresa', 'ID_Produto', 'ID_Tabela', 'Valor_Venda'], range(PRODUCTS, (i) => [e, i + 1, 1, 10 + (i % 50)]));
  await insert(
    'Venda',
    ['ID_Empresa', 'ID_Venda', 'Tipo_Pessoa', 'ID_Pessoa', 'Data', 'ID_Tabela_Valor', 'ID_Tabela_Estoque', 'ID_Pagamento', 'ID_Parcelamento', 'Comprador', 'Valor_Desconto', 'ID_Usuario', 'Situacao'],
    range(LOCAL, (i) => {
      // One number serves as both payment form and plan, which agree because plans 1 to 5 belong
      // to the form of the same number. Sale 8 (i = 7) gets 3 for both.
      const p = (i % 5) + 1;
      return [e, i + 1, 1, (i % CLIENTS) + 1, '05/03/2025 9:5', 1, 1, p, p, `COMPRADOR ${i}`, 1, 1, i % 3 === 0 ? 2 : 1];
    }),
  );
  // Consecutive k values fill one sale before the next: k = 12 gives sale 3 and product 13.
  await insert(
    'Venda_Item',
    ['ID_Empresa', 'ID_Venda', 'ID_Produto', 'Quantidade', 'Valor_Produto', 'Valor_Venda', 'Tipo_Saida'],
    range(LOCAL * LOCAL_ITEMS, (k) => [e, Math.floor(k / LOCAL_ITEMS) + 1, (k % PRODUCTS) + 1, 2, 10, 11, 1]),
  );
  await insert(
    'Historico_Venda',
    ['ID_Venda', 'ID_Empresa', 'ID_Pessoa', 'Data', 'ID_Tabela_Valor', 'ID_Pagamento', 'ID_Parcelamento', 'Comprador', 'Valor_Desconto', 'ID_Usuario'],
    range(HISTORY, (i) => {
      const p = (i % 5) + 1;
      return [i + 1, e, (i % CLIENTS) + 1, '10/02/2025 00:00:00', 1, p, p, `COMPRADOR ${i}`, 0, 1];
    }),
  );
  // Same grouping by three: k = 4 is an item of sale 2, with product 5 and Tipo_Saida 1, since
  // every fourth row gets 1.
  await insert(
    'Historico_Venda_Item',
    ['ID_Venda', 'ID_Empresa', 'ID_Produto', 'Quantidade', 'Tipo_Saida', 'Valor_Produto', 'Valor_Acrescimo', 'Valor_Total'],
    range(HISTORY * HISTORY_ITEMS, (k) => [Math.floor(k / HISTORY_ITEMS) + 1, e, (k % PRODUCTS) + 1, 1, k % 4 === 0 ? 1 : 0, 10, 0.5, 10.5]),
  );
}

async function main(): Promise<void> {
  await withHeadless('consulta', async (app) => {
    await seed();
    Object.assign(G, { PARAM_ID_EMPRESA_ATIVA: 1, PARAM_ID_USUARIO: 1, PARAM_FILTRA_USUARIO: 'false', seleciona_situacao: true, CB_ID_SITUACAO: 0 });

    // Both scans count as one round, and their median is the divisor of every ratio below.
    const bare = await time(async () => {
      await db().all('SELECT * FROM Venda');
      await db().all('SELECT * FROM Historico_Venda');
    });
    const list = await time(() => app.call('vendaBusca'));
    // Read before the later calls run with other settings, so the count belongs to the list just
    // timed.
    const rows = (G.LST_VENDACONSULTA as unknown[]).length;
    const refresh = await time(async () => {
      await app.call('vendaBusca');
      await app.call('vendaBuscaValor');
    });
    // Changed outside the timed work, then put back to 0 so that the sync run differs from the
    // first list only by its argument.
    G.CB_ID_SITUACAO = 1;
    const pending = await time(() => app.call('vendaBusca'));
    G.CB_ID_SITUACAO = 0;
    const sync = await time(() => app.call('vendaBusca', 'sincroniza'));

    report('consultation-rows-listed', rows, { digits: 0, target: '<= 100' });
    report('consultation-bare-scan-ms', bare, { digits: 1 });
    report('consultation-list-ms', list, { digits: 1 });
    // A list of 100 ms over a bare scan of 40 ms would give 2.5, within the target.
    report('consultation-list-ratio', list / bare, { target: '<= 3' });
    report('consultation-list-with-totals-ratio', refresh / bare, { target: '<= 3' });
    report('consultation-pending-only-ratio', pending / bare, { target: '<= 3' });
    report('consultation-sync-mode-ratio', sync / bare, { target: '<= 3' });
  });
}

await main();
