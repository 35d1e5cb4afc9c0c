// Memory of one download on the Node path as the reply grows (run with --expose-gc for steadier figures): the peak growth of the process's
// memory (resident set) while the app downloads and stores each of the big tables, whose replies
// run from a few MiB to some tens of MiB. With the reply read and stored batch by batch, the peak
// stays about the same whatever the reply's length.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHeadless } from '../src/platform/node/headless';
import { DOWNLOADS } from '../src/sync/downloads';
import { headlessLogin, report, startBackOffice } from './lib';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 20_000);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-memory-'));
  const server = await startBackOffice(dir, { products: PRODUCTS, clients: CLIENTS });
  const app = await startHeadless({ dbPath: join(dir, 'app.db'), apiUrl: server.url, connection: { connected: true, kind: 'cellular' } });
  try {
    await headlessLogin(app);
    let worst = 0;
    for (const name of ['API_SincPessoa', 'API_SincProduto_Estoque', 'API_SincProduto'] as const) {
      const d = DOWNLOADS[name];
      const size = (await (await fetch(server.url + d.path, {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Token: 'demo-aurora', IMEI: app.stores.PARAM_IMEI, ID_Usuario: app.stores.PARAM_ID_USUARIO }),
      })).arrayBuffer()).byteLength;
      (globalThis as { gc?: () => void }).gc?.();
      const base = process.memoryUsage().rss;
      let peak = 0;
      const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss - base); }, 5);
      await app.call(name);
      clearInterval(timer);
      peak = Math.max(peak, process.memoryUsage().rss - base);
      console.log(`# ${name}: reply ${(size / 1024 / 1024).toFixed(1)} MiB, peak growth ${(peak / 1024 / 1024).toFixed(0)} MiB`);
      worst = Math.max(worst, peak);
    }
    report('download-memory-peak-growth-mib', worst / 1024 / 1024, { digits: 0 });
  } finally {
    await app.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
