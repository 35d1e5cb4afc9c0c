// fetch in a browser page or worker, with the request limits a build may set.
import { fetchLimited, fetchPieces, httpLimits } from '../fetch-limited';
import type { Http, HttpLimits, HttpReply, HttpTextSink } from '../ports';

const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The request limits a build sets (VITE_QUARVO_HTTP_*); the defaults where it sets none. */
export function envHttpLimits(): Partial<HttpLimits> {
  const env = import.meta.env;
  return {
    firstByteMs: Number(env.VITE_QUARVO_HTTP_FIRST_BYTE_MS ?? NaN),
    idleMs: Number(env.VITE_QUARVO_HTTP_IDLE_MS ?? NaN),
    maxReplyBytes: Number(env.VITE_QUARVO_HTTP_MAX_REPLY_MB ?? NaN) * 1024 * 1024,
    graceMs: Number(env.VITE_QUARVO_HTTP_GRACE_MS ?? NaN),
    minBytesPerSecond: Number(env.VITE_QUARVO_HTTP_MIN_BYTES_PER_SECOND ?? NaN),
  };
}

/**
 * fetch in the browser (the server allows CORS), with the request time limits and no redirects.
 * Transport failures reject; every other status resolves.
 */
export class FetchHttp implements Http {
  limits: HttpLimits;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = httpLimits(limits);
  }

  private init(body: unknown): RequestInit {
    return { method: 'POST', headers, body: JSON.stringify(body), cache: 'no-store' };
  }

  postJson(url: string, body: unknown): Promise<HttpReply> {
    return fetchLimited(url, this.init(body), this.limits);
  }

  postJsonPieces(url: string, body: unknown, sink: HttpTextSink): Promise<number> {
    return fetchPieces(url, this.init(body), this.limits, sink);
  }
}

