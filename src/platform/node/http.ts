/*
 * Builds one JSON POST for both request methods and passes it with the limits to the shared fetch
 * helpers, which return the reply whole or feed it to a sink piece by piece.
 */
import { fetchLimited, fetchPieces, httpLimits } from '../fetch-limited';
import type { Http, HttpLimits, HttpReply, HttpTextSink } from '../ports';

/** Http on Node's global fetch, with the request time limits and no redirects. Every status resolves. */
export class FetchHttp implements Http {
  /**
   * Read at each call, so a replaced object governs the next request.
   */
  limits: HttpLimits;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = httpLimits(limits);
  }

  private init(body: unknown): RequestInit {
    return {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    };
  }

  postJson(url: string, body: unknown): Promise<HttpReply> {
    return fetchLimited(url, this.init(body), this.limits);
  }

  postJsonPieces(url: string, body: unknown, sink: HttpTextSink): Promise<number> {
    return fetchPieces(url, this.init(body), this.limits, sink);
  }
}
