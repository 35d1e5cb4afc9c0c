import { fetchLimited, httpLimits } from '../fetch-limited';
import type { Http, HttpLimits, HttpReply } from '../ports';

/** Http on Node's global fetch, with the request time limits and no redirects. Every status resolves. */
export class FetchHttp implements Http {
  limits: HttpLimits;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = httpLimits(limits);
  }

  postJson(url: string, body: unknown): Promise<HttpReply> {
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    };
    return fetchLimited(url, init, this.limits);
  }
}
