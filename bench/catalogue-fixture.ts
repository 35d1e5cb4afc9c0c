// The catalogue the search benchmarks share: products named from a list of grocery words, with their
// search keys, and a bulk insert through the database port.
import { db } from '../src/core/context';
import { TABLES, fillSearchKeys, refreshDerived } from '../src/core/schema';
import type { SqlValue } from '../src/platform/ports';

/**
 * The list's length and order shape the results: with 50 words, each one starts every 50th
 * product, so the prefix ARR, which only ARROZ has, opens 2,000 names in 100,000.
 */
export const WORDS = [
  'ARROZ', 'FEIJAO', 'ACUCAR', 'CAFE', 'LEITE', 'OLEO', 'SABAO', 'DETERGENTE', 'BISCOITO', 'MACARRAO', 'FARINHA',
  'REFRIGERANTE', 'SUCO', 'AGUA', 'CERVEJA', 'SABONETE', 'SHAMPOO', 'CREME', 'PAPEL', 'ESPONJA', 'MOLHO', 'TEMPERO',
  'SAL', 'VINAGRE', 'MAIONESE', 'KETCHUP', 'MOSTARDA', 'ATUM', 'SARDINHA', 'MILHO', 'ERVILHA', 'AZEITE', 'MARGARINA',
  'MANTEIGA', 'QUEIJO', 'PRESUNTO', 'IOGURTE', 'CHOCOLATE', 'BALA', 'CHICLETE', 'GELATINA', 'PUDIM', 'ACHOCOLATADO',
  'CHA', 'ADOCANTE', 'FERMENTO', 'AMIDO', 'AVEIA', 'GRANOLA', 'CEREAL',
];

/**
 * Calls `values` once per row with i rising from 0, an order that generators keeping state, such
 * as a seeded random one, rely on. All rows are held in memory and written in one transaction.
 */
export async function insert(table: keyof typeof TABLES, values: (i: number) => Record<string, SqlValue>, count: number): Promise<void> {
  const cols = TABLES[table].map(([c]) => c);
  const rows: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    const v = values(i);
    // Values follow the schema's column order. A column the generator leaves out becomes null, and
    // a key that is no column of the table is dropped without an error.
    rows.push(cols.map((c) => v[c] ?? null));
  }
  await db().transaction((tx) => tx.runMany(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, rows));
}

/** `count` products of company 1, numbered from 1, with their accent-free search keys filled. */
export async function insertProducts(count: number): Promise<void> {
  // Product i = 51 is named "FEIJAO FEIJAO 500G 51": 51 % 50 and 51 / 50 rounded down both pick
  // word 1. Word pairs repeat after 2,500 products, but the number at the end keeps each name
  // distinct.
  await insert('Produto_Servico', (i) => ({
    ID_Empresa: 1, ID_Produto: i + 1,
    Descricao: `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / WORDS.length) % WORDS.length]} ${i % 7 === 0 ? '1KG' : '500G'} ${i}`,
    Informacao: 'Produto de linha', EAN: String(7890000000000 + i), Referencia: `REF-${i}`, Fabricante: `FABRICANTE ${i % 40}`,
    Valor_Compra: 3, Valor_Custo: 3.5, Descricao_Unidade: 'UN', ID_Grupo: i % 12, Descricao_Grupo: `GRUPO ${i % 12}`,
    Cod_Descritivo: `${String(i % 12).padStart(2, '0')}.${String(i % 30).padStart(3, '0')}`, Nivel_1: `${i % 12}-GRUPO`,
    ID_Imposto: 1, Descricao_Imposto: 'TRIBUTADO', Imagem: '',
  }), count);
  // Runs after the insert has committed, as both calls work on the table and not on the generated
  // rows.
  await db().transaction(async (tx) => {
    await fillSearchKeys(tx, 'Produto_Servico');
    await refreshDerived(tx, 'Produto_Servico', 1);
  });
}

/**
 * The tables counts are per product and multiply: 100,000 products with 3 price tables make
 * 300,000 price rows.
 */
export interface CatalogueShape {
  products: number;
  stockTables: number;
  priceTables: number;
  sales: number;
  itemsPerSale: number;
  /** Exit type of the i-th sale item. */
  tipoSaida: (i: number) => number;
}

/** Products with their stock and price rows, and stored local sales of them. */
export async function insertCatalogue(s: CatalogueShape): Promise<void> {
  await insertProducts(s.products);
  // Division picks the product and the remainder the stock table, so each pair comes once: with 3
  // tables, row 4 is product 2 in stock 2.
  await insert('Produto_Servico_Estoque', (i) => ({
    ID_Empresa: 1, ID_Produto: Math.floor(i / s.stockTables) + 1, ID_Estoque: (i % s.stockTables) + 1, Estoque_Atual: 100 + (i % 50),
  }), s.products * s.stockTables);
  await insert('Produto_Servico_Valor', (i) => ({
    ID_Empresa: 1, ID_Produto: Math.floor(i / s.priceTables) + 1, ID_Tabela: (i % s.priceTables) + 1, Valor_Venda: 5 + (i % 90),
    Margem: 30, Ultimo_Reajuste: '2024-05-10T00:00:00',
  }), s.products * s.priceTables);
  await insert('Venda', (i) => ({
    ID_Empresa: 1, ID_Venda: i + 1, Tipo_Pessoa: 1, ID_Pessoa: 1, Data: '10/05/2024 9:5', ID_Tabela_Valor: 1,
    ID_Tabela_Estoque: (i % s.stockTables) + 1, ID_Pagamento: 1, ID_Parcelamento: 1, Valor_Desconto: 0, ID_Usuario: 1, Situacao: 1 + (i % 2),
  }), s.sales);
  // The stride of 7919 scatters a sale's items over the catalogue: with 100,000 products, the
  // first three are products 1, 7920 and 15839.
  await insert('Venda_Item', (i) => ({
    ID_Empresa: 1, ID_Venda: Math.floor(i / s.itemsPerSale) + 1, ID_Produto: ((i * 7919) % s.products) + 1, Quantidade: 1 + (i % 5),
    Valor_Produto: 10, Valor_Venda: 10, Tipo_Saida: s.tipoSaida(i),
  }), s.sales * s.itemsPerSale);
}
