// When the active company's data was last brought from the server, kept per company in the preferences.
import { describeError } from '../core/actions';
import { now } from '../core/clock';
import { app } from '../core/context';
import { declareGlobals } from '../core/globals';
import { P } from '../core/params';

export const HORARIOS = declareGlobals(() => ({
  /** The last full synchronisation that ended well (ISO text, '' for never). */
  ULTIMA_SINCRONIZACAO: '',
  /** The last time prices, stock and the other reference tables were all downloaded (login or full sync). */
  DADOS_ATUALIZADOS_EM: '',
  /** Reference data older than this shows a notice on the sale screen. */
  DADOS_IDADE_MAX_MS: 24 * 60 * 60 * 1000,
}));

type Horario = 'ULTIMA_SINCRONIZACAO' | 'DADOS_ATUALIZADOS_EM';

const chave = (h: Horario, empresa: number) => `QUARVO_${h}_${empresa}`;

/** Reads the active company's times again (after an activation). */
export async function carregaHorarios(): Promise<void> {
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  for (const h of ['ULTIMA_SINCRONIZACAO', 'DADOS_ATUALIZADOS_EM'] as const) {
    try {
      HORARIOS[h] = empresa > 0 ? ((await app().platform.preferences.get(chave(h, empresa))) ?? '') : '';
    } catch (e) {
      app().platform.log.error(`horário ${h}: ${describeError(e)}`);
    }
  }
}

/** Keeps the current moment as the given times of the active company. */
export async function registraHorario(...quais: Horario[]): Promise<void> {
  const quando = now().toISOString();
  for (const h of quais) {
    HORARIOS[h] = quando;
    try {
      await app().platform.preferences.set(chave(h, P.PARAM_ID_EMPRESA_ATIVA), quando);
    } catch (e) {
      app().platform.log.error(`horário ${h}: ${describeError(e)}`);
    }
  }
}

/** Whether the reference data is older than the age allowed (or its age is unknown). */
export function dadosDesatualizados(at: Date = now()): boolean {
  const t = Date.parse(HORARIOS.DADOS_ATUALIZADOS_EM);
  return Number.isNaN(t) || at.getTime() - t > HORARIOS.DADOS_IDADE_MAX_MS;
}
