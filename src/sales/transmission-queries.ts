// SQL of the sale transmission: what is pending, what can be sent, marking, and the sale numbers used.
import { db } from '../core/context';
import type { SqlValue } from '../platform/ports';
import type { VendaLinha } from './save-queries';

/** A pending sale as selected for sending: its stored header with its keys and the client's name. */
export interface VendaSelecionada extends Omit<VendaLinha, 'Situacao'> {
  ID_Venda: number;
  ID_Empresa: number;
  Situacao: number;
  Nome_Razao: SqlValue;
}

/** A stored line of a selected sale; `Descricao_Produto` is null when the product left the catalogue. */
export interface ItemSelecionado {
  ID_Venda: number;
  ID_Empresa: number;
  ID_Produto: SqlValue;
  Descricao_Produto: SqlValue;
  Quantidade: SqlValue;
  Valor_Venda: SqlValue;
  Valor_Produto: SqlValue;
  Valor_Cliente: SqlValue;
  Informacao_Produto: SqlValue;
  Tipo_Saida: SqlValue;
  Valor_Total_Produto: SqlValue;
}

/** A pending sale the selection leaves out, with what it misses (1 missing, 0 present). */
export interface VendaDeixada {
  ID_Venda: number;
  sem_cliente: number;
  sem_pagamento: number;
  sem_itens: number;
}

const TEM_CLIENTE =
  'EXISTS (SELECT 1 FROM Pessoa p WHERE p.ID_Empresa = v.ID_Empresa AND p.TipoPessoa = v.Tipo_Pessoa AND p.ID_Pessoa = v.ID_Pessoa)';
// The sale's own plan is not looked for: some plan of its payment form must be on the device.
const TEM_PAGAMENTO =
  '(EXISTS (SELECT 1 FROM Pagamento pg WHERE pg.ID_Empresa = v.ID_Empresa AND pg.ID_Pagamento = v.ID_Pagamento)' +
  ' AND EXISTS (SELECT 1 FROM Parcelamento pc WHERE pc.ID_Empresa = v.ID_Empresa AND pc.ID_Pagamento = v.ID_Pagamento))';
const TEM_ITENS = 'EXISTS (SELECT 1 FROM Venda_Item i WHERE i.ID_Empresa = v.ID_Empresa AND i.ID_Venda = v.ID_Venda)';
const PENDENTE = 'v.ID_Empresa = ? AND v.Situacao = 1 AND (? = 0 OR v.ID_Venda = ?)';

/**
 * Pending sales of the company that the server can take: their client, payment form, some plan of
 * that form and at least one item are on the device. `unica` > 0 limits it to that sale number.
 */
export function vendasPendentes(empresa: number, unica: number): Promise<VendaSelecionada[]> {
  return db().all<VendaSelecionada>(
    'SELECT v.ID_Venda, v.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.ID_Tabela_Valor, v.ID_Tabela_Estoque,' +
      ' v.ID_Pagamento, v.ID_Parcelamento, v.Informacao, v.Comprador, v.Valor_Desconto, v.ID_Usuario, v.Situacao,' +
      ' p.Nome_Razao' +
      ' FROM Venda v' +
      ' JOIN Pessoa p ON p.ID_Empresa = v.ID_Empresa AND p.TipoPessoa = v.Tipo_Pessoa AND p.ID_Pessoa = v.ID_Pessoa' +
      ` WHERE ${PENDENTE} AND ${TEM_PAGAMENTO}` +
      ' AND v.ID_Venda IN (SELECT i.ID_Venda FROM Venda_Item i WHERE i.ID_Empresa = ?)' +
      ' GROUP BY v.ID_Venda ORDER BY v.ID_Venda',
    [empresa, unica, unica, empresa],
  );
}

/** The pending sales (in the same scope) that `vendasPendentes` leaves out, and why. */
export function vendasDeixadas(empresa: number, unica: number): Promise<VendaDeixada[]> {
  return db().all<VendaDeixada>(
    `SELECT v.ID_Venda, NOT ${TEM_CLIENTE} AS sem_cliente, NOT ${TEM_PAGAMENTO} AS sem_pagamento, NOT ${TEM_ITENS} AS sem_itens` +
      ` FROM Venda v WHERE ${PENDENTE} AND NOT (${TEM_CLIENTE} AND ${TEM_PAGAMENTO} AND ${TEM_ITENS})` +
      ' GROUP BY v.ID_Venda ORDER BY v.ID_Venda',
    [empresa, unica, unica],
  );
}

/**
 * Every stored line of the given sales, as stored: a product that left the local catalogue keeps its
 * line (its description is then null).
 */
export function itensDasVendas(empresa: number, numeros: readonly number[]): Promise<ItemSelecionado[]> {
  return db().all<ItemSelecionado>(
    'SELECT i.ID_Venda, i.ID_Empresa, i.ID_Produto, ps.Descricao AS Descricao_Produto, i.Quantidade, i.Valor_Venda,' +
      ' i.Valor_Produto, i.Valor_Cliente, i.Informacao AS Informacao_Produto, i.Tipo_Saida,' +
      ' i.Quantidade * i.Valor_Venda AS Valor_Total_Produto' +
      ' FROM Venda_Item i' +
      // The company's products are read once into a keyed set; joined row by row, every item would scan them.
      ' LEFT JOIN (SELECT ID_Produto, MIN(Descricao) AS Descricao FROM Produto_Servico WHERE ID_Empresa = ? GROUP BY ID_Produto) ps' +
      ' ON ps.ID_Produto = i.ID_Produto' +
      ' WHERE i.ID_Empresa = ? AND i.ID_Venda IN (SELECT value FROM json_each(?))' +
      ' AND EXISTS (SELECT 1 FROM Venda v WHERE v.ID_Empresa = i.ID_Empresa AND v.ID_Venda = i.ID_Venda)' +
      ' GROUP BY i.ID ORDER BY i.ID_Venda, i.ID',
    [empresa, empresa, JSON.stringify(numeros)],
  );
}

/** Sets the situation of the given sales, all in one transaction; a transmitted sale loses its error. */
export async function alteraSituacao(vendas: readonly { situacao: number; id_empresa: number | null; id_venda: number | null }[]): Promise<void> {
  if (vendas.length === 0) return;
  await db().transaction(async (tx) => {
    for (const v of vendas) {
      await tx.run('UPDATE Venda SET Situacao = ?, Erro_Transmissao = NULL WHERE ID_Empresa = ? AND ID_Venda = ?', [v.situacao, v.id_empresa, v.id_venda]);
    }
  });
}

/** Keeps with each pending sale why the server did not take it. */
export async function gravaErrosTransmissao(empresa: number, erros: readonly (readonly [venda: number, texto: string])[]): Promise<void> {
  if (erros.length === 0) return;
  await db().transaction(async (tx) => {
    for (const [venda, texto] of erros) {
      await tx.run('UPDATE Venda SET Erro_Transmissao = ? WHERE ID_Empresa = ? AND ID_Venda = ? AND Situacao = 1', [texto, empresa, venda]);
    }
  });
}

/**
 * How many sales of the company wait to be transmitted (whether or not they can be sent as they are),
 * and, of those recorded by `usuario` (every user's when 0), how many wait and how many the server
 * did not take at their last transmission.
 */
export async function contaPendentes(empresa: number, usuario = 0): Promise<{ daEmpresa: number; pendentes: number; comErro: number }> {
  const [r] = await db().all<{ n: number; p: number | null; e: number | null }>(
    'SELECT COUNT(*) AS n, SUM(? = 0 OR ID_Usuario = ?) AS p, SUM((? = 0 OR ID_Usuario = ?) AND Erro_Transmissao IS NOT NULL) AS e' +
      ' FROM Venda WHERE ID_Empresa = ? AND Situacao = 1',
    [usuario, usuario, usuario, usuario, empresa],
  );
  return { daEmpresa: Number(r?.n ?? 0), pendentes: Number(r?.p ?? 0), comErro: Number(r?.e ?? 0) };
}

/** The company's pending sales the server refused (a reason other than `naoConfirmada` kept). */
export async function vendasRecusadas(empresa: number, naoConfirmada: string): Promise<number[]> {
  const rows = await db().all<{ ID_Venda: number }>(
    'SELECT DISTINCT ID_Venda FROM Venda WHERE ID_Empresa = ? AND Situacao = 1 AND Erro_Transmissao IS NOT NULL AND Erro_Transmissao <> ?',
    [empresa, naoConfirmada],
  );
  return rows.map((r) => Number(r.ID_Venda));
}
