// Two typed letters are too few for the trigram index, but every name of three letters or more that
// holds them holds a trigram that starts or ends with them. This table lists, per pair, the trigrams
// the index really has, so the contains search can ask the index for just those (an OR of a few
// terms) instead of reading names one by one until 60 match, which for a rare pair is every name.
import { addDerivedTable } from '../core/schema';
import type { Tx } from '../platform/ports';
import { INDEX_TABLE, nameIndexAvailable } from './search-index';

export const PAIRS_TABLE = 'Produto_Busca_Pares';

/** The index's own term list, per connection. */
const VOCAB = `temp.${INDEX_TABLE}_Termos`;

let available = false;

export function pairsAvailable(): boolean {
  return available && nameIndexAvailable();
}

async function create(tx: Tx): Promise<boolean> {
  available = false;
  if (!nameIndexAvailable()) return false;
  try {
    // Without a term list, pairs could not follow the index: the table is only made where there is one.
    await tx.run(`CREATE VIRTUAL TABLE IF NOT EXISTS ${VOCAB} USING fts5vocab(main, ${INDEX_TABLE}, 'row')`);
    const [{ existe }] = await tx.all<{ existe: number }>(
      "SELECT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?) AS existe", [PAIRS_TABLE]);
    await tx.run(`CREATE TABLE IF NOT EXISTS ${PAIRS_TABLE} (Par TEXT NOT NULL, Termo TEXT NOT NULL, PRIMARY KEY (Par, Termo)) WITHOUT ROWID`);
    // Empty beside an index with terms, or holding a term the index lacks: the index was built again
    // without it, maybe in another form (a new table is filled by the start itself).
    if (existe) {
      const [{ falta }] = await tx.all<{ falta: number }>(
        `SELECT EXISTS (SELECT 1 FROM ${VOCAB}) AND NOT EXISTS (SELECT 1 FROM ${VOCAB}
          WHERE term = (SELECT Termo FROM ${PAIRS_TABLE} LIMIT 1)) AS falta`);
      if (falta) await refresh(tx);
    }
    available = true;
  } catch {
    // Two-letter searches then read names one by one: same results, slower.
  }
  return available;
}

/**
 * The pairs of the whole index (every company's terms: a pair of another company only costs its
 * lookup). The terms are as the index keeps them (folded to lower case); the pairs in capitals, as
 * the search keys are.
 */
async function refresh(tx: Tx): Promise<void> {
  await tx.run(`CREATE VIRTUAL TABLE IF NOT EXISTS ${VOCAB} USING fts5vocab(main, ${INDEX_TABLE}, 'row')`);
  await tx.run(`DELETE FROM ${PAIRS_TABLE}`);
  // The term list is read once: each reading goes through every term's rows.
  await tx.run(`WITH t AS MATERIALIZED (SELECT term FROM ${VOCAB} WHERE length(term) = 3)
    INSERT OR IGNORE INTO ${PAIRS_TABLE} (Par, Termo)
      SELECT upper(substr(term, 1, 2)), term FROM t UNION ALL SELECT upper(substr(term, 2, 2)), term FROM t`);
}

addDerivedTable({ name: PAIRS_TABLE, source: 'Produto_Servico', create, refresh });
