import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyContextConfig, type FastifyInstance, type FastifyServerOptions, type FastifyError, type FastifyReply, type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type BetterSqlite3 from 'better-sqlite3';
import { getMeta, openDb, type Db } from './db';
import { HttpError, bodyObject, jsonBoundsBreach, type Rec } from './input';
import { seedDemo } from './seed';
import { BROTLI_OPTIONS, GZIP_OPTIONS, ReplyCache, pickEncoding } from './replies';
import { localToday } from './dates';
import { JsonText, type Ctx, type Dispositivo, type Empresa, type Route } from './routes/api';
import { dispositivoRoutes } from './routes/dispositivo';
import { syncRoutes } from './routes/sync';
import { vendaRoutes } from './routes/vendas';
import { produtoRoutes } from './routes/produtos';
import { financeiroRoutes } from './routes/financeiro';
import { dashboardRoutes } from './routes/dashboards';
import { registerAuthorityRoutes, type Authority } from './authority-page';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_PATH = path.join(HERE, 'data', 'demo.db');
export const DEFAULT_DIST_DIR = path.resolve(HERE, '..', 'dist');
/** Filters are a few hundred bytes; only the sales transmission carries a real payload (its own limit). */
const BODY_LIMIT = 32 * 1024;
/** The app's bodies go three deep; a parse of millions of nested lists would block every request. */
const MAX_JSON_DEPTH = 8;
/** Lists, objects and members allowed per byte of a route's limit: the app's bodies spend 20 bytes or more on each. */
const BYTES_PER_VALUE = 16;
/** Enrolment attempts per address and window: a device enrols once, a person retyping a code a few times. */
export const ENROLMENT_LIMIT = { max: 10, windowMs: 60_000 };
/** Failed token and device checks per address and window, on every other endpoint: a device fails once, a guesser often. */
export const AUTH_FAILURE_LIMIT = { max: 10, windowMs: 60_000 };
/** Origins of the app packaged for Android and iOS. */
const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
/** One answer to an unknown token and to a known token with an unknown device, so a guess tells nothing. */
export const UNKNOWN_DEVICE_MESSAGE = 'Dispositivo não reconhecido pelo servidor da empresa. Cadastre o dispositivo novamente na configuração.';

class UnknownDevice extends HttpError {
  constructor() {
    super(403, UNKNOWN_DEVICE_MESSAGE);
  }
}

/** Counts failures per address in fixed windows; entries of ended windows are dropped as the map grows. */
class FailureCounter {
  private hits = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly limit: { max: number; windowMs: number }) {}

  /** Milliseconds until the address may try again, or 0 while it is under the limit. */
  wait(address: string, now = Date.now()): number {
    const h = this.hits.get(address);
    if (!h || h.endsAt <= now) return 0;
    return h.count >= this.limit.max ? h.endsAt - now : 0;
  }

  fail(address: string, now = Date.now()): void {
    const h = this.hits.get(address);
    if (h && h.endsAt > now) h.count++;
    else {
      if (this.hits.size >= 10_000) for (const [k, v] of this.hits) if (v.endsAt <= now) this.hits.delete(k);
      this.hits.set(address, { count: 1, endsAt: now + this.limit.windowMs });
    }
  }
}

export interface ServerOptions {
  port?: number;
  host?: string;
  /** SQLite file of the back office; ':memory:' for a throw-away server. */
  dataPath?: string;
  /** The built app served at '/'; nothing is served when it has no index.html. */
  distDir?: string;
  /** Rebuild the demo data even when the file holds data. */
  reset?: boolean;
  /** Scale of the first company's catalogue and client list; a change rebuilds the data. */
  products?: number;
  clients?: number;
  /** The server's calendar day, year-month-day: fresh demo data is built around it (default: the local date). */
  today?: string;
  /** New devices wait for release (UPDATE dispositivo SET Liberado = 1) instead of working at once. */
  requireRelease?: boolean;
  /** No request log lines. */
  quiet?: boolean;
  /** Enrolment attempts allowed per address in each window (default 10 a minute). */
  enrolmentLimit?: { max: number; windowMs: number };
  /** Origins besides the server's own and the phone builds' that browsers may call the API from. */
  allowOrigins?: string[];
  /** Failed token or device checks allowed per address in each window before other requests wait (default 10 a minute). */
  authFailureLimit?: { max: number; windowMs: number };
  /**
   * Compress the API replies for a client that accepts it (brotli or gzip at their fastest levels;
   * the large downloads are compressed once per data version). On by default; false sends them as they are.
   */
  compressReplies?: boolean;
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string; cert: string };
  /** The certificate authority phones install, offered at /ca with the app addresses it leads to. */
  authority?: Authority & { appUrls: readonly string[] };
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  db: BetterSqlite3.Database;
  /** True when this start built the demo data afresh. */
  seeded: boolean;
}

function ensureData(db: Db, opts: ServerOptions): boolean {
  const stored = getMeta(db, 'seed');
  const seed = stored ? (JSON.parse(stored) as { products: number; clients: number }) : undefined;
  const differs = seed && ((opts.products !== undefined && opts.products !== seed.products) || (opts.clients !== undefined && opts.clients !== seed.clients));
  if (opts.reset || !seed || differs) {
    seedDemo(db, { products: opts.products, clients: opts.clients, today: opts.today });
    return true;
  }
  return false;
}

/** Token and IMEI of every request but the enrolment: the company must know the device and have released it. */
function authenticate(db: Db, body: Rec): { empresa: Empresa; dispositivo: Dispositivo } {
  const token = body.Token;
  const imei = body.IMEI;
  if (typeof token !== 'string' || token === '') throw new HttpError(401, 'Token de acesso não informado.');
  if (typeof imei !== 'string' || imei.trim() === '') throw new HttpError(401, 'Identificação do dispositivo (IMEI) não informada.');
  const empresa = db.prepare('SELECT * FROM empresa WHERE Token = ?').get(token) as Empresa | undefined;
  if (!empresa) throw new UnknownDevice();
  const dispositivo = db.prepare('SELECT * FROM dispositivo WHERE ID_Empresa = ? AND IMEI = ?').get(empresa.ID, imei.trim()) as Dispositivo | undefined;
  if (!dispositivo) throw new UnknownDevice();
  if (!dispositivo.Liberado) throw new HttpError(403, 'Dispositivo aguardando liberação pela empresa.');
  return { empresa, dispositivo };
}

function errorReply(err: FastifyError | HttpError | Error): { status: number; message: string; log: boolean } {
  if (err instanceof HttpError) return { status: err.status, message: err.message, log: false };
  const code = (err as FastifyError).code ?? '';
  const status = (err as FastifyError).statusCode ?? 500;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: 'O corpo da requisição excede o tamanho permitido.', log: false };
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return { status: 400, message: 'O corpo da requisição está vazio.', log: false };
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status: 415, message: 'Tipo de conteúdo não suportado; envie JSON.', log: false };
  if (err instanceof SyntaxError || code.startsWith('FST_ERR_CTP')) {
    return { status: status >= 400 && status < 500 ? status : 400, message: 'O corpo da requisição não é um JSON válido.', log: false };
  }
  // Refusals of the address itself (a path that climbs out of the app's folder, a malformed URL): not about a body.
  if (status === 403) return { status, message: 'Acesso a este endereço não permitido.', log: false };
  if (status === 404) return { status, message: 'Endereço não encontrado.', log: false };
  if (code === 'FST_ERR_BAD_URL' || (status >= 400 && status < 500)) {
    return { status: status >= 400 && status < 500 ? status : 400, message: 'Endereço ou requisição inválida.', log: false };
  }
  return { status: 500, message: 'Erro interno do servidor.', log: true };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const db = openDb(opts.dataPath ?? DEFAULT_DATA_PATH);
  let seeded: boolean;
  try {
    seeded = ensureData(db, opts);
  } catch (e) {
    db.close();
    throw e;
  }
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };

  // Fastify's types tell an HTTPS server from a plain one by the options' type; the routes are the same.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    ...(opts.tls ? { https: { key: opts.tls.key, cert: opts.tls.cert } } : {}),
  } as FastifyServerOptions) as unknown as FastifyInstance;
  // Pages of this server, the phone builds and the origins the operator names may call the API from a browser.
  const allowed = new Set([...PHONE_ORIGINS, ...(opts.allowOrigins ?? []).map((o) => o.replace(/\/+$/, '').toLowerCase())]);
  await app.register(cors, {
    delegator: (req, done) => {
      const origin = String(req.headers.origin ?? '').toLowerCase();
      const own = origin !== '' && origin === `${req.protocol}://${String(req.headers.host ?? '').toLowerCase()}`;
      done(null, { origin: own || allowed.has(origin), methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Accept'], maxAge: 600 });
    },
  });
  // gzip for the app's files (brotli would shrink them a little more, at far more time per request).
  await app.register(fastifyCompress, { global: true, encodings: ['gzip', 'deflate'], threshold: 1024 });
  const compressReplies = opts.compressReplies ?? true;
  const replyCompression = compressReplies
    ? { encodings: ['br', 'gzip'] as ('br' | 'gzip')[], brotliOptions: BROTLI_OPTIONS, zlibOptions: GZIP_OPTIONS }
    : false;
  const cache = new ReplyCache(db);

  // Some HTTP clients send JSON as text/plain or without a type: read every body as JSON, with the
  // default parser's prototype checks, after a cheap pass that bounds what the parse may cost.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(new HttpError(400, 'O corpo da requisição está vazio.'), undefined);
    const limit = req.routeOptions.bodyLimit ?? BODY_LIMIT;
    const breach = jsonBoundsBreach(textBody, { depth: MAX_JSON_DEPTH, values: Math.floor(limit / BYTES_PER_VALUE) });
    if (breach === 'depth') return done(new HttpError(400, `O corpo da requisição tem mais de ${MAX_JSON_DEPTH} níveis de listas ou objetos.`), undefined);
    if (breach === 'values') return done(new HttpError(400, 'O corpo da requisição tem valores demais para o seu tamanho.'), undefined);
    defaultJson(req, textBody, (err, value) => {
      if (err) done(new HttpError(400, 'O corpo da requisição não é um JSON válido.'), undefined);
      else done(null, value);
    });
  });

  // Counted per address before the body is read, so a refused attempt costs no parse.
  const enrolment = opts.enrolmentLimit ?? ENROLMENT_LIMIT;
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) =>
      new HttpError(429, `Muitas tentativas de cadastro deste endereço. Aguarde ${Math.max(1, Math.ceil(ctx.ttl / 1000))} s e tente novamente.`),
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const r = errorReply(err);
    if (r.log) console.error(`Erro em ${req.method} ${req.url}:`, err);
    return reply.code(r.status).header('Cache-Control', 'no-store').send({ message: r.message });
  });

  const settings = { requireRelease: opts.requireRelease ?? false };
  const routes: Route[] = [
    ...dispositivoRoutes(settings), ...syncRoutes(), ...vendaRoutes(), ...produtoRoutes(), ...financeiroRoutes(), ...dashboardRoutes(),
  ];
  const apiPaths = new Set(routes.map((r) => r.path));
  const failures = new FailureCounter(opts.authFailureLimit ?? AUTH_FAILURE_LIMIT);
  // Refused before the body is read, so a guesser's requests cost no parse.
  const holdGuessers = async (req: FastifyRequest) => {
    const wait = failures.wait(req.ip);
    if (wait > 0) {
      throw new HttpError(429, `Muitas tentativas com token ou dispositivo não reconhecido deste endereço. Aguarde ${Math.max(1, Math.ceil(wait / 1000))} s e tente novamente.`);
    }
  };
  const check = (req: FastifyRequest, body: Rec) => {
    try {
      return authenticate(db, body);
    } catch (e) {
      if (e instanceof UnknownDevice) failures.fail(req.ip);
      throw e;
    }
  };
  for (const route of routes) {
    const config: FastifyContextConfig = route.open ? { rateLimit: { max: enrolment.max, timeWindow: enrolment.windowMs } } : {};
    const cached = route.cache;
    const compress = cached ? false : replyCompression;
    const onRequest = route.open ? [] : [holdGuessers];
    app.post(route.path, { bodyLimit: route.bodyLimit ?? BODY_LIMIT, config, compress, onRequest }, async (req, reply: FastifyReply) => {
      const body = bodyObject(req.body);
      const who = route.open ? ({} as Pick<Ctx, 'empresa' | 'dispositivo'>) : check(req, body);
      const ctx: Ctx = { db, body, ...who, today: opts.today ?? localToday() };
      reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
      const encoding = cached && compressReplies ? pickEncoding(req.headers['accept-encoding']) : 'identity';
      if (cached && encoding !== 'identity') {
        const key = `${route.path} ${ctx.empresa.ID} ${cached.key?.(ctx) ?? ''}`;
        const stream = cache.reply(key, cached.tables, encoding, () => {
          const result = route.handler(ctx);
          return result instanceof JsonText ? result.chunks : [JSON.stringify(result)];
        });
        return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(stream);
      }
      const result = route.handler(ctx);
      if (result instanceof JsonText) return reply.send(Readable.from(result.chunks));
      return reply.send(JSON.stringify(result));
    });
  }

  const authority = opts.authority;
  if (authority) registerAuthorityRoutes(app, authority, () => authority.appUrls);

  const distDir = opts.distDir ?? DEFAULT_DIST_DIR;
  const hasApp = fs.existsSync(path.join(distDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: distDir, index: ['index.html'] });

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (apiPaths.has(urlPath)) {
      return reply.code(405).header('Allow', 'POST').send({ message: 'Método não permitido; use POST.' });
    }
    // The app routes its screens itself: any other page address gets the app.
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && !path.extname(urlPath)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Endereço não encontrado.' });
  });

  app.addHook('onResponse', async (req, reply) => {
    log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`);
  });

  let address: string;
  try {
    address = await app.listen({ port: opts.port ?? 4455, host: opts.host ?? '127.0.0.1' });
  } catch (e) {
    db.close();
    throw e;
  }
  const port = (app.server.address() as { port: number }).port;
  const host = opts.host ?? '127.0.0.1';
  const url = `${opts.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  void address;
  let closed = false;
  return {
    url,
    port,
    db,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
