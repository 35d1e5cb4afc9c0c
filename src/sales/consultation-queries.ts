// SQL of the sales consultation: the list of local and history sales, their totals, a sale's items and header.
import { db } from '../core/context';
import type { SqlValue } from '../platform/ports';

/**
 * Every statement that splices this in must join its tables under the aliases p, pg and pc. The
 * fragment has no comma at either end, so the text around it supplies both. Sharing it keeps these
 * columns in the same order in the local and the history SELECTs, which matters because UNION ALL
 * pairs columns by position, not by name.
 */
const COLUNAS_PESSOA =
  'p.Nome_Razao, p.NomeFantasia, p.CNPJ_CPF, p.IE_RG, p.Email, p.Telefone, p.ID_Grupo, p.Bloqueado, p.Logradouro,' +
  ' p.Bairro, p.CEP, p.Complemento, p.Municipio, p.UF, p.Rota, pg.Descricao AS Descricao_Pagto, pc.Descricao AS Descricao_Parcto';

/**
 * A 0 in :situacao, :pessoa or :proprias switches that filter off. The joins are inner, so a sale
 * whose client, payment or instalment plan is not on the device is left out, as is a sale with no
 * items. GROUP BY keeps one row per sale if a join matches more than once. The LIMIT keeps the
 * highest sale numbers, whatever their Situacao.
 */
const SQL_LOCAL =
  'SELECT v.ID_Venda, v.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.ID_Tabela_Valor, v.ID_Tabela_Estoque,' +
  ' v.ID_Pagamento, v.ID_Parcelamento, v.Informacao, v.Comprador, v.Valor_Desconto, v.ID_Usuario, v.Situacao, ' +
  COLUNAS_PESSOA + ', v.Erro_Transmissao, 0 AS Historico' +
  ' FROM Venda v' +
  ' JOIN Pessoa p ON p.ID_Empresa = v.ID_Empresa AND p.TipoPessoa = v.Tipo_Pessoa AND p.ID_Pessoa = v.ID_Pessoa' +
  ' JOIN Pagamento pg ON pg.ID_Empresa = v.ID_Empresa AND pg.ID_Pagamento = v.ID_Pagamento' +
  ' JOIN Parcelamento pc ON pc.ID_Empresa = v.ID_Empresa AND pc.ID_Parcelamento = v.ID_Parcelamento' +
  ' AND pc.ID_Pagamento = v.ID_Pagamento' +
  ' WHERE v.ID_Empresa = :empresa AND (:situacao = 0 OR v.Situacao = :situacao) AND (:pessoa = 0 OR v.ID_Pessoa = :pessoa)' +
  ' AND (:proprias = 0 OR v.ID_Usuario = :usuario)' +
  ' AND v.ID_Venda IN (SELECT i.ID_Venda FROM Venda_Item i WHERE i.ID_Empresa = :empresa)' +
  ' GROUP BY v.ID_Venda ORDER BY v.ID_Venda DESC LIMIT :limite';

// The item condition is one uncorrelated set (sales with an item whose product has a price), built
// once per query: the history tables have no index, and a per-sale lookup would scan the items.
const SQL_HISTORICO =
  'SELECT h.ID_Venda, h.ID_Empresa, 1 AS Tipo_Pessoa, h.ID_Pessoa, h.Data, h.ID_Tabela_Valor, 1 AS ID_Tabela_Estoque,' +
  ' h.ID_Pagamento, h.ID_Parcelamento, h.Informacao, h.Comprador, h.Valor_Desconto, h.ID_Usuario, 3 AS Situacao, ' +
  COLUNAS_PESSOA + ', NULL AS Erro_Transmissao, 1 AS Historico' +
  ' FROM Historico_Venda h' +
  ' JOIN Pessoa p ON p.ID_Empresa = h.ID_Empresa AND p.TipoPessoa = 1 AND p.ID_Pessoa = h.ID_Pessoa' +
  ' JOIN Pagamento pg ON pg.ID_Empresa = h.ID_Empresa AND pg.ID_Pagamento = h.ID_Pagamento' +
  ' JOIN Parcelamento pc ON pc.ID_Empresa = h.ID_Empresa AND pc.ID_Parcelamento = h.ID_Parcelamento' +
  ' AND pc.ID_Pagamento = h.ID_Pagamento' +
  ' WHERE h.ID_Empresa = :empresa AND h.ID_Pagamento > 0 AND h.ID_Parcelamento > 0' +
  ' AND (:pessoa = 0 OR h.ID_Pessoa = :pessoa) AND (:filtraUsuario = 0 OR h.ID_Usuario = :usuario)' +
  ' AND h.ID_Venda IN (SELECT hi.ID_Venda FROM Historico_Venda_Item hi WHERE hi.ID_Empresa = :empresa' +
  ' AND hi.ID_Produto IN (SELECT psv.ID_Produto FROM Produto_Servico_Valor psv WHERE psv.ID_Empresa = :empresa))' +
  ' GROUP BY h.ID_Venda ORDER BY h.ID_Venda DESC LIMIT :limite';

/**
 * SQLite takes no ORDER BY or LIMIT inside a bare member of a UNION, hence the SELECT * FROM (...)
 * around each. The limit therefore counts per origin: with :limite = 100 the merged list can reach
 * 200 rows. History rows carry a fixed Situacao of 3, so they sort after local sales with a lower
 * one.
 */
const SQL_LISTA_TODAS =
  `SELECT * FROM (${SQL_LOCAL}) UNION ALL SELECT * FROM (${SQL_HISTORICO}) ORDER BY Situacao ASC, ID_Venda DESC`;
const SQL_LISTA_LOCAL = `SELECT * FROM (${SQL_LOCAL}) ORDER BY Situacao ASC, ID_Venda DESC`;

/**
 * Callers pass one full set of values, and this keeps the ones the statement names; the local
 * list, for instance, has no :filtraUsuario. Keys are written without the colon.
 */
function usaParams(sql: string, all: Record<string, SqlValue>): Record<string, SqlValue> {
  const used: Record<string, SqlValue> = {};
  // This is a plain substring test, so a key that is the beginning of another placeholder's name
  // would be kept by mistake. Check that when adding a parameter: a key "pes" would match
  // ":pessoa".
  for (const k of Object.keys(all)) if (sql.includes(`:${k}`)) used[k] = all[k];
  return used;
}

/** The listed sales of both origins, or the local ones only. */
export function listaVendas<T>(params: Record<string, SqlValue>, historico: boolean): Promise<T[]> {
  const sql = historico ? SQL_LISTA_TODAS : SQL_LISTA_LOCAL;
  return db().all<T>(sql, usaParams(sql, params));
}

/**
 * A sale without item rows gets no entry at all, rather than a Soma of 0.
 */
type Soma = { ID_Venda: number; Soma: number };

/** Item totals of the listed local and history sales, read in one transaction. */
export function somasVendas(empresa: number, locais: number[], historicas: number[]): Promise<[Soma[], Soma[]]> {
  return db().transaction(async (tx) => {
    // The ids travel as one JSON text, such as [12,15], which json_each turns back into rows. One
    // placeholder then serves a list of any length, clear of SQLite's limit on bound variables.
    const l = locais.length === 0 ? [] : await tx.all<Soma>(
      'SELECT ID_Venda, SUM(Quantidade * Valor_Venda) AS Soma FROM Venda_Item' +
        ' WHERE ID_Empresa = ? AND ID_Venda IN (SELECT value FROM json_each(?)) GROUP BY ID_Venda',
      [empresa, JSON.stringify(locais)],
    );
    // Only exit type 0 counts its price, but the surcharge is a line amount and is added for every
    // type. Three units at 10.00 with a surcharge of 1.50, plus a type 1 item with a surcharge of
    // 2.00, give 33.50. Without the COALESCE, a sale whose surcharges are all NULL would have a
    // NULL total.
    const h = historicas.length === 0 ? [] : await tx.all<Soma>(
      'SELECT ID_Venda, SUM(CASE WHEN Tipo_Saida = 0 THEN Quantidade * Valor_Produto ELSE 0 END)' +
        ' + SUM(COALESCE(Valor_Acrescimo, 0)) AS Soma FROM Historico_Venda_Item' +
        ' WHERE ID_Empresa = ? AND ID_Venda IN (SELECT value FROM json_each(?)) GROUP BY ID_Venda',
      [empresa, JSON.stringify(historicas)],
    );
    return [l, h] as [Soma[], Soma[]];
  });
}

/**
 * Columns must stay in step, in number and order, with SQL_ITENS_HISTORICO. That one adds 1 to its
 * exit type to match the codes used here, and spreads the surcharge: 4 units at 10.00 with 2.00
 * extra show a Valor_Venda of 10.50 and a total of 42.00.
 */
const SQL_ITENS_LOCAL =
  'SELECT i.ID, i.ID_Venda, i.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.Valor_Desconto, i.ID_Produto,' +
  ' i.Quantidade, i.Valor_Venda, i.Valor_Produto, i.Valor_Cliente, i.Informacao AS Informacao_Produto, i.Tipo_Saida,' +
  ' i.Quantidade * i.Valor_Venda AS Valor_Total_Produto, ps.Descricao AS Descricao_Produto, 0 AS Historico' +
  ' FROM Venda_Item i' +
  ' JOIN Venda v ON v.ID_Empresa = i.ID_Empresa AND v.ID_Venda = i.ID_Venda' +
  ' JOIN Produto_Servico ps ON ps.ID_Empresa = i.ID_Empresa AND ps.ID_Produto = i.ID_Produto' +
  ' WHERE i.ID_Empresa = :empresa AND (:venda = 0 OR i.ID_Venda = :venda) AND (:pessoa = 0 OR v.ID_Pessoa = :pessoa)' +
  ' AND (:proprias = 0 OR v.ID_Usuario = :usuario)' +
  ' GROUP BY i.ID';

// History codes count exit types from 0; only code 0 (sale) carries prices, its surcharge spread over the units.
const SQL_ITENS_HISTORICO =
  'SELECT hi.ID, hi.ID_Venda, hi.ID_Empresa, 1 AS Tipo_Pessoa, h.ID_Pessoa, h.Data, h.Valor_Desconto, hi.ID_Produto,' +
  ' hi.Quantidade,' +
  ' CASE WHEN hi.Tipo_Saida = 0 THEN COALESCE(hi.Valor_Produto, 0)' +
  ' + CASE WHEN hi.Quantidade <> 0 THEN COALESCE(hi.Valor_Acrescimo, 0) / hi.Quantidade ELSE 0 END ELSE 0 END AS Valor_Venda,' +
  ' CASE WHEN hi.Tipo_Saida = 0 THEN COALESCE(hi.Valor_Produto, 0) ELSE 0 END AS Valor_Produto,' +
  ' 0 AS Valor_Cliente, hi.Informacao AS Informacao_Produto, hi.Tipo_Saida + 1 AS Tipo_Saida,' +
  ' CASE WHEN hi.Tipo_Saida = 0 THEN hi.Quantidade * COALESCE(hi.Valor_Produto, 0) + COALESCE(hi.Valor_Acrescimo, 0)' +
  ' ELSE COALESCE(hi.Valor_Acrescimo, 0) END AS Valor_Total_Produto,' +
  ' ps.Descricao AS Descricao_Produto, 1 AS Historico' +
  ' FROM Historico_Venda_Item hi' +
  ' JOIN Historico_Venda h ON h.ID_Empresa = hi.ID_Empresa AND h.ID_Venda = hi.ID_Venda' +
  ' JOIN Produto_Servico ps ON ps.ID_Empresa = hi.ID_Empresa AND ps.ID_Produto = hi.ID_Produto' +
  ' WHERE hi.ID_Empresa = :empresa AND (:venda = 0 OR hi.ID_Venda = :venda) AND (:pessoa = 0 OR h.ID_Pessoa = :pessoa)' +
  ' AND (:filtraUsuario = 0 OR h.ID_Usuario = :usuario)' +
  ' GROUP BY hi.ID';

/**
 * At least one flag must be true, since with neither uniao would return nothing but the ORDER BY.
 */
export interface Origem { local: boolean; historico: boolean }

/**
 * Null parts drop out, so one origin gives a plain SELECT and two give a union. The text in ordem
 * must start with a space, and it sorts the combined rows by their result column names.
 */
function uniao(partes: (string | null)[], ordem: string): string {
  return partes.filter((s): s is string => !!s).map((s) => `SELECT * FROM (${s})`).join(' UNION ALL ') + ordem;
}

/** A sale's items from the origins asked for. */
export function itensVenda<T>(o: Origem, params: Record<string, SqlValue>): Promise<T[]> {
  // Historico comes before ID so that, for the same description, local items precede history ones;
  // the IDs come from two tables and may coincide.
  const sql = uniao([o.local ? SQL_ITENS_LOCAL : null, o.historico ? SQL_ITENS_HISTORICO : null], ' ORDER BY Descricao_Produto, Historico, ID');
  return db().all<T>(sql, usaParams(sql, params));
}

/**
 * Here :venda and :pessoa must be real values, as 0 is no wildcard. Unlike the list, it also finds
 * a sale that has no items. A missing price table, stock table or company record leaves the result
 * empty.
 */
const SQL_CABECALHO_LOCAL =
  'SELECT v.ID, v.ID_Venda, v.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.ID_Tabela_Valor,' +
  ' tv.Descricao AS Descricao_Tabela_Valor, v.ID_Tabela_Estoque, te.Descricao AS Descricao_Tabela_Estoque,' +
  ' v.ID_Pagamento, v.ID_Parcelamento, v.Informacao, v.Comprador, v.Valor_Desconto, v.ID_Usuario, v.Situacao, ' +
  COLUNAS_PESSOA + ', ce.Descricao AS Descricao_Empresa, ce.CNPJ_CPF AS CNPJ_CPF_Empresa,' +
  " COALESCE(u.Descricao, '') AS Descricao_Usuario, v.Erro_Transmissao, v.Percentual_Desconto, 0 AS Historico" +
  ' FROM Venda v' +
  ' JOIN Pessoa p ON p.ID_Empresa = v.ID_Empresa AND p.TipoPessoa = v.Tipo_Pessoa AND p.ID_Pessoa = v.ID_Pessoa' +
  ' JOIN Pagamento pg ON pg.ID_Empresa = v.ID_Empresa AND pg.ID_Pagamento = v.ID_Pagamento' +
  ' JOIN Parcelamento pc ON pc.ID_Empresa = v.ID_Empresa AND pc.ID_Parcelamento = v.ID_Parcelamento' +
  ' AND pc.ID_Pagamento = v.ID_Pagamento' +
  ' JOIN Tabela_Valor tv ON tv.ID_Empresa = v.ID_Empresa AND tv.ID_Tabela_Valor = v.ID_Tabela_Valor' +
  ' JOIN Tabela_Estoque te ON te.ID_Empresa = v.ID_Empresa AND te.ID_Tabela_Estoque = v.ID_Tabela_Estoque' +
  ' JOIN Config_Empresa ce ON ce.ID = v.ID_Empresa' +
  // A user dropped from the user list must not hide the sale it recorded.
  ' LEFT JOIN Usuario u ON u.ID_Empresa = v.ID_Empresa AND u.ID_Usuario = v.ID_Usuario' +
  ' WHERE v.ID_Empresa = :empresa AND v.ID_Venda = :venda AND v.ID_Pessoa = :pessoa' +
  ' AND (:proprias = 0 OR v.ID_Usuario = :usuario)' +
  ' GROUP BY v.ID_Venda';

/**
 * Constants stand in for what history does not supply: the sale number doubles as ID, and the
 * client type and stock table are 1. Stock table 1 must therefore exist for the company, or no
 * header is returned.
 */
const SQL_CABECALHO_HISTORICO =
  'SELECT h.ID_Venda AS ID, h.ID_Venda, h.ID_Empresa, 1 AS Tipo_Pessoa, h.ID_Pessoa, h.Data, h.ID_Tabela_Valor,' +
  ' tv.Descricao AS Descricao_Tabela_Valor, 1 AS ID_Tabela_Estoque, te.Descricao AS Descricao_Tabela_Estoque,' +
  ' h.ID_Pagamento, h.ID_Parcelamento, h.Informacao, h.Comprador, h.Valor_Desconto, h.ID_Usuario, 3 AS Situacao, ' +
  COLUNAS_PESSOA + ", ' ' AS Descricao_Empresa, ' ' AS CNPJ_CPF_Empresa, ' ' AS Descricao_Usuario, NULL AS Erro_Transmissao," +
  ' NULL AS Percentual_Desconto, 1 AS Historico' +
  ' FROM Historico_Venda h' +
  ' JOIN Pessoa p ON p.ID_Empresa = h.ID_Empresa AND p.TipoPessoa = 1 AND p.ID_Pessoa = h.ID_Pessoa' +
  ' JOIN Pagamento pg ON pg.ID_Empresa = h.ID_Empresa AND pg.ID_Pagamento = h.ID_Pagamento' +
  ' JOIN Parcelamento pc ON pc.ID_Empresa = h.ID_Empresa AND pc.ID_Parcelamento = h.ID_Parcelamento' +
  ' AND pc.ID_Pagamento = h.ID_Pagamento' +
  ' JOIN Tabela_Valor tv ON tv.ID_Empresa = h.ID_Empresa AND tv.ID_Tabela_Valor = h.ID_Tabela_Valor' +
  ' JOIN Tabela_Estoque te ON te.ID_Empresa = h.ID_Empresa AND te.ID_Tabela_Estoque = 1' +
  ' WHERE h.ID_Empresa = :empresa AND h.ID_Venda = :venda AND h.ID_Pessoa = :pessoa' +
  ' AND (:filtraUsuario = 0 OR h.ID_Usuario = :usuario)' +
  ' GROUP BY h.ID_Venda';

/** A sale's header record from the origins asked for. */
export function cabecalhosVenda<T>(o: Origem, params: Record<string, SqlValue>): Promise<T[]> {
  // Asking for both origins can return two rows when the same number and client occur in each; the
  // local one comes first.
  const sql = uniao([o.local ? SQL_CABECALHO_LOCAL : null, o.historico ? SQL_CABECALHO_HISTORICO : null], ' ORDER BY ID_Venda, Historico');
  return db().all<T>(sql, usaParams(sql, params));
}
