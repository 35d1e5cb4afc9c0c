import { AppError, errorAlert, runAction } from '../core/actions';
import { ui } from '../core/context';
import { texto } from '../core/format';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { isSet, P, type ModuleEntry } from '../core/params';
import type { Row } from '../platform/ports';
import { API_SincUsuario, runLoginDownloads } from '../sync/downloads';
import { configBusca_Empresa_Parametro, FIELD_LOGIN_SENHA } from './enrolment';
import { usuariosDaEmpresa } from './queries';
import { verifyPassword } from '../core/password';

export const FIELD_LOGIN_USUARIO = 'login:txt_Usuario';
export { FIELD_LOGIN_SENHA };

/** Icon names of the module entries, as the shared icon set names them. */
export const ICONS = {
  cart: 'cart',
  people: 'people',
  cube: 'cube',
  banknotes: 'banknotes',
  chart: 'pie-chart',
} as const;

const SALES_ENTRIES: readonly ModuleEntry[] = [
  { modulo: 'Nova Venda', descricao: 'Realizar vendas', icon: ICONS.cart },
  { modulo: 'Vendas Realizadas', descricao: 'Todas as Vendas', icon: ICONS.cart },
  { modulo: 'Pessoa', descricao: 'Consulta de pessoas', icon: ICONS.people },
  { modulo: 'Produto', descricao: 'Consulta de produtos', icon: ICONS.cube },
];

const FINANCE_ENTRIES: readonly ModuleEntry[] = [
  { modulo: 'Contas a Pagar', descricao: 'Consulta contas a pagar', icon: ICONS.banknotes },
  { modulo: 'Contas a Receber', descricao: 'Consulta contas a receber', icon: ICONS.banknotes },
  { modulo: 'Fluxo Caixa', descricao: 'Consulta fluxo caixa', icon: ICONS.banknotes },
  { modulo: 'Dashboard', descricao: 'Relatórios diversos', icon: ICONS.chart },
];

/** The main menu's entries for a user's row: sales entries, then finance, each behind its flag. */
export function moduleEntries(user: Row): ModuleEntry[] {
  const out: ModuleEntry[] = [];
  if (isSet(user.APP_Venda_Off)) out.push(...SALES_ENTRIES.map((e) => ({ ...e })));
  if (isSet(user.APP_Financeiro)) out.push(...FINANCE_ENTRIES.map((e) => ({ ...e })));
  return out;
}

/** Only a to z are compared without regard to case; accented letters must match as stored. */
export function sameUserName(typed: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false;
  const fold = (s: string) => s.replace(/[a-z]/g, (c) => c.toUpperCase());
  return fold(typed) === fold(stored);
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function setUserParams(user: Row): void {
  P.PARAM_DESCRICAO_USUARIO = texto(user.Descricao).toUpperCase();
  P.PARAM_ID_USUARIO = num(user.ID_Usuario);
  P.PARAM_EXIBE_ESTOQUE = texto(user.APP_Exibe_Estoque);
  P.PARAM_FILTRA_USUARIO = texto(user.APP_Filtra_Usuario);
  P.PARAM_DECIMAL_QUANTIDADE = num(user.APP_Decimal_Quantidade);
  P.PARAM_COMPRADOR_OBRIGATORIO = texto(user.APP_Comprador_Obrigatorio);
  P.PARAM_ALTERA_PRECO = texto(user.APP_Altera_Preco);
  P.PARAM_TABELAVALOR_PADRAO = num(user.Tabela_Valor_Padrao);
  P.PARAM_ID_ESTOQUE_PADRAO = num(user.ID_EstoquePadrao);
  P.PARAM_GERARETIQUETA_VENDA = texto(user.APP_GerarEtiqueta_Venda);
  P.PARAM_TRANSMITIR_VENDA = texto(user.APP_Transmitir_Venda);
  P.PARAM_PESQUISA_DETALHADA = texto(user.APP_Pesquisa_Detalhada);
  P.PARAM_EXIBE_MEDIACOMPRA = texto(user.APP_Exibe_MediaCompra);
}

/** The credential check: completes with the main menu open, or fails with the invalid-user text. */
export async function usuarioBusca(): Promise<void> {
  const screen = ui();
  const name = screen.field(FIELD_LOGIN_USUARIO);
  const password = screen.field(FIELD_LOGIN_SENHA);
  P.PARAM_ACESSO_USUARIO = [];
  const rows = await usuariosDaEmpresa(P.PARAM_ID_EMPRESA_ATIVA);
  let user: Row | undefined;
  for (const row of rows) {
    if (!sameUserName(name, row.Descricao)) continue;
    if (await verifyPassword(password, row.Senha)) {
      user = row;
      break;
    }
  }
  if (!user) throw new AppError(MSG.MSG_GEN_USUARIO_INVALIDO);
  setUserParams(user);
  P.PARAM_ACESSO_USUARIO = moduleEntries(user);
  // Whoever picks the phone up later must not find the password typed in: only the name stays.
  screen.setField(FIELD_LOGIN_SENHA, '');
  await screen.openScreen('view/principal');
}

export function onWifi(): boolean {
  return P.network.toUpperCase() === 'WIFI';
}

/** "Acessar": the credential check and, on Wi-Fi, the eight reference downloads. */
export function usuario_Busca(): Promise<boolean> {
  return runAction(MSG.MSG_GEN_AGUARDE, async () => {
    await usuarioBusca();
    if (onWifi()) await runLoginDownloads();
  });
}

/** Whether a request has any chance: the indicator names no connection after an offline notice. */
function maybeOnline(): boolean {
  const kind = P.network.toLowerCase();
  return P.online && kind !== 'none' && kind !== 'offline';
}

/**
 * A company tapped on the start screen: it is activated, its users are refreshed when there is a
 * connection, and the login opens in any case, so a field user offline still logs in with the users
 * stored last time. A failed refresh is shown over the login screen.
 */
export async function sincAutomatica_Usuario(id: number): Promise<void> {
  try {
    await configBusca_Empresa_Parametro(id);
  } catch (e) {
    errorAlert(e);
    return;
  }
  let failure: unknown = null;
  if (maybeOnline()) {
    try {
      await API_SincUsuario();
    } catch (e) {
      failure = e;
    }
  }
  try {
    ui().setField(FIELD_LOGIN_SENHA, '');
    await ui().openScreen('view/login');
  } catch (e) {
    failure ??= e;
  }
  if (failure !== null) errorAlert(failure);
}

/** The refresh button of the login: the active company's users as the server has them now. */
export async function API_Sinc_Usuario(): Promise<boolean> {
  try {
    await API_SincUsuario();
    return true;
  } catch (e) {
    errorAlert(e);
    return false;
  }
}

onAppStart(() => {
  ui().onBack((left) => {
    if (left === 'view/principal') ui().setField(FIELD_LOGIN_SENHA, '');
  });
});

const OPS = {
  usuarioBusca,
  usuario_Busca,
  sincAutomatica_Usuario: (id: number) => sincAutomatica_Usuario(id),
  API_Sinc_Usuario,
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends CompanyLoginOps {}
}
type CompanyLoginOps = typeof OPS;
