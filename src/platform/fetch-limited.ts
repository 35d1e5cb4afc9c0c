// fetch with the request limits and no redirects, shared by the browser and Node adapters.
import { HttpRedirectError, HttpTimeoutError, HttpTooLargeError } from './http-errors';
import { DEFAULT_HTTP_LIMITS, type HttpLimits, type HttpReply, type HttpTextSink } from './ports';

export function httpLimits(given: Partial<HttpLimits> = {}): HttpLimits {
  const pick = (v: number | undefined, d: number) => (v !== undefined && Number.isFinite(v) && v > 0 ? v : d);
  return {
    firstByteMs: pick(given.firstByteMs, DEFAULT_HTTP_LIMITS.firstByteMs),
    idleMs: pick(given.idleMs, DEFAULT_HTTP_LIMITS.idleMs),
    maxReplyBytes: pick(given.maxReplyBytes, DEFAULT_HTTP_LIMITS.maxReplyBytes),
    graceMs: pick(given.graceMs, DEFAULT_HTTP_LIMITS.graceMs),
    minBytesPerSecond: pick(given.minBytesPerSecond, DEFAULT_HTTP_LIMITS.minBytesPerSecond),
  };
}

function isRedirect(res: Response): boolean {
  // A browser hides a manual redirect behind an opaque reply with status 0; Node shows the 3xx.
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.status !== 304);
}

/** Bytes read at a time from a body: also the longest piece of text a sink is handed. */
export const PIECE_BYTES = 256 * 1024;

interface BodyReader {
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

/**
 * Reads a body into one buffer, used again for every piece where the body is a byte stream. Left to
 * itself a browser hands a fast body out in new buffers of up to megabytes each, garbage that its
 * collector only reclaims after tens of megabytes: a 100 MB download held that much more memory.
 */
export function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: the pieces come as the platform makes them.
  }
  if (byob) {
    const r = byob;
    let buffer = new ArrayBuffer(PIECE_BYTES);
    return {
      async read() {
        const { done, value } = await r.read(new Uint8Array(buffer));
        if (done || !value) return null;
        // The read hands the buffer back under a new name; the old one is detached.
        buffer = value.buffer as ArrayBuffer;
        return value;
      },
      cancel: () => r.cancel(),
    };
  }
  const r = body.getReader();
  return {
    async read() {
      const { done, value } = await r.read();
      return done ? null : value;
    },
    cancel: () => r.cancel(),
  };
}

/**
 * POSTs and hands the body's text to `sink` piece by piece, each piece awaited before the next is
 * read. One timer bounds the waits for the network only: the first-byte limit until the headers
 * arrive, then the idle limit for each read, and all along the whole request's allowance (grace
 * plus time per byte received); the time the sink takes is not counted. A body above the size limit
 * is cut off with HttpTooLargeError. Resolves with the status once the body ended.
 */
export async function fetchPieces(url: string, init: RequestInit, limits: HttpLimits, sink: HttpTextSink): Promise<number> {
  const ctl = new AbortController();
  let fired: HttpTimeoutError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let bytes = 0;
  // Time spent waiting on the network, the sink's turns left out.
  let netMs = 0;
  let since = performance.now();
  const allowance = () => limits.graceMs + (bytes * 1000) / limits.minBytesPerSecond;
  const arm = (phase: 'first-byte' | 'idle') => {
    clearTimeout(timer);
    since = performance.now();
    const wait = phase === 'first-byte' ? limits.firstByteMs : limits.idleMs;
    const left = Math.max(0, allowance() - netMs);
    const [ms, why] = left < wait ? [left, 'total' as const] : [wait, phase];
    timer = setTimeout(() => {
      fired = new HttpTimeoutError(why, why === 'total' ? Math.round(allowance()) : ms);
      ctl.abort(fired);
    }, ms);
  };
  const pause = () => {
    clearTimeout(timer);
    netMs += performance.now() - since;
  };
  arm('first-byte');
  let reader: BodyReader | null = null;
  try {
    const res = await fetch(url, { ...init, redirect: 'manual', signal: ctl.signal });
    pause();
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
      reader = bodyReader(res.body);
      const decoder = new TextDecoder();
      for (;;) {
        arm('idle');
        const value = await reader.read();
        pause();
        if (!value) break;
        bytes += value.byteLength;
        if (netMs > allowance()) {
          fired = new HttpTimeoutError('total', Math.round(allowance()));
          ctl.abort(fired);
          throw fired;
        }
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
