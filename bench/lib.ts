// Shared pieces of the benchmarks: medians of timed rounds, the report line, a throw-away headless app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHeadless } from '../src/platform/node/headless';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median milliseconds of `rounds` runs of `work`, after one untimed warm-up run. */
export async function time(work: () => Promise<unknown>, rounds: number): Promise<number> {
  await work();
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await work();
    runs.push(performance.now() - t);
  }
  return median(runs);
}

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
