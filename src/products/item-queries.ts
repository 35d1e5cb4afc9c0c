// SQL of the item entry: the product's price in the sale's tables.
import { db } from '../core/context';

export interface ValorProduto {
  Valor_Venda: number;
}

/** The product's price in the price table, where it has a row in the stock table; none otherwise. */
export function valorProduto(empresa: number, tabela: number, produto: number, estoque: number): Promise<ValorProduto[]> {
  return db().all<ValorProduto>(
    'SELECT v.Valor_Venda FROM Produto_Servico_Valor v WHERE v.ID_Empresa = ? AND v.ID_Tabela = ? AND v.ID_Produto = ?' +
      ' AND EXISTS (SELECT 1 FROM Produto_Servico_Estoque e WHERE e.ID_Empresa = v.ID_Empresa' +
      ' AND e.ID_Produto = v.ID_Produto AND e.ID_Estoque = ?)',
    [empresa, tabela, produto, estoque],
  );
}
