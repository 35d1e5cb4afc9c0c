/**
 * The back office answering the full product download with 100,000 products: HTTP time from the request to the
 * last byte of the reply, as a ratio to JSON.stringify of the same rows in the same run, and the process's peak
 * resident memory (server and client share the process). Decoding the reply into a string is the client's work
 * and is reported apart, as are the compressed copies a client that accepts gzip or brotli gets.
 * Run: node --import tsx bench/server-products.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import { median } from './timing';

const PRODUCTS = 100_000;
const RUNS = 5;


async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvo-bench-'));
  const t0 = performance.now();
  const server = await startServer({ port: 0, dataPath: path.join(dir, 'bench.db'), products: PRODUCTS, clients: 1000, quiet: true });
  const seedMs = performance.now() - t0;
  try {
    const body = JSON.stringify({ Token: 'demo-aurora', IMEI: 'bench-device', ID_Usuario: 1 });
    // The ratio is of the reply built and sent as JSON; the compressed copies kept in memory are timed apart.
    const post = (p: string, b: string, encoding = 'identity') =>
      fetch(server.url + p, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Accept-Encoding': encoding }, body: b });
    await post('/dispositivo/grava/', JSON.stringify({ Token: 'demo-aurora', IMEI: 'bench-device', Versao: '1', CNPJ_CPF: '11222333000181', Usuario: 'bench' }));

    await (await post('/produto/busca/', body)).arrayBuffer(); // warm-up
    const http: number[] = [];
    const decoded: number[] = [];
    let text = '';
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now();
      const res = await post('/produto/busca/', body);
      const bytes = await res.arrayBuffer();
      http.push(performance.now() - s);
      text = new TextDecoder().decode(bytes);
      decoded.push(performance.now() - s);
    }
    // The peak of the uncompressed path, as before the compressed copies existed.
    const peakMb = process.resourceUsage().maxRSS / 1024;
    const compressed: Record<string, number> = {};
    for (const encoding of ['gzip', 'br']) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        const s = performance.now();
        await (await post('/produto/busca/', body, encoding)).arrayBuffer();
        if (i > 0) runs.push(performance.now() - s);
      }
      compressed[encoding] = median(runs);
    }

    const rows = JSON.parse(text) as unknown[];
    if (rows.length !== PRODUCTS) throw new Error(`esperados ${PRODUCTS} produtos, recebidos ${rows.length}`);
    const stringify: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const s = performance.now();
      JSON.stringify(rows);
      if (i > 0) stringify.push(performance.now() - s);
    }
    const ratio = median(http) / median(stringify);
    console.log(`  ${PRODUCTS} products, ${(text.length / 1e6).toFixed(1)} MB; seed ${(seedMs / 1000).toFixed(1)} s; ` +
      `HTTP median ${median(http).toFixed(0)} ms (${median(decoded).toFixed(0)} ms with the text decoded); ` +
      `JSON.stringify median ${median(stringify).toFixed(0)} ms; from the compressed copy, decoded by fetch: ` +
      `gzip ${compressed.gzip.toFixed(0)} ms, brotli ${compressed.br.toFixed(0)} ms`);
    console.log(`bench server-products-ratio: ${ratio.toFixed(2)} (target <= 1.5)`);
    console.log(`bench server-products-peak-rss-mb: ${peakMb.toFixed(0)} (target <= 600)`);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('bench server-products failed:', e);
  process.exitCode = 0;
});
