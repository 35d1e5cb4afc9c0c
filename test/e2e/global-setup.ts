/**
 * Global set-up of the browser tests (vitest project "e2e"):
 * 1. builds the app into dist/ with `vite build`, unless dist/ is newer than every source file;
 * 2. starts the demo back office on 127.0.0.1 (random port) with a fresh data file, serving dist/
 *    as well, so the app and its API share one origin (the built app defaults its server address
 *    to the origin it was loaded from);
 * 3. hands the address to the tests: `inject('baseUrl')` (see browser.ts), and stops it afterwards.
 *
 * E2E_BASE_URL set in the environment skips all of this and runs the tests against that address.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const dist = join(root, 'dist');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function distIsFresh(): boolean {
  const built = join(dist, 'index.html');
  if (!existsSync(built) || !existsSync(join(dist, 'sw.js'))) return false;
  const builtAt = statSync(built).mtimeMs;
  return sources.every((s) => newestMtime(join(root, s)) <= builtAt);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** True while the process `pid` runs (signal 0 only checks). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Several test runs may share the working tree: one builds at a time (a lock directory holding the
 * builder's pid). A lock whose builder is gone, or older than any build takes, is left over from a
 * killed run and taken over at once rather than waited out.
 */
async function withBuildLock(work: () => void): Promise<void> {
  const lock = join(root, '.data', 'e2e-build.lock');
  const owner = join(lock, 'pid');
  mkdirSync(join(root, '.data'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      break;
    } catch {
      let stale = false;
      try {
        const pid = Number(readFileSync(owner, 'utf8'));
        stale = (pid > 0 && !alive(pid)) || Date.now() - statSync(lock).mtimeMs > 120_000;
      } catch {
        // No pid yet: the builder is between making the lock and writing its pid, or died there.
        stale = existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 10_000;
      }
      if (stale) rmSync(lock, { recursive: true, force: true });
      else await sleep(250);
    }
  }
  try {
    work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

async function buildApp(): Promise<void> {
  if (distIsFresh()) return;
  await withBuildLock(() => {
    if (distIsFresh()) return;
    // The test build must talk to the server it is served by, whatever the shell has set.
    // Vitest sets NODE_ENV=test, which would make a development build (no service worker).
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    delete env.VITE_QUARVO_API;
    // Built aside and swapped in, so a server of another run never sees a half-written dist/.
    const fresh = join(root, '.data', `e2e-build-${process.pid}`);
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', fresh, '--emptyOutDir'], { cwd: root, env, stdio: 'inherit' });
    if (r.status !== 0) {
      rmSync(fresh, { recursive: true, force: true });
      throw new Error(`vite build failed (exit ${r.status})`);
    }
    const old = join(root, '.data', `e2e-old-${process.pid}`);
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(fresh, dist);
    rmSync(old, { recursive: true, force: true });
  });
}

interface Running {
  url: string;
  close(): Promise<void>;
}

async function backOffice(): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-e2e-'));
  // Every browser test enrols from this one address.
  const server = await startServer({ port: 0, dataPath: join(dir, 'server.db'), distDir: dist, quiet: true, enrolmentLimit: { max: 1000, windowMs: 60_000 },
    authFailureLimit: { max: 1000, windowMs: 60_000 } });
  return {
    url: server.url.replace(/\/+$/, ''),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.E2E_BASE_URL;
  if (given) {
    project.provide('baseUrl', given.replace(/\/+$/, ''));
    return async () => {};
  }
  await buildApp();
  const running = await backOffice();
  project.provide('baseUrl', running.url);
  return () => running.close();
}
