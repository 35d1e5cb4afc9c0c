/*
 * Checks how a server request is sent and how each kind of reply comes back, against a real HTTP
 * server on a free loopback port. One server serves all the tests: it records each request in
 * `seen` and answers with whatever `reply` holds, so a test sets `reply` before it posts. Each
 * test also starts its own headless app on a new temporary database, and that app is closed before
 * its folder is deleted.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAction } from '../../src/core/actions';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import { startHeadless, type HeadlessApp } from '../../src/platform/node/headless';
import { apiPost, sharedBody } from '../../src/sync/api';

interface Seen {
  method?: string;
  url?: string;
  accept?: string;
  contentType?: string;
  body: string;
}

let reply: { status: number; body: string } = { status: 200, body: '[]' };
let seen: Seen[] = [];
let server: Server;
let base: string;
let dir: string;
let app: HeadlessApp;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => resolve(data));
  });
}

/**
 * Port 0 lets the system pick a free port, so the address can be built only once the server is
 * listening.
 */
function listen(s: Server): Promise<string> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is awaited inside the argument, so the request is recorded, and the reply sent,
    // only after the whole body has arrived. A test can therefore read `seen` as soon as its call
    // has settled.
    seen.push({
      method: req.method,
      url: req.url,
      accept: req.headers.accept,
      contentType: req.headers['content-type'],
      body: await readBody(req),
    });
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  base = await listen(server);
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  seen = [];
  dir = mkdtempSync(join(tmpdir(), 'quarvo-api-'));
  // The address ends in a slash and the paths begin with one; the first test expects a single
  // slash between them.
  app = await startHeadless({ dbPath: join(dir, 'bd_quarvo.db'), apiUrl: `${base}/`, deviceId: 'imei-1' });
});

afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('server requests', () => {
  it('POSTs the body as given, as JSON, to the address plus the path, and gives the records', async () => {
    reply = { status: 200, body: '[{"ID":1,"Descricao":"Ação"}]' };
    const body = { Token: 'tok', IMEI: 'imei-1', Filtro: [{ Ano: 2024 }] };
    expect(await apiPost('/pessoa/busca/', body)).toEqual([{ ID: 1, Descricao: 'Ação' }]);
    expect(seen).toEqual([
      { method: 'POST', url: '/pessoa/busca/', accept: 'application/json', contentType: 'application/json', body: JSON.stringify(body) },
    ]);
  });

  // A string given to `toThrow` matches any part of the message, so the 404 row ends in a full
  // stop to show that the HTML is not quoted. The 401 row holds a JSON line break, which must come
  // out as a space, and `null` is valid JSON but still not a list.
  it.each([
    [500, '{"message":"Token inválido"}', 'O servidor respondeu com erro (status 500): Token inválido'],
    [404, '<html>Not Found</html>', 'O servidor respondeu com erro (status 404).'],
    [401, '{"message":"linha 1\\nlinha 2"}', 'O servidor respondeu com erro (status 401): linha 1 linha 2'],
    [200, '<html>ok</html>', 'Resposta inválida do servidor em /x/: o conteúdo não é JSON.'],
    [200, '', 'Resposta inválida do servidor em /x/: o conteúdo não é JSON.'],
    [200, '{"ID":1}', 'Resposta inválida do servidor em /x/: era esperada uma lista.'],
    [200, 'null', 'Resposta inválida do servidor em /x/: era esperada uma lista.'],
  ])('fails on status %i with body %j', async (status, body, message) => {
    reply = { status, body };
    await expect(apiPost('/x/', {})).rejects.toThrow(message);
  });

  it('says it could not reach the server when the connection is refused', async () => {
    // Listening and then closing yields an address whose port was just free, so the connection is
    // refused at once instead of timing out.
    const gone = createServer();
    const address = await listen(gone);
    await new Promise((r) => gone.close(r));
    P.PARAM_ENDERECO_API = address;
    await expect(apiPost('/x/', {})).rejects.toThrow(
      `Não foi possível conectar ao servidor (${address}). Verifique o endereço e a conexão.`,
    );
  });

  it('reaches the user as the error alert, without a stack trace', async () => {
    reply = { status: 503, body: '{"message":"Manutenção"}' };
    // `runAction` turns the rejection into an alert and gives false. The token in the body is a
    // marker word, so the log check below can find it if the request is ever logged.
    expect(await runAction(undefined, () => apiPost('/x/', { Token: 'segredo' }))).toBe(false);
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alert()?.message).toBe(`${MSG.MSG_GEN_ERRO} O servidor respondeu com erro (status 503): Manutenção`);
    expect(app.log.messages().join('\n')).not.toContain('segredo');
  });

  it('builds the shared keys, with the user number only where asked', () => {
    Object.assign(P, { PARAM_TOKEN: 'tok-a', PARAM_ID_USUARIO: 7 });
    expect(sharedBody()).toEqual({ Token: 'tok-a', IMEI: 'imei-1', ID_Usuario: 7 });
    expect(sharedBody({ withUser: false })).toEqual({ Token: 'tok-a', IMEI: 'imei-1' });
    expect(sharedBody({ withUser: false, token: 'typed' })).toEqual({ Token: 'typed', IMEI: 'imei-1' });
  });
});
