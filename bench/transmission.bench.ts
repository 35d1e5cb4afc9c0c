// Building the transmission request for 500 pending sales of 20 items each: the two selections and
// the request lists, as the manual transmission does before sending, and the size of the JSON body
// (the demo back office takes up to 8 MiB on /venda/grava/). Medians of several rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { db } from '../src/core/context';
import { G } from '../test/support/stores';
import { startHeadless } from '../src/platform/node/headless';
import type { SqlValue } from '../src/platform/ports';
import { montaCorpo, vendas_transmitir_consulta, vendasItens_transmitir_consulta } from '../src/sales/transmission';
import { median } from './timing';

const SALES = 500;
const ITEMS = 20;
const PRODUCTS = 2_000;
const ROUNDS = 9;


/**
 * Writes the rows through one statement in a single transaction. Values are bound, while table and
 * column names go into the SQL as text; each row must list its values in the order of `cols`, and
 * three columns give `VALUES (?, ?, ?)`.
 */
async function insert(table: string, cols: string[], rows: SqlValue[][]): Promise<void> {
  await db().transaction((tx) => tx.runMany(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, rows));
}

/**
 * The index passed to `f` starts at 0, so callers add 1 wherever it becomes an ID.
 */
const range = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-transmissao-'));
  const app = await startHeadless({ dbPath: join(dir, 'bd_quarvo.db') });
  try {
    const e = 1;
    await insert('Pessoa', ['ID_Empresa', 'TipoPessoa', 'ID_Pessoa', 'Nome_Razao'], range(300, (i) => [e, 1, i + 1, `MERCADO SÃO JOÃO ${i + 1} LTDA`]));
    await insert('Pagamento', ['ID_Empresa', 'ID_Pagamento', 'Descricao'], range(5, (i) => [e, i + 1, `PAGTO ${i + 1}`]));
    await insert('Parcelamento', ['ID_Empresa', 'ID_Parcelamento', 'ID_Pagamento', 'Descricao'], range(5, (i) => [e, i + 1, i + 1, `PLANO ${i + 1}`]));
    await insert('Produto_Servico', ['ID_Empresa', 'ID_Produto', 'Descricao'], range(PRODUCTS, (i) => [e, i + 1, `ARROZ TIPO 1 GRÃO LONGO 5KG ${i + 1}`]));
    // Customers repeat after 300, so sale 301 is again for customer 1, and payment and plan share
    // `(i % 5) + 1` to match the pairs inserted above.
    await insert(
      'Venda',
      ['ID_Empresa', 'ID_Venda', 'Tipo_Pessoa', 'ID_Pessoa', 'Data', 'ID_Tabela_Valor', 'ID_Tabela_Estoque', 'ID_Pagamento', 'ID_Parcelamento', 'Informacao', 'Comprador', 'Valor_Desconto', 'ID_Usuario', 'Situacao'],
      range(SALES, (i) => [e, i + 1, 1, (i % 300) + 1, '05/03/2025 9:5', 1, 1, (i % 5) + 1, (i % 5) + 1, 'Entregar pela manhã', 'JOSÉ DA SILVA', 12.5, 1, 1]),
    );
    // Items are numbered across all sales: k = 19 is the last of sale 1, k = 20 opens sale 2 with
    // product 21, and k = 9,999 gives sale 500, product 2,000. Twenty consecutive products never
    // repeat within a sale.
    await insert(
      'Venda_Item',
      ['ID_Empresa', 'ID_Venda', 'ID_Produto', 'Quantidade', 'Valor_Produto', 'Valor_Venda', 'Informacao', 'Tipo_Saida'],
      range(SALES * ITEMS, (k) => [e, Math.floor(k / ITEMS) + 1, (k % PRODUCTS) + 1, 3, 19.9, 21.45, k % 7 === 0 ? 'sem gelo' : '', (k % 5) + 1]),
    );
    // The active company has to be the `e` used in the rows above.
    Object.assign(G, { PARAM_ID_EMPRESA_ATIVA: e, PARAM_TOKEN: 'demo-aurora', PARAM_IMEI: '5f3a9c2e-1b7d-4e88-9a61-0c2d3e4f5a6b' });

    const runs: number[] = [];
    let bytes = 0;
    let sales = 0;
    let items = 0;
    // Round 0 is an untimed warm-up, leaving nine timings and a true middle one for the median.
    for (let r = 0; r <= ROUNDS; r++) {
      const t = performance.now();
      await vendas_transmitir_consulta(0);
      await vendasItens_transmitir_consulta();
      const body = JSON.stringify(montaCorpo());
      if (r > 0) runs.push(performance.now() - t);
      // Counts UTF-8 bytes, in which an accented letter such as Ã takes two; `body.length` would
      // come out lower.
      bytes = Buffer.byteLength(body);
      sales = (G.VENDA_TRANSMITIR as unknown[]).length;
      items = (G.VENDA_ITEM_TRANSMITIR as unknown[]).length;
    }
    // `Math.max` keeps an empty selection from printing NaN; a full one gives 10,000 / 500 = 20.
    console.log(`bench transmission-sales-items: ${sales} x ${items / Math.max(1, sales)} (target >= ${SALES} x ${ITEMS})`);
    console.log(`bench transmission-build-body-ms: ${median(runs).toFixed(1)} (target <= 250)`);
    console.log(`bench transmission-body-mib: ${(bytes / 1024 / 1024).toFixed(2)} (target <= 8)`);
  } finally {
    // Closes the app before deleting the folder that holds its database file, even when a round
    // throws.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
