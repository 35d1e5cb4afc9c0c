// The Node HTTP adapter against real sockets on 127.0.0.1: a server that never answers, one that stops
// mid-body, one that is slow but steady, a redirect to another origin, and long bodies read piece by
// piece.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIECE_BYTES, bodyReader } from '../../src/platform/fetch-limited';
import { HttpRedirectError, HttpTimeoutError } from '../../src/platform/http-errors';
import { FetchHttp } from '../../src/platform/node/http';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Starts a server on a free port chosen by the system (port 0) and resolves once it is listening.
 * The hits array is live, so tests can empty it and read it again later.
 */
async function listen(routes: Record<string, Route>): Promise<{ url: string; server: Server; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    // Logged on arrival, before the body is read, so a request sent a second time would show even
    // if it were then dropped.
    hits.push(`${req.method} ${req.url} ${req.headers['content-length'] ?? ''}`);
    // The body is thrown away but still has to be drained: 'end' does not fire on an unread
    // request, and the route runs only then.
    req.resume();
    req.on('end', () => (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, hits };
}

function close(server: Server): Promise<void> {
  // server.close waits for open connections to end, so a request left unanswered could hold up the
  // shutdown if its socket were not dropped first.
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

/**
 * Each limit is four times the 100 ms gap between the chunks of /lento/, which leaves room for
 * timer jitter while keeping the failing cases short.
 */
const limits = { firstByteMs: 400, idleMs: 400 };

/** About 1.3 MB of records whose accented letters (two bytes each) fall across every piece's edge. */
const LONG_BODY = `[${Array.from({ length: 6000 }, (_v, i) => JSON.stringify({ ID: i, Descricao: `Açúcar refinado ${i} ção ${'é'.repeat(i % 97)}` })).join(',')}]`;
let main: Awaited<ReturnType<typeof listen>>;
let other: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  other = await listen({ '/roubo/': (_q, r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('[]') });
  main = await listen({
    '/nunca/': () => {},
    '/metade/': (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      // Some bytes do arrive, so the first-byte limit is met; with no end to the reply, the idle
      // limit is the one left to run out.
      r.write('[{"ID":1},');
    },
    '/lento/': (_q, r) => {
      // Chunks 100 ms apart: twice either limit in total, never idle for long.
      r.writeHead(200, { 'Content-Type': 'application/json' });
      let n = 0;
      r.write('[');
      const t = setInterval(() => {
        n++;
        // Ticks 1 to 7 write the numbers, with a comma before all but the first, and tick 8 closes
        // the bracket: [1,2,3,4,5,6,7] after about 800 ms.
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
      // The handler never ends this reply itself, so the timer has to stop when the client drops
      // the connection or it would run on after the test.
      r.on('close', () => clearInterval(t));
    },
    '/constante/': (_q, r) => {
      // 20 KB a second for a second: far above the minimum rate, well past the grace.
      r.writeHead(200, { 'Content-Type': 'application/json' });
      let n = 0;
      r.write('[');
      const t = setInterval(() => {
        // Ticks 1 to 19 write 1000 spaces each and tick 20 closes the array, which gives the
        // 19,000 spaces expected below.
        if (++n < 20) r.write(' '.repeat(1000));
        else {
          clearInterval(t);
          r.end(']');
        }
      }, 50);
    },
    '/longo/': (_q, r) => {
      // Written in odd-sized slices, so the reads end mid-character.
      r.writeHead(200, { 'Content-Type': 'application/json' });
      const bytes = Buffer.from(LONG_BODY);
      for (let at = 0; at < bytes.length; at += 77_777) r.write(bytes.subarray(at, at + 77_777));
      r.end();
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
    // The catch turns the rejection into a value to inspect. If the request succeeded, the reply
    // object would fail the class check.
    const err = await new FetchHttp(limits).postJson(main.url + path, { Token: 't' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).phase).toBe(phase);
  });

  it('a reply that trickles ends once the bytes fall behind the minimum rate; a steady one past the grace is read', async () => {
    // /goteja/ sends about 20 bytes a second, under the 100 required, and /constante/ about
    // 20,000. Both have 50 ms gaps, so the 400 ms idle limit stays out of play and only the rate
    // can end a reply.
    const rate = { ...limits, graceMs: 300, minBytesPerSecond: 100 };
    const sink = { pieces: 0 };
    const err = await new FetchHttp(rate).postJsonPieces(`${main.url}/goteja/`, {}, () => { sink.pieces++; }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).phase).toBe('total');
    // Pieces were handed over before the failure, so a sink must cope with part of a body followed
    // by an error.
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
    // Both logs are shared with the other tests and hold their requests, so they are emptied
    // before counting.
    other.hits.length = 0;
    main.hits.length = 0;
    const err = await new FetchHttp(limits).postJson(main.url + path, { Token: 'segredo', IMEI: 'x' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpRedirectError);
    expect((err as HttpRedirectError).status).toBe(status);
    expect(other.hits).toEqual([]);
    // A single request means the redirect within the same origin was not followed to /lento/
    // either.
    expect(main.hits).toHaveLength(1);
    if (crossOrigin) expect((err as HttpRedirectError).location).toBe(`${other.url}/roubo/`);
  });

  it('a long body reaches the sink whole and in pieces of at most the read size', async () => {
    const pieces: string[] = [];
    const status = await new FetchHttp(limits).postJsonPieces(`${main.url}/longo/`, {}, (text) => { pieces.push(text); });
    expect(status).toBe(200);
    expect(pieces.join('')).toBe(LONG_BODY);
    // The limit is in bytes and length counts UTF-16 units. UTF-8 text never has more units than
    // bytes, so the comparison holds.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(PIECE_BYTES);
  });

  it.each([
    ['a byte stream (one buffer used again)', true],
    ['a plain stream (the pieces it makes)', false],
  ])('a body given as %s is read byte for byte', async (_name, byteStream) => {
    const bytes = new TextEncoder().encode(LONG_BODY);
    let at = 0;
    const next = 50_001;
    const stream = byteStream
      ? new ReadableStream({
        type: 'bytes',
        pull(c) {
          // byobRequest is set only while the reader asks with a buffer of its own, so this stream
          // works only with such a read.
          const view = c.byobRequest!.view as Uint8Array;
          const n = Math.min(view.byteLength, next, bytes.length - at);
          view.set(bytes.subarray(at, at + n));
          // The position moves on before the end is tested, and respond comes before close, since
          // a closed stream refuses a respond with a byte count above zero.
          at += n;
          c.byobRequest!.respond(n);
          if (at >= bytes.length) c.close();
        },
      })
      : new ReadableStream<Uint8Array>({
        pull(c) {
          // slice makes a copy and stops at the end of the data, so the last piece is simply
          // shorter even though `at` runs past the length.
          c.enqueue(bytes.slice(at, at + next));
          at += next;
          if (at >= bytes.length) c.close();
        },
      });
    const reader = bodyReader(stream);
    const decoder = new TextDecoder();
    let text = '';
    let buffers = 0;
    // Each piece is decoded before the next read, because the byte stream case fills the same
    // buffer again. The stream option holds back a character cut in two until its second half
    // arrives.
    for (let piece = await reader.read(); piece; piece = await reader.read()) {
      text += decoder.decode(piece, { stream: true });
      if (piece.buffer.byteLength === PIECE_BYTES) buffers++;
    }
    expect(text + decoder.decode()).toBe(LONG_BODY);
    // Every piece of a byte stream lands in the reader's own buffer.
    expect(buffers > 0).toBe(byteStream);
  });

  it('limits left out take the defaults', () => {
    // The given idleMs is kept, while NaN counts as left out and takes the default rate.
    expect(new FetchHttp({ idleMs: 5, minBytesPerSecond: Number.NaN }).limits).toEqual({
      firstByteMs: 30_000, idleMs: 5, maxReplyBytes: 256 * 1024 * 1024, graceMs: 60_000, minBytesPerSecond: 1024,
    });
  });
});
