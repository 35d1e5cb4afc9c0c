// Compressed replies and the in-memory copies of the large downloads: every encoding gives the same
// records, a write to a table shows in the next download, and readers that arrive together share one copy.
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../../server/replies';
import { AURORA, demoServer } from '../support/backoffice';

type Demo = Awaited<ReturnType<typeof demoServer>>;
const IMEI = 'compress-device';
const body = { Token: AURORA.Token, IMEI, ID_Usuario: 1, Filtra_Usuario: 'false' };

/**
 * One decoded reply. encoding stays undefined when the server sent no Content-Encoding header,
 * which is how the tests recognise an uncompressed body.
 */
interface Raw { status: number; encoding: string | undefined; vary: string | undefined; records: Record<string, unknown>[] }

/** POSTs with the given Accept-Encoding and decodes the body by its Content-Encoding. */
function raw(s: Demo, path: string, accept: string, extra: Record<string, unknown> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // http.request hands over the body as it came, whereas fetch would decompress it and hide what
    // the server really sent.
    const req = http.request(s.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Accept-Encoding': accept } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('error', reject);
      res.on('end', () => {
        // The chunks are joined before anything is decoded: a compressed stream needs all its
        // bytes, and an accented letter may be split between two chunks.
        const bytes = Buffer.concat(parts);
        const encoding = res.headers['content-encoding'];
        const text = (encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes).toString('utf8');
        resolve({ status: res.statusCode ?? 0, encoding, vary: res.headers.vary, records: JSON.parse(text) as Record<string, unknown>[] });
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify({ ...body, ...extra }));
  });
}

describe('compressed replies', () => {
  let s: Demo;
  beforeAll(async () => {
    s = await demoServer({ today: '2026-06-15' });
    await s.enrol(AURORA, IMEI);
  });
  afterAll(() => s.server.close());

  it.each([
    ['br', 'gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['none', 'identity', undefined],
  ])('%s: every download and a small list give the same records', async (_name, accept, encoding) => {
    for (const path of ['/produto/busca/', '/pessoa/busca/', '/produto/busca_estoque/', '/produto/busca_valor/', '/venda/busca/',
      '/venda_item/busca/', '/usuario/busca/']) {
      // The uncompressed reply is fetched again for each path and serves as the reference for the
      // compressed one.
      const [plain, got] = [await raw(s, path, 'identity'), await raw(s, path, accept)];
      expect(plain.encoding).toBeUndefined();
      // The path is part of the compared object only so that a failure names the download
      // concerned.
      expect({ path, status: got.status, encoding: got.encoding }).toEqual({ path, status: 200, encoding });
      // Without this check two empty lists would count as equal and prove nothing.
      expect(got.records.length).toBeGreaterThan(0);
      expect(got.records).toEqual(plain.records);
    }
  });

  it('a write to a table shows in the next download; each filter keeps its own copy', async () => {
    // This first download gives the server a copy to keep, which the write below must make stale.
    const before = await raw(s, '/produto/busca/', 'br');
    // The change goes directly to the database and through no endpoint, so noticing it cannot
    // depend on a request handler.
    s.server.db.prepare("UPDATE produto SET Descricao = 'AÇÚCAR ALTERADO' WHERE ID_Empresa = 1 AND ID_Produto = 2").run();
    const after = await raw(s, '/produto/busca/', 'br');
    expect(after.records.find((p) => p.ID_Produto === 2)?.Descricao).toBe('AÇÚCAR ALTERADO');
    expect(after.records.filter((p) => p.ID_Produto !== 2)).toEqual(before.records.filter((p) => p.ID_Produto !== 2));

    s.server.db.prepare('DELETE FROM produto_estoque WHERE ID_Empresa = 1 AND ID_Produto = 3').run();
    expect((await raw(s, '/produto/busca_estoque/', 'gzip')).records.some((r) => r.ID_Produto === 3)).toBe(false);

    const all = await raw(s, '/pessoa/busca/', 'br');
    // Same path and encoding as the line above; only the filter differs. A copy shared between the
    // two would return all clients here.
    const own = await raw(s, '/pessoa/busca/', 'br', { Filtra_Usuario: 'true', ID_Usuario: 2 });
    expect(own.records.length).toBeGreaterThan(0);
    expect(own.records.length).toBeLessThan(all.records.length);
    expect(own.records.every((c) => c.ID_Usuario === 2)).toBe(true);
  });

  it('devices asking at once while the copy is built all get the whole reply', async () => {
    // Writing first makes the copy kept from earlier tests stale, so that the requests below
    // arrive while a new one is needed.
    s.server.db.prepare("UPDATE produto SET Informacao = 'nova' WHERE ID_Empresa = 1 AND ID_Produto = 1").run();
    // Twelve requests start together, six asking for gzip (even i) and six for brotli (odd i).
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => raw(s, '/produto/busca/', i % 2 ? 'br' : 'gzip')));
    const plain = await raw(s, '/produto/busca/', 'identity');
    for (const r of replies) expect(r.records).toEqual(plain.records);
    // Shows that the shared reply was built after the write and is not the earlier copy, which
    // would also be the same for everyone.
    expect(plain.records[0].Informacao).toBe('nova');
  });

  it('a back office started without compression sends every reply as it is', async () => {
    const plain = await demoServer({ compressReplies: false });
    try {
      await plain.enrol(AURORA, IMEI);
      for (const path of ['/produto/busca/', '/usuario/busca/']) expect((await raw(plain, path, 'br, gzip')).encoding).toBeUndefined();
    } finally {
      await plain.server.close();
    }
  });
});

describe('choice of encoding', () => {
  // Brotli wins over gzip when both are allowed, q=0 forbids an encoding, and an encoding named in
  // the header outweighs the wildcard: "*;q=0, gzip" still gives gzip. With nothing usable, as
  // with deflate alone, the reply stays uncompressed.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %j -> %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
