// SQL of the sale's product search: the normal and the client-history searches, the client's
// downloaded orders and the group codes.
import { db } from '../core/context';
import { chaveBusca } from '../core/format';
import { P, isSet } from '../core/params';
import { addSearchIndexes } from '../core/schema';
import type { SqlValue } from '../platform/ports';

export interface ProdutoRow {
  ID_Produto: number;
  ID_Empresa: number;
  Descricao_Produto: string;
  Informacao: string | null;
  Referencia: string | null;
  Fabricante: string | null;
  EAN: string | null;
  Descricao_Unidade: string | null;
  Cod_Descritivo: string | null;
  Descricao_Grupo: string | null;
  Nivel_1: string | null;
  Nivel_2: string | null;
  Nivel_3: string | null;
  Nivel_4: string | null;
  Qtde_Ultimo_Pedido: string;
  Media_Compra: string;
  Valor_Compra: number | null;
  Valor_IPI: number | null;
  Valor_ST: number | null;
  Valor_Outros: number | null;
  Valor_Custo: number | null;
  ID_Imposto: number | null;
  Descricao_Imposto: string | null;
  ID_Estoque: number;
  Estoque_Atual: number;
  ID_Tabela: number;
  Valor_Venda: number;
  Margem: number | null;
  Ultimo_Reajuste: string | null;
  /** History mode only. */
  Info_TipoSaida?: string;
}

export interface PedidoRow {
  ID_Venda: number;
  ID_Produto: number;
  Quantidade: number;
  ID_Pessoa: number;
  Data: string;
  Descricao_TipoSaida: string;
  Tipo_Saida: number;
}

export interface GrupoRow {
  ID_Empresa: number;
  Cod_Descritivo: string;
}

/** The downloaded history counts exit types from 0. */
const TIPO_SAIDA_HISTORICO = `CASE hi.Tipo_Saida WHEN 0 THEN 'VENDA' WHEN 1 THEN 'TROCA' WHEN 2 THEN 'BONIFICAÇÃO'
  WHEN 3 THEN 'COMODATO' WHEN 4 THEN 'GARANTIA' ELSE '' END`;

const PRODUTO_COLUNAS = `p.ID_Produto, p.ID_Empresa, p.Descricao AS Descricao_Produto, p.Informacao, p.Referencia,
  p.Fabricante, p.EAN, p.Descricao_Unidade, p.Cod_Descritivo, p.Descricao_Grupo, p.Nivel_1, p.Nivel_2, p.Nivel_3,
  p.Nivel_4, ' ' AS Qtde_Ultimo_Pedido, ' ' AS Media_Compra, p.Valor_Compra, p.Valor_IPI, p.Valor_ST,
  p.Valor_Outros, p.Valor_Custo, p.ID_Imposto, p.Descricao_Imposto, e.ID_Estoque`;

const VALOR_COLUNAS = `v.ID_Tabela, v.Valor_Venda, v.Margem, date(v.Ultimo_Reajuste) AS Ultimo_Reajuste`;

export interface Filtros {
  empresa: number;
  tabelaValor: number;
  tabelaEstoque: number;
  descricao: string;
  ean: string;
  grupo: string;
  pessoa: number;
}

/** Typed text stays a LIKE pattern: "starts with", or "contains" with the detailed search. */
function padraoDescricao(texto: string): string {
  return (isSet(P.PARAM_PESQUISA_DETALHADA) ? '%' : '') + texto + '%';
}

/** The conditions both modes share, appended with their bound values. */
export function condicoes(f: Filtros, historico: boolean, where: string[], params: SqlValue[]): void {
  if (!historico || f.descricao !== '') {
    // The stored key and the typed text both lose accents and case, so "feijao" finds "FEIJÃO".
    where.push('p.Descricao_Busca LIKE ?');
    params.push(chaveBusca(padraoDescricao(f.descricao)));
  }
  if (f.ean !== '') {
    // A whole EAN in normal mode; its beginning is enough among the client's products.
    where.push(historico ? "UPPER(p.EAN) LIKE UPPER(?) || '%'" : 'UPPER(p.EAN) = UPPER(?)');
    params.push(f.ean);
  }
  if (f.grupo !== '') {
    where.push("p.Cod_Descritivo LIKE ? || '%'");
    params.push(f.grupo);
  }
}

/**
 * Lookups of the searches by product, stock or price table, sale number and client. Without them a
 * search on a big catalogue rebuilds a temporary index of the stock and price tables every time.
 */
addSearchIndexes(
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Estoque_Produto ON Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque)',
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Valor_Produto ON Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela)',
  'CREATE INDEX IF NOT EXISTS idx_Venda_Item_Produto ON Venda_Item (ID_Empresa, ID_Produto)',
  'CREATE INDEX IF NOT EXISTS idx_Venda_Numero ON Venda (ID_Empresa, ID_Venda)',
  'CREATE INDEX IF NOT EXISTS idx_Historico_Venda_Pessoa ON Historico_Venda (ID_Empresa, ID_Pessoa)',
  'CREATE INDEX IF NOT EXISTS idx_Historico_Venda_Item_Venda ON Historico_Venda_Item (ID_Empresa, ID_Venda)',
);

/** Products with a stock row in the sale's stock table and a price row in its price table. */
// CROSS JOIN fixes the order: the products are scanned once with the typed condition and their
// stock and price rows looked up by index, whatever the planner guesses without statistics.
const PRODUTO_JUNCOES = `FROM Produto_Servico p
    CROSS JOIN Produto_Servico_Estoque e ON e.ID_Empresa = p.ID_Empresa AND e.ID_Produto = p.ID_Produto AND e.ID_Estoque = ?
    CROSS JOIN Produto_Servico_Valor v ON v.ID_Empresa = p.ID_Empresa AND v.ID_Produto = p.ID_Produto AND v.ID_Tabela = ?`;

export interface Consulta {
  sql: string;
  params: SqlValue[];
}

/** Normal mode: the stock shown is less what the local sales of the same stock table took. */
export function consultaNormal(f: Filtros): Consulta {
  const where = ['p.ID_Empresa = ?'];
  const params: SqlValue[] = [f.tabelaEstoque, f.tabelaValor, f.empresa];
  condicoes(f, false, where, params);
  const sql = `SELECT ${PRODUTO_COLUNAS}, e.Estoque_Atual - COALESCE((
        SELECT SUM(i.Quantidade) FROM Venda_Item i
        JOIN Venda vd ON vd.ID_Empresa = i.ID_Empresa AND vd.ID_Venda = i.ID_Venda
        WHERE i.ID_Empresa = p.ID_Empresa AND i.ID_Produto = p.ID_Produto AND vd.ID_Tabela_Estoque = e.ID_Estoque), 0) AS Estoque_Atual,
      ${VALOR_COLUNAS}
    ${PRODUTO_JUNCOES}
    WHERE ${where.join(' AND ')}
    GROUP BY p.ID_Produto
    ORDER BY p.Descricao`;
  return { sql, params };
}

/** History mode: only products the sale's client bought, stock as stored. */
export function consultaHistorico(f: Filtros): Consulta {
  const where = [
    'p.ID_Empresa = ?',
    `p.ID_Produto IN (SELECT hi.ID_Produto FROM Historico_Venda_Item hi
      JOIN Historico_Venda h ON h.ID_Venda = hi.ID_Venda AND h.ID_Empresa = hi.ID_Empresa
      WHERE hi.ID_Empresa = ? AND h.ID_Pessoa = ?)`,
  ];
  const params: SqlValue[] = [f.tabelaEstoque, f.tabelaValor, f.empresa, f.empresa, f.pessoa];
  condicoes(f, true, where, params);
  const sql = `SELECT ${PRODUTO_COLUNAS}, e.Estoque_Atual, ${VALOR_COLUNAS}, ' ' AS Info_TipoSaida
    ${PRODUTO_JUNCOES}
    WHERE ${where.join(' AND ')}
    GROUP BY p.ID_Produto
    ORDER BY p.Descricao`;
  return { sql, params };
}

export function buscaProdutos(c: Consulta): Promise<ProdutoRow[]> {
  return db().all<ProdutoRow>(c.sql, c.params);
}

/** The client's downloaded history, by sale number. */
export function pedidosHistorico(empresa: number, pessoa: number): Promise<PedidoRow[]> {
  return db().all<PedidoRow>(
    `SELECT hi.ID_Venda, hi.ID_Produto, hi.Quantidade, h.ID_Pessoa, h.Data,
      ${TIPO_SAIDA_HISTORICO} AS Descricao_TipoSaida, hi.Tipo_Saida
    FROM Historico_Venda_Item hi
    JOIN Historico_Venda h ON h.ID_Venda = hi.ID_Venda AND h.ID_Empresa = hi.ID_Empresa
    WHERE hi.ID_Empresa = ? AND h.ID_Pessoa = ?
    ORDER BY hi.ID_Venda, hi.ID`,
    [empresa, pessoa],
  );
}

/** The group codes: every non-empty classification level of the company's products. */
export function codigosGrupo(e: number): Promise<GrupoRow[]> {
  return db().all<GrupoRow>(
    `SELECT ? AS ID_Empresa, Cod_Descritivo FROM (
        SELECT Nivel_1 AS Cod_Descritivo FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_2 FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_3 FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_4 FROM Produto_Servico WHERE ID_Empresa = ?)
      WHERE Cod_Descritivo IS NOT NULL AND Cod_Descritivo <> ''
      ORDER BY Cod_Descritivo`,
    [e, e, e, e, e],
  );
}
