import { app, db, ui } from './context';
import { AppError, describeError, errorAlert } from './actions';
import { MSG } from './messages';
import { MIGRATIONS, upgradeSteps, versao } from './migrations';
import { callOp, hasOp, registerOps } from './ops';
import type { Tx } from '../platform/ports';
import { TABLES, DATA_TABLES, type TableName } from './tables';

export { MIGRATIONS, upgradeSteps, versao } from './migrations';
export { DATA_TABLES, SEARCH_KEYS, TABLES, searchKeyPositions, type TableName } from './tables';
export { fillSearchKeys } from './search-keys';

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

/** Runs one schema step: its tables dropped (with what is built from them), its changes, the version set, in one transaction. */
export async function Atualiza_Tabela(step: number): Promise<void> {
  const m = MIGRATIONS.find((x) => x.version === step);
  const drops = m?.drops ?? [];
  try {
    await db().transaction(async (tx) => {
      for (const table of drops) await tx.run(`DROP TABLE IF EXISTS ${table}`);
      // What is built from a dropped table goes with it, and is built again with it.
      for (const d of derivedTables) if (drops.includes(d.source)) await tx.run(`DROP TABLE IF EXISTS ${d.name}`);
      await m?.run?.(tx);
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
  /**
   * Builds its rows of one company again from the source table; a long build tells `progress` how
   * far it is (rows done of all), so a screen waiting on it can show that it moves.
   */
  refresh(tx: Tx, company: number, progress?: (done: number, total: number) => void): Promise<void>;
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
export async function refreshDerived(
  tx: Tx, table: TableName, company: number, progress?: (done: number, total: number) => void,
): Promise<void> {
  for (const d of derivedTables) {
    if (d.source === table && (await tableExists(tx, d.name))) await d.refresh(tx, company, progress);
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

/** Sales not yet transmitted, of every company or of the one given; null when they cannot be counted. */
export async function vendasNaoTransmitidas(empresa?: number): Promise<number | null> {
  try {
    const [r] = empresa === undefined
      ? await db().all<{ n: number }>('SELECT COUNT(*) AS n FROM Venda WHERE Situacao = 1')
      : await db().all<{ n: number }>('SELECT COUNT(*) AS n FROM Venda WHERE Situacao = 1 AND ID_Empresa = ?', [empresa]);
    return Number(r?.n ?? 0);
  } catch (e) {
    app().platform.log.error(`vendas não transmitidas: ${describeError(e)}`);
    return null;
  }
}

/** "1 venda ainda não transmitida", "3 vendas ainda não transmitidas". */
export function textoVendasNaoTransmitidas(n: number): string {
  return n === 1 ? '1 venda ainda não transmitida' : `${n} vendas ainda não transmitidas`;
}

function avisoVendasPerdidas(n: number): string {
  return `${textoVendasNaoTransmitidas(n)} ${n === 1 ? 'será apagada' : 'serão apagadas'}.`;
}

/** The button of the second question: what it does, in plain words. */
const ZERA_CONFIRMA_APAGAR = 'APAGAR AS VENDAS';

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
        { label: ZERA_CONFIRMA_APAGAR, style: 'red-900 radius', destructive: true, action: async () => { screen.closeAlert(); await zera(); } },
        { label: 'NÃO', style: 'red-900 radius', cancel: true, action: () => screen.closeAlert() },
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
          destructive: true,
          action: async () => {
            screen.closeAlert();
            if (perda) segunda();
            else await zera();
          },
        },
        { label: 'NÃO', style: 'red-900 radius', cancel: true, action: () => screen.closeAlert() },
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
