// SQL of the sale's option lists: payment forms and plans, price and stock tables.
import { db } from '../core/context';
import type { SqlValue } from '../platform/ports';

export interface Pagamento {
  ID_Pagamento: number;
  Descricao_Pagto: string;
}

export interface Parcelamento {
  ID_Parcelamento: number;
  ID_Pagamento: number;
  Descricao_Parcto: string;
}

export interface TabelaValor {
  ID_Tabela_Valor: number;
  Descricao_Tabela_Valor: string;
}

export interface TipoEstoque {
  ID_Tabela_Estoque: number;
  Descricao_Tabela_Estoque: string;
}

/** Keys arrive as numbers or as the texts of a tapped row; anything else binds as NULL and matches nothing. */
function asKey(v: unknown): SqlValue {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

// Text order is SQLite's plain BINARY collation on purpose: upper case sorts before lower case.

export function pagamentos(empresa: number): Promise<Pagamento[]> {
  return db().all<Pagamento>(
    'SELECT ID_Pagamento, Descricao AS Descricao_Pagto FROM Pagamento WHERE ID_Empresa = ? ORDER BY Descricao',
    [empresa],
  );
}

export function parcelamentos(empresa: number, idPagamento: unknown): Promise<Parcelamento[]> {
  return db().all<Parcelamento>(
    'SELECT ID_Parcelamento, ID_Pagamento, Descricao AS Descricao_Parcto FROM Parcelamento' +
      ' WHERE ID_Empresa = ? AND ID_Pagamento = ? ORDER BY Descricao',
    [empresa, asKey(idPagamento)],
  );
}

/** Every price table, or only the client's own one when it is above 0. */
export function tabelasValor(empresa: number, cliente: number): Promise<TabelaValor[]> {
  return db().all<TabelaValor>(
    'SELECT ID_Tabela_Valor, Descricao AS Descricao_Tabela_Valor FROM Tabela_Valor' +
      ' WHERE ID_Empresa = ? AND (? <= 0 OR ID_Tabela_Valor = ?) ORDER BY ID_Tabela_Valor',
    [empresa, cliente, cliente],
  );
}

/** Every stock table, or only the default one when it is above 0. */
export function tabelasEstoque(empresa: number, padrao: number): Promise<TipoEstoque[]> {
  return db().all<TipoEstoque>(
    'SELECT ID_Tabela_Estoque, Descricao AS Descricao_Tabela_Estoque FROM Tabela_Estoque' +
      ' WHERE ID_Empresa = ? AND (? <= 0 OR ID_Tabela_Estoque = ?) ORDER BY ID_Tabela_Estoque',
    [empresa, padrao, padrao],
  );
}
