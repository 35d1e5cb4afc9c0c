// SQL of the consulted sale's edit and delete: removing a pending sale.
import { db } from '../core/context';

/**
 * Deletes a pending sale of the company with its items, in one transaction. False, and nothing
 * deleted, when the sale is not pending here (transmitted meanwhile, or gone).
 */
export function excluiVendaPendente(empresa: number, numero: number): Promise<boolean> {
  return db().transaction(async (tx) => {
    const r = await tx.run('DELETE FROM Venda WHERE ID_Empresa = ? AND ID_Venda = ? AND Situacao = 1', [empresa, numero]);
    if (r.changes === 0) return false;
    await tx.run('DELETE FROM Venda_Item WHERE ID_Empresa = ? AND ID_Venda = ?', [empresa, numero]);
    return true;
  });
}
