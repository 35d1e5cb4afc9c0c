// Product search of a sale in normal mode (a 3-letter prefix) on 100,000 products with 3 price
// tables, 2 stock tables and 20,000 stored sale items, against a bare scan of Produto_Servico with
// the same LIKE condition through the same database port in the same run. Medians of several rounds.
import { db, ui } from '../src/core/context';
import { G } from '../test/support/stores';
import { produtoBuscaVenda, produto_BuscaVenda } from '../src/products/search';
import { insertCatalogue } from './catalogue-fixture';
import { report, time as timeRounds, withHeadless } from './lib';

const PRODUCTS = 100_000;
const PRICE_TABLES = 3;
const STOCK_TABLES = 2;
const SALE_ITEMS = 20_000;
const ITEMS_PER_SALE = 20;
const ROUNDS = 11;
const time = (work: () => Promise<unknown>) => timeRounds(work, ROUNDS);

async function main(): Promise<void> {
  await withHeadless('products', async () => {
    await insertCatalogue({
      products: PRODUCTS, stockTables: STOCK_TABLES, priceTables: PRICE_TABLES, sales: SALE_ITEMS / ITEMS_PER_SALE,
      itemsPerSale: ITEMS_PER_SALE, tipoSaida: () => 1,
    });

    G.PARAM_ID_EMPRESA_ATIVA = 1;
    G.PARAM_PESQUISA_DETALHADA = 'false';
    G.VENDA = [{ ID: 0, ID_Venda: 0, ID_Pessoa: 1, ID_Tabela_Valor: 2, ID_Tabela_Estoque: 1 }];
    const prefix = 'ARR';
    ui().setField('produto_seleciona:txt_descricao_produto', prefix);
    ui().setField('produto_seleciona:txt_ean_produto', '');

    const bare = await time(() => db().all('SELECT * FROM Produto_Servico WHERE UPPER(Descricao) LIKE UPPER(?)', [`${prefix}%`]));
    const search = await time(() => produtoBuscaVenda());
    const found = (G.LST_PRODUTO as unknown[]).length;
    // A search that finds nothing would be fast and measure nothing.
    if (found === 0) throw new Error(`the prefix finds no product`);
    const action = await time(() => produto_BuscaVenda());

    console.log(`# ${PRODUCTS} products, prefix "${prefix}" lists ${found}; bare scan ${bare.toFixed(1)} ms, search ${search.toFixed(1)} ms, whole action ${action.toFixed(1)} ms`);
    report('product-search-normal-vs-bare-scan', search / bare, { target: '<= 3' });
  });
}

await main();
