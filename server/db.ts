/*
 * Builds and opens the SQLite store of the back office and keeps ready-made JSON reply records
 * beside the rows. The field lists pair each reply key with a column or SQL expression, and from
 * them the generated columns and the product triggers are written into one schema text, so record
 * and row change in the same statement. A counter per large table moves on every write, which lets
 * a reader tell whether a reply it holds is stale. Opening sets the connection up, drops an
 * outdated layout, then runs the schema; clearing drops and recreates the tables on an open
 * connection. A small key and value table holds settings as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Lets other modules name the connection type without importing the SQLite library themselves.
 */
export type Db = Database.Database;

/**
 * The back office's own tables. Column names follow the reply keys the app reads, so most replies are
 * plain selects; `ID_Empresa` here is the back office's company number, never the app's local key.
 */
/**
 * The product download is by far the largest reply, so each product keeps its reply record ready as JSON text
 * (column Json), rewritten by triggers whenever the row is written. Keys as the app reads them, including the
 * tax class name under the spelling `Descrocao_Imposto`.
 */
export const PRODUTO_REPLY_FIELDS: [string, string][] = [
  ...['ID_Produto', 'Descricao', 'Informacao', 'EAN', 'Referencia', 'Fabricante', 'Valor_Compra', 'Valor_IPI', 'Valor_ST', 'Valor_Outros',
    'Valor_Custo', 'Descricao_Unidade', 'ID_Grupo', 'Descricao_Grupo', 'Cod_Descritivo', 'Nivel_1', 'Nivel_2', 'Nivel_3', 'Nivel_4',
    'ID_Imposto'].map((c): [string, string] => [c, c]),
  ['Descrocao_Imposto', 'Descricao_Imposto'],
  ['Imagem', 'Imagem'],
];
/**
 * The prefix is needed because a trigger sees the written row as NEW. With 'NEW' the text starts
 * json_object('ID_Produto', NEW.ID_Produto, and the renamed pair becomes 'Descrocao_Imposto',
 * NEW.Descricao_Imposto. A NULL column comes out as JSON null, so its key is still present.
 */
const produtoJson = (row: string) => `json_object(${PRODUTO_REPLY_FIELDS.map(([k, c]) => `'${k}', ${row}.${c}`).join(', ')})`;
/**
 * The update trigger names just the reply columns. Json is not among them, so the triggers' own
 * write does not fire it again, and a change to Estoque_Ideal or Descricao_Busca alone leaves the
 * record as it is. That inner write is still an update of produto, so one product insert moves the
 * table's number in versao twice; the number tells that something changed, not how many rows did.
 */
const PRODUTO_JSON_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS produto_json_insert AFTER INSERT ON produto BEGIN
  UPDATE produto SET Json = ${produtoJson('NEW')} WHERE rowid = NEW.rowid; END;
CREATE TRIGGER IF NOT EXISTS produto_json_update AFTER UPDATE OF ${PRODUTO_REPLY_FIELDS.map(([, c]) => c).join(', ')} ON produto BEGIN
  UPDATE produto SET Json = ${produtoJson('NEW')} WHERE rowid = NEW.rowid; END;`;

/**
 * The other large downloads keep their reply record ready the same way, as a stored generated column: SQLite
 * writes it with the row, so it can never lag behind an update. Each entry: reply key -> SQL expression.
 */
const storedJson = (fields: [string, string][]) =>
  `Json TEXT GENERATED ALWAYS AS (json_object(${fields.map(([k, expr]) => `'${k}', ${expr}`).join(', ')})) STORED`;
/**
 * For keys spelled like their columns: same(['UF']) gives [['UF', 'UF']], which storedJson turns
 * into json_object('UF', UF).
 */
const same = (names: string[]) => names.map((n): [string, string] => [n, n]);

/**
 * These names become part of the pessoa table definition. Changing the list has no effect on an
 * existing data file until SCHEMA_VERSION is raised, because CREATE TABLE IF NOT EXISTS leaves a
 * table that is already there alone. The same holds for the other lists passed to storedJson.
 */
export const PESSOA_REPLY_FIELDS = same([
  'ID_Usuario', 'TipoPessoa', 'ID_Pessoa', 'Nome_Razao', 'NomeFantasia', 'CNPJ_CPF', 'IE_RG', 'Informacao', 'Informacao_Venda',
  'ID_Grupo', 'Descricao_Grupo', 'Logradouro', 'Bairro', 'CEP', 'Complemento', 'Municipio', 'UF', 'Telefone', 'Email', 'Rota',
  'Bloqueado', 'ID_Tabela',
]);
/**
 * The record does not carry ID_Empresa, so a reader has to pick the company by the table's column,
 * not from the JSON.
 */
const ESTOQUE_REPLY_FIELDS = same(['ID_Produto', 'ID_Estoque', 'Estoque_Atual']);
// The app keeps the date part of Ultimo_Reajuste; the reply carries it with a midnight time.
const VALOR_REPLY_FIELDS: [string, string][] = [
  ...same(['ID_Produto', 'ID_Tabela', 'Valor_Venda', 'Margem']),
  ['Ultimo_Reajuste', "CASE WHEN Ultimo_Reajuste IS NULL THEN '' ELSE Ultimo_Reajuste || ' 00:00:00' END"],
];

// The sales history replies: the record of each sale and item, kept with the row like the others.
export const VENDA_REPLY_FIELDS = same([
  'ID_Venda', 'ID_Pessoa', 'Data', 'ID_Tabela_Valor', 'ID_Pagamento', 'ID_Parcelamento', 'Informacao', 'Comprador', 'Valor_Desconto', 'ID_Usuario',
]);
/**
 * The item's note is stored as Informacao but answered as Informacao_Produto, so it needs its own
 * pair. Valor_Venda and Valor_Cliente are stored with the item and stay out of the record.
 */
export const VENDA_ITEM_REPLY_FIELDS: [string, string][] = [
  ...same(['ID_Venda', 'ID_Produto', 'Quantidade', 'Tipo_Saida', 'Valor_Produto', 'Valor_Acrescimo', 'Valor_Total']),
  ['Informacao_Produto', 'Informacao'],
];

/** Raised whenever a table's layout changes: an older data file is dropped and seeded again. */
const SCHEMA_VERSION = 5;

// Every write to a table of the large downloads moves its number, so a reply kept in memory knows when it is stale.
const versionTriggers = (table: string) => ['INSERT', 'UPDATE', 'DELETE'].map((op) => `
CREATE TRIGGER IF NOT EXISTS ${table}_versao_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN
  UPDATE versao SET n = n + 1 WHERE tabela = '${table}'; END;`).join('');
/**
 * Both the starting rows in versao and the counting triggers are made from this list. They must go
 * together: a trigger only updates, so without its row in versao it would change nothing and raise
 * no error.
 */
const VERSIONED_TABLES = ['pessoa', 'produto', 'produto_estoque', 'produto_valor', 'venda', 'venda_item'] as const;
/**
 * The union of the names above, so a misspelt table name fails at compile time.
 */
export type VersionedTable = (typeof VERSIONED_TABLES)[number];

/**
 * Run on every open, so each statement must be harmless when repeated: OR IGNORE keeps the counts
 * already reached instead of setting them back to 0. In venda, SQLite treats NULLs as distinct in
 * a UNIQUE key, so sales without a device never collide, while a repeated (device, company key,
 * sale number) is refused.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (chave TEXT PRIMARY KEY, valor TEXT);
CREATE TABLE IF NOT EXISTS versao (tabela TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
INSERT OR IGNORE INTO versao (tabela, n) VALUES ${VERSIONED_TABLES.map((t) => `('${t}', 0)`).join(', ')};

CREATE TABLE IF NOT EXISTS empresa (
  ID INTEGER PRIMARY KEY, Descricao TEXT NOT NULL, CNPJ_CPF TEXT NOT NULL, Token TEXT NOT NULL UNIQUE);

CREATE TABLE IF NOT EXISTS dispositivo (
  ID INTEGER PRIMARY KEY AUTOINCREMENT, ID_Empresa INTEGER NOT NULL, IMEI TEXT NOT NULL, Versao TEXT, Usuario TEXT,
  Liberado INTEGER NOT NULL, Data_Cadastro TEXT NOT NULL, UNIQUE (ID_Empresa, IMEI));

CREATE TABLE IF NOT EXISTS usuario (
  ID_Empresa INTEGER NOT NULL, ID_Usuario INTEGER NOT NULL, Descricao TEXT, Senha TEXT, Informacao TEXT, ID_Tabela INTEGER,
  APP_Venda_Off TEXT, APP_Venda_On TEXT, APP_OS TEXT, APP_Rota TEXT, APP_Financeiro TEXT, APP_Comanda TEXT,
  APP_Exibe_Estoque TEXT, APP_Filtra_Usuario TEXT, APP_Decimal_Quantidade INTEGER, APP_Exibe_Valor_Cliente TEXT,
  APP_Comprador_Obrigatorio TEXT, APP_Altera_Preco TEXT, APP_GerarEtiqueta_Venda TEXT, Tabela_Valor_Padrao INTEGER,
  ID_EstoquePadrao INTEGER, APP_Transmitir_Venda TEXT, APP_Impressora_Bluetooth TEXT, APP_Pesquisa_Detalhada TEXT,
  APP_Exibe_MediaCompra TEXT, PRIMARY KEY (ID_Empresa, ID_Usuario));

CREATE TABLE IF NOT EXISTS pessoa (
  ID_Empresa INTEGER NOT NULL, TipoPessoa INTEGER NOT NULL, ID_Pessoa INTEGER NOT NULL, ID_Usuario INTEGER,
  Nome_Razao TEXT, NomeFantasia TEXT, CNPJ_CPF TEXT, IE_RG TEXT, Informacao TEXT, Informacao_Venda TEXT, ID_Grupo INTEGER,
  Descricao_Grupo TEXT, Logradouro TEXT, Bairro TEXT, CEP TEXT, Complemento TEXT, Municipio TEXT, UF TEXT, Telefone TEXT,
  Email TEXT, Rota TEXT, Bloqueado TEXT, ID_Tabela INTEGER, ${storedJson(PESSOA_REPLY_FIELDS)},
  PRIMARY KEY (ID_Empresa, TipoPessoa, ID_Pessoa));

CREATE TABLE IF NOT EXISTS produto (
  ID_Empresa INTEGER NOT NULL, ID_Produto INTEGER NOT NULL, Descricao TEXT, Informacao TEXT, EAN TEXT, Referencia TEXT,
  Fabricante TEXT, Valor_Compra REAL, Valor_IPI REAL, Valor_ST REAL, Valor_Outros REAL, Valor_Custo REAL,
  Descricao_Unidade TEXT, ID_Grupo INTEGER, Descricao_Grupo TEXT, Cod_Descritivo TEXT, Nivel_1 TEXT, Nivel_2 TEXT,
  Nivel_3 TEXT, Nivel_4 TEXT, ID_Imposto INTEGER, Descricao_Imposto TEXT, Imagem TEXT NOT NULL DEFAULT '',
  Estoque_Ideal REAL NOT NULL DEFAULT 0, Descricao_Busca TEXT NOT NULL, Json TEXT, PRIMARY KEY (ID_Empresa, ID_Produto));
${PRODUTO_JSON_TRIGGERS}

-- Stock and price rows are small and read in key order, so the key is the table's own order.
CREATE TABLE IF NOT EXISTS produto_estoque (
  ID_Empresa INTEGER NOT NULL, ID_Estoque INTEGER NOT NULL, ID_Produto INTEGER NOT NULL, Estoque_Atual REAL NOT NULL,
  ${storedJson(ESTOQUE_REPLY_FIELDS)}, PRIMARY KEY (ID_Empresa, ID_Estoque, ID_Produto)) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS produto_valor (
  ID_Empresa INTEGER NOT NULL, ID_Tabela INTEGER NOT NULL, ID_Produto INTEGER NOT NULL, Valor_Venda REAL NOT NULL,
  Margem REAL, Ultimo_Reajuste TEXT, ${storedJson(VALOR_REPLY_FIELDS)}, PRIMARY KEY (ID_Empresa, ID_Tabela, ID_Produto))
  WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS tabela_estoque (
  ID_Empresa INTEGER NOT NULL, ID_Tabela_Estoque INTEGER NOT NULL, Descricao TEXT, PRIMARY KEY (ID_Empresa, ID_Tabela_Estoque));
CREATE TABLE IF NOT EXISTS tabela_valor (
  ID_Empresa INTEGER NOT NULL, ID_Tabela_Valor INTEGER NOT NULL, Descricao TEXT, PRIMARY KEY (ID_Empresa, ID_Tabela_Valor));
CREATE TABLE IF NOT EXISTS pagamento (
  ID_Empresa INTEGER NOT NULL, ID_Pagamento INTEGER NOT NULL, Descricao TEXT, PRIMARY KEY (ID_Empresa, ID_Pagamento));
CREATE TABLE IF NOT EXISTS parcelamento (
  ID_Empresa INTEGER NOT NULL, ID_Parcelamento INTEGER NOT NULL, ID_Pagamento INTEGER NOT NULL, Descricao TEXT,
  Parcelas INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (ID_Empresa, ID_Parcelamento));

-- Sales: the back office's own history (Origem 'ERP') and the orders received from devices (Origem 'APP').
-- A device's sale is known by (device, the device's company key, the device's sale number).
CREATE TABLE IF NOT EXISTS venda (
  ID_Venda INTEGER PRIMARY KEY AUTOINCREMENT, ID_Empresa INTEGER NOT NULL, Origem TEXT NOT NULL,
  ID_Dispositivo INTEGER, ID_Empresa_App INTEGER, ID_Venda_App INTEGER,
  Tipo_Pessoa INTEGER, ID_Pessoa INTEGER, Descricao_Pessoa TEXT, Data TEXT NOT NULL, Data_Venda TEXT NOT NULL,
  ID_Tabela_Valor INTEGER, ID_Tabela_Estoque INTEGER, ID_Pagamento INTEGER, ID_Parcelamento INTEGER, Informacao TEXT,
  Comprador TEXT, Valor_Desconto REAL NOT NULL DEFAULT 0, ID_Usuario INTEGER, Situacao INTEGER, Recebida_Em TEXT,
  ${storedJson(VENDA_REPLY_FIELDS)},
  UNIQUE (ID_Dispositivo, ID_Empresa_App, ID_Venda_App));
CREATE INDEX IF NOT EXISTS venda_data ON venda (ID_Empresa, Data_Venda);

-- Tipo_Saida is the back office's code, counted from 0 (0 VENDA ... 4 GARANTIA).
CREATE TABLE IF NOT EXISTS venda_item (
  ID INTEGER PRIMARY KEY AUTOINCREMENT, ID_Venda INTEGER NOT NULL, ID_Produto INTEGER, Descricao_Produto TEXT,
  Quantidade REAL NOT NULL, Valor_Produto REAL NOT NULL, Valor_Venda REAL NOT NULL, Valor_Cliente REAL,
  Informacao TEXT, Tipo_Saida INTEGER NOT NULL, Valor_Acrescimo REAL NOT NULL, Valor_Total REAL NOT NULL,
  ${storedJson(VENDA_ITEM_REPLY_FIELDS)});
CREATE INDEX IF NOT EXISTS venda_item_venda ON venda_item (ID_Venda);

CREATE TABLE IF NOT EXISTS tipo_conta (
  ID_Empresa INTEGER NOT NULL, Cod_Descritivo TEXT NOT NULL, Descricao_Conta TEXT NOT NULL, Tipo_Conta TEXT NOT NULL,
  PRIMARY KEY (ID_Empresa, Cod_Descritivo));

-- Payables (CP) and receivables (CR); an account is open while Data_Baixa is NULL.
CREATE TABLE IF NOT EXISTS conta (
  ID_Conta INTEGER PRIMARY KEY AUTOINCREMENT, ID_Empresa INTEGER NOT NULL, Tipo_Conta TEXT NOT NULL,
  Tipo_Pessoa INTEGER NOT NULL, ID_Pessoa INTEGER NOT NULL, Nome_Razao TEXT NOT NULL, Nome_Busca TEXT NOT NULL,
  Cod_Descritivo TEXT NOT NULL, Descricao TEXT, Valor REAL NOT NULL, Valor_Acrescimo REAL NOT NULL DEFAULT 0,
  Valor_Desconto REAL NOT NULL DEFAULT 0, Parcela INTEGER NOT NULL DEFAULT 1, Total_Parcelas INTEGER NOT NULL DEFAULT 1,
  Data_Emissao TEXT NOT NULL, Data_Vencimento TEXT NOT NULL, Data_Baixa TEXT);
CREATE INDEX IF NOT EXISTS conta_empresa ON conta (ID_Empresa, Tipo_Conta, Data_Vencimento);

CREATE TABLE IF NOT EXISTS caixa (
  ID_Empresa INTEGER NOT NULL, ID_Grupo INTEGER NOT NULL, Descricao_Grupo TEXT NOT NULL, Banco INTEGER NOT NULL,
  Limite REAL NOT NULL DEFAULT 0, PRIMARY KEY (ID_Empresa, ID_Grupo));

CREATE TABLE IF NOT EXISTS fluxo_caixa (
  ID_FCaixa INTEGER PRIMARY KEY AUTOINCREMENT, ID_Empresa INTEGER NOT NULL, Caixa INTEGER NOT NULL,
  Data_Emissao TEXT NOT NULL, TipoSaldo INTEGER NOT NULL, Valor REAL NOT NULL, Descricao_Conta TEXT, Informacao TEXT,
  Conciliado INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS fluxo_caixa_data ON fluxo_caixa (ID_Empresa, Caixa, Data_Emissao);
${VERSIONED_TABLES.map(versionTriggers).join('')}
`;

/**
 * Every table that SCHEMA creates must be listed here, or it would survive a reset with its old
 * columns. Dropping a table removes its indexes and triggers but fires no delete trigger, so
 * versao can go before the tables that count in it.
 */
const TABLES = [
  'meta', 'versao', 'empresa', 'dispositivo', 'usuario', 'pessoa', 'produto', 'produto_estoque', 'produto_valor',
  'tabela_estoque', 'tabela_valor', 'pagamento', 'parcelamento', 'venda_item', 'venda', 'tipo_conta', 'conta',
  'caixa', 'fluxo_caixa',
];

/**
 * The order matters: the version check has to come before the schema runs, since IF NOT EXISTS
 * would otherwise keep tables of an older layout.
 */
export function openDb(dataPath: string): Db {
  // SQLite creates a missing file but not its folder. An in-memory database has no folder to
  // create.
  if (dataPath !== ':memory:') fs.mkdirSync(path.dirname(dataPath), { recursive: true });
  const db = new Database(dataPath);
  // With a write-ahead log, readers go on while a write is in progress.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs less often: a power cut may lose the latest commits but does not
  // corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A new file reports 0, so it also enters here and the drops find nothing. A file with an equal
  // or higher number is left untouched. The simple option returns the bare number instead of a
  // list of rows.
  if ((db.pragma('user_version', { simple: true }) as number) < SCHEMA_VERSION) {
    // Demo data only: an older layout is dropped whole and the start seeds it again.
    db.transaction(() => {
      for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    })();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  db.exec(SCHEMA);
  return db;
}

/** Drops every table and creates them again empty. */
export function clearDb(db: Db): void {
  // All drops commit together or, if one fails, none do. The schema version stays as it is, so the
  // next open does not drop again.
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    // Holds the last id given by each AUTOINCREMENT table; emptied so that new ids count from 1.
    db.exec(`DELETE FROM sqlite_sequence`);
  })();
  // Also seeds versao again, so the table numbers restart at 0, and meta comes back without its
  // earlier values.
  db.exec(SCHEMA);
}

/**
 * Gives undefined for a key never set, which differs from a key set to empty text.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT valor FROM meta WHERE chave = ?').get(key) as { valor: string } | undefined;
  return row?.valor;
}

export function setMeta(db: Db, key: string, value: string): void {
  // Inserts or overwrites in one statement: the primary key on chave turns a second write of a key
  // into an update, and excluded.valor is the value that insert was carrying.
  db.prepare('INSERT INTO meta (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor').run(key, value);
}
