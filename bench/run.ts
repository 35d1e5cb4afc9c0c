// Runs every bench/*.bench.ts in a process of its own, one after another. Benchmarks report; they
// never fail the run, so a crash is printed and the next one goes on.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();

for (const file of files) {
  console.log(`# ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit' });
  if (result.error) console.log(`# ${file} could not start: ${result.error.message}`);
  else if (result.status !== 0) console.log(`# ${file} crashed (${result.signal ?? `exit code ${result.status}`})`);
}
process.exit(0);
