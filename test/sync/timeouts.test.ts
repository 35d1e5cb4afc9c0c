// Requests that never end: an enrolled, logged-in app pointed at a server that never answers, one
// that stops mid-body, or one that trickles a byte now and then for ever. Each request ends with the time-out message, the overlay closed, the
// transmission free again and every table as it was.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import type { FetchHttp } from '../../src/platform/node/http';
import { apiPost } from '../../src/sync/api';
import { clearLocalSales } from '../support/app';
import { demoSession, situacoes, sessionSale, type DemoSession } from '../support/demo-session';

let s: DemoSession;
const servers: Server[] = [];
/**
 * These addresses are assigned in beforeAll, after the it.each table has been built, so the rows
 * hold functions that read them when the test runs.
 */
let silent = '';
let stalled = '';
let trickle = '';

/**
 * Starts a server that hands each request to answer once its body has been read, and returns its
 * base address. The server is also kept in the list that afterAll closes.
 */
async function listen(answer: (res: import('node:http').ServerResponse) => void): Promise<string> {
  const server = createServer((req, res) => {
    // The body must be consumed, or 'end' would not fire and answer would never run.
    req.resume();
    req.on('end', () => answer(res));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Takes a snapshot of the listed tables as one string, so that two snapshots can be compared
 * directly.
 */
async function tables(): Promise<string> {
  // The full-text index's key tables have no rowid; its rows show through the index table itself.
  const names = await db().all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE '%WITHOUT ROWID%' ORDER BY name");
  const out: Record<string, unknown[]> = {};
  // Ordering by rowid keeps the text the same for the same rows; it is also why tables without a
  // rowid are left out above.
  for (const { name } of names) out[name] = await db().all(`SELECT * FROM "${name}" ORDER BY rowid`);
  return JSON.stringify(out);
}

beforeAll(async () => {
  s = await demoSession('timeouts');
  // A byte every 100 ms never meets the idle limit, only the whole request's: 1 KB a second after 1 s.
  (s.t.app.platform.http as FetchHttp).limits = {
    ...(s.t.app.platform.http as FetchHttp).limits, firstByteMs: 300, idleMs: 300, graceMs: 1000, minBytesPerSecond: 1000,
  };
  // Not even headers are sent, so the 300 ms limit for the first byte applies.
  silent = await listen(() => {});
  // One complete record arrives, then the array stays open and the response is never ended. The
  // 300 ms idle limit applies, and the record received must not reach a table.
  stalled = await listen((res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('[{"ID_Usuario":1,"Descricao":"ADMIN"},');
  });
  trickle = await listen((res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const text = '[{"ID_Usuario":1,"Descricao":"ADMIN ';
    let n = 0;
    // Once the text runs out it sends X for ever, inside a string that never closes. At about 10
    // bytes a second it stays far below the 1,000 required.
    const t = setInterval(() => res.write(text[n++] ?? 'X'), 100);
    // The timer stops when the client drops the connection; otherwise it would go on writing to a
    // closed response.
    res.on('close', () => clearInterval(t));
  });
  await clearLocalSales();
  const [p] = s.ref.produtos;
  // Leaves one sale in place, so the transmission rows have something to send.
  await sessionSale(s, { itens: [[p[0], 1, p[2], p[2], 1, null]] });
}, 120_000);

afterAll(async () => {
  for (const server of servers) {
    // close() waits for open connections to finish, and these replies never end by themselves.
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
  // The session is undefined if beforeAll failed before assigning it.
  await s?.close();
});

describe('a request that gets no reply in time', () => {
  it.each([
    ['enrolment, server silent', () => silent, () => {
      s.t.app.ui.setField('config:txt_Token', 'demo-aurora');
      s.t.app.ui.setField('config:txt_CNPJ_CPF', '11222333000181');
      s.t.app.ui.setField('config:txt_Usuario', 'Outro');
      return s.t.app.call('config_Grava_Dispositivo');
    }, ''],
    ['full synchronisation, reply stops mid-body', () => stalled, () => s.t.app.call('API_Sinc_Completo'), ''],
    ['sale transmission, server silent', () => silent, () => s.t.app.call('API_Transmitir_Vendas'), MSG.MSG_VENDA_ERRO_TRANSMISSAO],
    ['full synchronisation, reply trickles', () => trickle, () => s.t.app.call('API_Sinc_Completo'), ''],
    ['history download, reply trickles', () => trickle, async () => {
      // A rejection is turned into an alert here, so this row can go through the same message
      // check as the others.
      await s.t.app.call('API_SincVenda').catch((e: unknown) => s.t.app.ui.alertText(String((e as Error).message)));
    }, ''],
    ['online query, reply trickles', () => trickle, async () => {
      await apiPost('/contas_pagar/busca/', {}).catch((e: unknown) => s.t.app.ui.alertText(String((e as Error).message)));
    }, ''],
    ['sale transmission, reply trickles', () => trickle, () => s.t.app.call('API_Transmitir_Vendas'), MSG.MSG_VENDA_ERRO_TRANSMISSAO],
  ])('%s: time-out alert, overlay closed, flags reset, no table changed', async (_name, server, run, transmission) => {
    // An alert left by the previous row could otherwise satisfy the message check.
    s.t.app.ui.closeAlert();
    P.online = true;
    P.PARAM_ENDERECO_API = server();
    s.t.app.ui.setField('config:txt_Servidor', server());
    // Taken after the settings are changed and just before the run, so a difference can come only
    // from the request.
    const before = await tables();
    const pending = await situacoes(s.empresa);
    await run();
    const message = s.t.app.ui.alertView()?.message ?? '';
    // Sale rows name the text they expect; the others must show the time-out sentence with the
    // address of the server used.
    if (transmission) expect(message).toContain(transmission);
    else expect(message).toContain(`O servidor não respondeu a tempo (${server()}). Tente novamente.`);
    expect(s.t.app.ui.overlay()).toBeNull();
    expect(G.EM_TRANSMISSAO).toBe(false);
    expect(G.venda_automatica).toBe(false);
    expect(await situacoes(s.empresa)).toEqual(pending);
    expect(await tables()).toBe(before);
  });
});
