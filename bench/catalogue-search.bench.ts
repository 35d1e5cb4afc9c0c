// Catalogue local search (a 3-letter prefix) on 100,000 products with 300,000 price rows, 300,000 stock
// rows and 500 stored sales, against a bare scan of Produto_Servico with the same LIKE condition through
// the same database port in the same run. Medians of several rounds.
import { db, ui } from '../src/core/context';
import { G } from '../test/support/stores';
import { produtoBusca } from '../src/products/catalogue';
import { insertCatalogue } from './catalogue-fixture';
import { report, time as timeRounds, withHeadless } from './lib';

const PRODUCTS = 100_000;
const PRICE_TABLES = 3;
const STOCK_TABLES = 3;
const SALES = 500;
const ITEMS_PER_SALE = 10;
const ROUNDS = 11;
const time = (work: () => Promise<unknown>) => timeRounds(work, ROUNDS);

async function main(): Promise<void> {
  await withHeadless('catalogue', async () => {
    await insertCatalogue({
      products: PRODUCTS, stockTables: STOCK_TABLES, priceTables: PRICE_TABLES, sales: SALES, itemsPerSale: ITEMS_PER_SALE,
      tipoSaida: (i) => 1 + (i % 3),
    });

    Object.assign(G, { PARAM_ID_EMPRESA_ATIVA: 1, PARAM_PESQUISA_DETALHADA: 'false', CB_ID_TABELAVALOR: 2, CB_ID_TABELAESTOQUE: 1, CB_COD_DESCRITIVO: '' });
    const prefix = 'ARR';
    ui().setField('produto:txt_descricao_produto', prefix);
    ui().setField('produto:txt_ean_produto', '');

    const bare = await time(() => db().all('SELECT * FROM Produto_Servico WHERE UPPER(Descricao) LIKE UPPER(?)', [`${prefix}%`]));
    const search = await time(() => produtoBusca());
    const found = (G.LST_PRODUTO as unknown[]).length;
    // A search that finds nothing would be fast and measure nothing.
    if (found === 0) throw new Error(`the prefix finds no product`);
    console.log(`# ${PRODUCTS} products, ${SALES} local sales; prefix "${prefix}" lists ${found}; bare scan ${bare.toFixed(1)} ms, catalogue search ${search.toFixed(1)} ms`);
    report('catalogue-search-vs-bare-scan', search / bare, { target: '<= 3' });
  });
}

await main();
