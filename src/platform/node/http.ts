import type { Http, HttpReply } from '../ports';

/** Http on Node's global fetch. Transport failures reject; every status resolves. */
export class FetchHttp implements Http {
  async postJson(url: string, body: unknown): Promise<HttpReply> {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  }
}
