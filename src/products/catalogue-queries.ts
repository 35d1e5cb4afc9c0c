// SQL of the product catalogue: option lists, the local search (a page at a time) and the product detail.
import { db } from '../core/context';
import type { SqlValue } from '../platform/ports';
import { ESTOQUE_MENOS_VENDAS, consultaPagina, type Consulta, type Cursor, type Filtros, type Posicao } from './search-queries';

export interface TabelaValorRow {
  ID_Tabela_Valor: number;
  Descricao_Tabela_Valor: string;
}

export interface TabelaEstoqueRow {
  ID_Tabela_Estoque: number;
  Descricao_Tabela_Estoque: string;
}

/** A catalogue row: the local search's and the online answer's records share these fields. */
export interface CatalogoRow extends Posicao {
  ID_Produto: number;
  ID_Empresa?: number;
  Descricao_Produto: string;
  Informacao: SqlValue;
  Referencia: SqlValue;
  Fabricante: SqlValue;
  EAN: SqlValue;
  Descricao_Unidade?: SqlValue;
  Cod_Descritivo?: SqlValue;
  Descricao_Grupo?: SqlValue;
  Nivel_1?: SqlValue;
  Nivel_2?: SqlValue;
  Nivel_3?: SqlValue;
  Nivel_4?: SqlValue;
  Valor_Compra?: SqlValue;
  Valor_IPI?: SqlValue;
  Valor_ST?: SqlValue;
  Valor_Outros?: SqlValue;
  Valor_Custo?: SqlValue;
  ID_Imposto?: SqlValue;
  Descricao_Imposto?: SqlValue;
  Imagem?: SqlValue;
  Possui_Imagem: string;
  ID_Estoque: number;
  Estoque_Atual: number;
  Total_Venda?: number;
  Total_Troca?: number;
  ID_Tabela: number;
  Valor_Venda: number;
  Margem?: SqlValue;
  Ultimo_Reajuste: string;
}

/** Only the default table when the user has one (a number above 0), else every table of the company. */
export function tabelasValor(empresa: number, padrao: number): Promise<TabelaValorRow[]> {
  return db().all<TabelaValorRow>(
    'SELECT ID_Tabela_Valor, Descricao AS Descricao_Tabela_Valor FROM Tabela_Valor' +
      ' WHERE ID_Empresa = ? AND (? <= 0 OR ID_Tabela_Valor = ?) ORDER BY ID_Tabela_Valor',
    [empresa, padrao, padrao],
  );
}

export function tabelasEstoque(empresa: number, padrao: number): Promise<TabelaEstoqueRow[]> {
  return db().all<TabelaEstoqueRow>(
    'SELECT ID_Tabela_Estoque, Descricao AS Descricao_Tabela_Estoque FROM Tabela_Estoque' +
      ' WHERE ID_Empresa = ? AND (? <= 0 OR ID_Tabela_Estoque = ?) ORDER BY ID_Tabela_Estoque',
    [empresa, padrao, padrao],
  );
}

/**
 * "true" only for what the detail screen can draw: base64 text of a JPEG file (it starts "/9j/"),
 * line breaks allowed, as the picture's own check reads it. A picture in another form gets no icon.
 */
const POSSUI_IMAGEM = `(SELECT CASE WHEN length(b) >= 8 AND length(b) % 4 = 0 AND substr(b, 1, 4) = '/9j/'
    AND rtrim(b, '=') NOT GLOB '*[^A-Za-z0-9+/]*' AND length(b) - length(rtrim(b, '=')) <= 2
    THEN 'true' ELSE 'false' END
  FROM (SELECT replace(replace(CASE WHEN typeof(p.Imagem) = 'text' THEN p.Imagem ELSE '' END, char(13), ''), char(10), '') AS b))`;

const DATA_REAJUSTE = `COALESCE(strftime('%d/%m/%Y', v.Ultimo_Reajuste), '') AS Ultimo_Reajuste`;

/** What the local sales of the stock table took of the product with one exit type. */
function totalSaida(tipo: number): string {
  return `COALESCE((SELECT SUM(i.Quantidade) FROM Venda_Item i
    JOIN Venda vd ON vd.ID_Empresa = i.ID_Empresa AND vd.ID_Venda = i.ID_Venda
    WHERE i.ID_Empresa = p.ID_Empresa AND i.ID_Produto = p.ID_Produto AND vd.ID_Tabela_Estoque = e.ID_Estoque
      AND i.Tipo_Saida = ${tipo}), 0)`;
}

/** A catalogue card's columns, what its tap needs, and the price list's. */
const CARTAO = `p.ID_Produto, p.Descricao AS Descricao_Produto, p.Informacao, p.Referencia, p.Fabricante, p.EAN,
  ${POSSUI_IMAGEM} AS Possui_Imagem, e.ID_Estoque, ${ESTOQUE_MENOS_VENDAS} AS Estoque_Atual,
  ${totalSaida(1)} AS Total_Venda, ${totalSaida(2)} AS Total_Troca,
  v.ID_Tabela, v.Valor_Venda, ${DATA_REAJUSTE}`;

/** The detail: the whole product with its tables' figures. */
const COLUNAS = `p.ID_Produto, p.ID_Empresa, p.Descricao AS Descricao_Produto, p.Informacao, p.Referencia, p.Fabricante,
  p.EAN, p.Descricao_Unidade, p.Cod_Descritivo, p.Descricao_Grupo, p.Nivel_1, p.Nivel_2, p.Nivel_3, p.Nivel_4,
  p.Valor_Compra, p.Valor_IPI, p.Valor_ST, p.Valor_Outros, p.Valor_Custo, p.ID_Imposto, p.Descricao_Imposto, p.Imagem,
  ${POSSUI_IMAGEM} AS Possui_Imagem, e.ID_Estoque, ${ESTOQUE_MENOS_VENDAS} AS Estoque_Atual,
  v.ID_Tabela, v.Valor_Venda, v.Margem, ${DATA_REAJUSTE}`;

/**
 * One page of the local search: description, EAN and group conditions as in the sale's product
 * search, in the same name order.
 */
export function consultaCatalogo(f: Filtros, after: Cursor | null = null, limit?: number): Consulta {
  return consultaPagina(f, { colunas: CARTAO, historico: false, after, limit });
}

export function buscaCatalogo(f: Filtros, after: Cursor | null = null, limit?: number): Promise<CatalogoRow[]> {
  const { sql, params } = consultaCatalogo(f, after, limit);
  return db().all<CatalogoRow>(sql, params);
}

/** What the price list prints of a row, and nothing it does not (no stock, no picture). */
const TABELA = `p.ID_Produto, p.EAN, p.Descricao AS Descricao_Produto, p.Referencia, p.Fabricante, v.Valor_Venda`;

/** A batch of the local search's rows for the price list, in the list's order. */
export function buscaTabelaPreco(f: Filtros, after: Cursor | null, limit: number): Promise<CatalogoRow[]> {
  const { sql, params } = consultaPagina(f, { colunas: TABELA, historico: false, after, limit });
  return db().all<CatalogoRow>(sql, params);
}

/** How many rows the local search lists in all. */
export async function contaCatalogo(f: Filtros): Promise<number> {
  const { sql, params } = consultaPagina(f, { colunas: '', historico: false, after: null, contar: true });
  const [row] = await db().all<{ n: number }>(sql, params);
  return Number(row?.n ?? 0);
}

/** One product in one price and stock table, stock less the local sales; none when it lacks either row. */
export async function buscaProduto(empresa: number, produto: number, tabela: number, estoque: number): Promise<CatalogoRow[]> {
  return db().all<CatalogoRow>(
    `SELECT ${COLUNAS} FROM Produto_Servico p
    CROSS JOIN Produto_Servico_Estoque e ON e.ID = (SELECT x.ID FROM Produto_Servico_Estoque x
      WHERE x.ID_Empresa = p.ID_Empresa AND x.ID_Produto = p.ID_Produto AND x.ID_Estoque = ? LIMIT 1)
    CROSS JOIN Produto_Servico_Valor v ON v.ID = (SELECT y.ID FROM Produto_Servico_Valor y
      WHERE y.ID_Empresa = p.ID_Empresa AND y.ID_Produto = p.ID_Produto AND y.ID_Tabela = ? LIMIT 1)
    WHERE p.ID_Empresa = ? AND p.ID_Produto = ? LIMIT 1`,
    [estoque, tabela, empresa, produto],
  );
}
