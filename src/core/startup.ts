import { AppError, describeError, errorAlert } from './actions';
import { app, ui } from './context';
import { MSG } from './messages';
import { onAppStart, registerOps } from './ops';
import { P } from './params';
import { prepareSchema } from './schema';
import type { ConnectionState } from '../platform/ports';

export const DATABASE_FILE = 'bd_quarvo.db';

function logError(what: string, e: unknown): void {
  app().platform.log.error(`${what}: ${describeError(e)}`);
}

function applyConnection(state: ConnectionState): void {
  if (state.connected) {
    P.network = state.kind;
    P.online = true;
  } else {
    P.network = 'offline';
    P.online = false;
  }
}

/** Device-ready action 1: the indicator shows the current kind and `online` starts true, whatever the kind. */
export async function startConnectivity(): Promise<void> {
  const c = app().platform.connectivity;
  const state = await c.current();
  P.network = state.kind;
  P.online = true;
  c.onChange(applyConnection);
}

/** Device-ready action 2: the device parameters. */
export async function loadDeviceParams(): Promise<void> {
  const info = await app().platform.device.info();
  P.PARAM_IMEI = info.id;
  P.PARAM_VERSAO = `${info.platform} ${info.osVersion}(${info.model})`;
}

/** Device-ready action 3: open `BD` and run the start sequence. */
export async function openDatabase(): Promise<boolean> {
  const ctx = app();
  try {
    ctx.db = await ctx.platform.databases.open(DATABASE_FILE);
  } catch (e) {
    logError('database open', e);
    const why = e instanceof AppError ? e.message : 'Não foi possível abrir o banco de dados local neste aparelho.';
    errorAlert(why);
    return false;
  }
  return Inicia_App();
}

/** The three device-ready actions, in order. */
export async function deviceReady(): Promise<void> {
  try {
    await startConnectivity();
  } catch (e) {
    logError('connectivity', e);
  }
  try {
    await loadDeviceParams();
  } catch (e) {
    logError('device information', e);
  }
  await openDatabase();
}

const startSteps: (() => unknown)[] = [];

/** A module's step of the start sequence, run after the tables are ready (the company list). */
export function registerStartStep(step: () => unknown): void {
  startSteps.push(step);
}

/**
 * The start sequence: overlay, version check and tables, company list, overlay closed. Any failure
 * stops it with the error alert. Resolves true when every step ran.
 */
export async function Inicia_App(): Promise<boolean> {
  const screen = ui();
  screen.showOverlay(MSG.MSG_GEN_AGUARDE);
  try {
    await prepareSchema();
    for (const step of startSteps) await step();
    screen.closeOverlay();
    return true;
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e);
    return false;
  }
}

/** The guard of an action that needs the server: true while online; offline the no-connection alert shows and it gives false. */
export function exigeConexao(): boolean {
  if (P.online) return true;
  alerta_SemConexaoInternet();
  return false;
}

export function alerta_SemConexaoInternet(): void {
  const screen = ui();
  screen.alert({
    message: MSG.MSG_GEN_SEMCONEXAO,
    style: 'red radius align-center',
    buttons: [
      {
        label: 'OK',
        style: 'red-900 radius',
        action: () => {
          screen.setBackKeyLock(false);
          screen.closeAlert();
        },
      },
    ],
  });
}

export function index_focus(id: string): void {
  ui().focus(id);
}

/** A main-menu entry ("Nova Venda", "Contas a Pagar", ...), registered by the module that opens it. */
export interface MenuEntry {
  needsOnline: boolean;
  open: () => unknown;
}

const menu = new Map<string, MenuEntry>();

export function registerMenuEntry(modulo: string, entry: MenuEntry): void {
  menu.set(modulo, entry);
}

export const MSG_MODULO_INDISPONIVEL = 'Este módulo ainda não está disponível nesta versão do aplicativo.';

export async function util_AbrePage(modulo: string): Promise<void> {
  const entry = menu.get(modulo);
  if (!entry) {
    // The user's permissions may list a module this build does not have: say so rather than do nothing.
    if (modulo) ui().alertText(MSG_MODULO_INDISPONIVEL);
    return;
  }
  if (entry.needsOnline && !exigeConexao()) return;
  await entry.open();
}

type Cleanup = () => void;
const cleanups = new Map<string, Cleanup[]>();

/** Back-event clean-up: leaving `screen` runs `cleanup` (typically putting its globals back to their start values). */
export function registerBackCleanup(screen: string, cleanup: Cleanup): void {
  const list = cleanups.get(screen) ?? [];
  list.push(cleanup);
  cleanups.set(screen, list);
}

export function backCleanup(screenLeft: string): void {
  for (const c of cleanups.get(screenLeft) ?? []) c();
}

onAppStart(() => ui().onBack(backCleanup));

const OPS = {
  Inicia_App,
  alerta_SemConexaoInternet,
  index_focus: (id: string) => index_focus(id),
  util_AbrePage: (modulo: string) => util_AbrePage(modulo),
};
registerOps(OPS);

declare module './ops' {
  interface Ops extends CoreStartupOps {}
}
type CoreStartupOps = typeof OPS;
