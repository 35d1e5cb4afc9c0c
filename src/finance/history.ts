/** The client detail's financial history: the client's open receivables, due and not yet due. */
import { app, ui } from '../core/context';
import { describeError, errorAlert } from '../core/actions';
import { now } from '../core/clock';
import { latestOnly } from '../core/latest';
import { registerOps } from '../core/ops';
import { exigeConexao } from '../core/startup';
import type { ClientRef } from '../sales/clients';
import { historico, registroHistorico } from './mapping';
import { buscaHistorico } from './requests';
import { HIST } from './store';

const requests = latestOnly();

function vazio(): void {
  HIST.LST_HISTORICO_FINANCEIRO = [];
  HIST.HISTORICO_FINANCEIRO = [];
  HIST.VALOR_ABERTO = '';
  HIST.VALOR_VENCER = '';
}

const MSG_VERIFICANDO_FINANCEIRO = 'Verificando financeiro...';

/**
 * Asked as the client detail opens, under its own overlay. A reply for a client the user has already
 * left (the back key passes the overlay) is dropped: only the latest request fills the section, and
 * only it closes the overlay, which a newer request has taken over.
 */
export async function historicoFinanceiro_Busca(param: ClientRef): Promise<void> {
  const latest = requests.begin();
  vazio();
  if (!exigeConexao()) return;
  semApp(() => ui().showOverlay(MSG_VERIFICANDO_FINANCEIRO));
  try {
    const rec = registroHistorico(param?.id_pessoa, param?.tipo_pessoa);
    HIST.HISTORICO_FINANCEIRO = [rec];
    const rows = await buscaHistorico(rec);
    if (!latest()) return;
    const h = historico(rows, now());
    HIST.LST_HISTORICO_FINANCEIRO = h.linhas;
    HIST.VALOR_ABERTO = h.aberto;
    HIST.VALOR_VENCER = h.vencer;
    semApp(() => ui().closeOverlay());
  } catch (e) {
    if (!latest()) {
      semApp(() => app().platform.log.error(`histórico financeiro (resposta tardia): ${describeError(e)}`));
      return;
    }
    vazio();
    semApp(() => {
      ui().closeOverlay();
      errorAlert(e);
    });
  }
}

/**
 * The history is started without being awaited, so it reports its own failures and never rejects:
 * a reply that fails after the app has stopped (a headless run closed meanwhile) has nowhere to go.
 */
function semApp(report: () => void): void {
  try {
    report();
  } catch {
    // no app left to show or log it
  }
}


const OPS = { historicoFinanceiro_Busca };
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends FinanceHistoryOps {}
}
type FinanceHistoryOps = typeof OPS;
