// Shared pieces of the benchmarks: medians of timed rounds (timing.ts), the report line, a throw-away headless app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHeadless } from '../src/platform/node/headless';
export { median, time } from './timing';

/** Prints `bench <name>: <value>` with its goal, e.g. target "<= 3". */
export function report(name: string, value: number, options: { digits?: number; target?: string } = {}): void {
  const { digits = 2, target } = options;
  console.log(`bench ${name}: ${value.toFixed(digits)}${target ? ` (target ${target})` : ''}`);
}

/** Runs `work` with a headless app on a fresh database file, removed afterwards. */
export async function withHeadless<T>(name: string, work: (app: Awaited<ReturnType<typeof startHeadless>>) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), `quarvo-bench-${name}-`));
  const app = await startHeadless({ dbPath: join(dir, 'bd_quarvo.db') });
  try {
    return await work(app);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The demo back office in a process of its own, as a real one runs on its own machine: its work of
 * building the replies is not counted as the app's. `setup` is extra code run on its database
 * (`s.db`) before it listens.
 */
export function startBackOffice(dir: string, options: { products: number; clients: number; distDir?: string; setup?: string }): Promise<{ url: string; child: ChildProcess }> {
  const serverApp = new URL('../server/app.ts', import.meta.url).href;
  const code = `
    const { startServer } = await import(${JSON.stringify(serverApp)});
    const s = await startServer({ port: 0, host: '127.0.0.1', dataPath: ${JSON.stringify(join(dir, 'demo.db'))},
      distDir: ${JSON.stringify(options.distDir ?? join(dir, 'none'))}, quiet: true, products: ${options.products}, clients: ${options.clients} });
    ${options.setup ?? ''}
    console.log('URL ' + s.url);
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  `;
  return spawnBackOffice(code);
}

/** Runs `code`, a module that starts the back office and prints "URL <address>", in a process of its own. */
export function spawnBackOffice(code: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /URL (\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.on('exit', (code) => reject(new Error(`back office exited with ${code}`)));
  });
}

/** Enrols the demo company on a headless app and logs in as ADMIN (no downloads: not on Wi-Fi). */
export async function headlessLogin(app: Awaited<ReturnType<typeof startHeadless>>): Promise<void> {
  app.ui.setField('config:txt_Token', 'demo-aurora');
  app.ui.setField('config:txt_CNPJ_CPF', '11222333000181');
  await app.call('config_Grava_Dispositivo');
  app.ui.closeAlert();
  const [empresa] = app.stores.LST_EMPRESA as { ID: number }[];
  await app.call('sincAutomatica_Usuario', empresa.ID);
  app.ui.setField('login:txt_Usuario', 'ADMIN');
  app.ui.setField('login:txt_Senha', 'admin');
  if (!(await app.call('usuario_Busca'))) throw new Error(`login failed: ${app.ui.alertView()?.message}`);
}
