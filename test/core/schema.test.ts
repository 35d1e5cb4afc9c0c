/*
 * Checks the database file that a start of the app creates, upgrades or leaves alone, and the
 * reset that rebuilds it. A test either starts on no file or first writes an old database with
 * seedOldDatabase, then lets startHeadless work on it; 16 is the version it brings older files to.
 * Results are read straight from the file through inspect, on a connection of its own, so they do
 * not depend on the app's queries. Each test has its own folder, and the app is closed before that
 * folder is removed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../../src/core/messages';
import { startHeadless, type HeadlessApp } from '../../src/platform/node/headless';

// The layout as the database must have it: every table has ID INTEGER first, then these, in order.
const LAYOUT: Record<string, string> = {
  Config_Empresa: 'CNPJ_CPF:TEXT Descricao:TEXT Token:TEXT',
  Versao: 'BD:INTEGER',
  Usuario:
    'ID_Empresa:INTEGER ID_Usuario:INTEGER Descricao:TEXT Senha:TEXT Informacao:TEXT ID_Tabela:INTEGER ' +
    'APP_Venda_Off:INTEGER APP_Venda_On:INTEGER APP_OS:INTEGER APP_Rota:INTEGER APP_Financeiro:INTEGER ' +
    'APP_Comanda:INTEGER APP_Exibe_Estoque:INTEGER APP_Filtra_Usuario:INTEGER APP_Decimal_Quantidade:INTEGER ' +
    'APP_Exibe_Valor_Cliente:INTEGER APP_Comprador_Obrigatorio:INTEGER APP_Altera_Preco:INTEGER ' +
    'APP_GerarEtiqueta_Venda:INTEGER Tabela_Valor_Padrao:INTEGER ID_EstoquePadrao:INTEGER ' +
    'APP_Transmitir_Venda:INTEGER APP_Impressora_Bluetooth:INTEGER APP_Pesquisa_Detalhada:INTEGER ' +
    'APP_Exibe_MediaCompra:INTEGER',
  Pessoa:
    'ID_Empresa:INTEGER ID_Usuario:INTEGER TipoPessoa:INTEGER ID_Pessoa:INTEGER Nome_Razao:TEXT NomeFantasia:TEXT ' +
    'CNPJ_CPF:TEXT IE_RG:TEXT Informacao:TEXT Informacao_Venda:TEXT ID_Grupo:INTEGER Descricao_Grupo:TEXT ' +
    'Logradouro:TEXT Bairro:TEXT CEP:TEXT Complemento:TEXT Municipio:TEXT UF:TEXT Telefone:TEXT Email:TEXT ' +
    'Rota:TEXT Bloqueado:INTEGER ID_Tabela:INTEGER Nome_Razao_Busca:TEXT NomeFantasia_Busca:TEXT',
  Produto_Servico:
    'ID_Empresa:INTEGER ID_Produto:INTEGER Descricao:TEXT Informacao:TEXT EAN:TEXT Referencia:TEXT Fabricante:TEXT ' +
    'Valor_Compra:REAL Valor_IPI:REAL Valor_ST:REAL Valor_Outros:REAL Valor_Custo:REAL Descricao_Unidade:TEXT ' +
    'ID_Grupo:INTEGER Descricao_Grupo:TEXT Cod_Descritivo:TEXT Nivel_1:TEXT Nivel_2:TEXT Nivel_3:TEXT ' +
    'Nivel_4:TEXT ID_Imposto:INTEGER Descricao_Imposto:TEXT Imagem:TEXT Descricao_Busca:TEXT',
  Produto_Servico_Estoque: 'ID_Empresa:INTEGER ID_Produto:INTEGER ID_Estoque:INTEGER Estoque_Atual:REAL',
  Produto_Servico_Valor:
    'ID_Empresa:INTEGER ID_Produto:INTEGER ID_Tabela:INTEGER Valor_Venda:REAL Margem:REAL Ultimo_Reajuste:TEXT',
  Tabela_Estoque: 'ID_Empresa:INTEGER ID_Tabela_Estoque:INTEGER Descricao:TEXT',
  Tabela_Valor: 'ID_Empresa:INTEGER ID_Tabela_Valor:INTEGER Descricao:TEXT',
  Pagamento: 'ID_Empresa:INTEGER ID_Pagamento:INTEGER Descricao:TEXT',
  Parcelamento: 'ID_Empresa:INTEGER ID_Parcelamento:INTEGER ID_Pagamento:INTEGER Descricao:TEXT',
  Venda:
    'ID_Empresa:INTEGER ID_Venda:INTEGER Tipo_Pessoa:INTEGER ID_Pessoa:INTEGER Data:TEXT ID_Tabela_Valor:INTEGER ' +
    'ID_Tabela_Estoque:INTEGER ID_Pagamento:INTEGER ID_Parcelamento:INTEGER Informacao:TEXT Comprador:TEXT ' +
    'Valor_Desconto:REAL ID_Usuario:INTEGER Situacao:INTEGER Erro_Transmissao:TEXT Percentual_Desconto:REAL',
  Venda_Item:
    'ID_Empresa:INTEGER ID_Venda:INTEGER ID_Produto:INTEGER Quantidade:REAL Valor_Produto:REAL Valor_Venda:REAL ' +
    'Valor_Cliente:REAL Informacao:TEXT Tipo_Saida:INTEGER',
  Historico_Venda:
    'ID_Venda:INTEGER ID_Empresa:INTEGER ID_Pessoa:INTEGER Data:TEXT ID_Tabela_Valor:INTEGER ID_Pagamento:INTEGER ' +
    'ID_Parcelamento:INTEGER Informacao:TEXT Comprador:TEXT Valor_Desconto:REAL ID_Usuario:INTEGER',
  Historico_Venda_Item:
    'ID_Venda:INTEGER ID_Empresa:INTEGER ID_Produto:INTEGER Quantidade:REAL Informacao:TEXT Tipo_Saida:INTEGER ' +
    'Valor_Produto:REAL Valor_Acrescimo:REAL Valor_Total:REAL',
};
/**
 * Follows the keys of LAYOUT, so a table added there is at once part of the checks for existence,
 * columns, emptiness and log message.
 */
const ALL_TABLES = Object.keys(LAYOUT);

let dir: string;
let dbPath: string;
let app: HeadlessApp | null = null;

beforeEach(() => {
  // mkdtempSync adds a random ending, so each test gets a new folder in which bd_quarvo.db does
  // not exist yet. A start there creates a fresh database unless the test seeds one first.
  dir = mkdtempSync(join(tmpdir(), 'quarvo-schema-'));
  dbPath = join(dir, 'bd_quarvo.db');
});

afterEach(async () => {
  // Closing comes first, since the app holds the file open. Setting app to null keeps a later test
  // that fails before its own start from closing this one a second time.
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

/** Reads the file directly, outside the app. */
function inspect<T>(read: (raw: BetterSqlite3.Database) => T): T {
  // Read-only, so a check cannot change what it looks at. The connection is opened per call and
  // sees what the app has committed up to then; finally closes it even when read throws.
  const raw = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

const tables = () =>
  inspect((raw) =>
    // The name index's own storage tables belong to SQLite's full-text module, not to the layout.
    (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' AND name NOT LIKE 'Produto\\_Busca\\_%' ESCAPE '\\'").all() as {
      name: string;
    }[]).map((r) => r.name).sort(),
  );
const count = (table: string) => inspect((raw) => (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
/**
 * Gives all rows, so comparing with a single { BD: 16 } also fails when an upgrade adds a second
 * row instead of replacing the first.
 */
const version = () => inspect((raw) => raw.prepare('SELECT BD FROM Versao').all());

/**
 * A database as an older version left it: every table without the search keys, some rows, and a
 * `Usuario` of an old layout.
 */
function seedOldDatabase(stored: number): void {
  const raw = new BetterSqlite3(dbPath);
  for (const [t, cols] of Object.entries(LAYOUT)) {
    if (t === 'Usuario') continue;
    // Removes the columns that later steps add: the _Busca keys, Erro_Transmissao and
    // Percentual_Desconto. The rest turns from name:type into the form SQL wants, so
    // ID_Venda:INTEGER becomes ID_Venda INTEGER.
    const list = cols.split(' ').filter((c) => !c.includes('_Busca:') && !c.startsWith('Erro_Transmissao:') && !c.startsWith('Percentual_Desconto:')).map((c) => c.replace(':', ' '));
    raw.exec(`CREATE TABLE ${t} (ID INTEGER PRIMARY KEY AUTOINCREMENT, ${list.join(', ')})`);
  }
  // Four columns instead of 26 make it visible whether the app re-created this table, as the tests
  // compare both its columns and its rows.
  raw.exec('CREATE TABLE Usuario (ID INTEGER PRIMARY KEY AUTOINCREMENT, ID_Empresa INTEGER, Descricao TEXT, Senha TEXT)');
  // The tables are the same for each number passed in, so differences between the upgrade tests
  // come from this stored version alone.
  raw.prepare('INSERT INTO Versao (BD) VALUES (?)').run(stored);
  raw.prepare('INSERT INTO Config_Empresa (CNPJ_CPF, Descricao, Token) VALUES (?, ?, ?)').run('11.222.333/0001-81', 'Empresa A', 'tok-a');
  raw.prepare('INSERT INTO Config_Empresa (CNPJ_CPF, Descricao, Token) VALUES (?, ?, ?)').run('123.456.789-09', 'Empresa B', 'tok-b');
  raw.prepare('INSERT INTO Usuario (ID_Empresa, Descricao, Senha) VALUES (?, ?, ?)').run(1, 'ANA', 'x');
  // The accents and the null name are there for the search keys: the first must lose its accents,
  // the second must stay null.
  raw.prepare('INSERT INTO Pessoa (ID_Empresa, ID_Pessoa, Nome_Razao, NomeFantasia) VALUES (?, ?, ?, ?)').run(1, 10, 'Cliente São João', null);
  raw.prepare('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)').run(1, 3, 'Feijão preto');
  // Situacao 1 counts as not yet transmitted, which makes the reset ask a second time unless a
  // test changes it.
  raw.prepare('INSERT INTO Venda (ID_Empresa, ID_Venda, Situacao) VALUES (?, ?, ?)').run(1, 1, 1);
  raw.prepare('INSERT INTO Venda_Item (ID_Empresa, ID_Venda, ID_Produto) VALUES (?, ?, ?)').run(1, 1, 5);
  raw.close();
}

describe('schema', () => {
  it('creates all fifteen tables with their columns in order, empty, and the name index, at version 16', async () => {
    app = await startHeadless({ dbPath });
    expect(tables()).toEqual([...ALL_TABLES, 'Produto_Busca'].sort());
    for (const t of ALL_TABLES) {
      const cols = inspect((raw) => raw.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string; pk: number }[]);
      expect(cols[0], t).toMatchObject({ name: 'ID', type: 'INTEGER', pk: 1 });
      expect(cols.slice(1).map((c) => `${c.name}:${c.type}`).join(' '), t).toBe(LAYOUT[t]);
      const sql = inspect((raw) => (raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(t) as { sql: string }).sql);
      expect(sql, t).toMatch(/ID INTEGER PRIMARY KEY AUTOINCREMENT/);
      // Versao is the exception, as it already holds the row with the version.
      if (t !== 'Versao') expect(count(t), t).toBe(0);
    }
    expect(version()).toEqual([{ BD: 16 }]);
    const logged = app.log.messages();
    for (const t of ALL_TABLES) expect(logged).toContain(`${MSG.MSG_BD_BANCOCRIADO} ${t}`);
    // The trigram tokenizer is what lets a search find a piece from inside a word.
    expect(inspect((raw) => (raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'Produto_Busca'").get() as { sql: string }).sql)).toMatch(/USING fts5\(.*trigram/);
    // No constraints; the only indexes are the searches' lookups, which change no layout.
    expect(inspect((raw) => raw.prepare("SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' ORDER BY name").all())).toEqual([
      { tbl_name: 'Historico_Venda_Item', name: 'idx_Historico_Venda_Item_Venda' },
      { tbl_name: 'Historico_Venda', name: 'idx_Historico_Venda_Pessoa' },
      { tbl_name: 'Historico_Venda', name: 'idx_Historico_Venda_Pessoa_Dia' },
      { tbl_name: 'Pessoa', name: 'idx_Pessoa_Busca' },
      { tbl_name: 'Produto_Servico', name: 'idx_Produto_Servico_EAN' },
      { tbl_name: 'Produto_Servico_Estoque', name: 'idx_Produto_Servico_Estoque_Produto' },
      { tbl_name: 'Produto_Servico', name: 'idx_Produto_Servico_Lista' },
      { tbl_name: 'Produto_Servico', name: 'idx_Produto_Servico_Produto' },
      { tbl_name: 'Produto_Servico_Valor', name: 'idx_Produto_Servico_Valor_Produto' },
      { tbl_name: 'Venda_Item', name: 'idx_Venda_Item_Produto' },
      { tbl_name: 'Venda', name: 'idx_Venda_Numero' },
      { tbl_name: 'Venda', name: 'idx_Venda_Pessoa_Dia' },
    ]);
  });

  // Works only after the upgrade, since a seeded file lacks the _Busca columns and the query would
  // fail.
  const keys = () => inspect((raw) => [
    raw.prepare('SELECT Nome_Razao_Busca, NomeFantasia_Busca FROM Pessoa').all(),
    raw.prepare('SELECT Descricao_Busca FROM Produto_Servico').all(),
  ]);

  it('brings a version-11 database to 16: the search keys and the sale\'s transmission error and discount percentage columns added, the keys filled from the stored rows, the name index built, nothing dropped', async () => {
    seedOldDatabase(11);
    // Indexes of an earlier form of the searches go: each download would rebuild them for nothing.
    new BetterSqlite3(dbPath).exec('CREATE INDEX idx_Pessoa_Nome ON Pessoa (ID_Empresa, TipoPessoa, Nome_Razao); CREATE INDEX idx_Produto_Servico_Busca ON Produto_Servico (ID_Empresa, Descricao)').close();
    app = await startHeadless({ dbPath });
    expect(inspect((raw) => raw.prepare("SELECT name FROM sqlite_master WHERE name IN ('idx_Pessoa_Nome', 'idx_Produto_Servico_Busca')").all())).toEqual([]);
    expect(version()).toEqual([{ BD: 16 }]);
    // Keys are in capitals without accents: Cliente São João becomes CLIENTE SAO JOAO. A null name
    // keeps a null key and is not turned into an empty text.
    expect(keys()).toEqual([[{ Nome_Razao_Busca: 'CLIENTE SAO JOAO', NomeFantasia_Busca: null }], [{ Descricao_Busca: 'FEIJAO PRETO' }]]);
    // The inner double quotes make EIJ one FTS5 string. It has three characters, the least a
    // trigram index can match, and lies inside FEIJAO.
    expect(inspect((raw) => raw.prepare("SELECT Chave FROM Produto_Busca WHERE Produto_Busca MATCH '\"EIJ\"'").all())).toEqual([{ Chave: 'FEIJAO PRETO' }]);
    // Usuario is not in this list, as the seed gave it a short layout; only its row count is
    // checked below.
    for (const t of ['Pessoa', 'Produto_Servico', 'Venda']) {
      const cols = inspect((raw) => raw.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string }[]);
      expect(cols.slice(1).map((c) => `${c.name}:${c.type}`).join(' '), t).toBe(LAYOUT[t]);
    }
    expect([count('Usuario'), count('Pessoa'), count('Produto_Servico'), count('Venda')]).toEqual([1, 1, 1, 1]);
    expect(app.log.messages()).toEqual(expect.arrayContaining([`${MSG.MSG_BD_ATUALIZADO}12`, `${MSG.MSG_BD_ATUALIZADO}13`, `${MSG.MSG_BD_ATUALIZADO}15`, `${MSG.MSG_BD_ATUALIZADO}16`]));
    // The stored number is the last step already done, so step 11 must not run again. The seeded
    // user survives here, unlike in the upgrade from 7.
    expect(app.log.messages()).not.toContain(`${MSG.MSG_BD_ATUALIZADO}11`);
  });

  it('brings a version-7 database to 16: Usuario dropped and re-created, the search keys added', async () => {
    seedOldDatabase(7);
    app = await startHeadless({ dbPath });
    expect(version()).toEqual([{ BD: 16 }]);
    expect(keys()[1]).toEqual([{ Descricao_Busca: 'FEIJAO PRETO' }]);
    // The seeded user is gone because the table was dropped; companies, people and sales of the
    // same file must still be there.
    expect(count('Usuario')).toBe(0);
    const usuario = inspect((raw) => raw.prepare('PRAGMA table_info(Usuario)').all() as { name: string }[]);
    // ID plus the 25 columns in LAYOUT.
    expect(usuario).toHaveLength(26);
    expect([count('Config_Empresa'), count('Pessoa'), count('Venda'), count('Venda_Item')]).toEqual([2, 1, 1, 1]);
    expect(app.log.messages()).toEqual(expect.arrayContaining([`${MSG.MSG_BD_ATUALIZADO}11`, `${MSG.MSG_BD_ATUALIZADO}12`, `${MSG.MSG_BD_ATUALIZADO}13`, `${MSG.MSG_BD_ATUALIZADO}15`, `${MSG.MSG_BD_ATUALIZADO}16`]));
    // An upgrade shows just the waiting text, with no second overlay.
    expect(app.ui.overlayHistory()).toEqual([MSG.MSG_GEN_AGUARDE]);
  });

  // 16 is the current version and 17 a newer one: neither may be upgraded, lowered or rebuilt. The
  // proof is the seeded Usuario, which still has its four columns and its one row.
  it.each([16, 17])('leaves a database at version %i as it is', async (stored) => {
    seedOldDatabase(stored);
    app = await startHeadless({ dbPath });
    expect(version()).toEqual([{ BD: stored }]);
    expect(count('Usuario')).toBe(1);
    expect(inspect((raw) => raw.prepare('PRAGMA table_info(Usuario)').all())).toHaveLength(4);
    expect(app.log.messages().some((m) => m.startsWith(MSG.MSG_BD_ATUALIZADO))).toBe(false);
  });

  it('resets on "SIM" without pending sales, as asked once: data gone, companies kept, version 16', async () => {
    seedOldDatabase(16);
    // With Situacao 2 no sale is pending, so one SIM is enough. Without this line the reset would
    // ask again and nothing would be deleted here.
    new BetterSqlite3(dbPath).exec('UPDATE Venda SET Situacao = 2').close();
    app = await startHeadless({ dbPath });
    await app.call('ZerarBanco');
    expect(app.ui.alert()).toEqual({ title: undefined, message: MSG.MSG_ZERA_BANCO, buttons: ['SIM', 'NÃO'] });
    expect(app.ui.state.alert).toMatchObject({ style: 'red', centerFirstLine: true });
    // !! turns a flag that is left out into false, so both buttons can be compared in full.
    expect(app.ui.state.alert!.buttons.map((b) => [b.style, !!b.destructive, !!b.cancel])).toEqual([['red-900 radius', true, false], ['red-900 radius', false, true]]);
    await app.ui.press('SIM');
    expect(app.ui.alert()).toBeNull();
    expect(app.ui.overlay()).toBeNull();
    expect(version()).toEqual([{ BD: 16 }]);
    expect(tables()).toEqual([...ALL_TABLES, 'Produto_Busca'].sort());
    // The name index is a table of its own, so it needs its own check: emptying the products alone
    // would not prove that their search entries are gone.
    expect(count('Produto_Busca')).toBe(0);
    expect(count('Config_Empresa')).toBe(2);
    for (const t of ['Usuario', 'Pessoa', 'Venda', 'Venda_Item']) expect(count(t), t).toBe(0);
    // The reset goes through the version steps again, so both the first and the last of them show
    // in the log.
    expect(app.log.messages()).toEqual(expect.arrayContaining([`${MSG.MSG_BD_ATUALIZADO}1`, `${MSG.MSG_BD_ATUALIZADO}16`]));
  });

  it('with sales not yet transmitted says how many are lost and resets only after a second, explicit confirmation', async () => {
    seedOldDatabase(16);
    const raw = new BetterSqlite3(dbPath);
    // This pending sale belongs to company 2 and counts with the seeded one of company 1, which
    // gives the 2 in the message. The third sale has Situacao 2 and is not counted.
    raw.prepare('INSERT INTO Venda (ID_Empresa, ID_Venda, Situacao) VALUES (?, ?, ?)').run(2, 2, 1);
    raw.prepare('INSERT INTO Venda (ID_Empresa, ID_Venda, Situacao) VALUES (?, ?, ?)').run(1, 3, 2);
    raw.close();
    app = await startHeadless({ dbPath });
    const perda = '2 vendas ainda não transmitidas serão apagadas.';
    await app.call('ZerarBanco');
    expect(app.ui.alert()?.message).toBe(`${MSG.MSG_ZERA_BANCO}\n${perda}`);
    await app.ui.press('SIM');
    // The first "SIM" alone deletes nothing.
    expect(app.ui.alert()?.message.split('\n').slice(0, 2)).toEqual(['**ATENÇÃO**', perda]);
    expect(app.ui.alert()?.buttons).toEqual(['APAGAR AS VENDAS', 'NÃO']);
    await app.ui.press('NÃO');
    expect(app.ui.alert()).toBeNull();
    expect(count('Venda')).toBe(3);

    // Refusing ends the dialogue, so the reset is called again and both questions come anew.
    await app.call('ZerarBanco');
    await app.ui.press('SIM');
    await app.ui.press('APAGAR AS VENDAS');
    expect(app.ui.alert()).toBeNull();
    expect([count('Venda'), count('Config_Empresa')]).toEqual([0, 2]);
    expect(version()).toEqual([{ BD: 16 }]);
  });

  it('changes nothing on "NÃO"', async () => {
    seedOldDatabase(11);
    app = await startHeadless({ dbPath });
    await app.call('ZerarBanco');
    await app.ui.press('NÃO');
    expect(app.ui.alert()).toBeNull();
    expect([count('Usuario'), count('Pessoa'), count('Venda')]).toEqual([1, 1, 1]);
  });
});
