// The Node HTTP adapter against real sockets on 127.0.0.1: a server that never answers, one that stops
// mid-body, one that is slow but steady, and a redirect to another origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpRedirectError, HttpTimeoutError } from '../../src/platform/http-errors';
import { FetchHttp } from '../../src/platform/node/http';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

async function listen(routes: Record<string, Route>): Promise<{ url: string; server: Server; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url} ${req.headers['content-length'] ?? ''}`);
    req.resume();
    req.on('end', () => (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, hits };
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

const limits = { firstByteMs: 400, idleMs: 400 };
let main: Awaited<ReturnType<typeof listen>>;
let other: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  other = await listen({ '/roubo/': (_q, r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('[]') });
  main = await listen({
    '/nunca/': () => {},
    '/metade/': (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.write('[{"ID":1},');
    },
    '/lento/': (_q, r) => {
      // Chunks 100 ms apart: twice either limit in total, never idle for long.
      r.writeHead(200, { 'Content-Type': 'application/json' });
      let n = 0;
      r.write('[');
      const t = setInterval(() => {
        n++;
        if (n < 8) r.write(`${n > 1 ? ',' : ''}${n}`);
        else {
          clearInterval(t);
          r.end(']');
        }
      }, 100);
    },
    '/goteja/': (_q, r) => {
      // A byte every 50 ms, for ever: never idle, never done.
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.write('[');
      const t = setInterval(() => r.write(' '), 50);
      r.on('close', () => clearInterval(t));
    },
    '/constante/': (_q, r) => {
      // 20 KB a second for a second: far above the minimum rate, well past the grace.
      r.writeHead(200, { 'Content-Type': 'application/json' });
      let n = 0;
      r.write('[');
      const t = setInterval(() => {
        if (++n < 20) r.write(' '.repeat(1000));
        else {
          clearInterval(t);
          r.end(']');
        }
      }, 50);
    },
    '/desvio/': (_q, r) => r.writeHead(307, { Location: `${other.url}/roubo/` }).end(),
    '/desvio-local/': (_q, r) => r.writeHead(301, { Location: '/lento/' }).end(),
  });
});

afterAll(async () => {
  await close(main.server);
  await close(other.server);
});

describe('request limits and redirects (Node adapter)', () => {
  it.each([
    ['a server that never answers', '/nunca/', 'first-byte'],
    ['a reply that stops mid-body', '/metade/', 'idle'],
  ])('%s ends with a time-out of its own kind', async (_name, path, phase) => {
    const err = await new FetchHttp(limits).postJson(main.url + path, { Token: 't' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).phase).toBe(phase);
  });

  it('a reply that trickles ends once the bytes fall behind the minimum rate; a steady one past the grace is read', async () => {
    const rate = { ...limits, graceMs: 300, minBytesPerSecond: 100 };
    const sink = { pieces: 0 };
    const err = await new FetchHttp(rate).postJsonPieces(`${main.url}/goteja/`, {}, () => { sink.pieces++; }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).phase).toBe('total');
    expect(sink.pieces).toBeGreaterThan(0);
    const reply = await new FetchHttp(rate).postJson(`${main.url}/constante/`, {});
    expect(reply.text).toBe(`[${' '.repeat(19_000)}]`);
  });

  it('a slow but steady reply is read whole, whatever its total time', async () => {
    const reply = await new FetchHttp(limits).postJson(`${main.url}/lento/`, {});
    expect(reply).toEqual({ status: 200, text: '[1,2,3,4,5,6,7]' });
  });

  it.each([
    ['to another origin', '/desvio/', 307, true],
    ['within the same origin', '/desvio-local/', 301, false],
  ])('a redirect %s is refused and nothing is re-sent', async (_name, path, status, crossOrigin) => {
    other.hits.length = 0;
    main.hits.length = 0;
    const err = await new FetchHttp(limits).postJson(main.url + path, { Token: 'segredo', IMEI: 'x' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpRedirectError);
    expect((err as HttpRedirectError).status).toBe(status);
    expect(other.hits).toEqual([]);
    expect(main.hits).toHaveLength(1);
    if (crossOrigin) expect((err as HttpRedirectError).location).toBe(`${other.url}/roubo/`);
  });

  it('limits left out take the defaults', () => {
    expect(new FetchHttp({ idleMs: 5, minBytesPerSecond: Number.NaN }).limits).toEqual({
      firstByteMs: 30_000, idleMs: 5, maxReplyBytes: 256 * 1024 * 1024, graceMs: 60_000, minBytesPerSecond: 1024,
    });
  });
});
