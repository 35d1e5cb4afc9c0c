// Sale numbers: one above every number this device has used, in its tables or sent before a reset.
import { describeError } from '../core/actions';
import { app } from '../core/context';
import { maiorNumeroLocal } from './numbering-queries';

/** Preference with the highest sale number this device has sent; "Zerar banco" does not touch it. */
export const PREF_MAIOR_ID_VENDA = 'QUARVO_MAIOR_ID_VENDA';

async function numeroGuardado(): Promise<number> {
  try {
    const n = Number(await app().platform.preferences.get(PREF_MAIOR_ID_VENDA));
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  } catch (e) {
    app().platform.log.error(`maior número de venda: ${describeError(e)}`);
    return 0;
  }
}

/** Keeps `n` as the highest sale number used when it is higher than the one kept. */
export async function guardaNumeroUsado(n: number): Promise<void> {
  if (!(n > (await numeroGuardado()))) return;
  try {
    await app().platform.preferences.set(PREF_MAIOR_ID_VENDA, String(n));
  } catch (e) {
    app().platform.log.error(`maior número de venda: ${describeError(e)}`);
  }
}

/**
 * The number of a new sale: one above every number in the local tables and every number sent
 * before a "Zerar banco" (the back office knows a sale by device, company and number, so a number
 * sent again would replace an earlier sale there).
 */
export async function proximoNumeroVenda(): Promise<number> {
  return Math.max(await maiorNumeroLocal(), await numeroGuardado()) + 1;
}
