// Product search of a sale in normal mode (a 3-letter prefix) on 100,000 products with 3 price
// tables, 2 stock tables and 20,000 stored sale items, against a bare scan of Produto_Servico with
// the same LIKE condition through the same database port in the same run. Medians of several rounds.
import { db, ui } from '../src/core/context';
import { G } from '../src/core/globals';
import { produtoBuscaVenda, produto_BuscaVenda } from '../src/products/search';
import { insert, insertProducts } from './catalogue-fixture';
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
    await insertProducts(PRODUCTS);
    await insert('Produto_Servico_Estoque', (i) => ({
      ID_Empresa: 1, ID_Produto: Math.floor(i / STOCK_TABLES) + 1, ID_Estoque: (i % STOCK_TABLES) + 1, Estoque_Atual: 100 + (i % 50),
    }), PRODUCTS * STOCK_TABLES);
    await insert('Produto_Servico_Valor', (i) => ({
      ID_Empresa: 1, ID_Produto: Math.floor(i / PRICE_TABLES) + 1, ID_Tabela: (i % PRICE_TABLES) + 1, Valor_Venda: 5 + (i % 90),
      Margem: 30, Ultimo_Reajuste: '2024-05-10T00:00:00',
    }), PRODUCTS * PRICE_TABLES);
    const sales = SALE_ITEMS / ITEMS_PER_SALE;
    await insert('Venda', (i) => ({
      ID_Empresa: 1, ID_Venda: i + 1, Tipo_Pessoa: 1, ID_Pessoa: 1, Data: '10/05/2024 9:5', ID_Tabela_Valor: 1,
      ID_Tabela_Estoque: (i % STOCK_TABLES) + 1, ID_Pagamento: 1, ID_Parcelamento: 1, Valor_Desconto: 0, ID_Usuario: 1, Situacao: 1 + (i % 2),
    }), sales);
    await insert('Venda_Item', (i) => ({
      ID_Empresa: 1, ID_Venda: Math.floor(i / ITEMS_PER_SALE) + 1, ID_Produto: ((i * 7919) % PRODUCTS) + 1, Quantidade: 1 + (i % 5),
      Valor_Produto: 10, Valor_Venda: 10, Tipo_Saida: 1,
    }), SALE_ITEMS);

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
