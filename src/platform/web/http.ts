import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { Http, HttpReply } from '../ports';

const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** fetch in the browser (the server allows CORS). Transport failures reject; every status resolves. */
export class FetchHttp implements Http {
  async postJson(url: string, body: unknown): Promise<HttpReply> {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), cache: 'no-store' });
    return { status: res.status, text: await res.text() };
  }
}

/** The native HTTP stack on phones: no CORS, and plain-HTTP company servers work. */
export class NativeHttp implements Http {
  async postJson(url: string, body: unknown): Promise<HttpReply> {
    const res = await CapacitorHttp.post({ url, headers, data: body, responseType: 'text' });
    // The plugin may hand a JSON reply back already parsed; the caller reads text.
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
    return { status: res.status, text };
  }
}

export function webHttp(): Http {
  return Capacitor.isNativePlatform() ? new NativeHttp() : new FetchHttp();
}
