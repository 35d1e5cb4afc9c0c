import { AppError, describeError, errorAlert } from './actions';
import { app, ui } from './context';
import { hasGlobal, resetGlobal } from './globals';
import { MSG } from './messages';
import { callOp, hasOp, onAppStart, registerOps } from './ops';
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

/**
 * The start sequence: overlay, version check and tables, company list, overlay closed. Any failure
 * stops it with the error alert. Resolves true when every step ran.
 */
export async function Inicia_App(): Promise<boolean> {
  const screen = ui();
  screen.showOverlay(MSG.MSG_GEN_AGUARDE);
  try {
    await prepareSchema();
    if (hasOp('configBusca_Empresa')) await callOp('configBusca_Empresa');
    screen.closeOverlay();
    return true;
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e);
    return false;
  }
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

interface ModuleOpener {
  needsOnline: boolean;
  /** An opener op of its own module. */
  op?: string;
  /** Or a screen opened with an on-open action. */
  screen?: string;
  onOpen?: string;
}

/** The main menu's entries; each runs an op its module registers, so absent modules open nothing. */
export const MODULES: Readonly<Record<string, ModuleOpener>> = {
  'Nova Venda': { needsOnline: false, op: 'carrega_PageVenda' },
  'Vendas Realizadas': { needsOnline: false, screen: 'view/venda_consulta', onOpen: 'carrega_PageVendaConsulta' },
  Pessoa: { needsOnline: false, screen: 'view/pessoa', onOpen: 'carrega_PagePessoa' },
  Produto: { needsOnline: false, op: 'carrega_PageProduto' },
  'Contas a Pagar': { needsOnline: true, op: 'carrega_PageCPagar' },
  'Contas a Receber': { needsOnline: true, op: 'carrega_PageCReceber' },
  'Fluxo Caixa': { needsOnline: true, op: 'carrega_PageFluxoCaixa' },
  Dashboard: { needsOnline: true, screen: 'view/dashboard', onOpen: 'carrega_PageDashVendas' },
};

export async function util_AbrePage(modulo: string): Promise<void> {
  const entry = Object.hasOwn(MODULES, modulo) ? MODULES[modulo] : undefined;
  if (!entry) return;
  if (entry.needsOnline && !P.online) {
    alerta_SemConexaoInternet();
    return;
  }
  if (entry.op) {
    if (hasOp(entry.op)) await callOp(entry.op);
    return;
  }
  if (entry.screen && entry.onOpen && hasOp(entry.onOpen)) {
    const onOpen = entry.onOpen;
    await ui().openScreen(entry.screen, {}, () => callOp(onOpen));
  }
}

/** Back-event clean-up: leaving one of these screens puts its globals back to their start values. */
export const BACK_CLEANUP: Readonly<Record<string, readonly string[]>> = {
  'view/produto': ['LST_PEDIDOS', 'LST_PRODUTO', 'LST_PRODUTO_DETALHE', 'LST_TABELA_VALOR', 'LST_TABELA_ESTOQUE', 'LST_GRUPO', 'FILTRO'],
  'view/produto_seleciona': ['LST_PEDIDOS', 'LST_PRODUTO'],
  'view/pessoa': ['LST_PESSOA', 'LST_PESSOA_DETALHE', 'LST_UF', 'LST_MUNICIPIO'],
  'view/contas_pagar': [
    'LST_CPAGARDETALHADA', 'LST_COD_DESCRITIVO', 'LST_PERIODO', 'LST_SITUACAO', 'LST_CPAGAR', 'CPAGAR_DETALHADA',
    'CONTAS_PAGAR', 'PERIODO_CPAGAR', 'CPAGAR_TOTAL',
  ],
  'view/contas_receber': [
    'LST_CRECEBERDETALHADA', 'LST_COD_DESCRITIVO', 'LST_PERIODO', 'LST_SITUACAO', 'LST_CRECEBER',
    'CRECEBER_DETALHADA', 'CONTAS_RECEBER', 'PERIODO_CRECEBER', 'CRECEBER_TOTAL',
  ],
  'view/fluxo_caixa': [
    'BANCO', 'LST_SALDO', 'FLUXO_CAIXA', 'LST_FLUXOCAIXA', 'SALDO_DISPONIVEL', 'LST_SALDO_FCAIXA',
    'PERIODO_FLUXOCAIXA', 'LST_BANCO',
  ],
};

export function backCleanup(screenLeft: string): void {
  const names = Object.hasOwn(BACK_CLEANUP, screenLeft) ? BACK_CLEANUP[screenLeft] : undefined;
  if (!names) return;
  if (screenLeft === 'view/fluxo_caixa') ui().setChecked('fluxoCaixa:ck_conciliado', false);
  // Modules not built yet have not declared their globals.
  for (const name of names) if (hasGlobal(name)) resetGlobal(name);
}

onAppStart(() => ui().onBack(backCleanup));

registerOps({
  Inicia_App,
  alerta_SemConexaoInternet,
  index_focus: (id: string) => index_focus(id),
  util_AbrePage: (modulo: string) => util_AbrePage(modulo),
});
