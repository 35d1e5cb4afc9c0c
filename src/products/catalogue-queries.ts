// SQL of the product catalogue: option lists, the local search and the product detail.
import { db } from '../core/context';
import type { SqlValue } from '../platform/ports';
import { condicoes, type Filtros } from './search-queries';

export interface TabelaValorRow {
  ID_Tabela_Valor: number;
  Descricao_Tabela_Valor: string;
}

export interface TabelaEstoqueRow {
  ID_Tabela_Estoque: number;
  Descricao_Tabela_Estoque: string;
}

/** A catalogue row: the local search's and the online answer's records share these fields. */
export interface CatalogoRow {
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

const COLUNAS = `p.ID_Produto, p.ID_Empresa, p.Descricao AS Descricao_Produto, p.Informacao, p.Referencia, p.Fabricante,
  p.EAN, p.Descricao_Unidade, p.Cod_Descritivo, p.Descricao_Grupo, p.Nivel_1, p.Nivel_2, p.Nivel_3, p.Nivel_4,
  p.Valor_Compra, p.Valor_IPI, p.Valor_ST, p.Valor_Outros, p.Valor_Custo, p.ID_Imposto, p.Descricao_Imposto, p.Imagem,
  CASE WHEN p.Imagem IS NOT NULL AND p.Imagem <> '' THEN 'true' ELSE 'false' END AS Possui_Imagem,
  e.ID_Estoque, e.Estoque_Atual - COALESCE(o.Total, 0) AS Estoque_Atual,
  v.ID_Tabela, v.Valor_Venda, v.Margem, COALESCE(strftime('%d-%m-%Y', v.Ultimo_Reajuste), '') AS Ultimo_Reajuste`;

// The local sales of the stock table, by product: everything they took, and the sale and exchange parts.
// CROSS JOIN keeps the products scanned once with the typed condition, stock and price rows looked up by index.
const JUNCOES = `FROM Produto_Servico p
  CROSS JOIN Produto_Servico_Estoque e ON e.ID_Empresa = p.ID_Empresa AND e.ID_Produto = p.ID_Produto AND e.ID_Estoque = ?
  CROSS JOIN Produto_Servico_Valor v ON v.ID_Empresa = p.ID_Empresa AND v.ID_Produto = p.ID_Produto AND v.ID_Tabela = ?
  LEFT JOIN (
    SELECT i.ID_Produto, SUM(i.Quantidade) AS Total,
      SUM(CASE WHEN i.Tipo_Saida = 1 THEN i.Quantidade ELSE 0 END) AS Venda,
      SUM(CASE WHEN i.Tipo_Saida = 2 THEN i.Quantidade ELSE 0 END) AS Troca
    FROM Venda_Item i JOIN Venda vd ON vd.ID_Empresa = i.ID_Empresa AND vd.ID_Venda = i.ID_Venda
    WHERE i.ID_Empresa = ? AND vd.ID_Tabela_Estoque = ?
    GROUP BY i.ID_Produto) o ON o.ID_Produto = p.ID_Produto`;

/** The local search: description, EAN and group conditions as in the sale's product search. */
export function consultaCatalogo(f: Filtros): { sql: string; params: SqlValue[] } {
  const where = ['p.ID_Empresa = ?'];
  const params: SqlValue[] = [f.tabelaEstoque, f.tabelaValor, f.empresa, f.tabelaEstoque, f.empresa];
  condicoes(f, false, where, params);
  const sql = `SELECT ${COLUNAS}, COALESCE(o.Venda, 0) AS Total_Venda, COALESCE(o.Troca, 0) AS Total_Troca
    ${JUNCOES}
    WHERE ${where.join(' AND ')}
    GROUP BY p.ID_Produto
    ORDER BY p.Descricao`;
  return { sql, params };
}

export function buscaCatalogo(f: Filtros): Promise<CatalogoRow[]> {
  const { sql, params } = consultaCatalogo(f);
  return db().all<CatalogoRow>(sql, params);
}

/** One product in one price and stock table, stock less the local sales; none when it lacks either row. */
export async function buscaProduto(empresa: number, produto: number, tabela: number, estoque: number): Promise<CatalogoRow[]> {
  const rows = await db().all<CatalogoRow>(
    `SELECT ${COLUNAS} ${JUNCOES} WHERE p.ID_Empresa = ? AND p.ID_Produto = ? GROUP BY p.ID_Produto`,
    [estoque, tabela, empresa, estoque, empresa, produto],
  );
  return rows;
}
