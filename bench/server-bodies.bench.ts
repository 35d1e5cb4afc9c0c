// Four 7.6 MiB unauthenticated bodies sent at once to the sales transmission of the demo back office
// (its own process), in the shapes that cost most to parse, while a small authenticated request is
// repeated beside them: the longest wait of that small request is what the hostile bodies stall.
import type { ChildProcess } from 'node:child_process';
import { report, spawnBackOffice } from './lib';

const SIZE = Math.floor(7.6 * 1024 * 1024);
const SHAPES: Record<string, () => string> = {
  nested: () => `{"x":${'['.repeat(SIZE / 2 - 10)}${']'.repeat(SIZE / 2 - 10)}}`,
  objects: () => `{"lst_Venda":[${'{"a":1},'.repeat(SIZE / 8 - 4)}{}]}`,
  // Just under the value bound: the dearest body the parse still takes.
  values: () => `{"lst_Venda":[${'{"id_venda":1},'.repeat(Math.floor(SIZE / 16 / 2) - 10)}{}]}`,
};

function startBackOffice(): Promise<{ url: string; child: ChildProcess }> {
  const serverApp = new URL('../server/app.ts', import.meta.url).href;
  const code = `
    const { startServer } = await import(${JSON.stringify(serverApp)});
    const s = await startServer({ port: 0, host: '127.0.0.1', dataPath: ':memory:', distDir: '/nonexistent', quiet: true });
    await fetch(s.url + '/dispositivo/grava/', { method: 'POST', body: JSON.stringify({ Token: 'demo-aurora', CNPJ_CPF: '11222333000181', IMEI: 'bench' }) });
    console.log('URL ' + s.url);
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  `;
  return spawnBackOffice(code);
}

async function main(): Promise<void> {
  const { url, child } = await startBackOffice();
  try {
    const small = JSON.stringify({ Token: 'demo-aurora', IMEI: 'bench' });
    let worst = 0;
    for (const [name, make] of Object.entries(SHAPES)) {
      const body = make();
      const statuses: number[] = [];
      let done = false;
      const hostile = Promise.all(Array.from({ length: 4 }, () => fetch(url + '/venda/grava/', { method: 'POST', body }).then((r) => statuses.push(r.status))))
        .then(() => (done = true));
      let longest = 0;
      while (!done) {
        const t = performance.now();
        const r = await fetch(url + '/tipoestoque/busca/', { method: 'POST', body: small });
        await r.arrayBuffer();
        longest = Math.max(longest, performance.now() - t);
      }
      await hostile;
      console.log(`# ${name}: statuses ${statuses.join(',')}`);
      report(`server-hostile-bodies-${name}-stall-ms`, longest, { digits: 0 });
      worst = Math.max(worst, longest);
    }
    report('server-hostile-bodies-worst-stall-ms', worst, { digits: 0, target: '<= 1000' });
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
