/*
 * Serves the tables a device downloads: users, clients, products, stock, prices, and the payment
 * and table lists. Small lists are plain queries, while the large ones go through storedJsonRows,
 * which is given SQL that joins ready-made JSON records in chunks. Those large routes also declare
 * the tables their cached reply depends on. All queries are limited to the company of the request.
 */
import { flag, int } from '../input';
import type { Db } from '../db';
import { storedJsonRows, type Route } from './api';

/**
 * These names are joined straight into the SELECT, so they must stay fixed column names and never
 * come from a request.
 */
const USER_FIELDS = [
  'ID_Usuario', 'Descricao', 'Senha', 'Informacao', 'ID_Tabela', 'APP_Venda_Off', 'APP_Venda_On', 'APP_OS', 'APP_Rota',
  'APP_Financeiro', 'APP_Comanda', 'APP_Exibe_Estoque', 'APP_Filtra_Usuario', 'APP_Decimal_Quantidade',
  'APP_Exibe_Valor_Cliente', 'APP_Comprador_Obrigatorio', 'APP_Altera_Preco', 'APP_GerarEtiqueta_Venda',
  'Tabela_Valor_Padrao', 'ID_EstoquePadrao', 'APP_Transmitir_Venda', 'APP_Impressora_Bluetooth', 'APP_Pesquisa_Detalhada',
  'APP_Exibe_MediaCompra',
];

// Each product's reply record is kept ready in the Json column (see db.ts).
export const PRODUTO_BUSCA_SQL = `SELECT max(ID_Produto), CAST(group_concat(Json, ',' ORDER BY ID_Produto) AS BLOB)
  FROM (SELECT ID_Produto, Json FROM produto WHERE ID_Empresa = ? AND ID_Produto > ? ORDER BY ID_Produto LIMIT ?)`;

// Clients, stock and prices keep theirs in a generated Json column (see db.ts). Stock and prices are
// ordered by table first, so each table is read on its own, by product.
const PESSOA_BUSCA_SQL = `SELECT max(ID_Pessoa), CAST(group_concat(Json, ',' ORDER BY ID_Pessoa) AS BLOB)
  FROM (SELECT ID_Pessoa, Json FROM pessoa WHERE ID_Empresa = ? AND TipoPessoa = 1 AND (? = 0 OR ID_Usuario = ?)
    AND ID_Pessoa > ? ORDER BY ID_Pessoa LIMIT ?)`;
/**
 * Builds the two queries for a table keyed by a group column and then by product. A chunk starts
 * after the last product number seen and returns the new highest one; with no rows left, max()
 * gives NULL. Table and column names can't be bound, so they are written in from constants.
 */
const byProduct = (table: string, group: string) => ({
  groups: `SELECT DISTINCT ${group} FROM ${table} WHERE ID_Empresa = ? ORDER BY ${group}`,
  chunk: `SELECT max(ID_Produto), CAST(group_concat(Json, ',' ORDER BY ID_Produto) AS BLOB)
    FROM (SELECT ID_Produto, Json FROM ${table} WHERE ID_Empresa = ? AND ${group} = ? AND ID_Produto > ? ORDER BY ID_Produto LIMIT ?)`,
});
const ESTOQUE_BUSCA = byProduct('produto_estoque', 'ID_Estoque');
const VALOR_BUSCA = byProduct('produto_valor', 'ID_Tabela');

function groupedJsonRows(db: Db, sql: { groups: string; chunk: string }, empresa: number) {
  const groups = db.prepare(sql.groups).pluck().all(empresa) as number[];
  // With no groups, one pair with null is still passed: `= NULL` matches no row in SQL, so the
  // query runs normally and finds nothing.
  return storedJsonRows(db, sql.chunk, groups.length ? groups.map((g) => [empresa, g]) : [[empresa, null]]);
}

export function syncRoutes(): Route[] {
  return [
    {
      path: '/usuario/busca/',
      handler: ({ db, empresa }) =>
        db.prepare(`SELECT ${USER_FIELDS.join(', ')} FROM usuario WHERE ID_Empresa = ? ORDER BY ID_Usuario`).all(empresa.ID),
    },
    {
      path: '/pessoa/busca/',
      cache: { tables: ['pessoa'], key: ({ body }) => (flag(body, 'Filtra_Usuario', false) ? `own ${int(body, 'ID_Usuario', 0)}` : 'all') },
      // The same flag decides the cache key, where the user number counts just for filtered
      // replies; unfiltered requests share the entry 'all'. A new filter here must enter that key
      // too, or one user's list would be served to another.
      handler: ({ db, body, empresa }) => {
        const own = flag(body, 'Filtra_Usuario', false);
        const user = int(body, 'ID_Usuario', 0);
        // Binds the leading placeholders of the query; the last two, the start after a given
        // ID_Pessoa and the row limit, are left to storedJsonRows. With own at 0 the user number
        // has no effect.
        return storedJsonRows(db, PESSOA_BUSCA_SQL, [empresa.ID, own ? 1 : 0, user]);
      },
    },
    { path: '/produto/busca/', cache: { tables: ['produto'] }, handler: ({ db, empresa }) => storedJsonRows(db, PRODUTO_BUSCA_SQL, [empresa.ID]) },
    {
      path: '/produto/busca_estoque/', cache: { tables: ['produto_estoque'] },
      handler: ({ db, empresa }) => groupedJsonRows(db, ESTOQUE_BUSCA, empresa.ID),
    },
    {
      path: '/produto/busca_valor/', cache: { tables: ['produto_valor'] },
      handler: ({ db, empresa }) => groupedJsonRows(db, VALOR_BUSCA, empresa.ID),
    },
    {
      path: '/pagamento/busca_pagamento/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Pagamento, Descricao FROM pagamento WHERE ID_Empresa = ? ORDER BY ID_Pagamento').all(empresa.ID),
    },
    {
      path: '/pagamento/busca_parcelamento/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Parcelamento, ID_Pagamento, Descricao FROM parcelamento WHERE ID_Empresa = ? ORDER BY ID_Pagamento, ID_Parcelamento').all(empresa.ID),
    },
    {
      path: '/tipoestoque/busca/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Tabela_Estoque, Descricao FROM tabela_estoque WHERE ID_Empresa = ? ORDER BY ID_Tabela_Estoque').all(empresa.ID),
    },
    {
      path: '/tabelavalor/busca/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Tabela_Valor, Descricao FROM tabela_valor WHERE ID_Empresa = ? ORDER BY ID_Tabela_Valor').all(empresa.ID),
    },
  ];
}
