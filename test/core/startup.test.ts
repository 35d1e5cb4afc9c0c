/*
 * Checks how the app starts on Node adapters and what the shell offers once it runs: the order of
 * overlays, error alerts, the connectivity state, menu entries, clean-up on leaving a screen and
 * the server address. Tests start the app with startHeadless, or with startWith when they need a
 * database that fails, which builds the platform by hand around a replaced opener. The globals in
 * G are shared by the whole module, so each test has to end its app before the next one starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp, stopApp } from '../../src/app';
import { declareGlobals, G, hasGlobal } from '../../src/core/globals';
import { MSG } from '../../src/core/messages';
import { callOp } from '../../src/core/ops';
import { MSG_MODULO_INDISPONIVEL, registerBackCleanup, registerMenuEntry } from '../../src/core/startup';
import { normaliseApiAddress, saveApiAddress } from '../../src/core/settings';
import { NodeConnectivity } from '../../src/platform/node/connectivity';
import { openNodeDatabase } from '../../src/platform/node/database';
import { NodeDevice } from '../../src/platform/node/device';
import { FetchHttp } from '../../src/platform/node/http';
import { startHeadless, type HeadlessApp } from '../../src/platform/node/headless';
import { MemoryLog } from '../../src/platform/node/log';
import { NodePreferences } from '../../src/platform/node/preferences';
import type { Database, Platform } from '../../src/platform/ports';
import { HeadlessScreen } from '../../src/screen/headless';

let dir: string;
let dbPath: string;
let app: HeadlessApp | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvo-start-'));
  dbPath = join(dir, 'bd_quarvo.db');
});

afterEach(async () => {
  await app?.close();
  app = null;
  // Apps started by startWith are not in the variable app, so stopApp ends those. Both calls come
  // before rmSync, since the database file must not be in use when its folder goes.
  await stopApp();
  rmSync(dir, { recursive: true, force: true });
});

/** The app on Node adapters, with the database opener replaced. */
async function startWith(open: () => Promise<Database>): Promise<HeadlessScreen> {
  // The screen is returned even when opening the database fails, because startApp reports the
  // error there as an alert and does not reject.
  const ui = new HeadlessScreen();
  const platform: Platform = {
    databases: { open },
    http: new FetchHttp(),
    device: new NodeDevice(),
    connectivity: new NodeConnectivity(),
    preferences: new NodePreferences(),
    log: new MemoryLog(),
  };
  await startApp(platform, ui);
  return ui;
}

/** A real database whose creation of one table fails. */
async function failingOn(statement: RegExp): Promise<Database> {
  const real = await openNodeDatabase(dbPath);
  // Throws before the real statement is reached, so nothing of a refused statement gets into the
  // file.
  const refuse = (sql: string) => {
    if (statement.test(sql)) throw new Error('disk I/O error');
  };
  // A spread copies own properties only and would miss methods that live on a prototype, so the
  // methods are passed on by hand.
  return {
    ...real,
    close: () => real.close(),
    run: (sql, p) => real.run(sql, p),
    all: (sql, p) => real.all(sql, p),
    runMany: (sql, r) => real.runMany(sql, r),
    insertRows: (table, c, r) => real.insertRows(table, c, r),
    transaction: (work) =>
      real.transaction((tx) =>
        work({
          // Only run inside a transaction is refused. The comma calls refuse first and then yields
          // the result of tx.run; async turns the throw into a rejected promise.
          run: async (sql, p) => (refuse(sql), tx.run(sql, p)),
          all: (sql, p) => tx.all(sql, p),
          runMany: (sql, r) => tx.runMany(sql, r),
          insertRows: (table, c, r) => tx.insertRows(table, c, r),
        }),
      ),
  };
}

describe('start sequence', () => {
  it('shows "Aguarde..." then "Atualizando versão..." on a first start, and only "Aguarde..." later', async () => {
    app = await startHeadless({ dbPath, deviceId: 'dev-42' });
    expect(app.ui.overlayHistory()).toEqual([MSG.MSG_GEN_AGUARDE, MSG.MSG_ATUALIZATAB_VERSAO]);
    expect(app.ui.overlay()).toBeNull();
    expect(app.ui.alert()).toBeNull();
    expect(app.ui.top()).toBe('view/inicio');
    expect(app.stores.PARAM_IMEI).toBe('dev-42');
    expect(app.stores.PARAM_VERSAO).toBe(`Node ${process.version}(headless)`);
    expect(app.stores.PARAM_VERSAO_APP).toBe('1.39');
    // The second start on the same file finds the tables at the current version, so the version
    // overlay must not come again.
    await app.close();
    app = await startHeadless({ dbPath });
    expect(app.ui.overlayHistory()).toEqual([MSG.MSG_GEN_AGUARDE]);
  });

  it('stops at a failing table creation: overlay closed, error alert, later tables not created', async () => {
    // The blank after Pessoa keeps the pattern to that one table name. Its creation fails inside a
    // transaction, while Usuario, made before it, stays in the file.
    const ui = await startWith(() => failingOn(/EXISTS Pessoa /));
    expect(ui.overlay()).toBeNull();
    const alert = ui.alert();
    expect(alert?.message.startsWith(`${MSG.MSG_GEN_ERRO} Não foi possível criar a tabela Pessoa`)).toBe(true);
    expect(alert?.buttons).toEqual(['OK']);
    expect(alert?.message).not.toMatch(/\n\s+at /);
    await stopApp();
    const raw = await openNodeDatabase(dbPath);
    const names = (await raw.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
    await raw.close();
    expect(names).toContain('Usuario');
    expect(names).not.toContain('Pessoa');
    expect(names).not.toContain('Produto_Servico');
  });

  it('reports a reset that could not drop the tables, after the start sequence ran again', async () => {
    // A normal start builds the tables first. The second start then has nothing to create, and the
    // pattern ^DROP takes effect only when the reset runs.
    await (await startHeadless({ dbPath })).close();
    const ui = await startWith(() => failingOn(/^DROP/));
    await callOp('ZerarBanco');
    await ui.press('SIM');
    expect(ui.overlay()).toBeNull();
    // The last overlay being the waiting text shows that the start sequence ran again after the
    // failure, and the error is still on the screen at the end.
    expect(ui.overlayHistory().at(-1)).toBe(MSG.MSG_GEN_AGUARDE);
    expect(ui.alert()?.message).toMatch(/^Ocorreu um erro: {2}Não foi possível atualizar o banco de dados para a versão 1 /);
  });

  it('shows the error alert when the database cannot be opened', async () => {
    const ui = await startWith(() => Promise.reject(new Error('SQLITE_CANTOPEN')));
    expect(ui.overlay()).toBeNull();
    // The whole text is compared, so the cause SQLITE_CANTOPEN must not show up in it.
    expect(ui.alert()?.message).toBe(`${MSG.MSG_GEN_ERRO} Não foi possível abrir o banco de dados local neste aparelho.`);
  });
});

describe('connectivity indicator', () => {
  it('starts online whatever the kind, then follows the notices', async () => {
    // The given connection is already down, yet online starts as true; a later notice changes it.
    // The same state sent as a notice gives network offline, not none.
    app = await startHeadless({ dbPath, connection: { connected: false, kind: 'none' } });
    expect([app.stores.network, app.stores.online]).toEqual(['none', true]);
    app.connectivity.setConnection({ connected: false, kind: 'none' });
    expect([app.stores.network, app.stores.online]).toEqual(['offline', false]);
    app.connectivity.setConnection({ connected: true, kind: 'cellular' });
    expect([app.stores.network, app.stores.online]).toEqual(['cellular', true]);
  });
});

describe('navigation shell', () => {
  const opened: string[] = [];
  const entry = (name: string, needsOnline: boolean) => ({ needsOnline, open: () => void opened.push(name) });

  beforeEach(() => {
    // Cut to zero length rather than replaced, because the entries hold on to this very array.
    opened.length = 0;
  });

  it('opens modules by entry name, the online ones only while online; an entry no module provides says so', async () => {
    app = await startHeadless({ dbPath });
    registerMenuEntry('Modulo Local', entry('local', false));
    registerMenuEntry('Modulo Online', entry('online', true));
    await app.call('util_AbrePage', 'Modulo Local');
    await app.call('util_AbrePage', 'Modulo Online');
    expect(opened).toEqual(['local', 'online']);
    expect(app.ui.alert()).toBeNull();
    await app.call('util_AbrePage', 'Outro módulo');
    expect(app.ui.alert()?.message).toBe(MSG_MODULO_INDISPONIVEL);
    app.ui.closeAlert();

    app.connectivity.setConnection({ connected: false, kind: 'none' });
    opened.length = 0;
    await app.call('util_AbrePage', 'Modulo Online');
    expect(app.ui.alert()).toEqual({ title: undefined, message: MSG.MSG_GEN_SEMCONEXAO, buttons: ['OK'] });
    expect(app.ui.state.alert).toMatchObject({ style: 'red radius align-center' });
    // The lock is set by hand to show that pressing OK on this alert releases it.
    app.ui.setBackKeyLock(true);
    await app.ui.press('OK');
    expect(app.ui.alert()).toBeNull();
    expect(app.ui.backKeyLocked()).toBe(false);
    expect(opened).toEqual([]);
    await app.call('util_AbrePage', 'Modulo Local');
    expect(opened).toEqual(['local']);
  });

  it('the menu entries of the sales road open their screens', async () => {
    app = await startHeadless({ dbPath });
    await app.call('util_AbrePage', 'Vendas Realizadas');
    expect(app.ui.top()).toBe('view/venda_consulta');
    expect(app.ui.alert()).toBeNull();
  });

  it('empties the registered globals when their screen is left, and only then', async () => {
    const names = ['LST_PEDIDOS', 'LST_PRODUTO'];
    // Only names not declared yet are added, so globals that a module already brings keep their
    // own declaration. The factory clones, which gives each call new arrays that share nothing
    // with an earlier one.
    const fresh = Object.fromEntries(names.filter((n) => !hasGlobal(n)).map((n) => [n, []]));
    if (Object.keys(fresh).length) declareGlobals(() => structuredClone(fresh));
    app = await startHeadless({ dbPath });
    G.LST_PEDIDOS = [{ a: 1 }];
    G.LST_PRODUTO = [{ b: 2 }];
    // Leaving the sale screen must not empty LST_PRODUTO; leaving the product selection empties
    // both lists.
    await app.ui.openScreen('view/venda');
    app.ui.goBack();
    expect(G.LST_PRODUTO).toEqual([{ b: 2 }]);
    await app.ui.openScreen('view/produto_seleciona');
    app.ui.goBack();
    expect([G.LST_PEDIDOS, G.LST_PRODUTO]).toEqual([[], []]);
    let left = 0;
    registerBackCleanup('view/pessoa_detalhe', () => void left++);
    await app.ui.openScreen('view/pessoa_detalhe');
    app.device.pressBackKey();
    expect(left).toBe(1);
  });
});

describe('server address', () => {
  it.each([
    ['http://192.168.0.10:4455/', 'http://192.168.0.10:4455'],
    ['  https://erp.example.com.br/api//  ', 'https://erp.example.com.br/api'],
    ['HTTP://Servidor:4455', 'http://servidor:4455'],
  ])('accepts %j as %j', (typed, stored) => {
    // Blanks around the address and slashes at its end go, scheme and host become lower case,
    // while port and path stay.
    expect(normaliseApiAddress(typed)).toBe(stored);
  });

  it.each(['ftp://host/', 'javascript:alert(1)', 'servidor:4455', '', 'http://user:pw@host/', 'http://host/?x=1'])(
    'refuses %j with a Portuguese message',
    (typed) => {
      // servidor:4455 parses as a URL with the scheme servidor:, so parsing alone would let it
      // pass. An address with a login or a query is refused as well.
      expect(() => normaliseApiAddress(typed)).toThrow(/^Endereço do servidor inválido/);
    },
  );

  it('starts from the given default and keeps a saved address in preferences', async () => {
    const prefs = join(dir, 'prefs.json');
    app = await startHeadless({ dbPath, apiUrl: 'http://127.0.0.1:9999/', preferencesFile: prefs });
    expect(app.stores.PARAM_ENDERECO_API).toBe('http://127.0.0.1:9999');
    await saveApiAddress('https://erp.example.com.br/');
    await app.close();
    // No apiUrl is given this time, so the https address has to come from the preferences file.
    app = await startHeadless({ dbPath, preferencesFile: prefs });
    expect(app.stores.PARAM_ENDERECO_API).toBe('https://erp.example.com.br');
  });
});
