// fetch with the request limits and no redirects, shared by the browser and Node adapters.
import { HttpRedirectError, HttpTimeoutError, HttpTooLargeError } from './http-errors';
import { DEFAULT_HTTP_LIMITS, type HttpLimits, type HttpReply, type HttpTextSink } from './ports';

export function httpLimits(given: Partial<HttpLimits> = {}): HttpLimits {
  const pick = (v: number | undefined, d: number) => (v !== undefined && Number.isFinite(v) && v > 0 ? v : d);
  return {
    firstByteMs: pick(given.firstByteMs, DEFAULT_HTTP_LIMITS.firstByteMs),
    idleMs: pick(given.idleMs, DEFAULT_HTTP_LIMITS.idleMs),
    maxReplyBytes: pick(given.maxReplyBytes, DEFAULT_HTTP_LIMITS.maxReplyBytes),
  };
}

function isRedirect(res: Response): boolean {
  // A browser hides a manual redirect behind an opaque reply with status 0; Node shows the 3xx.
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.status !== 304);
}

/**
 * POSTs and hands the body's text to `sink` piece by piece, each piece awaited before the next is
 * read. One timer bounds the waits for the network only: the first-byte limit until the headers
 * arrive, then the idle limit for each read; the time the sink takes is not counted. A body above
 * the size limit is cut off with HttpTooLargeError. Resolves with the status once the body ended.
 */
export async function fetchPieces(url: string, init: RequestInit, limits: HttpLimits, sink: HttpTextSink): Promise<number> {
  const ctl = new AbortController();
  let fired: HttpTimeoutError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (phase: 'first-byte' | 'idle') => {
    clearTimeout(timer);
    const ms = phase === 'first-byte' ? limits.firstByteMs : limits.idleMs;
    timer = setTimeout(() => {
      fired = new HttpTimeoutError(phase, ms);
      ctl.abort(fired);
    }, ms);
  };
  arm('first-byte');
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    const res = await fetch(url, { ...init, redirect: 'manual', signal: ctl.signal });
    clearTimeout(timer);
    if (isRedirect(res)) {
      await res.body?.cancel().catch(() => {});
      throw new HttpRedirectError(res.status, res.headers.get('location'));
    }
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > limits.maxReplyBytes) {
      await res.body?.cancel().catch(() => {});
      throw new HttpTooLargeError(limits.maxReplyBytes);
    }
    if (res.body) {
      reader = res.body.getReader();
      const decoder = new TextDecoder();
      let bytes = 0;
      for (;;) {
        arm('idle');
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) break;
        bytes += value.byteLength;
        if (bytes > limits.maxReplyBytes) throw new HttpTooLargeError(limits.maxReplyBytes);
        const text = decoder.decode(value, { stream: true });
        if (text) await sink(text, res.status);
      }
      const rest = decoder.decode();
      if (rest) await sink(rest, res.status);
    }
    return res.status;
  } catch (e) {
    // An abort surfaces as the platform's AbortError (or as the reason); the timer knows the cause.
    if (fired) throw fired;
    if (reader) await reader.cancel().catch(() => {});
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs and reads the whole body as text, within the same limits. */
export async function fetchLimited(url: string, init: RequestInit, limits: HttpLimits): Promise<HttpReply> {
  const parts: string[] = [];
  const status = await fetchPieces(url, init, limits, (text) => { parts.push(text); });
  return { status, text: parts.join('') };
}
