// The full-text index of the product names for the "contains" search: SQLite's FTS5 with its trigram
// tokenizer over the search keys. Each row's rowid is the product's place in name order within its
// company (the company in the high bits), so a match read in rowid order is already in list order
// and a page of 60 stops after its 60th match instead of sorting every match.
import { addDerivedTable } from '../core/schema';
import type { Tx } from '../platform/ports';

export const INDEX_TABLE = 'Produto_Busca';

/** Room for each company's products in the rowid. */
const COMPANY_SPAN = 2 ** 32;

/** The trigram tokenizer cannot match fewer characters than this. */
export const MIN_TRIGRAM = 3;

/** The rowid range of one company's rows. */
export function companyRange(company: number): [number, number] {
  return [company * COMPANY_SPAN, (company + 1) * COMPANY_SPAN - 1];
}

/** Whether the index could be created on the database the app opened last. */
let available = false;

export function nameIndexAvailable(): boolean {
  return available;
}

// No column sizes: nothing ranks by relevance, and they were one more row written per product.
const CREATE = `CREATE VIRTUAL TABLE IF NOT EXISTS ${INDEX_TABLE} USING fts5(Chave, Ref UNINDEXED, tokenize = 'trigram', columnsize = 0)`;

/**
 * Bytes of new terms FTS5 holds before it writes them out as a segment (its default is 1 MiB, less
 * than a slice's): a slice then makes one segment instead of two, so a build has half as many to
 * write and merge, and a search reads fewer.
 */
const PENDING_BYTES = 4 * 1024 * 1024;

async function create(tx: Tx): Promise<boolean> {
  try {
    await tx.run(CREATE);
    available = true;
  } catch {
    // An SQLite built without FTS5, or older than its trigram tokenizer (3.34): the search scans.
    available = false;
  }
  return available;
}

/** Rows indexed per statement: a long build shows progress between them. */
const SLICE = 10_000;

/** The company's rows again, numbered in the order the product lists use. */
async function refresh(tx: Tx, company: number, progress?: (done: number, total: number) => void): Promise<void> {
  const [lo, hi] = companyRange(company);
  // A download without other companies on the device empties the whole product table: the index
  // starts again too (dropping it is far cheaper than deleting row by row, trigram by trigram).
  const [{ others }] = await tx.all<{ others: number }>(
    'SELECT EXISTS (SELECT 1 FROM Produto_Servico WHERE ID_Empresa < ? OR ID_Empresa > ?) AS others', [company, company]);
  if (others) await tx.run(`DELETE FROM ${INDEX_TABLE} WHERE rowid BETWEEN ? AND ?`, [lo, hi]);
  else {
    await tx.run(`DROP TABLE ${INDEX_TABLE}`);
    await tx.run(CREATE);
  }
  // A setting kept in the table's own rows, set on each build so an older table gets it too. A
  // phone's SQLite that does not know it builds the slower way.
  await tx.run(`INSERT INTO ${INDEX_TABLE} (${INDEX_TABLE}, rank) VALUES ('hashsize', ${PENDING_BYTES})`).catch(() => undefined);
  // Numbered once, then indexed a slice at a time: tokenizing 100,000 names is seconds of work.
  await tx.run('CREATE TEMP TABLE IF NOT EXISTS busca_ordem (n INTEGER PRIMARY KEY, Chave TEXT, Ref INTEGER)');
  await tx.run('DELETE FROM temp.busca_ordem');
  const { changes: total } = await tx.run(
    `INSERT INTO temp.busca_ordem (n, Chave, Ref)
      SELECT ROW_NUMBER() OVER (ORDER BY Descricao_Busca, Descricao, ID_Produto, ID), Descricao_Busca, ID
      FROM Produto_Servico WHERE ID_Empresa = ? AND Descricao_Busca IS NOT NULL`,
    [company],
  );
  for (let from = 1; from <= total; from += SLICE) {
    await tx.run(
      `INSERT INTO ${INDEX_TABLE} (rowid, Chave, Ref) SELECT ? + n, Chave, Ref FROM temp.busca_ordem WHERE n BETWEEN ? AND ?`,
      [lo, from, from + SLICE - 1],
    );
    if (total > SLICE) progress?.(Math.min(total, from + SLICE - 1), total);
  }
  await tx.run('DELETE FROM temp.busca_ordem');
}

addDerivedTable({ name: INDEX_TABLE, source: 'Produto_Servico', create, refresh });

/** A typed key as an FTS5 phrase: the whole text as one substring, quotes doubled. */
export function phrase(key: string): string {
  return `"${key.replace(/"/g, '""')}"`;
}
