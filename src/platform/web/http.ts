import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { httpLimits } from '../fetch-limited';
import { FetchHttp } from './fetch-http';
import { HttpRedirectError, HttpTimeoutError, HttpTooLargeError } from '../http-errors';
import type { Http, HttpLimits, HttpReply, HttpTextSink } from '../ports';

export { FetchHttp } from './fetch-http';

const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The native plugins name a time-out by the exception's class (Android) or in the message (iOS). */
function isNativeTimeout(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return /timeout|timed out/i.test(`${String(code ?? '')} ${String(message ?? '')}`);
}

/**
 * The native HTTP stack on phones: no CORS, and plain-HTTP company servers work. The native stack has
 * a connect limit and a read limit (the longest wait for any bytes, the first ones included), so the
 * first-byte limit bounds the connection and the idle limit every wait for data.
 */
export class NativeHttp implements Http {
  limits: HttpLimits;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = httpLimits(limits);
  }

  async postJson(url: string, body: unknown): Promise<HttpReply> {
    let res;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin reports no progress and cannot be cancelled, so the whole request gets a fixed bound
    // (ten times the grace), after which its reply, should it still come, is ignored.
    const total = this.limits.graceMs * 10;
    const late = new Promise<never>((_ok, fail) => {
      timer = setTimeout(() => fail(new HttpTimeoutError('total', total)), total);
    });
    try {
      res = await Promise.race([late, CapacitorHttp.post({
        url,
        headers,
        data: body,
        responseType: 'text',
        connectTimeout: this.limits.firstByteMs,
        readTimeout: this.limits.idleMs,
        disableRedirects: true,
      })]);
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw e;
      if (isNativeTimeout(e)) throw new HttpTimeoutError('idle', this.limits.idleMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (res.status >= 300 && res.status < 400 && res.status !== 304) {
      const h = res.headers ?? {};
      const location = Object.entries(h).find(([k]) => k.toLowerCase() === 'location')?.[1] ?? null;
      throw new HttpRedirectError(res.status, location);
    }
    // The plugin may hand a JSON reply back already parsed; the caller reads text.
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
    // The native stack gives the body whole, so the size is checked after the fact.
    if (text.length > this.limits.maxReplyBytes) throw new HttpTooLargeError(this.limits.maxReplyBytes);
    return { status: res.status, text };
  }

  /** The plugin cannot stream: the body comes in one piece, cut into pieces only for the reader. */
  async postJsonPieces(url: string, body: unknown, sink: HttpTextSink): Promise<number> {
    const reply = await this.postJson(url, body);
    const PIECE = 1 << 20;
    for (let i = 0; i < reply.text.length; i += PIECE) await sink(reply.text.slice(i, i + PIECE), reply.status);
    return reply.status;
  }
}

export function webHttp(limits: Partial<HttpLimits> = {}): Http {
  return Capacitor.isNativePlatform() ? new NativeHttp(limits) : new FetchHttp(limits);
}
