// Reading the server's replies, apart from the app's context: the browser's database worker reads the
// downloads with the same code.
import { AppError } from '../platform/errors';
import { HttpRedirectError, HttpTimeoutError, HttpTooLargeError } from '../platform/http-errors';
import type { Http } from '../platform/ports';
import { JsonListError, JsonListStream, MAX_RECORD_CHARS } from './json-stream';

/** What a request needs: the HTTP port, the server address and where diagnostics go. */
export interface ReplyContext {
  http: Http;
  base: string;
  log?: (message: string) => void;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const MAX_SERVER_TEXT = 200;

/** A server's own words, made safe to put in an alert: one line, bounded. */
export function serverText(value: unknown): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  const line = value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return line.length > MAX_SERVER_TEXT ? `${line.slice(0, MAX_SERVER_TEXT)}…` : line;
}

export function replyMessage(text: string): string {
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

/** A reply whose status is not a success; `said` is the server's own words, when it gave any. */
export class ServerStatusError extends AppError {
  constructor(readonly status: number, readonly said: string) {
    super(`O servidor respondeu com erro (status ${status})${said ? `: ${said}` : '.'}`);
  }
}

/**
 * The alert text for a request that got no usable reply: a time-out and a refused redirect say so,
 * anything else is a connection failure.
 */
export function transportError(e: unknown, base: string): AppError {
  if (e instanceof HttpTimeoutError) return new AppError(`O servidor não respondeu a tempo (${base}). Tente novamente.`);
  if (e instanceof HttpTooLargeError) {
    const kib = e.maxBytes / 1024;
    const size = kib >= 1024 ? `${Math.round(kib / 1024)} MB` : `${Math.round(kib)} KB`;
    return new AppError(
      `A resposta do servidor passou do limite de ${size} (${base}) e foi recusada; nenhum dado foi alterado. Fale com o suporte.`,
    );
  }
  if (e instanceof HttpRedirectError) {
    return new AppError(
      `O servidor redirecionou o pedido (${base}); por segurança ele não foi reenviado. Verifique o endereço do servidor.`,
    );
  }
  return new AppError(`Não foi possível conectar ao servidor (${base}). Verifique o endereço e a conexão.`);
}

/**
 * A request for a reply that may be long: its records are handed to `onRecords` in batches
 * of up to `batch` as the body arrives, each batch awaited, so the reply is never held whole. Fails
 * as `apiPost` does; a body that breaks off or turns out not to be JSON fails after some batches
 * were handed over, so the caller makes them all-or-nothing. Resolves with the number of records.
 */
export async function postList(
  { http, base, log = () => {} }: ReplyContext,
  path: string, body: Record<string, unknown>, batch: number, onRecords: (records: unknown[]) => Promise<void>,
  /** Told the length of each piece of the body as it arrives, before its records. */
  onText?: (chars: number) => void | Promise<void>,
): Promise<number> {
  if (!base) throw new AppError('Endereço do servidor não configurado.');
  const list = new JsonListStream();
  // An error status or a reply that is no list is read whole (it is short) and judged as apiPost does.
  let mode = 'start' as 'start' | 'list' | 'whole';
  const whole: string[] = [];
  let wholeLength = 0;
  let pending: unknown[] = [];
  let count = 0;
  let own: unknown = null;
  const flush = async (): Promise<void> => {
    const records = pending;
    pending = [];
    count += records.length;
    await onRecords(records);
  };
  let status: number;
  try {
    status = await http.postJsonPieces(base + path, body, async (text, replyStatus) => {
      try {
        await onText?.(text.length);
        if (mode === 'start') {
          if (replyStatus < 200 || replyStatus > 299) mode = 'whole';
          else {
            const start = text.trimStart();
            if (!start) return;
            mode = start[0] === '[' ? 'list' : 'whole';
          }
        }
        if (mode === 'whole') {
          // An error's text is read for its message only; a reply that is no list is refused at the
          // size of one record instead of being held up to the reply's limit.
          wholeLength += text.length;
          if (wholeLength <= MAX_RECORD_CHARS) whole.push(text);
          else if (replyStatus >= 200 && replyStatus <= 299) throw new JsonListError('not-list');
          return;
        }
        for (const record of list.push(text)) {
          pending.push(record);
          if (pending.length >= batch) await flush();
        }
      } catch (e) {
        own = e;
        throw e;
      }
    });
  } catch (e) {
    if (own === e) throw e instanceof JsonListError ? invalidReply(path, e) : e;
    log(`POST ${path}: ${describe(e)}`);
    throw transportError(e, base);
  }
  if (status < 200 || status > 299) {
    log(`POST ${path}: status ${status}`);
    throw new ServerStatusError(status, replyMessage(whole.join('')));
  }
  if (mode !== 'list') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(whole.join(''));
    } catch {
      throw invalidReply(path, new JsonListError('not-json'));
    }
    if (!Array.isArray(parsed)) throw invalidReply(path, new JsonListError('not-list'));
    // A list that did not start the text ("[" after a byte-order mark, say) is short enough to take whole.
    for (let i = 0; i < parsed.length; i += batch) {
      pending = parsed.slice(i, i + batch);
      await flush();
    }
    return count;
  }
  try {
    list.end();
  } catch (e) {
    throw e instanceof JsonListError ? invalidReply(path, e) : e;
  }
  if (pending.length > 0) await flush();
  return count;
}

function invalidReply(path: string, e: JsonListError): AppError {
  return new AppError(`Resposta inválida do servidor em ${path}: ${e.message}.`);
}

