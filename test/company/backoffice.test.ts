// The whole company path against the demo back office over HTTP: enrolment, release, users, login,
// the reference downloads, for two companies on one device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { db } from '../../src/core/context';
import { MSG } from '../../src/core/messages';
import { SEARCH_KEYS, TABLES } from '../../src/core/schema';
import { chaveBusca } from '../../src/core/format';
import { verifyPassword } from '../../src/core/password';
import { DOWNLOADS, LOGIN_DOWNLOADS } from '../../src/sync/downloads';
import { tempApp, type TempApp } from '../support/app';

/**
 * One server and one app serve the whole suite, and the tests run in order on the state left by
 * those before: enrolment, refusal, release, login, downloads, loss of the device row. A test run
 * on its own would find no companies.
 */
let server: RunningServer;
let t: TempApp;
let dataDir: string;
/**
 * Local keys of the two companies on the device, 0 until the first test has enrolled them. They
 * are not the server's company IDs, which the SQL on `server.db` writes as 1 and 2.
 */
let aurora = 0;
let bosque = 0;

const companies = () => t.app.stores.LST_EMPRESA as { ID: number; CNPJ_CPF: string; Descricao: string }[];

/**
 * Goes through the form as a user would and returns the alert it ended in. The old alert is closed
 * first, so the text belongs to this attempt, and leaving the CNPJ field runs the handler that
 * puts the mask on before saving.
 */
async function enrol(token: string, cnpj: string): Promise<string | undefined> {
  const ui = t.app.ui;
  ui.closeAlert();
  ui.setField('config:txt_Token', token);
  ui.setField('config:txt_CNPJ_CPF', cnpj);
  await ui.leave('config:txt_CNPJ_CPF');
  ui.setField('config:txt_Usuario', 'Representante Teste');
  await t.app.call('config_Grava_Dispositivo');
  return ui.alertView()?.message;
}

async function login(name: string, password: string): Promise<boolean> {
  t.app.ui.closeAlert();
  t.app.ui.setField('login:txt_Usuario', name);
  t.app.ui.setField('login:txt_Senha', password);
  return (await t.app.call('usuario_Busca')) as boolean;
}

/** The reply of an endpoint as the server gives it to this device now. */
async function reply(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  // Asks the server directly, without the app's own request code, so that stored rows are compared
  // with an independent reading of the same endpoint.
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>[];
}

function home(): void {
  t.app.ui.closeAlert();
  while (t.app.ui.stack().length > 1) t.app.ui.goBack();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quarvo-backoffice-'));
  // Port 0 lets the system pick a free port, and the address is then read from `server.url`, which
  // is why the server starts before the app. With `requireRelease`, a newly enrolled device stays
  // blocked until its `Liberado` is set.
  server = await startServer({ port: 0, host: '127.0.0.1', dataPath: join(dataDir, 'demo.db'), distDir: join(dataDir, 'none'), quiet: true, requireRelease: true });
  t = await tempApp(server.url);
});

// The optional calls matter when `beforeAll` fails halfway: whichever of the two was never created
// is skipped, and the error reported stays the first one.
afterAll(async () => {
  await t?.cleanup();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('demo back office', () => {
  it('refuses a wrong CNPJ and accepts both demo companies, stored with their masks', async () => {
    // Same token as the accepted attempt below, but ending in 99 instead of 81: the token alone
    // does not enrol a device.
    expect(await enrol('demo-aurora', '11.222.333/0001-99')).toBe(MSG.MSG_EMP_NAOENCONTRADA);
    expect(companies()).toHaveLength(0);
    expect(await enrol('demo-aurora', '11222333000181')).toBe(MSG.MSG_EMP_BLOQUEIO);
    expect(await enrol('demo-bosque', '52998224725')).toBe(MSG.MSG_EMP_BLOQUEIO);
    expect(companies().map((c) => [c.Descricao, c.CNPJ_CPF])).toEqual([
      ['DISTRIBUIDORA AURORA LTDA', '11.222.333/0001-81'],
      ['MARIA BOSQUE REPRESENTACOES', '529.982.247-25'],
    ]);
    // Relies on the list keeping the order of enrolment, as the expectation above has just
    // checked.
    [aurora, bosque] = companies().map((c) => c.ID);
    // One device gives one row per company, both with the same IMEI and unreleased. The refused
    // attempt left no row.
    const devices = server.db.prepare('SELECT ID_Empresa, IMEI, Usuario, Liberado FROM dispositivo ORDER BY ID_Empresa').all();
    expect(devices).toEqual([
      { ID_Empresa: 1, IMEI: t.app.stores.PARAM_IMEI, Usuario: 'Representante Teste', Liberado: 0 },
      { ID_Empresa: 2, IMEI: t.app.stores.PARAM_IMEI, Usuario: 'Representante Teste', Liberado: 0 },
    ]);
  });

  it('before release the company tap opens the login and says why the users did not come', async () => {
    home();
    await t.app.call('sincAutomatica_Usuario', aurora);
    expect(t.app.ui.top()).toBe('view/login');
    // The part after "(status 403): " is the server's own message, carried through by
    // `ServerStatusError`; without one the sentence would end in a full stop after the status.
    expect(t.app.ui.alertView()?.message).toBe('Ocorreu um erro:  O servidor respondeu com erro (status 403): Dispositivo aguardando liberação pela empresa.');
    expect(await login('admin', 'admin')).toBe(false);
  });

  it('after release the users arrive hashed and the login opens the full menu', async () => {
    // The release is written straight into the server's database, for both companies at once, as
    // the update has no condition.
    server.db.prepare('UPDATE dispositivo SET Liberado = 1').run();
    home();
    // Cellular here on purpose: the logins of this test are about users and menus, and the next
    // test switches to Wi-Fi to check the downloads made at login.
    t.app.connectivity.setConnection({ connected: true, kind: 'cellular' });
    await t.app.call('sincAutomatica_Usuario', aurora);
    expect(t.app.ui.alertView()).toBeNull();
    const users = await db().all<{ Descricao: string; Senha: string }>('SELECT Descricao, Senha FROM Usuario WHERE ID_Empresa = ? ORDER BY ID', [aurora]);
    expect(users.map((u) => u.Descricao)).toEqual(['ADMIN', 'VENDEDOR', 'FINANCEIRO', 'REPRESENTANTE']);
    expect(users[0].Senha).not.toBe('admin');
    expect(await verifyPassword('ADMIN', users[0].Senha)).toBe(true);
    // The back office keeps and sends only the stored hash form, and the device keeps it as it came.
    const imei = t.app.stores.PARAM_IMEI;
    const sent = await reply('/usuario/busca/', { Token: 'demo-aurora', IMEI: imei });
    expect(users.map((u) => u.Senha)).toEqual(sent.map((u) => u.Senha));
    // `pluck` yields the bare column values. The query has no company filter, so the pattern is
    // checked on the users of both companies, not just the four compared above.
    const held = server.db.prepare('SELECT Senha FROM usuario').pluck().all() as string[];
    expect(held).toHaveLength(6);
    for (const senha of held) expect(senha).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);

    // The name is typed in lower case and still finds the user stored as ADMIN.
    expect(await login('admin', 'ADMIN')).toBe(true);
    expect(t.app.ui.top()).toBe('view/principal');
    expect(t.app.stores.PARAM_DESCRICAO_USUARIO).toBe('ADMIN');
    expect((t.app.stores.PARAM_ACESSO_USUARIO as { modulo: string }[]).map((m) => m.modulo)).toEqual([
      'Nova Venda', 'Vendas Realizadas', 'Pessoa', 'Produto', 'Contas a Pagar', 'Contas a Receber', 'Fluxo Caixa', 'Dashboard',
    ]);
    // A successful login leaves the main menu on top, so each further login first steps back to
    // the login screen.
    t.app.ui.goBack();
    expect(await login('financeiro', 'fin123')).toBe(true);
    expect((t.app.stores.PARAM_ACESSO_USUARIO as { modulo: string }[]).map((m) => m.modulo)).toEqual([
      'Contas a Pagar', 'Contas a Receber', 'Fluxo Caixa', 'Dashboard',
    ]);
    // The passwords of the README's demo access table.
    for (const [name, password] of [['vendedor', '1234'], ['representante', 'rep123']]) {
      t.app.ui.goBack();
      expect(await login(name, password)).toBe(true);
    }
    t.app.ui.goBack();
    expect(await login('vendedor', '12345')).toBe(false);
  });

  it('on Wi-Fi the login stores exactly what the server sends, for the active company only', async () => {
    home();
    await t.app.call('sincAutomatica_Usuario', bosque);
    t.app.connectivity.setConnection({ connected: true, kind: 'wifi' });
    expect(await login('maria', 'maria')).toBe(true);
    // Holds the ID rows of each table rather than mere counts, so the comparison at the end also
    // notices rows that were replaced by others.
    const bosqueCounts = await Promise.all(LOGIN_DOWNLOADS.map((n) => db().all(`SELECT ID FROM ${DOWNLOADS[n].table} WHERE ID_Empresa = ?`, [bosque])));

    home();
    await t.app.call('sincAutomatica_Usuario', aurora);
    expect(await login('VENDEDOR', '1234')).toBe(true);
    expect(t.app.ui.alertView()).toBeNull();
    // Built after the login, because the user's ID is a parameter that the login sets.
    const body = { Token: 'demo-aurora', IMEI: t.app.stores.PARAM_IMEI, ID_Usuario: t.app.stores.PARAM_ID_USUARIO };
    for (const name of LOGIN_DOWNLOADS) {
      const d = DOWNLOADS[name];
      // Only the people download carries `Filtra_Usuario`; without it the reply could hold other
      // sellers' clients and no longer match the stored rows.
      const sent = await reply(d.path, name === 'API_SincPessoa' ? { ...body, Filtra_Usuario: 'true' } : body);
      const stored = await db().all(`SELECT * FROM ${d.table} WHERE ID_Empresa = ? ORDER BY ID`, [aurora]);
      expect(stored.length, d.table).toBe(sent.length);
      // Keeps the comparison from passing on two empty lists.
      expect(sent.length, d.table).toBeGreaterThan(0);
      // `ID_Empresa` is left out because it holds the device's local key, already fixed by the
      // query. Rows are paired by position, so the stored ones are read in ID order.
      const cols = TABLES[d.table].map(([c]) => c as string).filter((c) => c !== 'ID_Empresa');
      stored.forEach((row, i) => {
        for (const c of cols) {
          // The reply spells this one key differently from the table's column. Search columns are
          // not in the reply at all: they must equal `chaveBusca` of their source field. A field
          // the reply lacks must be stored as null.
          const key = c === 'Descricao_Imposto' ? 'Descrocao_Imposto' : c;
          const source = SEARCH_KEYS[d.table]?.find(([k]) => k === c)?.[1];
          expect(row[c], `${d.table}.${c}`).toEqual(source ? chaveBusca(sent[i][source]) : sent[i][key] ?? null);
        }
      });
    }
    // The seller sees only their own clients.
    const own = await db().all<{ ID_Usuario: number }>('SELECT DISTINCT ID_Usuario FROM Pessoa WHERE ID_Empresa = ?', [aurora]);
    expect(own.map((r) => r.ID_Usuario)).toEqual([2]);
    // The other company's rows are as its own login left them.
    const after = await Promise.all(LOGIN_DOWNLOADS.map((n) => db().all(`SELECT ID FROM ${DOWNLOADS[n].table} WHERE ID_Empresa = ?`, [bosque])));
    expect(after).toEqual(bosqueCounts);
  });

  it('a device the back office no longer knows (its data rebuilt) is told to enrol again, and its data stays', async () => {
    home();
    const before = await db().all('SELECT ID FROM Usuario WHERE ID_Empresa = ?', [aurora]);
    // Company 1 is the server's number for the company that the device keeps under `aurora`.
    server.db.prepare('DELETE FROM dispositivo WHERE ID_Empresa = 1').run();
    await t.app.call('sincAutomatica_Usuario', aurora);
    expect(t.app.ui.alertView()?.message).toBe(
      'Ocorreu um erro:  O servidor respondeu com erro (status 403): Dispositivo não reconhecido pelo servidor da empresa. ' +
        'Cadastre o dispositivo novamente na configuração.',
    );
    // A refused download must not empty the table: the users fetched earlier are still there.
    expect(await db().all('SELECT ID FROM Usuario WHERE ID_Empresa = ?', [aurora])).toEqual(before);
  });
});
