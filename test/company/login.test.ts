/*
 * Drives the login of the app end to end: a temporary app talks to a scripted server, and the
 * tests read the screen stack, the stores, the local database and the requests received. One app,
 * one database and one server serve the whole run, so the setup before each test resets alert,
 * overlay history, requests, connection, server answers and active company, but not the stored
 * rows. Tests that change rows must therefore restore them or clear what they count. The usual
 * path is a company tap that downloads users, then a credential check against the stored rows,
 * then the module menu and, on Wi-Fi, the remaining downloads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { MSG } from '../../src/core/messages';
import { DOWNLOADS, LOGIN_DOWNLOADS } from '../../src/sync/downloads';
import { RECORD_KEYS } from '../../src/sync/records';
import { scriptedServer, tempApp, type ScriptedServer, type TempApp } from '../support/app';

let server: ScriptedServer;
let t: TempApp;
let company = 0;
let other = 0;

/**
 * Builds a server row with both module flags on. The flags are spread last, so an override wins:
 * passing APP_Financeiro 'false' leaves a user with sales only. Booleans travel as the texts
 * 'true' and 'false', not as real booleans.
 */
const user = (id: number, descricao: string, senha: string, flags: Record<string, unknown> = {}) => ({
  ID_Usuario: id,
  Descricao: descricao,
  Senha: senha,
  APP_Venda_Off: 'true',
  APP_Financeiro: 'true',
  APP_Exibe_Estoque: 'true',
  APP_Filtra_Usuario: 'false',
  APP_Decimal_Quantidade: 3,
  APP_Comprador_Obrigatorio: 'true',
  APP_Altera_Preco: 'false',
  Tabela_Valor_Padrao: 4,
  ID_EstoquePadrao: 2,
  APP_GerarEtiqueta_Venda: 'true',
  APP_Transmitir_Venda: 'false',
  APP_Pesquisa_Detalhada: 'true',
  APP_Exibe_MediaCompra: 'false',
  ...flags,
});

/**
 * Each row serves a case below: module flags in the different combinations, an accented capital,
 * two users sharing one name with different passwords, and a name that starts with a space. The
 * length of this list is also the expected row count after a failed download.
 */
const USERS = [
  user(10, 'Maria Silva', 'Segredo1'),
  user(11, 'VENDEDOR', 'v1', { APP_Financeiro: 'false' }),
  user(12, 'FINANCEIRO', 'f1', { APP_Venda_Off: 'false' }),
  user(13, 'NINGUEM', 'n1', { APP_Venda_Off: 'false', APP_Financeiro: 'false' }),
  user(14, 'JOSÉ', 'j1'),
  user(15, 'DUPLO', 'primeira', { ID_Usuario: 15 }),
  user(16, 'DUPLO', 'segunda', { ID_Usuario: 16 }),
  user(17, ' ESPACO', 'e1'),
];

const SALES = ['Nova Venda', 'Vendas Realizadas', 'Pessoa', 'Produto'];
const FINANCE = ['Contas a Pagar', 'Contas a Receber', 'Fluxo Caixa', 'Dashboard'];

/**
 * Gives every login download a good answer. Running it before each test also replaces the failing
 * or dropped answers that an earlier test put on the same paths.
 */
function answerAll(): void {
  server.on('/usuario/busca/', USERS);
  for (const name of LOGIN_DOWNLOADS) {
    // Sets each key column of the target table to 1, so the single record carries its full key
    // whatever the table. Descricao then names the download it came from.
    const keys = Object.fromEntries(RECORD_KEYS[DOWNLOADS[name].table].map((k) => [k, 1]));
    server.on(DOWNLOADS[name].path, [{ ...keys, Descricao: name }]);
  }
}

/**
 * Types into the fields as the screen would and returns what usuario_Busca reports. That value
 * covers the downloads after the login too, so false does not always mean refused credentials.
 */
async function login(name: string, password: string): Promise<boolean> {
  t.app.ui.setField('login:txt_Usuario', name);
  t.app.ui.setField('login:txt_Senha', password);
  return (await t.app.call('usuario_Busca')) as boolean;
}

/** Back to the start screen, then the login above it, as after a company tap. */
async function toLogin(): Promise<void> {
  // The start screen is the bottom of the stack, so the loop stops at one entry and never pops it.
  while (t.app.ui.stack().length > 1) t.app.ui.goBack();
  await t.app.ui.openScreen('view/login');
}

function toStart(): void {
  while (t.app.ui.stack().length > 1) t.app.ui.goBack();
}

// Registers two companies and then loads users for the first one only. The second stays without
// users, which the test on another company's users relies on.
beforeAll(async () => {
  server = await scriptedServer();
  t = await tempApp(server.url);
  for (const [name, id] of [['Empresa Um', 3], ['Empresa Dois', 4]] as const) {
    // The same path is scripted anew in each round, so the answer has to be set before the call
    // that consumes it.
    server.on('/dispositivo/grava/', [{ ID: id, Descricao_Empresa: name }]);
    t.app.ui.setField('config:txt_Token', `TOK-${id}`);
    t.app.ui.setField('config:txt_CNPJ_CPF', '12.345.678/0001-95');
    await t.app.call('config_Grava_Dispositivo');
  }
  const list = t.app.stores.LST_EMPRESA as { ID: number }[];
  // Takes the IDs from the store instead of assuming 3 and 4 from the server answers. The order
  // matters: the first entry must be the company whose token is TOK-3.
  [company, other] = list.map((c) => c.ID);
  answerAll();
  await t.app.call('sincAutomatica_Usuario', company);
});

afterAll(async () => {
  await t.cleanup();
  await server.close();
});

beforeEach(async () => {
  t.app.ui.closeAlert();
  // The history is emptied in place through the state, as the tests compare the whole list of
  // overlays and one left from an earlier test would break the match.
  t.app.ui.state.overlayHistory.length = 0;
  server.received.length = 0;
  // Cellular counts as connected but starts no downloads after a login, so tests that don't ask
  // for Wi-Fi see only their own requests.
  t.app.connectivity.setConnection({ connected: true, kind: 'cellular' });
  answerAll();
  await toLogin();
  // Makes the first company active again, since one test switches to the other and the order of
  // tests must not matter.
  await t.app.call('configBusca_Empresa_Parametro', company);
});

describe('company entry', () => {
  it('online: the users are downloaded first, then the login opens with the company in the footer', async () => {
    // The setup has already opened the login; going back to the start makes the later check on the
    // top screen prove that the company tap opened it.
    toStart();
    await t.app.call('sincAutomatica_Usuario', company);
    // Comparing the whole list shows that exactly one request went out, so the tap downloads users
    // and nothing else.
    expect(server.received.map((r) => r.path)).toEqual(['/usuario/busca/']);
    expect(server.received[0].body).toEqual({ Token: `TOK-3`, IMEI: t.app.stores.PARAM_IMEI });
    expect(t.app.ui.top()).toBe('view/login');
    expect(t.app.stores).toMatchObject({ PARAM_ID_EMPRESA_ATIVA: company, PARAM_EMPRESA_DESCRICAO: 'Empresa Um', PARAM_CNPJ_CPF: '12.345.678/0001-95' });
    expect(t.app.ui.overlayHistory()).toEqual([MSG.MSG_ATUALIZATAB_USUARIO]);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('offline: no request, the login opens and works with the stored users', async () => {
    toStart();
    t.app.connectivity.setConnection({ connected: false, kind: 'none' });
    await t.app.call('sincAutomatica_Usuario', company);
    // With no connection the tap must not even try the server; the login after it can only succeed
    // from the rows stored during setup.
    expect(server.received).toHaveLength(0);
    expect(t.app.ui.top()).toBe('view/login');
    expect(await login('maria silva', 'segredo1')).toBe(true);
    expect(t.app.ui.top()).toBe('view/principal');
  });

  it('a failed user download still opens the login and tells why', async () => {
    toStart();
    server.on('/usuario/busca/', { status: 500, raw: '' });
    await t.app.call('sincAutomatica_Usuario', company);
    expect(t.app.ui.top()).toBe('view/login');
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}O servidor respondeu com erro \(status 500\)/);
    // The failed answer must not cost the stored users: all eight rows remain, so a login is still
    // possible.
    expect(await db().all('SELECT * FROM Usuario WHERE ID_Empresa = ?', [company])).toHaveLength(USERS.length);
  });

  it('the refresh button replaces the users with the server list; a failure shows the alert', async () => {
    // A single new user takes the place of the eight stored ones, which shows the refresh replaces
    // the list and does not merge into it.
    server.on('/usuario/busca/', [user(99, 'NOVO', 'x')]);
    expect(await t.app.call('API_Sinc_Usuario')).toBe(true);
    expect((await db().all('SELECT Descricao FROM Usuario WHERE ID_Empresa = ?', [company])).map((r) => r.Descricao)).toEqual(['NOVO']);
    server.drop('/usuario/busca/');
    expect(await t.app.call('API_Sinc_Usuario')).toBe(false);
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}Não foi possível conectar/);
    // Puts the usual users back in the shared database. The setup before each test scripts the
    // answer again but does not download it, so without this the later logins would find only the
    // one new user.
    server.on('/usuario/busca/', USERS);
    expect(await t.app.call('API_Sinc_Usuario')).toBe(true);
  });
});

describe('credential check', () => {
  // Letter case is ignored in name and password for plain letters, but accented letters must match
  // as stored: 'jos' may be lower case while É must stay a capital. For the shared name, the
  // password decides between users 15 and 16. A leading space is part of the name.
  it.each([
    ['Maria Silva', 'Segredo1', 10],
    ['MARIA SILVA', 'segredo1', 10],
    ['maria silva', 'SEGREDO1', 10],
    ['josÉ', 'j1', 14],
    ['DUPLO', 'segunda', 16],
    ['DUPLO', 'primeira', 15],
    [' ESPACO', 'e1', 17],
  ])('%j with %j logs in as user %i', async (name, password, id) => {
    expect(await login(name, password)).toBe(true);
    expect(t.app.ui.top()).toBe('view/principal');
    expect(t.app.stores.PARAM_ID_USUARIO).toBe(id);
    expect(t.app.ui.alertView()).toBeNull();
  });

  // The other side of the same rules: é does not match the stored É, a trailing space or a missing
  // leading one makes another name, and empty input finds nobody. An existing name with an empty
  // password is refused as well.
  it.each([
    ['JOSé', 'j1'],
    ['josé', 'j1'],
    ['Maria Silva', 'Segredo2'],
    ['Maria Silva ', 'Segredo1'],
    ['ESPACO', 'e1'],
    ['', ''],
    ['NINGUEM', ''],
  ])('%j with %j is refused', async (name, password) => {
    expect(await login(name, password)).toBe(false);
    expect(t.app.ui.top()).toBe('view/login');
    expect(t.app.ui.alertView()?.message).toBe('Ocorreu um erro:  Usuário/senha incorreto!');
    // A refused attempt leaves both fields as typed, so the user can correct them; only a
    // successful login empties the password.
    expect(t.app.ui.field('login:txt_Usuario')).toBe(name);
    expect(t.app.ui.field('login:txt_Senha')).toBe(password);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('the password never waits in the login screen: gone after a login, a way back from the menu, a company tap', async () => {
    const typed = () => [t.app.ui.field('login:txt_Usuario'), t.app.ui.field('login:txt_Senha')];
    expect(await login('Maria Silva', 'Segredo1')).toBe(true);
    expect(typed()).toEqual(['Maria Silva', '']);
    // Fills the password again while the menu is on top, because the login already emptied it.
    // Otherwise the check after the back key would pass without the back key clearing anything.
    t.app.ui.setField('login:txt_Senha', 'Segredo1');
    t.app.ui.backKey();
    expect(t.app.ui.top()).toBe('view/login');
    expect(typed()).toEqual(['Maria Silva', '']);

    // Both ways of opening the login for a company must clear the password, the one that downloads
    // users first and the direct one. The user name stays in each case.
    for (const open of [() => t.app.call('sincAutomatica_Usuario', company), () => t.app.call('open_Login', company)]) {
      t.app.ui.setField('login:txt_Senha', 'Segredo1');
      toStart();
      await open();
      expect(t.app.ui.top()).toBe('view/login');
      expect(typed()).toEqual(['Maria Silva', '']);
    }
  });

  it("another company's users do not log in here", async () => {
    // Only the active company changes; the login screen and the typed credentials are the ones
    // that work for the first company.
    await t.app.call('configBusca_Empresa_Parametro', other);
    expect(await login('Maria Silva', 'Segredo1')).toBe(false);
  });

  it('sets the user parameters from the row; a failed attempt only empties the module entries', async () => {
    await login('maria silva', 'SEGREDO1');
    // The values mirror the row of user 10. The name is the exception: it is stored in capitals,
    // although neither the row nor the typed text has it that way.
    const params = {
      PARAM_DESCRICAO_USUARIO: 'MARIA SILVA',
      PARAM_ID_USUARIO: 10,
      PARAM_EXIBE_ESTOQUE: 'true',
      PARAM_FILTRA_USUARIO: 'false',
      PARAM_DECIMAL_QUANTIDADE: 3,
      PARAM_COMPRADOR_OBRIGATORIO: 'true',
      PARAM_ALTERA_PRECO: 'false',
      PARAM_TABELAVALOR_PADRAO: 4,
      PARAM_ID_ESTOQUE_PADRAO: 2,
      PARAM_GERARETIQUETA_VENDA: 'true',
      PARAM_TRANSMITIR_VENDA: 'false',
      PARAM_PESQUISA_DETALHADA: 'true',
      PARAM_EXIBE_MEDIACOMPRA: 'false',
    };
    expect(t.app.stores).toMatchObject(params);
    await toLogin();
    // The parameters of the last good login survive a wrong password, but the module list must be
    // empty, so no menu entries remain from the earlier user.
    await login('maria silva', 'errada');
    expect(t.app.stores).toMatchObject(params);
    expect(t.app.stores.PARAM_ACESSO_USUARIO).toEqual([]);
  });
});

describe('module menu', () => {
  // APP_Venda_Off 'true' brings the four sales entries and APP_Financeiro 'true' the four finance
  // ones, sales first. With both 'false' the login still succeeds and opens an empty menu.
  it.each([
    ['Maria Silva', 'Segredo1', [...SALES, ...FINANCE]],
    ['VENDEDOR', 'v1', SALES],
    ['FINANCEIRO', 'f1', FINANCE],
    ['NINGUEM', 'n1', []],
  ])('%s sees %j', async (name, password, modules) => {
    expect(await login(name, password)).toBe(true);
    const entries = t.app.stores.PARAM_ACESSO_USUARIO as { modulo: string; descricao: string; icon: string }[];
    expect(entries.map((e) => e.modulo)).toEqual(modules);
    expect(t.app.ui.top()).toBe('view/principal');
  });

  it('gives each entry its description and icon', async () => {
    await login('Maria Silva', 'Segredo1');
    expect(t.app.stores.PARAM_ACESSO_USUARIO).toEqual([
      { modulo: 'Nova Venda', descricao: 'Realizar vendas', icon: 'cart' },
      { modulo: 'Vendas Realizadas', descricao: 'Todas as Vendas', icon: 'cart' },
      { modulo: 'Pessoa', descricao: 'Consulta de pessoas', icon: 'people' },
      { modulo: 'Produto', descricao: 'Consulta de produtos', icon: 'cube' },
      { modulo: 'Contas a Pagar', descricao: 'Consulta contas a pagar', icon: 'banknotes' },
      { modulo: 'Contas a Receber', descricao: 'Consulta contas a receber', icon: 'banknotes' },
      { modulo: 'Fluxo Caixa', descricao: 'Consulta fluxo caixa', icon: 'banknotes' },
      { modulo: 'Dashboard', descricao: 'Relatórios diversos', icon: 'pie-chart' },
    ]);
  });
});

describe('downloads after the login', () => {
  // The connection kind is compared without regard to case, so all three spellings start the
  // downloads.
  it.each(['wifi', 'WIFI', 'WiFi'])('on %s the eight downloads run in order, each with its message', async (kind) => {
    t.app.connectivity.setConnection({ connected: true, kind });
    expect(await login('Maria Silva', 'Segredo1')).toBe(true);
    // The mapped paths follow LOGIN_DOWNLOADS, so this checks order and completeness at once: a
    // request missing, repeated or out of turn fails.
    expect(server.received.map((r) => r.path)).toEqual(LOGIN_DOWNLOADS.map((n) => DOWNLOADS[n].path));
    expect(server.received.every((r) => r.body.ID_Usuario === 10)).toBe(true);
    expect(server.received[0].body.Filtra_Usuario).toBe('false');
    // The waiting message comes first, then one message per download, in the same order as the
    // requests.
    expect(t.app.ui.overlayHistory()).toEqual([MSG.MSG_GEN_AGUARDE, ...LOGIN_DOWNLOADS.map((n) => DOWNLOADS[n].message)]);
    expect(t.app.ui.overlay()).toBeNull();
    // The test runs once per spelling against the same database, yet one row is left each time: a
    // repeated download does not pile up records.
    expect(await db().all('SELECT * FROM Tabela_Valor WHERE ID_Empresa = ?', [company])).toHaveLength(1);
  });

  // Only Wi-Fi starts the downloads; ethernet is refused like mobile data. The waiting message
  // still shows, as it belongs to the credential check.
  it.each(['cellular', '4g', 'ethernet'])('on %s nothing is downloaded', async (kind) => {
    t.app.connectivity.setConnection({ connected: true, kind });
    expect(await login('Maria Silva', 'Segredo1')).toBe(true);
    expect(server.received).toHaveLength(0);
    expect(t.app.ui.overlayHistory()).toEqual([MSG.MSG_GEN_AGUARDE]);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('a failure midway keeps the user logged in and the earlier downloads stored', async () => {
    t.app.connectivity.setConnection({ connected: true, kind: 'wifi' });
    // Earlier Wi-Fi logins leave a row here. Clearing the table first makes the count of zero at
    // the end prove that this download did not run after the failure.
    await db().run('DELETE FROM Pagamento WHERE ID_Empresa = ?', [company]);
    server.on('/pessoa/busca/', [{ ID_Pessoa: 1, Nome_Razao: 'Cliente Novo' }]);
    server.drop('/produto/busca_valor/');
    // False here reports the failed download, not a refused login: the menu is open and the user
    // parameters are set, as the next checks show.
    expect(await login('Maria Silva', 'Segredo1')).toBe(false);
    expect(t.app.ui.top()).toBe('view/principal');
    expect(t.app.stores.PARAM_ID_USUARIO).toBe(10);
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}Não foi possível conectar/);
    // A dropped request is still recorded, so being last in the list shows that the sequence
    // stopped there.
    expect(server.received.map((r) => r.path).at(-1)).toBe('/produto/busca_valor/');
    expect((await db().all('SELECT Nome_Razao FROM Pessoa WHERE ID_Empresa = ?', [company]))[0].Nome_Razao).toBe('Cliente Novo');
    expect(await db().all('SELECT * FROM Pagamento WHERE ID_Empresa = ?', [company])).toHaveLength(0);
    expect(t.app.ui.overlay()).toBeNull();
  });
});
