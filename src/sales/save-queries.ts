// SQL of saving a sale: the header and its items written in one transaction, and item deletes.
import { db } from '../core/context';
import type { SqlValue } from '../platform/ports';

/** The header's stored fields, in their column order. */
export interface VendaLinha {
  Tipo_Pessoa: SqlValue;
  ID_Pessoa: SqlValue;
  Data: SqlValue;
  ID_Tabela_Valor: SqlValue;
  ID_Tabela_Estoque: SqlValue;
  ID_Pagamento: SqlValue;
  ID_Parcelamento: SqlValue;
  Informacao: SqlValue;
  Comprador: SqlValue;
  Valor_Desconto: SqlValue;
  ID_Usuario: SqlValue;
  Situacao: SqlValue;
  /** The percentage the discount amount was taken from, as typed; null without one. */
  Percentual_Desconto: SqlValue;
}

/** An item's stored fields; `ID` above 0 updates that row, else a row is inserted. */
export interface ItemLinha {
  ID: number;
  ID_Produto: number;
  Quantidade: number;
  Valor_Produto: number;
  Valor_Venda: number;
  Informacao: string;
  Tipo_Saida: number;
}

export interface Gravados {
  id: number;
  itemIds: number[];
}

/**
 * A row to update is gone; thrown inside the write so that nothing of it stays. `item` is the
 * item's index in the list, -1 for the header.
 */
export class RegistroAusente extends Error {
  constructor(readonly item: number) {
    super(item < 0 ? 'venda ausente' : `item ${item} ausente`);
    this.name = 'RegistroAusente';
  }
}

/**
 * Header inserted (`id` 0) or updated (row `id`), then every item in list order, in one
 * transaction. Gives the header's and the items' row IDs.
 */
export function gravaVendaLinhas(
  empresa: number, numero: number, id: number, v: VendaLinha, itens: readonly ItemLinha[],
): Promise<Gravados> {
  return db().transaction(async (tx) => {
    const campos: SqlValue[] = [
      v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.ID_Tabela_Valor, v.ID_Tabela_Estoque, v.ID_Pagamento,
      v.ID_Parcelamento, v.Informacao, v.Comprador, v.Valor_Desconto, v.ID_Usuario, v.Situacao, v.Percentual_Desconto,
    ];
    if (id > 0) {
      const r = await tx.run(
        'UPDATE Venda SET Tipo_Pessoa = ?, ID_Pessoa = ?, Data = ?, ID_Tabela_Valor = ?, ID_Tabela_Estoque = ?,' +
          ' ID_Pagamento = ?, ID_Parcelamento = ?, Informacao = ?, Comprador = ?, Valor_Desconto = ?, ID_Usuario = ?,' +
          // An edited sale is judged again by the server: an earlier refusal no longer applies.
          ' Situacao = ?, Percentual_Desconto = ?, Erro_Transmissao = NULL WHERE ID = ?',
        [...campos, id],
      );
      if (r.changes === 0) throw new RegistroAusente(-1);
    } else {
      const r = await tx.run(
        'INSERT INTO Venda (ID_Empresa, ID_Venda, Tipo_Pessoa, ID_Pessoa, Data, ID_Tabela_Valor, ID_Tabela_Estoque,' +
          ' ID_Pagamento, ID_Parcelamento, Informacao, Comprador, Valor_Desconto, ID_Usuario, Situacao, Percentual_Desconto)' +
          ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [empresa, numero, ...campos],
      );
      id = r.lastInsertRowid;
    }
    const itemIds: number[] = [];
    for (const [i, it] of itens.entries()) {
      const campos: SqlValue[] = [
        empresa, numero, it.ID_Produto, it.Quantidade, it.Valor_Produto, it.Valor_Venda, it.Informacao, it.Tipo_Saida,
      ];
      if (it.ID > 0) {
        const r = await tx.run(
          'UPDATE Venda_Item SET ID_Empresa = ?, ID_Venda = ?, ID_Produto = ?, Quantidade = ?, Valor_Produto = ?,' +
            ' Valor_Venda = ?, Informacao = ?, Tipo_Saida = ? WHERE ID = ?',
          [...campos, it.ID],
        );
        if (r.changes === 0) throw new RegistroAusente(i);
        itemIds.push(it.ID);
      } else {
        const r = await tx.run(
          'INSERT INTO Venda_Item (ID_Empresa, ID_Venda, ID_Produto, Quantidade, Valor_Produto, Valor_Venda,' +
            ' Informacao, Tipo_Saida) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          campos,
        );
        itemIds.push(r.lastInsertRowid);
      }
    }
    return { id, itemIds };
  });
}

/** Deletes one item row of the sale when `item` is above 0, else all of its items; gives the rows deleted. */
export async function excluiItensVenda(empresa: number, numero: number, item: number): Promise<number> {
  const r = item > 0
    ? await db().run('DELETE FROM Venda_Item WHERE ID_Empresa = ? AND ID_Venda = ? AND ID = ?', [empresa, numero, item])
    : await db().run('DELETE FROM Venda_Item WHERE ID_Empresa = ? AND ID_Venda = ?', [empresa, numero]);
  return r.changes;
}
