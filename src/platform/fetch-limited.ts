// fetch with the request time limits and no redirects, shared by the browser and Node adapters.
import { HttpRedirectError, HttpTimeoutError } from './http-errors';
import { DEFAULT_HTTP_LIMITS, type HttpLimits, type HttpReply } from './ports';

export function httpLimits(given: Partial<HttpLimits> = {}): HttpLimits {
  const pick = (v: number | undefined, d: number) => (v !== undefined && Number.isFinite(v) && v > 0 ? v : d);
  return { firstByteMs: pick(given.firstByteMs, DEFAULT_HTTP_LIMITS.firstByteMs), idleMs: pick(given.idleMs, DEFAULT_HTTP_LIMITS.idleMs) };
}

function isRedirect(res: Response): boolean {
  // A browser hides a manual redirect behind an opaque reply with status 0; Node shows the 3xx.
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.status !== 304);
}

/**
 * POSTs and reads the whole body as text. One timer runs all along: first the first-byte limit until
 * the headers arrive, then the idle limit, restarted by every chunk. When it fires the request is
 * aborted and the promise rejects with HttpTimeoutError.
 */
export async function fetchLimited(url: string, init: RequestInit, limits: HttpLimits): Promise<HttpReply> {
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
  try {
    const res = await fetch(url, { ...init, redirect: 'manual', signal: ctl.signal });
    if (isRedirect(res)) {
      await res.body?.cancel().catch(() => {});
      throw new HttpRedirectError(res.status, res.headers.get('location'));
    }
    arm('idle');
    const parts: string[] = [];
    if (res.body) {
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm('idle');
        parts.push(decoder.decode(value, { stream: true }));
      }
      parts.push(decoder.decode());
    }
    return { status: res.status, text: parts.join('') };
  } catch (e) {
    // An abort surfaces as the platform's AbortError (or as the reason); the timer knows the cause.
    if (fired) throw fired;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
