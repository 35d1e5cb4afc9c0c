/*
 * Drives the configuration screen against a scripted server: enrolling a company, the CNPJ/CPF
 * mask, the server address, activation, deletion and the QR code. A test scripts the reply, fills
 * the fields, calls an operation by name, then looks at the alert, the fields, the stores and the
 * database. The app and its database are shared by all tests and companies pile up in them, so
 * tests compare with the count taken before or look at the last row. Only the alert, the overlay
 * history and the received requests are reset between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/wait';
import { db } from '../../src/core/context';
import { MSG } from '../../src/core/messages';
import { scriptedServer, tempApp, type ScriptedServer, type TempApp } from '../support/app';

let server: ScriptedServer;
let t: TempApp;

const companies = () => t.app.stores.LST_EMPRESA as { ID: number; CNPJ_CPF: string; Descricao: string; Token: string }[];

/**
 * Sets the fields without leaving them, so no mask is applied: what a test passes is what the
 * operation finds, unless the test calls `ui.leave` itself.
 */
function fill(token: string, cnpj: string, usuario: string): void {
  t.app.ui.setField('config:txt_Token', token);
  t.app.ui.setField('config:txt_CNPJ_CPF', cnpj);
  t.app.ui.setField('config:txt_Usuario', usuario);
}

/**
 * Same order as the parameters of `fill`, so that both can be compared at a glance.
 */
function fields(): string[] {
  return ['config:txt_Token', 'config:txt_CNPJ_CPF', 'config:txt_Usuario'].map((id) => t.app.ui.field(id));
}

beforeAll(async () => {
  server = await scriptedServer();
  t = await tempApp(server.url);
});

afterAll(async () => {
  await t.cleanup();
  await server.close();
});

// The two lists are emptied in place, which keeps the arrays that the app and the server write to.
// Afterwards `received[0]` is the first request of the running test.
beforeEach(() => {
  t.app.ui.closeAlert();
  t.app.ui.state.overlayHistory.length = 0;
  server.received.length = 0;
});

describe('registration', () => {
  it.each([
    ['ID 0', [{ ID: 0, Descricao_Empresa: '' }]],
    ['an empty reply', []],
    ['an ID below 0', [{ ID: -1, Descricao_Empresa: 'X' }]],
    ['a record without ID', [{ Descricao_Empresa: 'X' }]],
  ])('%s: not-found alert, nothing stored, fields kept', async (_name, reply) => {
    server.on('/dispositivo/grava/', reply);
    const before = companies().length;
    fill('TOK', '12.345.678/0001-95', 'joao');
    // A refusal by the server is a normal end and gives true; the failures tested further down
    // give false.
    expect(await t.app.call('config_Grava_Dispositivo')).toBe(true);
    expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_EMP_NAOENCONTRADA);
    expect(companies()).toHaveLength(before);
    expect(fields()).toEqual(['TOK', '12.345.678/0001-95', 'joao']);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('sends the typed fields, the device and the CNPJ without marks', async () => {
    // ID 0 is enough here, since only the request is looked at.
    server.on('/dispositivo/grava/', [{ ID: 0 }]);
    fill(' Tok 1 ', '12.345.678/0001-95', '');
    await t.app.call('config_Grava_Dispositivo');
    const { path, body } = server.received[0];
    expect(path).toBe('/dispositivo/grava/');
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['Token', 'IMEI', 'Versao', 'CNPJ_CPF', 'Usuario']);
    // The token goes out with its spaces untouched and an empty user name is still sent; only the
    // CNPJ is changed, losing its marks.
    expect(body).toEqual({
      Token: ' Tok 1 ',
      IMEI: t.app.stores.PARAM_IMEI,
      Versao: t.app.stores.PARAM_VERSAO,
      CNPJ_CPF: '12345678000195',
      Usuario: '',
    });
    // The waiting overlay was shown exactly once and nothing else was.
    expect(t.app.ui.overlayHistory()).toEqual([MSG.MSG_GEN_AGUARDE]);
  });

  it('accepted: stored as typed, listed last, fields emptied, release alert; the same company again updates its row', async () => {
    server.on('/dispositivo/grava/', [{ ID: 12, Descricao_Empresa: 'Distribuidora Sol' }]);
    const before = companies().length;
    fill('TOK-SOL', '12.345.678/0001-95', 'joao');
    await t.app.call('config_Grava_Dispositivo');
    expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_EMP_BLOQUEIO);
    expect(fields()).toEqual(['', '', '']);
    expect(companies()).toHaveLength(before + 1);
    const sol = companies().at(-1)!;
    expect(sol).toMatchObject({ CNPJ_CPF: '12.345.678/0001-95', Descricao: 'Distribuidora Sol', Token: 'TOK-SOL' });
    // A data row tied to the company's key. If enrolling again deleted and recreated the company,
    // this row would be lost or left under a key that is no longer used.
    await db().run('INSERT INTO Pagamento (ID_Empresa, ID_Pagamento, Descricao) VALUES (?, 7, ?)', [sol.ID, 'Pix']);

    // The same token and number (marks or not): one row, same key, the server's name of today.
    t.app.ui.closeAlert();
    server.on('/dispositivo/grava/', [{ ID: 12, Descricao_Empresa: 'Distribuidora Sol Nascente' }]);
    fill('TOK-SOL', '12345678000195', 'maria');
    await t.app.call('config_Grava_Dispositivo');
    expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_EMP_BLOQUEIO);
    expect(companies()).toHaveLength(before + 1);
    // The key is the old one, while the number is now stored without marks, as typed the second
    // time: marks are ignored when looking for the company but not when storing it.
    expect(companies().at(-1)).toEqual({ ID: sol.ID, CNPJ_CPF: '12345678000195', Descricao: 'Distribuidora Sol Nascente', Token: 'TOK-SOL' });
    expect(await db().all('SELECT Descricao FROM Pagamento WHERE ID_Empresa = ?', [sol.ID])).toEqual([{ Descricao: 'Pix' }]);

    // Another token is another enrolment, even for the same number.
    t.app.ui.closeAlert();
    // No new reply is scripted, so the token is the only thing that sets this enrolment apart from
    // the first.
    fill('TOK-LUA', '12.345.678/0001-95', 'joao');
    await t.app.call('config_Grava_Dispositivo');
    expect(companies()).toHaveLength(before + 2);
    expect(companies().at(-1)!.ID).toBeGreaterThan(sol.ID);
  });

  it.each([
    ['server error', () => server.on('/dispositivo/grava/', { status: 500, raw: '{"message":"fora do ar"}' }), /^Ocorreu um erro: {2}O servidor respondeu com erro \(status 500\): fora do ar$/],
    ['connection dropped', () => server.drop('/dispositivo/grava/'), /^Ocorreu um erro: {2}Não foi possível conectar ao servidor/],
    ['reply not a list', () => server.on('/dispositivo/grava/', { ID: 3 }), /^Ocorreu um erro: {2}Resposta inválida do servidor/],
  ])('%s: error alert with a space, nothing stored, fields kept', async (_name, script, message) => {
    // The table holds functions because it is built while the tests are being collected, before
    // `beforeAll` has given `server` a value. The scripting has to wait until the test runs.
    script();
    const before = companies().length;
    fill('TOK', '123', 'u');
    expect(await t.app.call('config_Grava_Dispositivo')).toBe(false);
    expect(t.app.ui.alertView()?.message).toMatch(message);
    expect(companies()).toHaveLength(before);
    // The fields stay filled so that the user can try again without typing; only an accepted
    // enrolment empties them.
    expect(fields()).toEqual(['TOK', '123', 'u']);
    expect(t.app.ui.overlay()).toBeNull();
  });
});

describe('CNPJ/CPF field', () => {
  // The number of digits picks the mask: 14 give a CNPJ, 11 a CPF. Any other length, such as 10 or
  // 13, is shown as bare digits, so "12.345" loses its dot and becomes "12345".
  it.each([
    ['12345678000195', '12.345.678/0001-95'],
    ['12.345.678/0001-95', '12.345.678/0001-95'],
    ['12345678909', '123.456.789-09'],
    ['1234567890', '1234567890'],
    ['1234567890123', '1234567890123'],
    ['12.345', '12345'],
  ])('leaving it with %j shows %j', async (typed, shown) => {
    t.app.ui.setField('config:txt_CNPJ_CPF', typed);
    await t.app.ui.leave('config:txt_CNPJ_CPF');
    expect(t.app.ui.field('config:txt_CNPJ_CPF')).toBe(shown);
  });
});

describe('configuration screen', () => {
  it('opens with the list reloaded and the server address in its field', async () => {
    // Inserted behind the app's back, so it can only appear in the list if opening the screen
    // reads the table again.
    await db().run("INSERT INTO Config_Empresa (CNPJ_CPF, Descricao, Token) VALUES ('1', 'Direto no banco', 'T')");
    await t.app.call('open_Config');
    expect(t.app.ui.top()).toBe('view/config');
    expect(companies().at(-1)?.Descricao).toBe('Direto no banco');
    expect(t.app.ui.field('config:txt_Servidor')).toBe(server.url);
    t.app.ui.goBack();
  });

  it('keeps a valid server address typed there and refuses anything but http(s)', async () => {
    // The refused address stays out of the parameter, so later requests still go to the former
    // server.
    t.app.ui.setField('config:txt_Servidor', 'ftp://servidor');
    await t.app.ui.leave('config:txt_Servidor');
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}Endereço do servidor inválido/);
    expect(t.app.stores.PARAM_ENDERECO_API).toBe(server.url);
    t.app.ui.closeAlert();

    // The closing slash is dropped from both the parameter and the field. Request paths begin with
    // a slash of their own and are appended to the address as it stands.
    t.app.ui.setField('config:txt_Servidor', `${server.url}/`);
    await t.app.ui.leave('config:txt_Servidor');
    expect(t.app.ui.alertView()).toBeNull();
    expect(t.app.stores.PARAM_ENDERECO_API).toBe(server.url);
    expect(t.app.ui.field('config:txt_Servidor')).toBe(server.url);
  });

  it('the trash button asks before resetting the database', async () => {
    // This call ends with the question still open, so it can be awaited before the answer. "NÃO"
    // is pressed because the other tests share this database.
    await t.app.call('config_ZerarBanco');
    expect(t.app.ui.alertView()?.buttons).toEqual(['SIM', 'NÃO']);
    await t.app.ui.press('NÃO');
    expect(t.app.ui.alertView()).toBeNull();
  });
});

describe('activation and deletion', () => {
  // Enrols a company and returns its local key, read from the end of the list, not the server's ID
  // 5. The number is the same each time, so it is the token, made from the name, that yields a new
  // row. The alert is closed so that the next one seen comes from the test itself.
  async function enrolled(name: string): Promise<number> {
    server.on('/dispositivo/grava/', [{ ID: 5, Descricao_Empresa: name }]);
    fill(`TOK-${name}`, '98.765.432/0001-10', 'u');
    await t.app.call('config_Grava_Dispositivo');
    t.app.ui.closeAlert();
    return companies().at(-1)!.ID;
  }

  it('sets the company parameters; an unknown key empties the texts and keeps the former key', async () => {
    const id = await enrolled('Alfa');
    await t.app.call('configBusca_Empresa_Parametro', id);
    expect(t.app.stores).toMatchObject({
      PARAM_ID_EMPRESA_ATIVA: id,
      PARAM_TOKEN: 'TOK-Alfa',
      PARAM_CNPJ_CPF: '98.765.432/0001-10',
      PARAM_EMPRESA_DESCRICAO: 'Alfa',
    });
    // A key that no company has: token, number and name become empty, but the active ID is not
    // replaced by 99999.
    await t.app.call('configBusca_Empresa_Parametro', 99999);
    expect(t.app.stores).toMatchObject({ PARAM_ID_EMPRESA_ATIVA: id, PARAM_TOKEN: '', PARAM_CNPJ_CPF: '', PARAM_EMPRESA_DESCRICAO: '' });
  });

  it('open_Login activates and opens the login screen', async () => {
    const id = await enrolled('Beta');
    await t.app.call('open_Login', id);
    expect(t.app.ui.top()).toBe('view/login');
    expect(t.app.stores.PARAM_EMPRESA_DESCRICAO).toBe('Beta');
    t.app.ui.goBack();
  });

  it('asks first; "NÃO" keeps the company, "SIM" deletes it and keeps its data rows and the parameters', async () => {
    const id = await enrolled('Gama');
    await t.app.call('configBusca_Empresa_Parametro', id);
    await db().run('INSERT INTO Pagamento (ID_Empresa, ID_Pagamento, Descricao) VALUES (?, 1, ?)', [id, 'Dinheiro']);

    // Not awaited yet, because the operation goes on only after the question is answered. The test
    // waits for the alert, presses a button and then awaits the end.
    let done = t.app.call('config_Exclui_Empresa', id);
    await waitFor(() => expect(t.app.ui.alertView()).not.toBeNull());
    expect(t.app.ui.alertView()).toEqual({ title: 'EMPRESA', message: MSG.MSG_GEN_CONFIRMA_EXLCUI, buttons: ['SIM', 'NÃO'] });
    await t.app.ui.press('NÃO');
    await done;
    expect(t.app.ui.alertView()).toBeNull();
    expect(companies().some((c) => c.ID === id)).toBe(true);

    done = t.app.call('config_Exclui_Empresa', id);
    await waitFor(() => expect(t.app.ui.alertView()).not.toBeNull());
    await t.app.ui.press('SIM');
    await done;
    expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_GEN_EXCLUI);
    expect(companies().some((c) => c.ID === id)).toBe(false);
    expect(await db().all('SELECT * FROM Config_Empresa WHERE ID = ?', [id])).toHaveLength(0);
    // Only the row in `Config_Empresa` goes. The data rows stay under the old key, and the
    // parameters still name the deleted company as the active one.
    expect(await db().all('SELECT * FROM Pagamento WHERE ID_Empresa = ?', [id])).toHaveLength(1);
    expect(t.app.stores).toMatchObject({ PARAM_ID_EMPRESA_ATIVA: id, PARAM_EMPRESA_DESCRICAO: 'Gama' });
  });
  it.each([
    ['none pending', [2, 2], ''],
    ['one pending', [1, 2], 'Esta empresa tem 1 venda ainda não transmitida. Ela fica neste aparelho, mas só poderá ser vista e transmitida se a empresa for cadastrada de novo. Para enviá-la antes, entre na empresa e use Sincronizar, "Transmissão de vendas".'],
    ['two pending', [1, 1, 2], 'Esta empresa tem 2 vendas ainda não transmitidas. Elas ficam neste aparelho, mas só poderão ser vistas e transmitidas se a empresa for cadastrada de novo. Para enviá-las antes, entre na empresa e use Sincronizar, "Transmissão de vendas".'],
  ])('with %s, the question counts the company\'s untransmitted sales; "SIM" keeps the sales', async (_name, situacoes, aviso) => {
    const id = await enrolled('Delta');
    // Deleting a company keeps its sales, so rows of earlier tests could otherwise be counted
    // here.
    await db().run('DELETE FROM Venda');
    // Another company's pending sale is not this one's.
    const vendas = [...situacoes.map((s) => [id, s]), [id + 1, 1]];
    // For "one pending" the rows are (id, 1), (id, 2) and (id + 1, 1), numbered 1 to 3. Only the
    // first is both this company's and untransmitted, so the notice says 1 venda.
    for (const [i, [empresa, situacao]] of vendas.entries()) {
      await db().run('INSERT INTO Venda (ID_Empresa, ID_Venda, Situacao, ID_Usuario) VALUES (?, ?, ?, 1)', [empresa, i + 1, situacao]);
    }
    try {
      const done = t.app.call('config_Exclui_Empresa', id);
      await waitFor(() => expect(t.app.ui.alertView()).not.toBeNull());
      // With nothing pending the question stands alone; otherwise the notice follows on a new
      // line, in the singular or the plural.
      expect(t.app.ui.alertView()?.message).toBe(aviso ? `${MSG.MSG_GEN_CONFIRMA_EXLCUI}\n${aviso}` : MSG.MSG_GEN_CONFIRMA_EXLCUI);
      await t.app.ui.press('SIM');
      await done;
      expect(companies().some((c) => c.ID === id)).toBe(false);
      // No sale is deleted, neither the pending nor the transmitted ones, nor the other company's:
      // with two pending, all 4 rows remain.
      expect(await db().all('SELECT ID_Venda FROM Venda')).toHaveLength(vendas.length);
    } finally {
      // Runs even when an expectation fails, so the sales do not leak into the next case.
      await db().run('DELETE FROM Venda');
    }
  });
});

describe('QR code', () => {
  function scanner(result: () => Promise<string | null>): string[] {
    const prompts: string[] = [];
    t.app.platform.qr = { scan: (prompt) => (prompts.push(prompt), result()) };
    return prompts;
  }

  it('fills the token and the CNPJ as read, unmasked', async () => {
    // Anything after the second "|" is ignored, and the user field is not touched.
    const prompts = scanner(async () => 'TOKEN-QR|12345678000195|lixo');
    fill('', '', 'keep');
    await t.app.call('Ler_QRCode_Config');
    expect(prompts).toEqual(['Escaneie o QR Code']);
    expect(fields()).toEqual(['TOKEN-QR', '12345678000195', 'keep']);
  });

  it('a code without "|" gives the token and an empty CNPJ; a cancelled scan changes nothing', async () => {
    // The missing second part empties the CNPJ field, so a number from an earlier company is not
    // kept beside the new token. A cancelled scan gives null and leaves even that field alone.
    scanner(async () => 'SO-TOKEN');
    fill('a', 'b', 'c');
    await t.app.call('Ler_QRCode_Config');
    expect(fields()).toEqual(['SO-TOKEN', '', 'c']);

    scanner(async () => null);
    fill('a', 'b', 'c');
    await t.app.call('Ler_QRCode_Config');
    expect(fields()).toEqual(['a', 'b', 'c']);
    expect(t.app.ui.alertView()).toBeNull();
  });

  it('a scanner failure shows the error text right after MSG_GEN_ERRO and offers to paste the text', async () => {
    const paste = 'Você também pode colar o texto do QR Code (token|CNPJ) no campo Token.';
    scanner(async () => {
      throw new Error('câmera ocupada');
    });
    await t.app.call('Ler_QRCode_Config');
    // One space follows the colon here, against two in the alerts for server errors: the error
    // text is joined directly to the message.
    expect(t.app.ui.alertView()?.message).toBe(`Ocorreu um erro: câmera ocupada\n${paste}`);
    t.app.ui.closeAlert();
    // A platform without a scanner takes the same path as a failing one: an alert that also offers
    // pasting.
    t.app.platform.qr = undefined;
    await t.app.call('Ler_QRCode_Config');
    expect(t.app.ui.alertView()?.message).toBe(`Ocorreu um erro: leitor de QR Code indisponível neste aparelho.\n${paste}`);
    t.app.ui.closeAlert();
  });

  it('the code\'s text pasted into the token field is split on leaving it, or on "Salvar" straight away', async () => {
    // The spaces and the line break around the pasted text are trimmed, and the old number is
    // replaced. Unlike after a scan, the CNPJ appears with its mask.
    fill(' TOKEN-QR|12345678000195\n', 'velho', 'u');
    await t.app.ui.leave('config:txt_Token');
    expect(fields()).toEqual(['TOKEN-QR', '12.345.678/0001-95', 'u']);

    server.on('/dispositivo/grava/', [{ ID: 0 }]);
    // Saved without leaving the token field first, so the operation has to split the text itself.
    // The reply with ID 0 keeps the fields filled; an accepted enrolment would empty them and
    // leave nothing to check.
    fill('TOKEN-QR|529.982.247-25', '', 'u');
    await t.app.call('config_Grava_Dispositivo');
    expect(server.received[0].body).toMatchObject({ Token: 'TOKEN-QR', CNPJ_CPF: '52998224725' });
    expect(fields()).toEqual(['TOKEN-QR', '529.982.247-25', 'u']);

    // Typed text without "|" is taken as a plain token and the CNPJ stays, whereas a scanned code
    // without "|" empties it.
    fill('SEM-BARRA', '12.345.678/0001-95', 'u');
    await t.app.ui.leave('config:txt_Token');
    expect(fields()).toEqual(['SEM-BARRA', '12.345.678/0001-95', 'u']);
  });
});
