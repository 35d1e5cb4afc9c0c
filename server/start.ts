/**
 * npm start: builds the app when dist/ is missing or older than its sources, then runs the demo back office,
 * which also serves the app. Flags: --port N, --host H, --reset, --products N, --clients N, --require-release,
 * --allow-origin URL (repeatable, or comma-separated), --quiet, --no-build. Environment: QUARVO_PORT, QUARVO_HOST.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DIST_DIR, startServer } from './app';
import { DEMO_COMPANIES, DEMO_USERS } from './seed';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv: string[]) {
  const out: Record<string, string | boolean> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const [k, inline] = a.slice(2).split('=', 2);
    const value = inline ?? (['port', 'host', 'products', 'clients', 'allow-origin'].includes(k) ? argv[++i] ?? '' : true);
    // --allow-origin may be given more than once.
    out[k] = k === 'allow-origin' && typeof out[k] === 'string' ? `${out[k]},${String(value)}` : value;
  }
  return out;
}

function count(value: string | boolean | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`Valor inválido para --${name}: ${String(value)}`);
    process.exit(2);
  }
  return n;
}

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const st = fs.statSync(entry);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function buildIfStale(): void {
  const built = path.join(DEFAULT_DIST_DIR, 'index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const sources = Math.max(newestMtime(path.join(ROOT, 'src')), newestMtime(path.join(ROOT, 'index.html')), newestMtime(path.join(ROOT, 'public')));
  if (builtAt && builtAt >= sources) return;
  console.log(builtAt ? 'O aplicativo mudou desde a última compilação: compilando...' : 'Compilando o aplicativo (dist/ não existe)...');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`A compilação do aplicativo falhou${r.error ? `: ${r.error.message}` : ''}. O servidor segue só com a API.`);
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const port = count(args.port ?? process.env.QUARVO_PORT, 'port') ?? 4455;
  const host = typeof args.host === 'string' && args.host ? args.host : process.env.QUARVO_HOST || '127.0.0.1';
  if (!args['no-build']) buildIfStale();
  const server = await startServer({
    port,
    host,
    reset: args.reset === true,
    products: count(args.products, 'products'),
    clients: count(args.clients, 'clients'),
    requireRelease: args['require-release'] === true,
    quiet: args.quiet === true,
    allowOrigins: typeof args['allow-origin'] === 'string' ? args['allow-origin'].split(',').map((o) => o.trim()).filter(Boolean) : [],
  });

  const hasApp = fs.existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'));
  console.log('');
  console.log(`Quarvo Mobile - retaguarda de demonstração em ${server.url}${server.seeded ? ' (dados de demonstração gerados agora)' : ''}`);
  console.log(hasApp ? `Aplicativo: ${server.url}/` : 'Aplicativo não compilado: apenas a API está disponível.');
  console.log('');
  console.log('Empresas (Token | CNPJ/CPF; o QR Code de cadastro é "token|cnpj"):');
  for (const e of DEMO_COMPANIES) console.log(`  ${e.Descricao}: ${e.Token} | ${e.CNPJ_CPF}`);
  console.log('Usuários (as senhas estão em server/README.md, "Demo access"):');
  for (const u of DEMO_USERS) {
    console.log(`  empresa ${u.empresa}: ${u.nome} - ${u.info}`);
  }
  console.log('');
  console.log('Ctrl-C encerra.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nEncerrando...');
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e: unknown) => {
  console.error('Não foi possível iniciar a retaguarda:', e instanceof Error ? e.message : e);
  process.exit(1);
});
