/*
 * Exercises the demo's certificate authority from the making of its files to their use by real
 * servers. Each test that needs certificates calls ensureTls on a fresh temporary folder, so no
 * test reuses another's authority. The server tests then start a listener on a free port, request
 * pages from it and compare the downloads with the values ensureTls returned. Listeners are closed
 * in finally blocks, even when an expectation fails, and the folders are removed after the last
 * test.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startServer } from '../../server/app';
import { AUTHORITY_FILE, AUTHORITY_PAGE, startAuthorityHelper } from '../../server/authority-page';
import { ensureTls, machineNames } from '../../server/tls';

const dirs: string[] = [];
/**
 * Records each folder it makes, so that the cleanup below can find it.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'quarvo-tls-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const NAMES = { dns: ['localhost', 'vendas.empresa.lan'], ip: ['127.0.0.1', '192.168.0.20'] };
const DAY = 24 * 3600 * 1000;

describe('the demo authority and server certificate', () => {
  test('made once, kept, re-made for other names or near their end, always signed by the same authority', () => {
    const dir = tempDir();
    // A fixed clock passed to ensureTls, so the test can move days ahead without waiting.
    const now = new Date('2026-03-02T12:00:00Z');
    const first = ensureTls(dir, NAMES, now);
    expect(first.createdAuthority).toBe(true);
    const ca = new X509Certificate(first.caPem);
    const cert = new X509Certificate(first.cert);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    // Both checks are needed: checkIssued compares only the names and metadata of the two
    // certificates, while verify proves the signature with the authority's key.
    expect(cert.checkIssued(ca) && cert.verify(ca.publicKey)).toBe(true);
    expect(cert.subjectAltName).toBe('DNS:localhost, DNS:vendas.empresa.lan, IP Address:127.0.0.1, IP Address:192.168.0.20');
    // checkHost and checkIP return the matching name or address, and undefined when the
    // certificate does not cover it.
    expect(cert.checkHost('vendas.empresa.lan')).toBe('vendas.empresa.lan');
    expect(cert.checkIP('192.168.0.20')).toBe('192.168.0.20');
    // Phones refuse longer-lived server certificates.
    expect((Date.parse(cert.validTo) - now.getTime()) / DAY).toBeLessThanOrEqual(398);
    // The mask keeps the group and other permission bits: mode 0600 gives 0, while 0644 would give
    // 044 and fail.
    expect(statSync(join(dir, 'ca.key')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'server.key')).mode & 0o077).toBe(0);

    // Ten days on, with the same names, the stored files must come back unchanged.
    const again = ensureTls(dir, NAMES, new Date(now.getTime() + 10 * DAY));
    expect([again.createdAuthority, again.cert, again.caPem]).toEqual([false, first.cert, first.caPem]);

    const cases = [
      { why: 'another host given', names: { ...NAMES, dns: [...NAMES.dns, 'outro.lan'] }, at: now },
      { why: 'near its end', names: NAMES, at: new Date(now.getTime() + 380 * DAY) },
    ];
    for (const c of cases) {
      const made = ensureTls(dir, c.names, c.at);
      expect(made.cert, c.why).not.toBe(first.cert);
      expect(made.caPem, c.why).toBe(first.caPem);
      expect(new X509Certificate(made.cert).checkIssued(ca), c.why).toBe(true);
    }
  });

  test('the machine names hold localhost, loopback, the host name and a given host, never a wildcard address', () => {
    // Mixed case must come back in lower case, and both wildcard forms, IPv4 and bracketed IPv6,
    // must be dropped. The lists are checked with arrayContaining because the machine running the
    // test adds names of its own.
    const names = machineNames(['Vendas.Local.Lan', '10.1.2.3', '0.0.0.0', '[::]']);
    expect(names.dns).toEqual(expect.arrayContaining(['localhost', 'vendas.local.lan']));
    expect(names.ip).toEqual(expect.arrayContaining(['127.0.0.1', '::1', '10.1.2.3']));
    expect(names.ip).not.toContain('0.0.0.0');
    expect(names.ip).not.toContain('::');
  });

  test('the back office over HTTPS: a client trusting only the authority reaches the API and downloads the authority', async () => {
    const tls = ensureTls(tempDir(), { dns: ['localhost'], ip: ['127.0.0.1'] });
    const server = await startServer({ port: 0, host: '127.0.0.1', dataPath: ':memory:', quiet: true, tls, authority: { ...tls, appUrls: ['https://localhost:1'] } });
    // Resolves with whatever status the server sends; only a connection or TLS error rejects. The
    // ca option replaces the default roots, so the handshake succeeds only if the certificate
    // chains to this authority and covers localhost.
    const get = (path: string, method = 'GET', body?: string) =>
      new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
        const req = https.request(
          { host: 'localhost', port: server.port, path, method, ca: tls.caPem, headers: body ? { 'content-type': 'application/json' } : {} },
          (res) => {
            // Kept as bytes, because the authority file is binary and decoding it as text would
            // change it.
            const parts: Buffer[] = [];
            res.on('data', (p: Buffer) => parts.push(p));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(parts) }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const enrol = await get('/dispositivo/grava/', 'POST', JSON.stringify({ Token: 'demo-aurora', IMEI: 'tls-1', Versao: 'x', CNPJ_CPF: '11222333000181', Usuario: 'A' }));
      expect(enrol.status).toBe(200);
      expect(JSON.parse(enrol.body.toString())[0].ID).toBeGreaterThan(0);

      const file = await get(AUTHORITY_FILE);
      expect(file.type).toBe('application/x-x509-ca-cert');
      expect(file.body.equals(tls.caDer)).toBe(true);
      const page = await get(AUTHORITY_PAGE);
      expect(page.body.toString()).toContain(tls.caFingerprint);
      expect(page.body.toString()).toContain('https://localhost:1/');
    } finally {
      await server.close();
    }
  });

  test('the plain-HTTP helper: the page and the file, every other address sent to HTTPS under a name the certificate covers', async () => {
    const tls = ensureTls(tempDir(), NAMES);
    const helper = await startAuthorityHelper({ authority: tls, host: '127.0.0.1', port: 0, httpsPort: 4455, appUrls: [], names: [...NAMES.dns, ...NAMES.ip] });
    // Connects to the loopback address every time and varies only the Host header, so names that
    // do not resolve on this machine can be tried. http.request does not follow redirects, so
    // nothing has to listen on port 4455.
    const get = (path: string, host: string) =>
      new Promise<{ status: number; location?: string; body: Buffer }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: helper.port, path, headers: { host } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (p: Buffer) => parts.push(p));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body: Buffer.concat(parts) }));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      expect((await get(AUTHORITY_FILE, 'vendas.empresa.lan:1')).body.equals(tls.caDer)).toBe(true);
      expect((await get(AUTHORITY_PAGE, 'vendas.empresa.lan:1')).body.toString()).toContain(tls.caFingerprint);
      // The port in the Host header gives way to the HTTPS port, while path and query are kept. A
      // host outside the given names falls back to localhost.
      const cases = [
        ['vendas.empresa.lan:4456', 'https://vendas.empresa.lan:4455/venda?x=1'],
        ['192.168.0.20:4456', 'https://192.168.0.20:4455/venda?x=1'],
        ['outro.exemplo.com:4456', 'https://localhost:4455/venda?x=1'],
      ];
      for (const [host, location] of cases) {
        const r = await get('/venda?x=1', host);
        expect([r.status, r.location], host).toEqual([302, location]);
      }
    } finally {
      await helper.close();
    }
  });
});
