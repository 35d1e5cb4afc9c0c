// Test helpers: a scripted HTTP back office on 127.0.0.1 and a headless app on a temporary file.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { setClock } from '../../src/core/clock';
import { db } from '../../src/core/context';
import { P } from '../../src/core/params';
import { startHeadless, type HeadlessApp } from '../../src/platform/node/headless';

export interface Received {
  path: string;
  body: Record<string, unknown>;
}

/**
 * What the scripted server answers for a path: a JSON value, a status with a raw body, or a reply
 * the test writes itself (piece by piece, pausing between pieces).
 */
export type Answer = unknown | { status: number; raw: string } | { write: (res: ServerResponse) => void };
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

export interface ScriptedServer {
  url: string;
  received: Received[];
  /** Sets the answer of a path (a value or a function of the request body). */
  on(path: string, answer: Answer | Handler): void;
  /** A path that closes the connection without answering. */
  drop(path: string): void;
  close(): Promise<void>;
}

export function isRaw(a: unknown): a is { status: number; raw: string } {
  return typeof a === 'object' && a !== null && 'status' in a && 'raw' in a;
}

export async function scriptedServer(): Promise<ScriptedServer> {
  const routes = new Map<string, Handler | 'drop'>();
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      const text = Buffer.concat(chunks).toString('utf8');
      const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
      received.push({ path, body });
      const route = routes.get(path);
      if (route === 'drop') {
        req.socket.destroy();
        return;
      }
      // A handler may answer later (a promise), to let a test order replies.
      void Promise.resolve(route ? route(body) : { status: 404, raw: '{"message":"rota desconhecida"}' }).then((answer) => {
        if (typeof answer === 'object' && answer !== null && 'write' in answer && typeof answer.write === 'function') {
          (answer.write as (r: ServerResponse) => void)(res);
        } else if (isRaw(answer)) {
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(answer.raw);
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(answer));
        }
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    on(path, answer) {
      routes.set(path, typeof answer === 'function' ? (answer as Handler) : () => answer);
    },
    drop(path) {
      routes.set(path, 'drop');
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** A reply held until the test releases it, to order a late answer after a newer one. */
export function gate<T>(value: T): { answer: Promise<T>; release: () => void } {
  let release = () => {};
  const answer = new Promise<T>((ok) => {
    release = () => ok(value);
  });
  return { answer, release };
}

/** A headless app with no back office, on a temporary file that `close` removes. */
export async function offlineApp(name: string): Promise<{ app: HeadlessApp; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), `quarvo-${name}-`));
  const app = await startHeadless({ dbPath: join(dir, 'bd_quarvo.db') });
  return {
    app,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TempApp {
  app: HeadlessApp;
  dir: string;
  dbPath: string;
  cleanup(): Promise<void>;
}

export async function tempApp(apiUrl: string, opts: { kind?: string; deviceId?: string } = {}): Promise<TempApp> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-company-'));
  const dbPath = join(dir, 'bd_quarvo.db');
  const app = await startHeadless({
    dbPath,
    apiUrl,
    deviceId: opts.deviceId,
    connection: { connected: true, kind: opts.kind ?? 'wifi' },
  });
  return {
    app,
    dir,
    dbPath,
    cleanup: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The device's own sales gone, with their items. */
export async function clearLocalSales(): Promise<void> {
  await db().transaction(async (tx) => {
    await tx.run('DELETE FROM Venda');
    await tx.run('DELETE FROM Venda_Item');
  });
}

/** Back to one screen with no alert, overlay or back-key lock, whatever the test before left up. */
export function resetScreen(app: HeadlessApp, screen = 'view/principal'): void {
  const s = app.ui.state;
  s.stack.splice(0, s.stack.length, { name: screen });
  s.alert = null;
  s.overlay = null;
  s.backKeyLock = false;
}

/** The scripted back office and the app of a file's `scriptedSession`, set once its beforeAll ran. */
export interface ScriptedSession {
  srv: ScriptedServer;
  app: HeadlessApp;
}

/**
 * One headless app against a scripted back office for all the cases of a file. Before each case the
 * clock reads `now`, `screen` is the only one open, `reset` runs, the requests received are forgotten
 * and the user of `session` is online at the scripted server.
 */
export function scriptedSession(o: {
  now: Date;
  session: Partial<typeof P>;
  screen?: string;
  reset?: () => unknown;
}): ScriptedSession {
  const s = {} as ScriptedSession;
  let t: TempApp;
  beforeAll(async () => {
    s.srv = await scriptedServer();
    t = await tempApp(s.srv.url);
    s.app = t.app;
  });
  afterAll(async () => {
    setClock();
    await t.cleanup();
    await s.srv.close();
  });
  beforeEach(async () => {
    setClock(o.now);
    resetScreen(s.app, o.screen);
    await o.reset?.();
    s.srv.received.length = 0;
    Object.assign(P, { ...o.session, PARAM_ENDERECO_API: s.srv.url, online: true });
  });
  return s;
}

/**
 * Checks a download's progress lines: every one under `message`, the record counts in `records`
 * order, the data received never going back and, last, what happens after the last batch (with
 * the index being built, where there are any).
 */
export function expectProgress(lines: string[], message: string, records: number[], after: string): void {
  expect(lines.every((l) => l.startsWith(`${message}|`))).toBe(true);
  const texts = lines.map((l) => l.slice(message.length + 1));
  expect(texts[texts.length - 1].startsWith(after)).toBe(true);
  const counts = texts.map((t) => /^([\d.]+) registros/.exec(t)?.[1]).filter((c) => c !== undefined);
  expect([...new Set(counts)]).toEqual(records.map((n) => n.toLocaleString('pt-BR')));
  const mb = texts.map((t) => /([\d,]+) MB recebidos/.exec(t)?.[1]).filter((m) => m !== undefined).map((m) => Number(m.replace(',', '.')));
  expect(mb.length).toBeGreaterThan(0);
  expect(mb).toEqual([...mb].sort((a, b) => a - b));
}

/** Runs `work` and gives each progress text the overlay showed, as "<overlay message>|<progress>". */
export async function progressDuring(app: HeadlessApp, work: () => Promise<unknown>): Promise<string[]> {
  const counts: string[] = [];
  const ui = app.ui;
  const original = ui.overlayProgress.bind(ui);
  ui.overlayProgress = (text) => {
    if (text) counts.push(`${ui.overlay()}|${text}`);
    original(text);
  };
  try {
    await work();
  } finally {
    ui.overlayProgress = original;
  }
  return counts;
}
