// Pending sales leave by themselves for users with automatic transmission: when the connection comes
// back, when the app returns to the foreground or a user logs in, when a screen is left, and on a
// timer while any is pending. Silent: no overlay, no alert; a failure is kept for the main menu.
import { watch } from 'vue';
import { describeError } from '../core/actions';
import { now } from '../core/clock';
import { app, appRunning, ui } from '../core/context';
import { dataHoraCurta } from '../core/format';
import { declareGlobals } from '../core/globals';
import { onAppStart, registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { apiPost, sharedBody } from '../sync/api';
import { carregaHorarios } from '../sync/sync-times';
import { SALE, SCREEN as TELA_VENDA } from './sale-state';
import { PENDENCIAS } from './outbox-state';
import { atualizaPendentes, transmiteEmSegundoPlano, transmissaoEmCurso, vendasRecusadasPendentes } from './transmission';

export const OUTBOX = declareGlobals(() => ({
  /** Off only where a test drives the manual paths alone. */
  ENVIO_AUTOMATICO_LIGADO: true,
  /** Between two automatic tries while sales are pending. */
  ENVIO_AUTOMATICO_INTERVALO_MS: 60 * 1000,
}));

/** What an automatic try did. */
export type EnvioAutomatico =
  | 'desligado' | 'sem-conexao' | 'ocupado' | 'nada-pendente' | 'servidor-nao-responde' | 'enviado' | 'falhou';

/** The timer of the tries: replaceable, so a test runs a try when it says so instead of waiting. */
export interface Agendador {
  repete(tarefa: () => void, ms: number): unknown;
  cancela(marca: unknown): void;
}

const relogioReal: Agendador = {
  repete: (tarefa, ms) => setInterval(tarefa, ms),
  cancela: (marca) => clearInterval(marca as ReturnType<typeof setInterval>),
};

let agendador: Agendador = relogioReal;
let marca: unknown = null;

export function defineAgendadorEnvio(a: Agendador = relogioReal): void {
  paraTimer();
  agendador = a;
}

function paraTimer(): void {
  if (marca !== null) agendador.cancela(marca);
  marca = null;
}

function ligaTimer(): void {
  if (marca === null) marca = agendador.repete(() => void enviaPendentes('timer'), OUTBOX.ENVIO_AUTOMATICO_INTERVALO_MS);
}

/** Only a path of the company server answering with JSON counts: a captive portal answers a page. */
const CAMINHO_VERIFICACAO = '/tipoestoque/busca/';

async function servidorResponde(): Promise<boolean> {
  try {
    await apiPost(CAMINHO_VERIFICACAO, sharedBody());
    return true;
  } catch (e) {
    app().platform.log.info(`envio automático: o servidor não respondeu (${describeError(e)})`);
    return false;
  }
}

/** The sale open on the sale screen, which is never sent behind the user's back. */
function vendaAberta(): number[] {
  if (!ui().stack().some((s) => s.name === TELA_VENDA)) return [];
  const n = Number(SALE.VENDA[0]?.ID_Venda ?? 0);
  return n > 0 ? [n] : [];
}

function ligado(): boolean {
  return OUTBOX.ENVIO_AUTOMATICO_LIGADO && P.PARAM_ID_EMPRESA_ATIVA > 0 && P.PARAM_ID_USUARIO > 0 && isSet(P.PARAM_TRANSMITIR_VENDA);
}

let rodando: Promise<EnvioAutomatico> | null = null;

/** One automatic try; triggers that come while one runs share its outcome. */
export function enviaPendentes(gatilho = 'pedido'): Promise<EnvioAutomatico> {
  if (!appRunning()) return Promise.resolve('desligado');
  rodando ??= tenta(gatilho).finally(() => {
    rodando = null;
  });
  return rodando;
}

async function leRecusadas(): Promise<number[]> {
  try {
    return await vendasRecusadasPendentes();
  } catch (e) {
    app().platform.log.info(`vendas recusadas não lidas agora: ${describeError(e)}`);
    return [];
  }
}

async function tenta(gatilho: string): Promise<EnvioAutomatico> {
  const { log } = app().platform;
  // The menu's count is read again whatever happens next: every trigger is a moment it may change.
  const pendentes = await atualizaPendentes();
  if (!ligado()) {
    paraTimer();
    return 'desligado';
  }
  // Refused sales would only be refused again: they go once the user edits them or asks for a transmission.
  let recusadas = pendentes > 0 ? await leRecusadas() : [];
  const fora = () => [...new Set([...vendaAberta(), ...recusadas])];
  if (pendentes - fora().length <= 0) {
    paraTimer();
    return 'nada-pendente';
  }
  ligaTimer();
  if (!P.online) return 'sem-conexao';
  if (transmissaoEmCurso() || SALE.EM_TRANSMISSAO) return 'ocupado';
  if (!(await servidorResponde())) return 'servidor-nao-responde';
  log.info(`envio automático (${gatilho}): ${pendentes} venda(s) pendente(s)`);
  let erro: string | null;
  try {
    erro = await transmiteEmSegundoPlano(fora);
  } catch (e) {
    erro = describeError(e);
  }
  recusadas = await leRecusadas();
  if (PENDENCIAS.VENDAS_PENDENTES_EMPRESA - fora().length <= 0) paraTimer();
  if (erro === null) {
    PENDENCIAS.ENVIO_AUTOMATICO_ERRO = '';
    return 'enviado';
  }
  log.error(`envio automático: ${erro}`);
  PENDENCIAS.ENVIO_AUTOMATICO_ERRO = `O envio automático de ${dataHoraCurta(now().toISOString())} não foi concluído: ${erro}`;
  return 'falhou';
}

onAppStart(() => {
  // A new app in the same process (tests, tools) starts without the last one's timer or try.
  paraTimer();
  rodando = null;
  const { connectivity, device } = app().platform;
  connectivity.onChange((s) => {
    if (s.connected) void enviaPendentes('conexao');
  });
  device.onResume?.(() => void enviaPendentes('retorno'));
  const screen = ui();
  // A sale screen left frees its sale; any screen left may have saved, deleted or sent a sale.
  screen.onBack(() => void enviaPendentes('tela'));
  // A login (or another company) starts the tries and reads that company's counts and times.
  watch(
    () => [P.PARAM_ID_EMPRESA_ATIVA, P.PARAM_ID_USUARIO, P.PARAM_TRANSMITIR_VENDA, P.PARAM_FILTRA_USUARIO] as const,
    ([empresa], antes) => {
      if (!appRunning()) return;
      if (empresa !== antes?.[0]) {
        PENDENCIAS.ENVIO_AUTOMATICO_ERRO = '';
        void carregaHorarios();
      }
      void enviaPendentes('login');
    },
  );
});

const OPS = {
  enviaPendentes: (gatilho?: string) => enviaPendentes(gatilho),
  atualizaPendentes,
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesOutboxOps {}
}
type SalesOutboxOps = typeof OPS;
