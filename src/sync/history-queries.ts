// SQL of the sales history download and of the tidy-up of transmitted local sales.
import { db } from '../core/context';
import { historyInsertSql, mapHistory, type HistoryTable } from './history-map';

/** Rows per prepared-statement batch, as the reference downloads. */
export const HISTORY_BATCH = 2000;

/**
 * Replaces the whole table (every company's rows: the history is of the active company only) with the
 * records, in one transaction, in batches; any failure undoes all of it.
 */
export function replaceHistory(
  table: HistoryTable, label: string, records: readonly unknown[], companyId: number, progress: (done: number, total: number) => void,
): Promise<number> {
  const sql = historyInsertSql(table);
  const total = records.length;
  return db().transaction(async (tx) => {
    await tx.run(`DELETE FROM ${table}`);
    let done = 0;
    for (let i = 0; i < total; i += HISTORY_BATCH) {
      const end = Math.min(total, i + HISTORY_BATCH);
      done += await tx.runMany(sql, mapHistory(table, label, records, companyId, i, end));
      if (total > HISTORY_BATCH) progress(done, total);
    }
    return done;
  });
}

/** Deletes the given transmitted sales of the company with their items, in one transaction; gives how many went. */
export function deleteTransmitted(companyId: number, ids: readonly number[]): Promise<number> {
  return db().transaction(async (tx) => {
    let deleted = 0;
    for (const id of ids) {
      const r = await tx.run('DELETE FROM Venda WHERE ID_Empresa = ? AND Situacao = 2 AND ID_Venda = ?', [companyId, id]);
      if (r.changes === 0) continue;
      deleted += r.changes;
      await tx.run('DELETE FROM Venda_Item WHERE ID_Empresa = ? AND ID_Venda = ?', [companyId, id]);
    }
    return deleted;
  });
}
