import { app, db, ui } from './context';
import { AppError, describeError, errorAlert } from './actions';
import { MSG } from './messages';
import { callOp, hasOp, registerOps } from './ops';
import { chaveBusca } from './format';
import type { SqlValue, Tx } from '../platform/ports';

/**
 * The schema version of the layout below; 14 added the derived tables (built at start, see
 * createDataTables), 15 the sale's discount percentage.
 */
export const versao = 15;

type Column = readonly [name: string, type: 'INTEGER' | 'TEXT' | 'REAL'];

const I = 'INTEGER';
const T = 'TEXT';
const R = 'REAL';

/** Every table with its columns in creation order; each also has the key `ID`, listed first. */
export const TABLES = {
  Config_Empresa: [['CNPJ_CPF', T], ['Descricao', T], ['Token', T]],
  Versao: [['BD', I]],
  Usuario: [
    ['ID_Empresa', I], ['ID_Usuario', I], ['Descricao', T], ['Senha', T], ['Informacao', T], ['ID_Tabela', I],
    ['APP_Venda_Off', I], ['APP_Venda_On', I], ['APP_OS', I], ['APP_Rota', I], ['APP_Financeiro', I],
    ['APP_Comanda', I], ['APP_Exibe_Estoque', I], ['APP_Filtra_Usuario', I], ['APP_Decimal_Quantidade', I],
    ['APP_Exibe_Valor_Cliente', I], ['APP_Comprador_Obrigatorio', I], ['APP_Altera_Preco', I],
    ['APP_GerarEtiqueta_Venda', I], ['Tabela_Valor_Padrao', I], ['ID_EstoquePadrao', I],
    ['APP_Transmitir_Venda', I], ['APP_Impressora_Bluetooth', I], ['APP_Pesquisa_Detalhada', I],
    ['APP_Exibe_MediaCompra', I],
  ],
  Pessoa: [
    ['ID_Empresa', I], ['ID_Usuario', I], ['TipoPessoa', I], ['ID_Pessoa', I], ['Nome_Razao', T],
    ['NomeFantasia', T], ['CNPJ_CPF', T], ['IE_RG', T], ['Informacao', T], ['Informacao_Venda', T],
    ['ID_Grupo', I], ['Descricao_Grupo', T], ['Logradouro', T], ['Bairro', T], ['CEP', T], ['Complemento', T],
    ['Municipio', T], ['UF', T], ['Telefone', T], ['Email', T], ['Rota', T], ['Bloqueado', I], ['ID_Tabela', I],
    ['Nome_Razao_Busca', T], ['NomeFantasia_Busca', T],
  ],
  Produto_Servico: [
    ['ID_Empresa', I], ['ID_Produto', I], ['Descricao', T], ['Informacao', T], ['EAN', T], ['Referencia', T],
    ['Fabricante', T], ['Valor_Compra', R], ['Valor_IPI', R], ['Valor_ST', R], ['Valor_Outros', R],
    ['Valor_Custo', R], ['Descricao_Unidade', T], ['ID_Grupo', I], ['Descricao_Grupo', T], ['Cod_Descritivo', T],
    ['Nivel_1', T], ['Nivel_2', T], ['Nivel_3', T], ['Nivel_4', T], ['ID_Imposto', I], ['Descricao_Imposto', T],
    ['Imagem', T], ['Descricao_Busca', T],
  ],
  Produto_Servico_Estoque: [['ID_Empresa', I], ['ID_Produto', I], ['ID_Estoque', I], ['Estoque_Atual', R]],
  Produto_Servico_Valor: [
    ['ID_Empresa', I], ['ID_Produto', I], ['ID_Tabela', I], ['Valor_Venda', R], ['Margem', R], ['Ultimo_Reajuste', T],
  ],
  Tabela_Estoque: [['ID_Empresa', I], ['ID_Tabela_Estoque', I], ['Descricao', T]],
  Tabela_Valor: [['ID_Empresa', I], ['ID_Tabela_Valor', I], ['Descricao', T]],
  Pagamento: [['ID_Empresa', I], ['ID_Pagamento', I], ['Descricao', T]],
  Parcelamento: [['ID_Empresa', I], ['ID_Parcelamento', I], ['ID_Pagamento', I], ['Descricao', T]],
  Venda: [
    ['ID_Empresa', I], ['ID_Venda', I], ['Tipo_Pessoa', I], ['ID_Pessoa', I], ['Data', T], ['ID_Tabela_Valor', I],
    ['ID_Tabela_Estoque', I], ['ID_Pagamento', I], ['ID_Parcelamento', I], ['Informacao', T], ['Comprador', T],
    ['Valor_Desconto', R], ['ID_Usuario', I], ['Situacao', I], ['Erro_Transmissao', T], ['Percentual_Desconto', R],
  ],
  Venda_Item: [
    ['ID_Empresa', I], ['ID_Venda', I], ['ID_Produto', I], ['Quantidade', R], ['Valor_Produto', R],
    ['Valor_Venda', R], ['Valor_Cliente', R], ['Informacao', T], ['Tipo_Saida', I],
  ],
  Historico_Venda: [
    ['ID_Venda', I], ['ID_Empresa', I], ['ID_Pessoa', I], ['Data', T], ['ID_Tabela_Valor', I], ['ID_Pagamento', I],
    ['ID_Parcelamento', I], ['Informacao', T], ['Comprador', T], ['Valor_Desconto', R], ['ID_Usuario', I],
  ],
  Historico_Venda_Item: [
    ['ID_Venda', I], ['ID_Empresa', I], ['ID_Produto', I], ['Quantidade', R], ['Informacao', T], ['Tipo_Saida', I],
    ['Valor_Produto', R], ['Valor_Acrescimo', R], ['Valor_Total', R],
  ],
} as const satisfies Record<string, readonly Column[]>;

export type TableName = keyof typeof TABLES;

/** The data tables, in the order the start sequence creates them. */
export const DATA_TABLES: readonly TableName[] = [
  'Usuario', 'Pessoa', 'Produto_Servico', 'Produto_Servico_Estoque', 'Produto_Servico_Valor', 'Tabela_Estoque',
  'Tabela_Valor', 'Pagamento', 'Parcelamento', 'Venda', 'Venda_Item', 'Historico_Venda', 'Historico_Venda_Item',
];

/** Migration steps: the tables each drops, in order. Any other step only sets the version. */
export const MIGRATION_STEPS: Readonly<Record<number, readonly TableName[]>> = {
  1: DATA_TABLES,
  11: ['Usuario'],
};

/**
 * Search keys: a column holding another column's text without accents, in capitals (`chaveBusca`),
 * written with the row so that a search compares plain text and needs no function per row.
 */
export const SEARCH_KEYS: Readonly<Partial<Record<TableName, readonly (readonly [key: string, source: string])[]>>> = {
  Produto_Servico: [['Descricao_Busca', 'Descricao']],
  Pessoa: [['Nome_Razao_Busca', 'Nome_Razao'], ['NomeFantasia_Busca', 'NomeFantasia']],
};

/** Steps that add the search keys to tables of an older layout and fill them from the stored rows. */
export const KEY_STEPS: readonly number[] = [12];

/** Steps that add columns to tables of an older layout; the rows keep their data, the new column is empty. */
export const COLUMN_STEPS: Readonly<Record<number, readonly (readonly [table: TableName, column: string])[]>> = {
  // Why the server refused a pending sale, or did not confirm it.
  13: [['Venda', 'Erro_Transmissao']],
  // The discount percentage as typed: the stored amount is rounded, and a reopened sale keeps its rule.
  15: [['Venda', 'Percentual_Desconto']],
};

/** The steps an upgrade from `stored` runs, in order: each numbered step above it, and the current one. */
export function upgradeSteps(stored: number): number[] {
  const numbered = [...Object.keys(MIGRATION_STEPS).map(Number), ...KEY_STEPS, ...Object.keys(COLUMN_STEPS).map(Number)]
    .filter((s) => s > stored && s < versao);
  return [...new Set(numbered)].sort((a, b) => a - b).concat(versao);
}

/**
 * For rows laid out as `columns` (after a leading company key): the position of each search key
 * with the position of the column it is made from.
 */
export function searchKeyPositions(table: TableName, columns: readonly string[]): [at: number, from: number][] {
  return (SEARCH_KEYS[table] ?? []).map(([key, src]) => [columns.indexOf(key) + 1, columns.indexOf(src) + 1]);
}

/** Writes the search keys of every row of the table from the columns they are made from. */
export async function fillSearchKeys(tx: Tx, table: TableName): Promise<void> {
  const keys = SEARCH_KEYS[table] ?? [];
  if (keys.length === 0) return;
  const rows = await tx.all<Record<string, SqlValue>>(`SELECT ID, ${keys.map(([, src]) => src).join(', ')} FROM ${table}`);
  const sets = keys.map(([key]) => `${key} = ?`).join(', ');
  await tx.runMany(`UPDATE ${table} SET ${sets} WHERE ID = ?`, rows.map((r) => [...keys.map(([, src]) => chaveBusca(r[src])), r.ID]));
}

async function addSearchKeys(tx: Tx): Promise<void> {
  for (const table of Object.keys(SEARCH_KEYS) as TableName[]) {
    const cols = await tx.all<{ name: string }>(`PRAGMA table_info(${table})`);
    // A table that is missing is created later with the keys in place.
    if (cols.length === 0) continue;
    const have = new Set(cols.map((c) => c.name));
    for (const [key] of SEARCH_KEYS[table] ?? []) if (!have.has(key)) await tx.run(`ALTER TABLE ${table} ADD COLUMN ${key} TEXT`);
    await fillSearchKeys(tx, table);
  }
}

async function addColumns(tx: Tx, step: number): Promise<void> {
  for (const [table, column] of COLUMN_STEPS[step] ?? []) {
    const cols = await tx.all<{ name: string }>(`PRAGMA table_info(${table})`);
    if (cols.length === 0 || cols.some((c) => c.name === column)) continue;
    const type = (TABLES[table] as readonly Column[]).find(([name]) => name === column)?.[1] ?? 'TEXT';
    await tx.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

export function createTableSql(table: TableName): string {
  const cols = TABLES[table].map(([name, type]) => `${name} ${type}`);
  return `CREATE TABLE IF NOT EXISTS ${table} (ID INTEGER PRIMARY KEY AUTOINCREMENT, ${cols.join(', ')})`;
}

function log(message: string): void {
  app().platform.log.info(message);
}

/** Creates one table when missing, in a transaction of its own. */
export async function createTable(table: TableName): Promise<void> {
  try {
    await db().transaction((tx) => tx.run(createTableSql(table)));
  } catch (e) {
    throw new AppError(`Não foi possível criar a tabela ${table} (${describeError(e)})`);
  }
  log(`${MSG.MSG_BD_BANCOCRIADO} ${table}`);
}

export const Tab_Config_Empresa = () => createTable('Config_Empresa');
export const Tab_BD_Versao = () => createTable('Versao');
export const Tab_Usuario = () => createTable('Usuario');
export const Tab_Pessoa = () => createTable('Pessoa');
export const Tab_Produto_Servico = () => createTable('Produto_Servico');
export const Tab_Produto_Servico_Estoque = () => createTable('Produto_Servico_Estoque');
export const Tab_Produto_Servico_Valor = () => createTable('Produto_Servico_Valor');
export const Tab_Tabela_Estoque = () => createTable('Tabela_Estoque');
export const Tab_Tabela_Valor = () => createTable('Tabela_Valor');
export const Tab_Pagamento = () => createTable('Pagamento');
export const Tab_Parcelamento = () => createTable('Parcelamento');
export const Tab_Venda = () => createTable('Venda');
export const Tab_Venda_Item = () => createTable('Venda_Item');
export const Tab_Historico_Venda = () => createTable('Historico_Venda');
export const Tab_Historico_Venda_Item = () => createTable('Historico_Venda_Item');

/** The stored schema version; a `Versao` without a row gets one at 0. */
export async function Consulta_Versao(): Promise<number> {
  try {
    return await db().transaction(async (tx) => {
      const rows = await tx.all<{ BD: number | null }>('SELECT BD FROM Versao ORDER BY ID LIMIT 1');
      if (rows.length > 0) return Number(rows[0].BD ?? 0);
      await tx.run('INSERT INTO Versao (BD) VALUES (?)', [0]);
      return 0;
    });
  } catch (e) {
    throw new AppError(`Não foi possível ler a versão do banco de dados (${describeError(e)})`);
  }
}

async function setVersion(version: number): Promise<void> {
  await db().transaction((tx) => tx.run('UPDATE Versao SET BD = ?', [version]));
}

/** Stamps the version, with its overlay message; the overlay is closed also on failure. */
export async function Atualiza_Versao(version: number): Promise<void> {
  const screen = ui();
  screen.showOverlay(MSG.MSG_ATUALIZATAB_VERSAO);
  try {
    await setVersion(version);
  } catch (e) {
    throw new AppError(`Não foi possível gravar a versão do banco de dados (${describeError(e)})`);
  } finally {
    screen.closeOverlay();
  }
}

/** Runs one migration step: its tables dropped and the version set, all in one transaction. */
export async function Atualiza_Tabela(step: number): Promise<void> {
  const drops = MIGRATION_STEPS[step] ?? [];
  try {
    await db().transaction(async (tx) => {
      for (const table of drops) await tx.run(`DROP TABLE IF EXISTS ${table}`);
      // What is built from a dropped table goes with it, and is built again with it.
      for (const d of derivedTables) if (drops.includes(d.source)) await tx.run(`DROP TABLE IF EXISTS ${d.name}`);
      if (KEY_STEPS.includes(step)) await addSearchKeys(tx);
      await addColumns(tx, step);
      await tx.run('UPDATE Versao SET BD = ?', [step]);
    });
  } catch (e) {
    throw new AppError(`Não foi possível atualizar o banco de dados para a versão ${step} (${describeError(e)})`);
  }
  log(`${MSG.MSG_BD_ATUALIZADO}${step}`);
}

/**
 * Indexes that modules add for their searches, created with the tables. They change no table's
 * layout and no result, so a database without them works the same, only slower.
 */
const searchIndexes: string[] = [];

export function addSearchIndexes(...statements: string[]): void {
  for (const sql of statements) if (!searchIndexes.includes(sql)) searchIndexes.push(sql);
}

/**
 * A table built from a data table's rows, such as a full-text index of the product names: created
 * with the data tables where the platform's SQLite can, filled when created, rebuilt whenever a
 * company's rows of its source are replaced, dropped with its source. Searches do without it
 * where it could not be created.
 */
export interface DerivedTable {
  name: string;
  source: TableName;
  /** Creates it when missing; resolves false where this SQLite cannot have it. */
  create(tx: Tx): Promise<boolean>;
  /** Builds its rows of one company again from the source table. */
  refresh(tx: Tx, company: number): Promise<void>;
}

const derivedTables: DerivedTable[] = [];

export function addDerivedTable(t: DerivedTable): void {
  if (!derivedTables.some((d) => d.name === t.name)) derivedTables.push(t);
}

async function tableExists(tx: Tx, name: string): Promise<boolean> {
  const rows = await tx.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return rows.length > 0;
}

/** Rebuilds, inside the caller's transaction, what is built from `table` for that company. */
export async function refreshDerived(tx: Tx, table: TableName, company: number): Promise<void> {
  for (const d of derivedTables) {
    if (d.source === table && (await tableExists(tx, d.name))) await d.refresh(tx, company);
  }
}

async function createDerived(d: DerivedTable): Promise<void> {
  try {
    await db().transaction(async (tx) => {
      const existed = await tableExists(tx, d.name);
      if (!(await d.create(tx)) || existed) return;
      const companies = await tx.all<{ e: number }>(`SELECT DISTINCT ID_Empresa AS e FROM ${d.source} WHERE ID_Empresa IS NOT NULL`);
      for (const { e } of companies) await d.refresh(tx, Number(e));
    });
  } catch (e) {
    // Only speed is lost; the start goes on.
    app().platform.log.error(`${d.name}: ${describeError(e)}`);
  }
}

/** Creates every data table that is missing, in the start sequence's order, then the search indexes. */
export async function createDataTables(): Promise<void> {
  for (const table of DATA_TABLES) await createTable(table);
  for (const sql of searchIndexes) {
    try {
      await db().transaction((tx) => tx.run(sql));
    } catch (e) {
      // Only speed is lost; the start goes on.
      app().platform.log.error(`index: ${describeError(e)}`);
    }
  }
  for (const d of derivedTables) await createDerived(d);
}

/** Start sequence, steps 2 to 6: the version check and the tables. */
export async function prepareSchema(): Promise<void> {
  await Tab_Config_Empresa();
  await Tab_BD_Versao();
  const stored = await Consulta_Versao();
  // Every step above the stored version runs, so an old database still loses its old user table.
  if (stored > 0 && stored < versao) for (const step of upgradeSteps(stored)) await Atualiza_Tabela(step);
  if (stored === 0) await Atualiza_Versao(versao);
  await createDataTables();
}

/** Sales of every company not yet transmitted; null when they cannot be counted. */
export async function vendasNaoTransmitidas(): Promise<number | null> {
  try {
    const [r] = await db().all<{ n: number }>('SELECT COUNT(*) AS n FROM Venda WHERE Situacao = 1');
    return Number(r?.n ?? 0);
  } catch (e) {
    app().platform.log.error(`reset count: ${describeError(e)}`);
    return null;
  }
}

export function avisoVendasPerdidas(n: number): string {
  return n === 1 ? '1 venda ainda não transmitida será apagada.' : `${n} vendas ainda não transmitidas serão apagadas.`;
}

/** The button of the second question: what it does, in plain words. */
export const ZERA_CONFIRMA_APAGAR = 'APAGAR AS VENDAS';

async function zera(): Promise<void> {
  const screen = ui();
  let failure: unknown = null;
  try {
    await Atualiza_Tabela(1);
  } catch (e) {
    failure = e;
    app().platform.log.error(`reset: ${describeError(e)}`);
  }
  const started = hasOp('Inicia_App') ? await callOp('Inicia_App') : undefined;
  // The data is still there: say so instead of letting the reset look done.
  if (failure && started !== false && !screen.alertOpen()) errorAlert(failure);
}

/**
 * The reset, behind a confirmation. "SIM" drops every data table and runs the start sequence again,
 * which re-creates them empty; the enrolled companies stay. Sales not yet transmitted are counted
 * first: with any, the question says how many and a second, explicit one must be answered.
 */
export async function ZerarBanco(): Promise<void> {
  const screen = ui();
  const pendentes = await vendasNaoTransmitidas();
  const perda = pendentes === null ? 'Não foi possível contar as vendas ainda não transmitidas; elas também serão apagadas.'
    : pendentes > 0 ? avisoVendasPerdidas(pendentes) : '';
  const segunda = () => {
    screen.alert({
      message: `**ATENÇÃO**\n${perda}\nElas não chegaram ao servidor e não poderão ser recuperadas. Para enviá-las antes, use Sincronizar, "Transmissão de vendas".`,
      style: 'red',
      centerFirstLine: true,
      buttons: [
        { label: ZERA_CONFIRMA_APAGAR, style: 'red-900 radius', action: async () => { screen.closeAlert(); await zera(); } },
        { label: 'NÃO', style: 'red-900 radius', action: () => screen.closeAlert() },
      ],
    });
  };
  try {
    screen.alert({
      message: perda ? `${MSG.MSG_ZERA_BANCO}\n${perda}` : MSG.MSG_ZERA_BANCO,
      style: 'red',
      centerFirstLine: true,
      buttons: [
        {
          label: 'SIM',
          style: 'red-900 radius',
          action: async () => {
            screen.closeAlert();
            if (perda) segunda();
            else await zera();
          },
        },
        { label: 'NÃO', style: 'red-900 radius', action: () => screen.closeAlert() },
      ],
    });
  } catch (e) {
    errorAlert(e, false);
  }
}

const OPS = {
  Tab_Config_Empresa, Tab_BD_Versao, Tab_Usuario, Tab_Pessoa, Tab_Produto_Servico, Tab_Produto_Servico_Estoque,
  Tab_Produto_Servico_Valor, Tab_Tabela_Estoque, Tab_Tabela_Valor, Tab_Pagamento, Tab_Parcelamento, Tab_Venda,
  Tab_Venda_Item, Tab_Historico_Venda, Tab_Historico_Venda_Item,
  Consulta_Versao,
  Atualiza_Versao: (v: number) => Atualiza_Versao(v),
  Atualiza_Tabela: (step: number) => Atualiza_Tabela(step),
  ZerarBanco,
};
registerOps(OPS);

declare module './ops' {
  interface Ops extends CoreSchemaOps {}
}
type CoreSchemaOps = typeof OPS;
