// The catalogue the search benchmarks share: products named from a list of grocery words, with their
// search keys, and a bulk insert through the database port.
import { db } from '../src/core/context';
import { TABLES, fillSearchKeys } from '../src/core/schema';
import type { SqlValue } from '../src/platform/ports';

export const WORDS = [
  'ARROZ', 'FEIJAO', 'ACUCAR', 'CAFE', 'LEITE', 'OLEO', 'SABAO', 'DETERGENTE', 'BISCOITO', 'MACARRAO', 'FARINHA',
  'REFRIGERANTE', 'SUCO', 'AGUA', 'CERVEJA', 'SABONETE', 'SHAMPOO', 'CREME', 'PAPEL', 'ESPONJA', 'MOLHO', 'TEMPERO',
  'SAL', 'VINAGRE', 'MAIONESE', 'KETCHUP', 'MOSTARDA', 'ATUM', 'SARDINHA', 'MILHO', 'ERVILHA', 'AZEITE', 'MARGARINA',
  'MANTEIGA', 'QUEIJO', 'PRESUNTO', 'IOGURTE', 'CHOCOLATE', 'BALA', 'CHICLETE', 'GELATINA', 'PUDIM', 'ACHOCOLATADO',
  'CHA', 'ADOCANTE', 'FERMENTO', 'AMIDO', 'AVEIA', 'GRANOLA', 'CEREAL',
];

export async function insert(table: keyof typeof TABLES, values: (i: number) => Record<string, SqlValue>, count: number): Promise<void> {
  const cols = TABLES[table].map(([c]) => c);
  const rows: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    const v = values(i);
    rows.push(cols.map((c) => v[c] ?? null));
  }
  await db().transaction((tx) => tx.runMany(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, rows));
}

/** `count` products of company 1, numbered from 1, with their accent-free search keys filled. */
export async function insertProducts(count: number): Promise<void> {
  await insert('Produto_Servico', (i) => ({
    ID_Empresa: 1, ID_Produto: i + 1,
    Descricao: `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / WORDS.length) % WORDS.length]} ${i % 7 === 0 ? '1KG' : '500G'} ${i}`,
    Informacao: 'Produto de linha', EAN: String(7890000000000 + i), Referencia: `REF-${i}`, Fabricante: `FABRICANTE ${i % 40}`,
    Valor_Compra: 3, Valor_Custo: 3.5, Descricao_Unidade: 'UN', ID_Grupo: i % 12, Descricao_Grupo: `GRUPO ${i % 12}`,
    Cod_Descritivo: `${String(i % 12).padStart(2, '0')}.${String(i % 30).padStart(3, '0')}`, Nivel_1: `${i % 12}-GRUPO`,
    ID_Imposto: 1, Descricao_Imposto: 'TRIBUTADO', Imagem: '',
  }), count);
  await db().transaction((tx) => fillSearchKeys(tx, 'Produto_Servico'));
}
