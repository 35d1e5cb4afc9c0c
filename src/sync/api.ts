import { AppError, describeError } from '../core/actions';
import { app } from '../core/context';
import { P } from '../core/params';
import { onlineRecordsProblem } from './records';
import { replyMessage, ServerStatusError, transportError } from './reply';

export { serverText, ServerStatusError, transportError } from './reply';

/**
 * POSTs a JSON body to the server address plus `path` and gives the reply's records. The body goes as
 * given. A transport failure, a status outside 2xx, a body that is not JSON or JSON that is not a
 * list fails with an AppError whose text says which. No retry; the HTTP adapter bounds the waits.
 * With `required`, every record must be an object of plain values carrying those fields.
 */
export async function apiPost(path: string, body: Record<string, unknown>, required?: readonly string[]): Promise<unknown[]> {
  const parsed = await apiPostAny(path, body);
  if (!Array.isArray(parsed)) throw new AppError(`Resposta inválida do servidor em ${path}: era esperada uma lista.`);
  // A list shown at once is judged whole: no screen half-filled from records of the wrong shape.
  const why = required ? onlineRecordsProblem(parsed, required) : null;
  if (why) throw new AppError(`Resposta inválida do servidor em ${path}: ${why}.`);
  return parsed;
}

/** As `apiPost`, for a request whose reply may be any JSON value (the sale upload does not read it). */
export async function apiPostAny(path: string, body: Record<string, unknown>): Promise<unknown> {
  const base = P.PARAM_ENDERECO_API;
  if (!base) throw new AppError('Endereço do servidor não configurado.');
  const { http, log } = app().platform;
  let reply;
  try {
    reply = await http.postJson(base + path, body);
  } catch (e) {
    log.error(`POST ${path}: ${describeError(e)}`);
    throw transportError(e, base);
  }
  if (reply.status < 200 || reply.status > 299) {
    log.error(`POST ${path}: status ${reply.status}`);
    throw new ServerStatusError(reply.status, replyMessage(reply.text));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new AppError(`Resposta inválida do servidor em ${path}: o conteúdo não é JSON.`);
  }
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
