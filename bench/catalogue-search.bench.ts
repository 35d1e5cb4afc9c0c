// Catalogue local search (a 3-letter prefix) on 100,000 products with 300,000 price rows, 300,000 stock
// rows and 500 stored sales, against a bare scan of Produto_Servico with the same LIKE condition through
// the same database port in the same run. Medians of several rounds.
import { db, ui } from '../src/core/context';
import { G } from '../src/core/globals';
import { produtoBusca } from '../src/products/catalogue';
import { insert, insertProducts } from './catalogue-fixture';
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
    await insertProducts(PRODUCTS);
    await insert('Produto_Servico_Estoque', (i) => ({
      ID_Empresa: 1, ID_Produto: Math.floor(i / STOCK_TABLES) + 1, ID_Estoque: (i % STOCK_TABLES) + 1, Estoque_Atual: 100 + (i % 50),
    }), PRODUCTS * STOCK_TABLES);
    await insert('Produto_Servico_Valor', (i) => ({
      ID_Empresa: 1, ID_Produto: Math.floor(i / PRICE_TABLES) + 1, ID_Tabela: (i % PRICE_TABLES) + 1, Valor_Venda: 5 + (i % 90),
      Margem: 30, Ultimo_Reajuste: '2024-05-10T00:00:00',
    }), PRODUCTS * PRICE_TABLES);
    await insert('Venda', (i) => ({
      ID_Empresa: 1, ID_Venda: i + 1, Tipo_Pessoa: 1, ID_Pessoa: 1, Data: '10/05/2024 9:5', ID_Tabela_Valor: 1,
      ID_Tabela_Estoque: (i % STOCK_TABLES) + 1, ID_Pagamento: 1, ID_Parcelamento: 1, Valor_Desconto: 0, ID_Usuario: 1, Situacao: 1 + (i % 2),
    }), SALES);
    await insert('Venda_Item', (i) => ({
      ID_Empresa: 1, ID_Venda: Math.floor(i / ITEMS_PER_SALE) + 1, ID_Produto: ((i * 7919) % PRODUCTS) + 1, Quantidade: 1 + (i % 5),
      Valor_Produto: 10, Valor_Venda: 10, Tipo_Saida: 1 + (i % 3),
    }), SALES * ITEMS_PER_SALE);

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
