// Builds better-sqlite3 for the Node that runs the project's scripts (the pinned `node` package), not for
// the Node that ran `npm ci`. Headers come from that package's own archive, so nothing is downloaded.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

function loads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root, stdio: 'ignore' });
  return probe.status === 0;
}

function headersDir() {
  // The runtime package keeps its platform archive (bin/, include/) in a nested node_modules.
  const nested = join(root, 'node_modules', 'node', 'node_modules');
  const candidates = existsSync(nested) ? readdirSync(nested).filter((n) => n.startsWith('node-')).map((n) => join(nested, n)) : [];
  candidates.push(join(dirname(process.execPath), '..'));
  return candidates.find((dir) => existsSync(join(dir, 'include', 'node', 'node_api.h')));
}

if (loads()) process.exit(0);

const nodeGyp = process.env.npm_config_node_gyp;
const nodedir = headersDir();
if (!nodeGyp || !nodedir) {
  console.error(`better-sqlite3 does not load on Node ${process.version}, and ${nodeGyp ? 'no headers of it were found' : 'node-gyp was not found'}.`);
  process.exit(1);
}
console.log(`Building better-sqlite3 for Node ${process.version} (headers in ${nodedir})…`);
const pkgDir = dirname(require.resolve('better-sqlite3/package.json'));
// A machine-wide `nodedir` in npmrc reaches node-gyp through the environment and would win over the flag.
const env = { ...process.env, npm_config_nodedir: nodedir };
const build = spawnSync(process.execPath, [nodeGyp, 'rebuild', '--release', `--nodedir=${nodedir}`], { cwd: pkgDir, stdio: 'inherit', env });
if (build.status !== 0 || !loads()) {
  console.error('better-sqlite3 could not be built for this Node.');
  process.exit(1);
}
