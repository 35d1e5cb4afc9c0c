// SQL of the tidy-up after the history download: transmitted local sales leave the device.
import { db } from '../core/context';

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
