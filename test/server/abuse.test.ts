// The demo back office under hostile use: re-enrolment of a known device, enrolment floods, and
// bodies built to make the parse expensive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUTH_FAILURE_LIMIT, ENROLMENT_LIMIT, UNKNOWN_DEVICE_MESSAGE } from '../../server/app';
import { AURORA, demoServer, post, rows } from '../support/backoffice';

type Demo = Awaited<ReturnType<typeof demoServer>>;
/**
 * AURORA is spread first, so the device, user and version given here win over any of the same name
 * in it.
 */
const enrolAs = (s: Demo, imei: string, Usuario: string, Versao: string) =>
  post(s.server, '/dispositivo/grava/', { ...AURORA, IMEI: imei, Usuario, Versao });
/**
 * Reads the stored record past the API, so the checks do not depend on what a reply says. For an
 * unknown IMEI the result is undefined in spite of the cast.
 */
const device = (s: Demo, imei: string) =>
  s.server.db.prepare('SELECT ID, Usuario, Versao, Liberado FROM dispositivo WHERE IMEI = ?').get(imei) as Record<string, unknown>;

describe('re-enrolment of a known device where devices wait for release', () => {
  let s: Demo;
  beforeAll(async () => {
    s = await demoServer({ requireRelease: true });
  });
  afterAll(() => s.server.close());

  // [case, enrolled by, released, enrolled again by [user, version], record afterwards]
  it.each([
    ['another user, released: kept', true, ['intruso', '1.39'], { Usuario: 'ana', Versao: '1.39', Liberado: 1 }],
    ['an older version, released: kept', true, ['ana', '1.9'], { Usuario: 'ana', Versao: '1.39', Liberado: 1 }],
    ['an app update of the same user, released: version taken', true, ['ANA', '1.40'], { Usuario: 'ANA', Versao: '1.40', Liberado: 1 }],
    ['another user, still waiting: replaced, still waiting', false, ['bia', '1.38'], { Usuario: 'bia', Versao: '1.38', Liberado: 0 }],
  ] as const)('%s', async (name, released, [user, version], after) => {
    // The cases share one server, so the case name goes into the IMEI to let each start with a
    // device not yet known.
    const imei = `known-${name}`;
    const first = rows(await enrolAs(s, imei, 'ana', '1.39'))[0];
    if (released) s.server.db.prepare('UPDATE dispositivo SET Liberado = 1 WHERE IMEI = ?').run(imei);
    const again = await enrolAs(s, imei, user, version);
    expect(again.status).toBe(200);
    // The reply equals the first one whether the record was changed or kept, so the caller cannot
    // tell from it that a user or version was ignored.
    expect(rows(again)[0]).toEqual(first);
    expect(device(s, imei)).toEqual({ ID: first.ID, ...after });
  });
});

describe('enrolment attempts per address', () => {
  it('after ten attempts in a minute the next ones are refused before any check, other requests go on', async () => {
    // Pins the values because the counts below are built on them: one good enrolment and nine
    // guesses make up the ten.
    expect(ENROLMENT_LIMIT).toEqual({ max: 10, windowMs: 60_000 });
    const s = await demoServer({ enrolmentLimit: ENROLMENT_LIMIT });
    try {
      await s.enrol(AURORA, 'ok-device');
      for (let i = 0; i < 9; i++) {
        expect(rows(await post(s.server, '/dispositivo/grava/', { Token: `guess-${i}`, CNPJ_CPF: AURORA.CNPJ_CPF, IMEI: 'x' }))[0].ID).toBe(0);
      }
      // Three bodies that would end differently if anyone looked at them: a wrong token, a valid
      // enrolment and broken JSON. The same 429 for all shows that the limit comes before parsing
      // and token check, and the valid one must leave no record.
      for (const body of [{ Token: 'guess-10', CNPJ_CPF: AURORA.CNPJ_CPF, IMEI: 'x' }, { ...AURORA, IMEI: 'new-device' }, '{not json']) {
        const r = await post(s.server, '/dispositivo/grava/', body, typeof body === 'string');
        expect(r.status).toBe(429);
        expect(r.body).toEqual({ message: expect.stringMatching(/^Muitas tentativas de cadastro deste endereço\. Aguarde \d+ s e tente novamente\.$/) });
      }
      expect(s.server.db.prepare("SELECT COUNT(*) FROM dispositivo WHERE IMEI = 'new-device'").pluck().get()).toBe(0);
      // The same address is over its enrolment limit here, yet an ordinary request from the
      // enrolled device still goes through.
      expect((await post(s.server, '/usuario/busca/', { Token: AURORA.Token, IMEI: 'ok-device' })).status).toBe(200);
    } finally {
      await s.server.close();
    }
  });
});

describe('bodies that would make the parse expensive', () => {
  let s: Demo;
  const auth = { Token: AURORA.Token, IMEI: 'sender' };
  beforeAll(async () => {
    s = await demoServer();
    await s.enrol(AURORA, 'sender');
  });
  afterAll(() => s.server.close());

  const MiB = 1024 * 1024;
  // The outer object is a level too, so deep(8) has nine: one object and eight lists. Each list
  // adds two characters, so 3.8 Mi lists make a body of about 7.6 MiB.
  const deep = (levels: number) => `{"lst_Venda":${'['.repeat(levels)}${']'.repeat(levels)}}`;
  const DEPTH = 'O corpo da requisição tem mais de 8 níveis de listas ou objetos.';
  const VALUES = 'O corpo da requisição tem valores demais para o seu tamanho.';
  // The status tells which check answered. 401 means that the body passed the parse and failed for
  // want of a token, which shows that brackets inside text are not counted as levels. The
  // __proto__ body is written by hand, because in an object literal that key sets the prototype
  // and JSON.stringify would leave it out.
  it.each([
    ['nine levels', '/venda/grava/', deep(8), 400, DEPTH],
    ['7.6 MiB of nested lists', '/venda/grava/', deep(Math.floor(3.8 * MiB)), 400, DEPTH],
    ['nested lists inside text do not count', '/venda/grava/', JSON.stringify({ lst_Venda: [], x: '[[[[[[[[[[' }), 401, 'Token de acesso não informado.'],
    ['7 MiB of tiny values', '/venda/grava/', `{"x":[${'0,'.repeat(3.5 * MiB)}0]}`, 400, VALUES],
    ['a filter body over 32 KiB', '/pessoa/busca/', JSON.stringify({ ...auth, x: 'a'.repeat(33 * 1024) }), 413, 'O corpo da requisição excede o tamanho permitido.'],
    ['an enrolment body over 4 KiB', '/dispositivo/grava/', JSON.stringify({ ...AURORA, IMEI: 'y', x: 'a'.repeat(5 * 1024) }), 413, 'O corpo da requisição excede o tamanho permitido.'],
    ['a prototype key', '/pessoa/busca/', `{"Token":"${AURORA.Token}","IMEI":"sender","__proto__":{"x":1}}`, 400, 'O corpo da requisição não é um JSON válido.'],
  ])('%s (%s)', async (_name, path, raw, status, message) => {
    // The last argument sends the text as it stands; turned into JSON once more, it would arrive
    // as one harmless string.
    const r = await post(s.server, path, raw, true);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ message });
  });

  it('a real large transmission (500 sales of 20 items, about 3 MiB) still goes through', async () => {
    const sale = (id: number) => ({
      id_venda: id, id_empresa: 1, descricao_pessoa: 'CLIENTE', tipo_pessoa: 1, id_pessoa: 2, data: '22/12/2026 9:5', id_tabela_valor: 1,
      id_tabela_estoque: 1, id_pagamento: 2, id_parcelamento: 3, informacao: null, comprador: 'ANA', valor_desconto: 0, id_usuario: 1,
      imei: 'sender', situacao: 2,
    });
    const item = (venda: number, p: number) => ({
      id_venda: venda, id_produto: p, descricao_produto: 'ARROZ TIPO 1 GRÃO LONGO 5KG', id_empresa: 1, valor_total_produto: 20, valor_cliente: '0.00',
      quantidade: 2, valor_produto: 11, valor_venda: 10, informacao_produto: '', tipo_saida: 1, imei: 'sender',
    });
    const ids = Array.from({ length: 500 }, (_, i) => i + 1);
    const body = JSON.stringify({ ...auth, lst_Venda: ids.map(sale), lst_Venda_Item: ids.flatMap((v) => Array.from({ length: 20 }, (_, p) => item(v, p + 1))) });
    // Keeps the test meaningful if the records above are ever shortened: the body must stay large
    // to show that the size, depth and value checks let real data pass.
    expect(body.length).toBeGreaterThan(2.5 * MiB);
    const r = await post(s.server, '/venda/grava/', body, true);
    expect(r.status).toBe(200);
    expect(rows(r)).toHaveLength(500);
  });

  it('four 7.6 MiB hostile bodies at once are all refused and a small request answers beside them', async () => {
    // Not awaited here, so that the four posts are under way when the small one is sent. Their
    // replies are collected afterwards, and each must be the 400 for its content.
    const hostile = Array.from({ length: 4 }, () => post(s.server, '/venda/grava/', deep(Math.floor(3.8 * MiB)), true));
    const small = await post(s.server, '/tipoestoque/busca/', auth);
    expect(small.status).toBe(200);
    expect((await Promise.all(hostile)).map((r) => r.status)).toEqual([400, 400, 400, 400]);
  });
});

describe('token and device guesses per address', () => {
  it('after ten failed checks in a minute every endpoint answers 429 before reading the body; good requests never count', async () => {
    expect(AUTH_FAILURE_LIMIT).toEqual({ max: 10, windowMs: 60_000 });
    const s = await demoServer({ authFailureLimit: AUTH_FAILURE_LIMIT });
    try {
      await s.enrol(AURORA, 'good');
      const good = { Token: AURORA.Token, IMEI: 'good' };
      // Thirty good requests are three times the limit. If they counted, the guesses below would
      // meet 429 instead of 403.
      for (let i = 0; i < 30; i++) expect((await post(s.server, '/tipoestoque/busca/', good)).status).toBe(200);
      // Odd numbers pair a wrong token with the known device, even ones the right token with an
      // unknown device. Both get the same message, so the reply does not give away which half was
      // wrong, and both count towards the same ten.
      const guesses = Array.from({ length: 10 }, (_, i) => (i % 2 ? { Token: `guess-${i}`, IMEI: 'good' } : { Token: AURORA.Token, IMEI: `guess-${i}` }));
      for (const g of guesses) {
        expect(await post(s.server, '/pessoa/busca/', g)).toMatchObject({ status: 403, body: { message: UNKNOWN_DEVICE_MESSAGE } });
      }
      // Valid credentials are refused as well once the limit is reached, on paths other than the
      // one guessed at. Broken JSON gets 429 and not a parse error, so the limit is applied first.
      for (const [path, body] of [['/produto/busca/', good], ['/venda/grava/', '{not json'], ['/contas_pagar/busca/', { Token: 'guess-11', IMEI: 'x' }]] as const) {
        const r = await post(s.server, path, body, typeof body === 'string');
        expect(r.status).toBe(429);
        expect(r.body).toEqual({ message: expect.stringMatching(/^Muitas tentativas com token ou dispositivo não reconhecido deste endereço\. Aguarde \d+ s e tente novamente\.$/) });
      }
    } finally {
      await s.server.close();
    }
  });

  it('the address may try again once its window has passed', async () => {
    // A window of 300 ms can be waited out in a test. Two wrong tokens reach the maximum, so the
    // third request is refused although its credentials are good.
    const s = await demoServer({ authFailureLimit: { max: 2, windowMs: 300 } });
    try {
      await s.enrol(AURORA, 'good');
      for (let k = 0; k < 2; k++) await post(s.server, '/usuario/busca/', { Token: 'nope', IMEI: 'good' });
      expect((await post(s.server, '/usuario/busca/', { Token: AURORA.Token, IMEI: 'good' })).status).toBe(429);
      let status = 429;
      // Asks again until the window ends. This relies on refused requests not prolonging it; if
      // they did, the loop would run into the test's time limit.
      while (status === 429) status = (await post(s.server, '/usuario/busca/', { Token: AURORA.Token, IMEI: 'good' })).status;
      expect(status).toBe(200);
    } finally {
      await s.server.close();
    }
  });
});

describe('browsers allowed to call the API', () => {
  let s: Demo;
  beforeAll(async () => {
    // Given with a trailing slash, while a browser sends Origin without one; the case for this
    // origin shows that the two still match.
    s = await demoServer({ allowOrigins: ['https://vendas.exemplo.com.br/'] });
  });
  afterAll(() => s.server.close());

  it.each([
    ['the server itself', () => s.server.url, true],
    ['the iOS build', () => 'capacitor://localhost', true],
    ['the Android build', () => 'http://localhost', true],
    ['the Android build over https', () => 'https://localhost', true],
    ['an origin given at start', () => 'https://vendas.exemplo.com.br', true],
    ['another site', () => 'https://malicioso.exemplo.com', false],
    ['localhost on another port', () => 'http://localhost:8080', false],
    ['the server name under another scheme', () => s.server.url.replace('http:', 'https:'), false],
  ])('%s', async (_name, origin, allowed) => {
    // The table holds functions because it is built before beforeAll has run, when s.server.url
    // does not exist yet.
    const o = origin();
    const preflight = await fetch(s.server.url + '/produto/busca/', {
      method: 'OPTIONS', headers: { Origin: o, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    const postReply = await fetch(s.server.url + '/produto/busca/', { method: 'POST', headers: { Origin: o, 'Content-Type': 'application/json' }, body: '{}' });
    // Reads the reply to its end so that its connection is freed before the server is closed.
    await postReply.arrayBuffer();
    for (const r of [preflight, postReply]) expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? o : null);
  });
});

describe('addresses outside the app folder', () => {
  // The backslash (%5c) and the null byte (%00) are percent-encoded so that they reach the server:
  // fetch would resolve a plain ../ and turn a plain backslash into a slash before sending.
  it.each(['/..%5c..%5cetc/passwd', '/assets/..%5C..%5Cpackage.json', '/%5c', '/a%00b'])('%s: 403 with a message about the address', async (p) => {
    // A folder of its own with a real index.html, so a server that fell back to the app page would
    // answer with that page and fail the 403 check.
    const dist = mkdtempSync(join(tmpdir(), 'quarvo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const s = await demoServer({ distDir: dist });
    try {
      const r = await fetch(s.server.url + p);
      expect(r.status).toBe(403);
      expect(await r.json()).toEqual({ message: 'Acesso a este endereço não permitido.' });
    } finally {
      // The server serves from the folder, so it is closed before the folder is deleted. Both
      // happen in finally, so a failed check leaves neither behind.
      await s.server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
