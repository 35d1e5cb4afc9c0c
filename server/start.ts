/**
 * npm start: builds the app when dist/ is missing or older than its sources, then runs the demo back office,
 * which also serves the app. Flags: --port N, --host H, --reset, --products N, --clients N, --require-release,
 * --allow-origin URL (repeatable, or comma-separated), --quiet, --no-build, --https (with --ca-port N).
 * Environment: QUARVO_PORT, QUARVO_HOST.
 *
 * --https serves the app and the API over HTTPS on every interface (unless --host says otherwise),
 * with a certificate from the demo's own authority, and offers that authority for download over
 * plain HTTP on the next port, so a phone on the same network can trust it once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DATA_PATH, DEFAULT_DIST_DIR, startServer } from './app';
import { AUTHORITY_PAGE, installSteps, startAuthorityHelper } from './authority-page';
import { DEMO_COMPANIES, DEMO_USERS } from './seed';
import { ensureTls, machineNames, type Names, type TlsMaterial } from './tls';

/**
 * Taken from this module's own location rather than the working directory, so the build and the
 * source checks find the project wherever the command is run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Turns "--port 5000 --quiet" into { port: '5000', quiet: true }; "--port=5000" gives the same
 * port. Words that don't start with "--" and aren't consumed as a value are skipped, and unknown
 * flags are stored without complaint.
 */
function parseArgs(argv: string[]) {
  const out: Record<string, string | boolean> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const [k, inline] = a.slice(2).split('=', 2);
    // A new flag that takes a value must be added to this list, or its value is dropped and the
    // flag reads as true. A listed flag takes the next word whatever it is; at the end of the line
    // it gets '', which count() then rejects for numeric flags.
    const value = inline ?? (['port', 'host', 'products', 'clients', 'ca-port', 'allow-origin'].includes(k) ? argv[++i] ?? '' : true);
    // --allow-origin may be given more than once.
    out[k] = k === 'allow-origin' && typeof out[k] === 'string' ? `${out[k]},${String(value)}` : value;
  }
  return out;
}

/**
 * Undefined means "not given" and passes through, so callers can supply a default with ??. A bad
 * value ends the process with code 2 instead of falling back to that default.
 */
function count(value: string | boolean | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // Number('') is 0 and Number('abc') is NaN, so both fail here, as do 0, negatives and fractions.
  if (!Number.isInteger(n) || n < 1) {
    console.error(`Valor inválido para --${name}: ${String(value)}`);
    process.exit(2);
  }
  return n;
}

/**
 * Walks a directory recursively and returns the latest modification time of the files in it.
 * Missing entries and empty directories count as 0, so they never win the Math.max in the caller.
 */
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
  // Only these three places decide whether the build is stale; a change elsewhere, such as in the
  // build configuration, doesn't trigger one.
  const sources = Math.max(newestMtime(path.join(ROOT, 'src')), newestMtime(path.join(ROOT, 'index.html')), newestMtime(path.join(ROOT, 'public')));
  // A builtAt of 0 means there is no build, so it must not pass as fresh even when sources is also
  // 0.
  if (builtAt && builtAt >= sources) return;
  console.log(builtAt ? 'O aplicativo mudou desde a última compilação: compilando...' : 'Compilando o aplicativo (dist/ não existe)...');
  // Blocks until the build ends, so the server starts with its result. On Windows npx is a command
  // script, which needs a shell to run.
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  // The status is null when the process couldn't start or was killed, so comparing with 0 covers
  // those cases too. Failure is only reported; main() carries on.
  if (r.status !== 0) {
    console.error(`A compilação do aplicativo falhou${r.error ? `: ${r.error.message}` : ''}. O servidor segue só com a API.`);
  }
}

/**
 * An IPv6 address needs brackets so its colons aren't read as the port separator: "::1" becomes
 * "[::1]".
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The addresses a phone on the network can use: host names first, then this machine's IPv4 addresses. */
function phoneUrls(names: Names, port: number, scheme: string): string[] {
  // On a phone, a loopback address would point at the phone itself.
  const loopback = (a: string) => a === 'localhost' || a === '::1' || a.startsWith('127.');
  const hosts = [...names.dns.filter((n) => !loopback(n)), ...names.ip.filter((a) => !loopback(a) && !a.includes(':'))];
  // The fallback keeps the list from being empty, so main() can rely on appUrls[0].
  return (hosts.length ? hosts : ['localhost']).map((h) => `${scheme}://${urlHost(h)}:${port}`);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // The flag wins over the environment, and 4455 applies when neither is set.
  const port = count(args.port ?? process.env.QUARVO_PORT, 'port') ?? 4455;
  const https = args.https === true;
  const givenHost = typeof args.host === 'string' && args.host ? args.host : process.env.QUARVO_HOST || '';
  // Plain HTTP is for this machine only (a phone's browser refuses it); HTTPS is for the network.
  const host = givenHost || (https ? '0.0.0.0' : '127.0.0.1');
  let tls: TlsMaterial | undefined;
  let appUrls: string[] = [];
  if (https) {
    const dir = path.join(path.dirname(DEFAULT_DATA_PATH), 'tls');
    // A changed network address changes these names, so ensureTls issues a new server certificate,
    // but under the stored authority, which phones that installed it already trust.
    tls = ensureTls(dir, machineNames(givenHost ? [givenHost] : []));
    if (tls.createdAuthority) console.log(`Autoridade certificadora local criada em ${path.relative(ROOT, dir)}/ (fica só nesta máquina).`);
    appUrls = phoneUrls(tls.names, port, 'https');
  }
  if (!args['no-build']) buildIfStale();
  const server = await startServer({
    port,
    host,
    tls,
    authority: tls ? { ...tls, appUrls } : undefined,
    reset: args.reset === true,
    products: count(args.products, 'products'),
    clients: count(args.clients, 'clients'),
    requireRelease: args['require-release'] === true,
    quiet: args.quiet === true,
    allowOrigins: typeof args['allow-origin'] === 'string' ? args['allow-origin'].split(',').map((o) => o.trim()).filter(Boolean) : [],
  });

  let helper: { close(): Promise<void> } | undefined;
  let caPageUrls: string[] = [];
  if (tls) {
    // With the default port this is 4456.
    const caPort = count(args['ca-port'], 'ca-port') ?? port + 1;
    try {
      // Failing to open this second port isn't fatal: the app server is already running, so the
      // catch points to the same page over HTTPS, where the browser warns until the authority is
      // installed.
      helper = await startAuthorityHelper({ authority: tls, host, port: caPort, httpsPort: server.port, appUrls, names: [...tls.names.dns, ...tls.names.ip] });
      caPageUrls = phoneUrls(tls.names, caPort, 'http').map((u) => u + AUTHORITY_PAGE);
    } catch (e) {
      console.error(`A porta ${caPort} do certificado não abriu (${e instanceof Error ? e.message : String(e)}); use ${appUrls[0]}${AUTHORITY_PAGE} (aceitando o aviso).`);
      caPageUrls = appUrls.map((u) => u + AUTHORITY_PAGE);
    }
  }

  // Checked again here because the build may have failed or been skipped with --no-build.
  const hasApp = fs.existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'));
  console.log('');
  console.log(`Quarvo Mobile - retaguarda de demonstração em ${server.url.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//localhost')}${server.seeded ? ' (dados de demonstração gerados agora)' : ''}`);
  if (!hasApp) console.log('Aplicativo não compilado: apenas a API está disponível.');
  else if (!tls) console.log(`Aplicativo: ${server.url}/ (só neste computador; para um celular, use --https)`);
  else {
    console.log('Aplicativo (HTTPS), neste computador e em celulares da mesma rede:');
    console.log(`  https://localhost:${server.port}/`);
    for (const u of appUrls) console.log(`  ${u}/`);
  }
  if (tls) {
    const steps = installSteps('a página de instalação');
    console.log('');
    console.log('Para o celular confiar no endereço (uma vez por aparelho), instale a autoridade certificadora local:');
    console.log('  Página de instalação (abra no celular):');
    for (const u of caPageUrls) console.log(`    ${u}`);
    console.log(`  Impressão digital SHA-256: ${tls.caFingerprint}`);
    console.log('  Android:');
    steps.android.forEach((s, i) => console.log(`    ${i + 1}. ${s}`));
    console.log('  iPhone/iPad:');
    steps.ios.forEach((s, i) => console.log(`    ${i + 1}. ${s}`));
  }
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
    // A second signal during shutdown is ignored, so neither server is closed twice.
    if (stopping) return;
    stopping = true;
    console.log('\nEncerrando...');
    // The helper is undefined without --https or when its port didn't open.
    await helper?.close();
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Startup errors end with code 1, distinct from the 2 that count() uses for bad arguments.
main().catch((e: unknown) => {
  console.error('Não foi possível iniciar a retaguarda:', e instanceof Error ? e.message : e);
  process.exit(1);
});
