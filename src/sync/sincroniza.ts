import { errorAlert } from '../core/actions';
import { ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { callOpByName, registerOps, type OpName } from '../core/ops';
import { exigeConexao } from '../core/startup';
import { DOWNLOADS, LOGIN_DOWNLOADS, runDownloads } from './downloads';
import { registraHorario } from './sync-times';

/** One row of the synchronisation menu; other modules add theirs (the sales transmission). */
export interface SyncMenuRow {
  nome: string;
  descricao: string;
  /** The operation the row runs. */
  op: OpName;
  /** Rows are listed by this number. */
  ordem: number;
}

export const S = declareGlobals(() => ({
  LST_SINCRONIZA: [
    { nome: 'Sincronização completa', descricao: 'Sincronizar todas informações', op: 'API_Sinc_Completo', ordem: 10 },
  ] as SyncMenuRow[],
}));

export function addSyncMenuRow(row: SyncMenuRow): void {
  const rows = S.LST_SINCRONIZA.filter((r) => r.op !== row.op);
  rows.push(row);
  rows.sort((a, b) => a.ordem - b.ordem);
  S.LST_SINCRONIZA = rows;
}

interface SyncStep {
  /** Steps run by this number, after the reference downloads. */
  ordem: number;
  run: () => Promise<unknown>;
}

const steps: SyncStep[] = [];

/** A step of the full synchronisation after the reference downloads (the sales history). */
export function registerSyncStep(step: SyncStep): void {
  steps.push(step);
  steps.sort((a, b) => a.ordem - b.ordem);
}

/**
 * The full synchronisation: the users first (a changed permission takes effect at the next login),
 * the eight reference downloads in the login's order, then the sales history. Each step shows its
 * own message; the first failure stops the rest with the error alert, steps done before stay.
 */
export async function API_Sinc_Completo(): Promise<boolean> {
  if (!exigeConexao()) return false;
  try {
    await runDownloads([DOWNLOADS.API_SincUsuario, ...LOGIN_DOWNLOADS.map((name) => DOWNLOADS[name])]);
    await registraHorario('DADOS_ATUALIZADOS_EM');
    for (const step of steps) await step.run();
    await registraHorario('ULTIMA_SINCRONIZACAO');
  } catch (e) {
    ui().closeOverlay();
    errorAlert(e);
    return false;
  }
  ui().alertText(MSG.MSG_GEN_SALVA);
  return true;
}

/** A tap on a row of the menu. */
export function sincroniza_Executa(op: OpName): Promise<unknown> {
  return callOpByName(op);
}

const OPS = {
  API_Sinc_Completo,
  // A name from the menu row: checked when the row is registered, so a plain text here.
  sincroniza_Executa: (op: string) => sincroniza_Executa(op as OpName),
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SyncSincronizaOps {}
}
type SyncSincronizaOps = typeof OPS;
