import { AppError, describeError } from '../core/actions';
import { app } from '../core/context';
import { P } from '../core/params';

const MAX_SERVER_TEXT = 200;

/** A server's own words, made safe to put in an alert: one line, bounded. */
function serverText(value: unknown): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  const line = value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return line.length > MAX_SERVER_TEXT ? `${line.slice(0, MAX_SERVER_TEXT)}…` : line;
}

function replyMessage(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const r = parsed as Record<string, unknown>;
      return serverText(r.message ?? r.Message ?? r.mensagem ?? r.error);
    }
  } catch {
    // Not JSON: the status says enough.
  }
  return '';
}

/**
 * POSTs a JSON body to the server address plus `path` and gives the reply's records. The body goes as
 * given. A transport failure, a status outside 2xx, a body that is not JSON or JSON that is not a
 * list fails with an AppError whose text says which. No retry and no time limit.
 */
export async function apiPost(path: string, body: Record<string, unknown>): Promise<unknown[]> {
  const base = P.PARAM_ENDERECO_API;
  if (!base) throw new AppError('Endereço do servidor não configurado.');
  const { http, log } = app().platform;
  let reply;
  try {
    reply = await http.postJson(base + path, body);
  } catch (e) {
    log.error(`POST ${path}: ${describeError(e)}`);
    throw new AppError(`Não foi possível conectar ao servidor (${base}). Verifique o endereço e a conexão.`);
  }
  if (reply.status < 200 || reply.status > 299) {
    log.error(`POST ${path}: status ${reply.status}`);
    const said = replyMessage(reply.text);
    throw new AppError(`O servidor respondeu com erro (status ${reply.status})${said ? `: ${said}` : '.'}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new AppError(`Resposta inválida do servidor em ${path}: o conteúdo não é JSON.`);
  }
  if (!Array.isArray(parsed)) throw new AppError(`Resposta inválida do servidor em ${path}: era esperada uma lista.`);
  return parsed;
}

/**
 * The keys every request carries: `Token` and `IMEI`, and `ID_Usuario` except for the user download,
 * the device registration and the sale upload (`withUser: false`).
 */
export function sharedBody(opts: { withUser?: boolean; token?: string } = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { Token: opts.token ?? P.PARAM_TOKEN, IMEI: P.PARAM_IMEI };
  if (opts.withUser ?? true) body.ID_Usuario = P.PARAM_ID_USUARIO;
  return body;
}
