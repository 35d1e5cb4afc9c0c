// SQL of the clients' purchases: the day of each sale, the device's own and the downloaded history, as a
// number (yyyymmdd) an index can serve, so "last purchase" and "bought since" are index seeks per client.
import { db } from '../core/context';
import { addSearchIndexes } from '../core/schema';

/**
 * The day of a sale's date text: the "dd/mm/yyyy h:m" the app and the back office write, or an ISO
 * "yyyy-mm-dd…" a server may send. The same text stands in the indexes and in the queries, so SQLite
 * matches them.
 */
function diaDe(col: string): string {
  return `(CASE WHEN substr(${col}, 3, 1) = '/' THEN CAST(substr(${col}, 7, 4) || substr(${col}, 4, 2) || substr(${col}, 1, 2) AS INTEGER)`
    + ` ELSE CAST(replace(substr(${col}, 1, 10), '-', '') AS INTEGER) END)`;
}

const DIA = diaDe('Data');

addSearchIndexes(
  `CREATE INDEX IF NOT EXISTS idx_Venda_Pessoa_Dia ON Venda (ID_Empresa, ID_Pessoa, ${DIA})`,
  `CREATE INDEX IF NOT EXISTS idx_Historico_Venda_Pessoa_Dia ON Historico_Venda (ID_Empresa, ID_Pessoa, ${DIA})`,
);

/** For a query over `Pessoa` (unaliased): the client's last purchase day, 0 when none. */
export const ULTIMA_COMPRA_SQL = `max(
  coalesce((SELECT max(${DIA}) FROM Venda WHERE Venda.ID_Empresa = Pessoa.ID_Empresa AND Venda.ID_Pessoa = Pessoa.ID_Pessoa), 0),
  coalesce((SELECT max(${DIA}) FROM Historico_Venda WHERE Historico_Venda.ID_Empresa = Pessoa.ID_Empresa
    AND Historico_Venda.ID_Pessoa = Pessoa.ID_Pessoa), 0))`;

/** For a query over `Pessoa`: the condition "bought on or after `desde`", with its bound values. */
export function comprouDesde(desde: number): [string, number[]] {
  const sql = `(EXISTS (SELECT 1 FROM Venda WHERE Venda.ID_Empresa = Pessoa.ID_Empresa AND Venda.ID_Pessoa = Pessoa.ID_Pessoa
      AND ${DIA} >= ?)
    OR EXISTS (SELECT 1 FROM Historico_Venda WHERE Historico_Venda.ID_Empresa = Pessoa.ID_Empresa
      AND Historico_Venda.ID_Pessoa = Pessoa.ID_Pessoa AND ${DIA} >= ?))`;
  return [sql, [desde, desde]];
}

/**
 * The route's clients and how many of them bought since `desde` (this month's first day). The route
 * is the user's own clients; a user with none of their own answers for every client of the company.
 */
export async function atendidosDesde(empresa: number, usuario: number, desde: number): Promise<{ total: number; atendidos: number }> {
  const [proprios] = await db().all<{ n: number }>(
    'SELECT count(*) AS n FROM Pessoa WHERE ID_Empresa = ? AND TipoPessoa = 1 AND ID_Usuario = ?', [empresa, usuario]);
  const [comprou, valores] = comprouDesde(desde);
  const daRota = proprios.n > 0;
  const [r] = await db().all<{ total: number; atendidos: number }>(
    `SELECT count(*) AS total, coalesce(sum(${comprou}), 0) AS atendidos
       FROM Pessoa WHERE ID_Empresa = ? AND TipoPessoa = 1${daRota ? ' AND ID_Usuario = ?' : ''}`,
    [...valores, empresa, ...(daRota ? [usuario] : [])],
  );
  return { total: r.total, atendidos: r.atendidos };
}
