/** The main menu's "Clientes atendidos no mês": the route's clients that bought this month. */
import { watch } from 'vue';
import { describeError } from '../core/actions';
import { now } from '../core/clock';
import { app, appRunning, ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { onAppStart, registerOps } from '../core/ops';
import { P } from '../core/params';
import { atendidosDesde } from './purchase-queries';
import { diaChave } from './purchases-days';
import { usuarioVende } from './sale-state';

export const ATENDIMENTO = declareGlobals(() => ({
  CLIENTES_ROTA: 0,
  CLIENTES_ATENDIDOS_MES: 0,
}));

export function textoAtendidos(atendidos: number, total: number): string {
  return `Clientes atendidos no mês: ${atendidos} de ${total}`;
}

/** Reads the figures again; a failure only leaves the last ones (the menu shows them only when they exist). */
export async function atualizaAtendidos(): Promise<void> {
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  // Only a user who sells has a route: a finance-only user's menu shows no such line.
  if (!(empresa > 0) || !usuarioVende()) {
    ATENDIMENTO.CLIENTES_ROTA = 0;
    ATENDIMENTO.CLIENTES_ATENDIDOS_MES = 0;
    return;
  }
  const hoje = now();
  try {
    const r = await atendidosDesde(empresa, Number(P.PARAM_ID_USUARIO) || 0, diaChave(new Date(hoje.getFullYear(), hoje.getMonth(), 1)));
    ATENDIMENTO.CLIENTES_ROTA = r.total;
    ATENDIMENTO.CLIENTES_ATENDIDOS_MES = r.atendidos;
  } catch (e) {
    app().platform.log.info(`clientes atendidos não contados agora: ${describeError(e)}`);
  }
}

onAppStart(() => {
  // Back on the menu a sale may have been saved or the history downloaded; a login changes the route.
  ui().onBack(() => {
    if (ui().top() === 'view/principal') void atualizaAtendidos();
  });
  watch(
    () => [P.PARAM_ID_EMPRESA_ATIVA, P.PARAM_ID_USUARIO, P.PARAM_ACESSO_USUARIO] as const,
    () => {
      if (appRunning()) void atualizaAtendidos();
    },
  );
});

const OPS = { atualizaAtendidos };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends PurchasesOps {}
}
type PurchasesOps = typeof OPS;
