/** The sale's question to finance: the client's overdue open titles, counted and summed. */
import { now } from '../core/clock';
import type { ClientRef } from '../sales/clients';
import type { ResumoVencidos } from '../sales/client-dues';
import { registroHistorico, resumoVencidos } from './mapping';
import { buscaHistorico } from './requests';

/** The same request as the client detail's history, so both agree on what a client owes. */
export async function titulosVencidos(c: ClientRef): Promise<ResumoVencidos> {
  const rows = await buscaHistorico(registroHistorico(c.id_pessoa, c.tipo_pessoa));
  return resumoVencidos(rows, now());
}
