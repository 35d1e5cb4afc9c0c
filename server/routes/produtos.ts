/*
 * Answers two product lookups for the caller's company: a filtered search that joins one stock
 * with one price table, and a ten-product ranking by total stock. The SQL texts are built once at
 * load; the handlers read their filters from the body and bind them by position. The company ID
 * comes from the request context, not from the body.
 */
import { filterRecord, flag, int, prefixPattern, searchKey, text } from '../input';
import { brDateSql, jsonObject, jsonRows, type Route } from './api';

const ONLINE_FIELDS = {
  ID_Produto: 'p.ID_Produto', ID_Tabela: 'v.ID_Tabela', ID_Estoque: 'e.ID_Estoque', Descricao_Produto: 'p.Descricao',
  Possui_Imagem: "CASE WHEN p.Imagem <> '' THEN 'true' ELSE 'false' END", EAN: 'p.EAN', Referencia: 'p.Referencia',
  Fabricante: 'p.Fabricante', Informacao: 'p.Informacao', Descricao_Unidade: 'p.Descricao_Unidade', Cod_Descritivo: 'p.Cod_Descritivo',
  Descricao_Grupo: 'p.Descricao_Grupo', Valor_Venda: 'v.Valor_Venda', Margem: 'v.Margem', Ultimo_Reajuste: brDateSql('v.Ultimo_Reajuste'),
  // Stock after the orders received from devices, which are not invoiced yet; those orders are also shown apart.
  Estoque_Atual: 'e.Estoque_Atual - COALESCE(o.Total, 0)', Total_Venda: 'COALESCE(o.Venda, 0)', Total_Troca: 'COALESCE(o.Troca, 0)',
};

/**
 * The joins to stock and price are inner, so a product without a row for the chosen stock or table
 * is left out. Device orders are summed per product before they are joined, so several order lines
 * can't multiply a product row. Total counts every Tipo_Saida: stock 50 with 4 sold and 1
 * exchanged shows 45.
 */
const ONLINE_SQL = `SELECT ${jsonObject(ONLINE_FIELDS)}
  FROM produto p
  JOIN produto_estoque e ON e.ID_Empresa = p.ID_Empresa AND e.ID_Produto = p.ID_Produto AND e.ID_Estoque = ?
  JOIN produto_valor v ON v.ID_Empresa = p.ID_Empresa AND v.ID_Produto = p.ID_Produto AND v.ID_Tabela = ?
  LEFT JOIN (
    SELECT i.ID_Produto, SUM(i.Quantidade) AS Total,
      SUM(CASE WHEN i.Tipo_Saida = 0 THEN i.Quantidade ELSE 0 END) AS Venda,
      SUM(CASE WHEN i.Tipo_Saida = 1 THEN i.Quantidade ELSE 0 END) AS Troca
    FROM venda_item i JOIN venda s ON s.ID_Venda = i.ID_Venda
    WHERE s.ID_Empresa = ? AND s.Origem = 'APP' AND s.ID_Tabela_Estoque = ?
    GROUP BY i.ID_Produto) o ON o.ID_Produto = p.ID_Produto
  WHERE p.ID_Empresa = ? AND p.Descricao_Busca LIKE ? ESCAPE '\\'
    AND (? = '' OR UPPER(p.EAN) = UPPER(?))
    AND (? = '' OR p.Cod_Descritivo LIKE ? ESCAPE '\\')
  ORDER BY p.Descricao_Busca, p.Descricao, p.ID_Produto`;

/**
 * Adds up all stocks of a product. The direction is a keyword and can't be bound as a parameter,
 * so two texts are built from a closed type.
 */
const stockSql = (order: 'ASC' | 'DESC') => `SELECT p.Descricao AS Descricao_Produto, p.Estoque_Ideal, SUM(e.Estoque_Atual) AS Estoque_Atual
  FROM produto p JOIN produto_estoque e ON e.ID_Empresa = p.ID_Empresa AND e.ID_Produto = p.ID_Produto
  WHERE p.ID_Empresa = ? GROUP BY p.ID_Produto ORDER BY Estoque_Atual ${order}, p.Descricao LIMIT 10`;
const LEAST_SQL = stockSql('ASC');
const MOST_SQL = stockSql('DESC');

export function produtoRoutes(): Route[] {
  return [
    {
      path: '/produto/busca_valor_on/',
      handler: ({ db, body, empresa }) => {
        const estoque = int(body, 'ID_Estoque', 0);
        const tabela = int(body, 'ID_Tabela', 0);
        const descricao = text(body, 'Descricao_Produto', '', undefined, 200);
        const ean = text(body, 'EAN', '', undefined, 50).trim();
        const cod = text(body, 'Cod_Descritivo', '', undefined, 50).trim();
        // Values follow the placeholders from top to bottom, hence the repeats. An empty ean or
        // cod makes its `? = ''` test true, which switches that filter off.
        return jsonRows(db, ONLINE_SQL, [estoque, tabela, empresa.ID, estoque, empresa.ID, prefixPattern(searchKey(descricao)), ean, ean, cod,
          cod ? prefixPattern(cod) : '']);
      },
    },
    {
      path: '/produto/busca_dash_estoque/',
      handler: ({ db, body, empresa }) => {
        const least = flag(filterRecord(body, 'Dash_Estoque'), 'Filtra_Produto_Menor', false);
        return db.prepare(least ? LEAST_SQL : MOST_SQL).all(empresa.ID);
      },
    },
  ];
}
