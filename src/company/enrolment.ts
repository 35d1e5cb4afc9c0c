import { AppError, ask, describeError, errorAlert, runAction } from '../core/actions';
import { app, ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P } from '../core/params';
import { ZerarBanco, textoVendasNaoTransmitidas, vendasNaoTransmitidas } from '../core/schema';
import { registerStartStep } from '../core/startup';
import { saveApiAddress } from '../core/settings';
import { texto, util_Config_CNPJ_CPF } from '../core/format';
import { apiPost } from '../sync/api';
import { parseEnrolmentQr } from './qrcode';
import { empresa, empresas, excluiEmpresa, gravaEmpresa, type Empresa } from './queries';

export type { Empresa };

export const E = declareGlobals(() => ({
  LST_EMPRESA: [] as Empresa[],
}));

export const FIELD_SERVIDOR = 'config:txt_Servidor';
export const FIELD_TOKEN = 'config:txt_Token';
export const FIELD_CNPJ = 'config:txt_CNPJ_CPF';
export const FIELD_USUARIO = 'config:txt_Usuario';
/** The login's password field: emptied whenever the login screen is shown anew. */
export const FIELD_LOGIN_SENHA = 'login:txt_Senha';

/** Empties `LST_EMPRESA` and fills it with every enrolled company, in table order. */
export async function configBusca_Empresa(): Promise<void> {
  E.LST_EMPRESA = await empresas();
}

/** The gear of the start screen: the list is reloaded, then the configuration opens. */
export async function open_Config(): Promise<void> {
  try {
    await configBusca_Empresa();
    ui().setField(FIELD_SERVIDOR, P.PARAM_ENDERECO_API);
    await ui().openScreen('view/config');
  } catch (e) {
    errorAlert(e);
  }
}

/** Saves the typed server address (leaving the field, or before enrolling). */
export async function config_Grava_Servidor(): Promise<void> {
  const typed = ui().field(FIELD_SERVIDOR);
  if (typed.trim() === '' || typed === P.PARAM_ENDERECO_API) {
    ui().setField(FIELD_SERVIDOR, P.PARAM_ENDERECO_API);
    return;
  }
  const saved = await saveApiAddress(typed);
  ui().setField(FIELD_SERVIDOR, saved);
}

/** The marks a CNPJ or CPF may be typed with; the server gets the number without them. */
export function stripCnpjCpf(text: string): string {
  return text.replace(/[./-]/g, '');
}

function replyRecords(reply: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(reply)) throw new AppError(`Resposta inválida do servidor ao ${what}: era esperada uma lista.`);
  return reply as Record<string, unknown>[];
}

/**
 * The registration worker: asks the server to register this device for the typed company and, when
 * accepted, stores the company. Resolves with the message to show.
 */
export async function Grava_Dispositivo(): Promise<string> {
  const screen = ui();
  config_TextoQrCode();
  const token = screen.field(FIELD_TOKEN);
  const cnpj = screen.field(FIELD_CNPJ);
  const usuario = screen.field(FIELD_USUARIO);
  const reply = await apiPost('/dispositivo/grava/', {
    Token: token,
    IMEI: P.PARAM_IMEI,
    Versao: P.PARAM_VERSAO,
    CNPJ_CPF: stripCnpjCpf(cnpj),
    Usuario: usuario,
  });
  const first = replyRecords(reply, 'registrar o dispositivo')[0];
  const id = first && typeof first === 'object' ? Number(first.ID) : NaN;
  // An empty reply, a missing ID or one below 0 is treated like an unknown company: nothing is
  // stored and the fields stay, so the user can correct them and try again.
  if (!(id > 0)) return MSG.MSG_EMP_NAOENCONTRADA;
  const descricao = texto(first.Descricao_Empresa);
  await gravaEmpresa(cnpj, descricao, token);
  screen.setField(FIELD_TOKEN, '');
  screen.setField(FIELD_CNPJ, '');
  screen.setField(FIELD_USUARIO, '');
  return MSG.MSG_EMP_BLOQUEIO;
}

/** "Salvar" of the configuration: registration, result alert, list reloaded. */
export async function config_Grava_Dispositivo(): Promise<boolean> {
  return runAction(MSG.MSG_GEN_AGUARDE, async () => {
    await config_Grava_Servidor();
    const result = await Grava_Dispositivo();
    ui().alertText(result);
    await configBusca_Empresa();
  });
}

/** Activation: the company parameters from the row; an unknown id leaves the former company key. */
export async function configBusca_Empresa_Parametro(id: number): Promise<void> {
  P.PARAM_CNPJ_CPF = '';
  P.PARAM_TOKEN = '';
  P.PARAM_EMPRESA_DESCRICAO = '';
  const row = await empresa(id);
  if (!row) return;
  P.PARAM_ID_EMPRESA_ATIVA = Number(row.ID);
  P.PARAM_TOKEN = row.Token ?? '';
  P.PARAM_CNPJ_CPF = row.CNPJ_CPF ?? '';
  P.PARAM_EMPRESA_DESCRICAO = row.Descricao ?? '';
}

export async function open_Login(id: number): Promise<void> {
  try {
    await configBusca_Empresa_Parametro(id);
    ui().setField(FIELD_LOGIN_SENHA, '');
    await ui().openScreen('view/login');
  } catch (e) {
    errorAlert(e);
  }
}

/**
 * What the question says of the company's sales not yet transmitted: they stay on the device, but
 * nobody sees or sends them until the company is enrolled again.
 */
async function avisoVendasDaEmpresa(id: number): Promise<string> {
  const n = await vendasNaoTransmitidas(id);
  if (n === null) return '\nNão foi possível contar as vendas ainda não transmitidas desta empresa.';
  if (n === 0) return '';
  return `\nEsta empresa tem ${textoVendasNaoTransmitidas(n)}. ${n === 1 ? 'Ela fica' : 'Elas ficam'} neste aparelho, mas só ` +
    `${n === 1 ? 'poderá ser vista e transmitida' : 'poderão ser vistas e transmitidas'} se a empresa for cadastrada de novo. ` +
    `Para ${n === 1 ? 'enviá-la' : 'enviá-las'} antes, entre na empresa e use Sincronizar, "Transmissão de vendas".`;
}

/** Deletes an enrolled company after confirmation; its downloaded rows and sales stay until a reset. */
export async function config_Exclui_Empresa(id: number): Promise<void> {
  try {
    const aviso = await avisoVendasDaEmpresa(id);
    const yes = await ask(`${MSG.MSG_GEN_CONFIRMA_EXLCUI}${aviso}`, { title: 'EMPRESA', destructive: true });
    if (!yes) return;
    await excluiEmpresa(id);
    await configBusca_Empresa();
    ui().alertText(MSG.MSG_GEN_EXCLUI);
  } catch (e) {
    errorAlert(e);
  }
}

export const QR_PROMPT = 'Escaneie o QR Code';

/** Where no camera reads the code, its text does the same job. */
const QR_COLAR = 'Você também pode colar o texto do QR Code (token|CNPJ) no campo Token.';

/** Fills the token and CNPJ fields from a scanned enrolment code; a cancelled scan changes nothing. */
export async function Ler_QRCode_Config(): Promise<void> {
  try {
    const scanner = app().platform.qr;
    if (!scanner) throw new AppError('leitor de QR Code indisponível neste aparelho.');
    const text = await scanner.scan(QR_PROMPT);
    if (text == null) return;
    const { token, cnpjCpf } = parseEnrolmentQr(text);
    ui().setField(FIELD_TOKEN, token);
    ui().setField(FIELD_CNPJ, cnpjCpf);
  } catch (e) {
    ui().alertText(`${MSG.MSG_GEN_ERRO}${describeError(e)}\n${QR_COLAR}`);
  }
}

/**
 * The enrolment code's text pasted into the token field (a phone without a camera, a code sent by
 * message): it is split as a scan is, and the CNPJ/CPF gets its mask as if typed.
 */
export function config_TextoQrCode(): void {
  const screen = ui();
  const typed = screen.field(FIELD_TOKEN);
  if (!typed.includes('|')) return;
  const { token, cnpjCpf } = parseEnrolmentQr(typed.trim());
  screen.setField(FIELD_TOKEN, token.trim());
  screen.setField(FIELD_CNPJ, util_Config_CNPJ_CPF(cnpjCpf.trim()));
}

/** The trash button of the configuration header. */
export function config_ZerarBanco(): Promise<unknown> {
  return Promise.resolve(ZerarBanco());
}

onAppStart(() => {
  const screen = ui();
  screen.onLeave(FIELD_CNPJ, () => screen.setField(FIELD_CNPJ, util_Config_CNPJ_CPF(screen.field(FIELD_CNPJ))));
  screen.onLeave(FIELD_TOKEN, config_TextoQrCode);
  screen.onLeave(FIELD_SERVIDOR, async () => {
    try {
      await config_Grava_Servidor();
    } catch (e) {
      errorAlert(e);
    }
  });
});

const OPS = {
  configBusca_Empresa,
  open_Config,
  config_Grava_Servidor,
  Grava_Dispositivo,
  config_Grava_Dispositivo,
  configBusca_Empresa_Parametro: (id: number) => configBusca_Empresa_Parametro(id),
  open_Login: (id: number) => open_Login(id),
  config_Exclui_Empresa: (id: number) => config_Exclui_Empresa(id),
  Ler_QRCode_Config,
  config_TextoQrCode,
  config_ZerarBanco,
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends CompanyEnrolmentOps {}
}
type CompanyEnrolmentOps = typeof OPS;

registerStartStep(configBusca_Empresa);
