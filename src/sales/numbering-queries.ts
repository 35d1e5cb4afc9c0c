import { db } from '../core/context';

/**
 * The highest sale number the local tables know of: the `Venda` row counter (which survives deleted
 * rows) or the highest number stored, whichever is higher; 0 on a fresh database.
 */
export async function maiorNumeroLocal(): Promise<number> {
  const [r] = await db().all<{ n: number | null }>(
    "SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'Venda'), 0), COALESCE((SELECT MAX(ID_Venda) FROM Venda), 0)) AS n",
  );
  const n = Number(r?.n ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
