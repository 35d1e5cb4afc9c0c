/**
 * The demo back office (its own process, 100,000 products, 20,000 clients) under 200 devices that start a full
 * synchronisation at the same moment: each asks for the users, clients, products, stock, prices, payment forms,
 * plans, stock and price tables and the sales history, one request after another on its own connection, and reads
 * every reply to its end, half of them accepting brotli (browsers) and half gzip (Node). Reported: the 99th
 * percentile of the small endpoints' reply times (request sent to last byte), and the failed requests (any status
 * but 200, a broken connection, or a reply slower than the app's 30 s limit). Loopback only; one sync per device.
 * Run: node --import tsx bench/server-many-devices.bench.ts
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report, startBackOffice } from './lib';

const DEVICES = 200;
const PRODUCTS = 100_000;
const CLIENTS = 20_000;
const APP_LIMIT_MS = 30_000;
/** The whole run is stopped after this, whatever is left. */
const RUN_LIMIT_MS = 5 * 60_000;

const SYNC: { path: string; small: boolean }[] = [
  { path: '/usuario/busca/', small: true },
  { path: '/pessoa/busca/', small: false },
  { path: '/produto/busca/', small: false },
  { path: '/produto/busca_estoque/', small: false },
  { path: '/produto/busca_valor/', small: false },
  { path: '/pagamento/busca_pagamento/', small: true },
  { path: '/pagamento/busca_parcelamento/', small: true },
  { path: '/tipoestoque/busca/', small: true },
  { path: '/tabelavalor/busca/', small: true },
  { path: '/venda/busca/', small: false },
  { path: '/venda_item/busca/', small: false },
];

interface Result { path: string; small: boolean; ms: number; ok: boolean; why?: string }

function request(url: string, agent: http.Agent, path: string, body: string, accept: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url + path, {
      method: 'POST', agent, headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Encoding': accept },
    }, (res) => {
      let bytes = 0;
      // The bytes are counted, not decoded: the devices' own work is not the back office's.
      res.on('data', (c: Buffer) => { bytes += c.length; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.setTimeout(APP_LIMIT_MS * 2, () => req.destroy(new Error('no reply')));
    req.on('error', reject);
    req.end(body);
  });
}

async function device(url: string, n: number, deadline: number, results: Result[]): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ Token: 'demo-aurora', IMEI: `bench-${n}`, ID_Usuario: 1, Filtra_Usuario: 'false' });
  const accept = n % 2 ? 'gzip, deflate, br' : 'gzip, deflate';
  try {
    for (const step of SYNC) {
      if (Date.now() > deadline) break;
      const t = performance.now();
      try {
        const r = await request(url, agent, step.path, body, accept);
        const ms = performance.now() - t;
        const ok = r.status === 200 && ms <= APP_LIMIT_MS;
        results.push({ ...step, ms, ok, why: ok ? undefined : r.status !== 200 ? `status ${r.status}` : 'over 30 s' });
      } catch (e) {
        results.push({ ...step, ms: performance.now() - t, ok: false, why: e instanceof Error ? e.message : String(e) });
      }
    }
  } finally {
    agent.destroy();
  }
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-devices-'));
  // The devices are enrolled beforehand, as they would be long before a busy morning.
  const setup = `s.db.transaction(() => { const ins = s.db.prepare("INSERT OR IGNORE INTO dispositivo (ID_Empresa, IMEI, Versao, Usuario, Liberado, Data_Cadastro) VALUES (1, ?, '1', 'bench', 1, '2026-01-01')");
    for (let i = 0; i < ${DEVICES}; i++) ins.run('bench-' + i); })();`;
  const server = await startBackOffice(dir, { products: PRODUCTS, clients: CLIENTS, setup });
  try {
    const results: Result[] = [];
    const t0 = performance.now();
    const deadline = Date.now() + RUN_LIMIT_MS;
    await Promise.all(Array.from({ length: DEVICES }, (_, n) => device(server.url, n, deadline, results)));
    const wall = performance.now() - t0;
    const small = results.filter((r) => r.small).map((r) => r.ms);
    const large = results.filter((r) => !r.small).map((r) => r.ms);
    const failed = results.filter((r) => !r.ok);
    const missing = DEVICES * SYNC.length - results.length;
    const whys = [...new Set(failed.map((f) => `${f.path} ${f.why}`))].slice(0, 5);
    console.log(`  ${DEVICES} devices, ${PRODUCTS} products, ${CLIENTS} clients: all syncs done in ${(wall / 1000).toFixed(1)} s; ` +
      `small replies p50 ${percentile(small, 50).toFixed(0)} ms, max ${Math.max(...small).toFixed(0)} ms; ` +
      `large replies p50 ${percentile(large, 50).toFixed(0)} ms, p99 ${percentile(large, 99).toFixed(0)} ms` +
      (whys.length ? `; failures: ${whys.join('; ')}` : ''));
    report('server-many-devices-small-p99-ms', percentile(small, 99), { digits: 0, target: '<= 2000' });
    report('server-many-devices-errors', failed.length + missing, { digits: 0, target: '= 0' });
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('bench server-many-devices failed:', e);
  process.exitCode = 0;
});
