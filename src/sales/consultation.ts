import { AppError, ask, errorAlert, notice, runAction } from '../core/actions';
import { db, ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { callOp, onAppStart, registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { registerMenuEntry } from '../core/startup';
import type { SqlValue } from '../platform/ports';
import { CLI } from './clients';
import { SALE, venda_LimpaVariaveis } from './sale';
import { SAVE } from './save';
import type { VendaSelecionada } from './transmission';

export interface SituacaoVenda {
  ID: number;
  Descricao: string;
}

/** A listed sale: a local one (pending or transmitted) or one of the downloaded history (effected). */
export interface VendaConsulta extends VendaSelecionada {
  NomeFantasia: SqlValue;
  CNPJ_CPF: SqlValue;
  IE_RG: SqlValue;
  Email: SqlValue;
  Telefone: SqlValue;
  ID_Grupo: SqlValue;
  Bloqueado: SqlValue;
  Logradouro: SqlValue;
  Bairro: SqlValue;
  CEP: SqlValue;
  Complemento: SqlValue;
  Municipio: SqlValue;
  UF: SqlValue;
  Rota: SqlValue;
  Descricao_Pagto: SqlValue;
  Descricao_Parcto: SqlValue;
  Valor_Total: number;
  /** 1 for a sale of the downloaded history: its number is the server's, not the device's. */
  Historico: number;
}

export type VendaDetalhe = Record<string, SqlValue> & {
  ID: number;
  ID_Venda: number;
  ID_Pessoa: SqlValue;
  Situacao: number;
};

export interface VendaItemConsulta {
  ID: number;
  ID_Venda: number;
  ID_Empresa: number;
  Tipo_Pessoa: SqlValue;
  ID_Pessoa: SqlValue;
  Data: SqlValue;
  Valor_Desconto: SqlValue;
  ID_Produto: number;
  Quantidade: number;
  Valor_Venda: number;
  Valor_Produto: number;
  Valor_Cliente: SqlValue;
  Informacao_Produto: SqlValue;
  Tipo_Saida: number;
  Valor_Total_Produto: number;
  Descricao_Produto: SqlValue;
  Descricao_TipoSaida: string;
}

export const CONSULTA = declareGlobals(() => ({
  LST_SITUACAOVENDA: [] as SituacaoVenda[],
  CB_ID_SITUACAO: '' as number | string,
  CB_DESCRICAO_SITUACAO: '',
  LST_VENDACONSULTA: [] as VendaConsulta[],
  LST_VENDACONSULTADETALHADA: [] as VendaDetalhe[],
  LST_VENDAITEM: [] as VendaItemConsulta[],
  VENDA_TOTAL: 0,
  VENDA_QUANTIDADE: 0,
  VENDA_ID_PESSOA: 0 as number | string,
  seleciona_situacao: false,
}));

export const SCREEN_LISTA = 'view/venda_consulta';
export const SCREEN_DETALHE = 'view/venda_item_consulta';

const SITUACOES: readonly SituacaoVenda[] = [
  { ID: 0, Descricao: 'TODAS' },
  { ID: 1, Descricao: 'PENDENTES' },
  { ID: 2, Descricao: 'TRANSMITIDAS' },
  { ID: 3, Descricao: 'EFETIVADAS' },
];

const TIPOS_SAIDA: Readonly<Record<number, string>> = { 1: 'VENDA', 2: 'TROCA', 3: 'BONIFICAÇÃO', 4: 'COMODATO', 5: 'GARANTIA' };

/** The most sales of each origin the list shows. */
export const LIMITE_POR_ORIGEM = 50;

/** Loader of pick-list kind 8: the fixed situation filters. */
export function situacaovendaBusca(): Promise<void> {
  CONSULTA.LST_SITUACAOVENDA = SITUACOES.map((s) => ({ ...s }));
  return Promise.resolve();
}

/** Opening from the menu: "TODAS" chosen, no search yet. */
export async function carrega_PageVendaConsulta(): Promise<void> {
  await situacaovendaBusca();
  const first = CONSULTA.LST_SITUACAOVENDA[0];
  CONSULTA.CB_ID_SITUACAO = first.ID;
  CONSULTA.CB_DESCRICAO_SITUACAO = first.Descricao;
  CONSULTA.seleciona_situacao = true;
  CLI.filtra_pessoa_detalhe = false;
}

interface Filtros {
  situacao: number;
  pessoa: number;
}

/** A key as a number for binding; 0 (no condition) when empty or not a number. */
function chave(v: unknown): number {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n;
}

function filtros(modo?: unknown): Filtros {
  if (modo === 'sincroniza') return { situacao: 0, pessoa: 0 };
  let situacao = 0;
  let pessoa = 0;
  if (CLI.filtra_pessoa_detalhe) {
    const detalhe = CLI.LST_PESSOA_DETALHE[0];
    pessoa = chave(detalhe?.ID_Pessoa);
    if (!pessoa) throw new AppError('Nenhum cliente selecionado para listar as vendas.');
  }
  if (CONSULTA.seleciona_situacao) situacao = chave(CONSULTA.CB_ID_SITUACAO);
  return { situacao, pessoa };
}

const COLUNAS_PESSOA =
  'p.Nome_Razao, p.NomeFantasia, p.CNPJ_CPF, p.IE_RG, p.Email, p.Telefone, p.ID_Grupo, p.Bloqueado, p.Logradouro,' +
  ' p.Bairro, p.CEP, p.Complemento, p.Municipio, p.UF, p.Rota, pg.Descricao AS Descricao_Pagto, pc.Descricao AS Descricao_Parcto';

const SQL_LOCAL =
  'SELECT v.ID_Venda, v.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.ID_Tabela_Valor, v.ID_Tabela_Estoque,' +
  ' v.ID_Pagamento, v.ID_Parcelamento, v.Informacao, v.Comprador, v.Valor_Desconto, v.ID_Usuario, v.Situacao, ' +
  COLUNAS_PESSOA + ', 0 AS Historico' +
  ' FROM Venda v' +
  ' JOIN Pessoa p ON p.ID_Empresa = v.ID_Empresa AND p.TipoPessoa = v.Tipo_Pessoa AND p.ID_Pessoa = v.ID_Pessoa' +
  ' JOIN Pagamento pg ON pg.ID_Empresa = v.ID_Empresa AND pg.ID_Pagamento = v.ID_Pagamento' +
  ' JOIN Parcelamento pc ON pc.ID_Empresa = v.ID_Empresa AND pc.ID_Parcelamento = v.ID_Parcelamento' +
  ' AND pc.ID_Pagamento = v.ID_Pagamento' +
  ' WHERE v.ID_Empresa = :empresa AND (:situacao = 0 OR v.Situacao = :situacao) AND (:pessoa = 0 OR v.ID_Pessoa = :pessoa)' +
  ' AND v.ID_Venda IN (SELECT i.ID_Venda FROM Venda_Item i WHERE i.ID_Empresa = :empresa)' +
  ' GROUP BY v.ID_Venda ORDER BY v.ID_Venda DESC LIMIT :limite';

// The item condition is one uncorrelated set (sales with an item whose product has a price), built
// once per query: the history tables have no index, and a per-sale lookup would scan the items.
const SQL_HISTORICO =
  'SELECT h.ID_Venda, h.ID_Empresa, 1 AS Tipo_Pessoa, h.ID_Pessoa, h.Data, h.ID_Tabela_Valor, 1 AS ID_Tabela_Estoque,' +
  ' h.ID_Pagamento, h.ID_Parcelamento, h.Informacao, h.Comprador, h.Valor_Desconto, h.ID_Usuario, 3 AS Situacao, ' +
  COLUNAS_PESSOA + ', 1 AS Historico' +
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

const SQL_LISTA_TODAS =
  `SELECT * FROM (${SQL_LOCAL}) UNION ALL SELECT * FROM (${SQL_HISTORICO}) ORDER BY Situacao ASC, ID_Venda DESC`;
const SQL_LISTA_LOCAL = `SELECT * FROM (${SQL_LOCAL}) ORDER BY Situacao ASC, ID_Venda DESC`;

/** The list query; its result replaces LST_VENDACONSULTA. "sincroniza": all situations, every client. */
export async function vendaBusca(modo?: unknown): Promise<void> {
  const f = filtros(modo);
  const historico = f.situacao === 0 || f.situacao === 3;
  const params: Record<string, SqlValue> = {
    empresa: P.PARAM_ID_EMPRESA_ATIVA,
    situacao: f.situacao,
    pessoa: f.pessoa,
    limite: LIMITE_POR_ORIGEM,
  };
  if (historico) {
    params.filtraUsuario = isSet(P.PARAM_FILTRA_USUARIO) ? 1 : 0;
    params.usuario = chave(P.PARAM_ID_USUARIO);
  }
  const rows = await db().all<VendaConsulta>(historico ? SQL_LISTA_TODAS : SQL_LISTA_LOCAL, params);
  for (const r of rows) r.Valor_Total = 0;
  CONSULTA.LST_VENDACONSULTA = rows;
  CONSULTA.VENDA_QUANTIDADE = rows.length;
}

export interface VendaListada {
  ID_Venda: number;
  Situacao: number;
  /** 1 for a sale of the downloaded history. */
  Historico: number;
}

/** The list query in sync mode, for the tidy-up after the history download: what it listed. */
export async function vendasSincroniza(): Promise<VendaListada[]> {
  await vendaBusca('sincroniza');
  return CONSULTA.LST_VENDACONSULTA.map((v) => ({ ID_Venda: Number(v.ID_Venda), Situacao: Number(v.Situacao), Historico: Number(v.Historico) }));
}

/** Totals of the listed sales, attached to their rows, and their sum. */
export async function vendaBuscaValor(): Promise<void> {
  const lista = CONSULTA.LST_VENDACONSULTA;
  const locais = lista.filter((v) => !v.Historico).map((v) => v.ID_Venda);
  const historicas = lista.filter((v) => v.Historico).map((v) => v.ID_Venda);
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  const [somaLocal, somaHistorico] = await db().transaction(async (tx) => {
    const l = locais.length === 0 ? [] : await tx.all<{ ID_Venda: number; Soma: number }>(
      'SELECT ID_Venda, SUM(Quantidade * Valor_Venda) AS Soma FROM Venda_Item' +
        ' WHERE ID_Empresa = ? AND ID_Venda IN (SELECT value FROM json_each(?)) GROUP BY ID_Venda',
      [empresa, JSON.stringify(locais)],
    );
    const h = historicas.length === 0 ? [] : await tx.all<{ ID_Venda: number; Soma: number }>(
      'SELECT ID_Venda, SUM(CASE WHEN Tipo_Saida = 0 THEN Quantidade * Valor_Produto ELSE 0 END)' +
        ' + SUM(COALESCE(Valor_Acrescimo, 0)) AS Soma FROM Historico_Venda_Item' +
        ' WHERE ID_Empresa = ? AND ID_Venda IN (SELECT value FROM json_each(?)) GROUP BY ID_Venda',
      [empresa, JSON.stringify(historicas)],
    );
    return [l, h];
  });
  const mapa = (rows: { ID_Venda: number; Soma: number }[]) => new Map(rows.map((r) => [Number(r.ID_Venda), Number(r.Soma) || 0]));
  const local = mapa(somaLocal);
  const hist = mapa(somaHistorico);
  let total = 0;
  const atualizada = lista.map((v) => {
    const soma = (v.Historico ? hist : local).get(Number(v.ID_Venda)) ?? 0;
    const valor = soma - (Number(v.Valor_Desconto) || 0);
    total += valor;
    return { ...v, Valor_Total: valor };
  });
  CONSULTA.LST_VENDACONSULTA = atualizada;
  CONSULTA.VENDA_TOTAL = total;
}

/** The refresh button: the situation row applies. */
export async function venda_Busca(): Promise<boolean> {
  CONSULTA.seleciona_situacao = true;
  return runAction(MSG.MSG_GEN_AGUARDE, async () => {
    await vendaBusca();
    await vendaBuscaValor();
  });
}

/** The cart button of a client's detail: that client's sales of every situation. */
export async function venda_Busca_Pessoa_Detalhe(): Promise<void> {
  CLI.filtra_pessoa_detalhe = true;
  await ui().openScreen(SCREEN_LISTA);
  await runAction(MSG.MSG_GEN_AGUARDE, async () => {
    await situacaovendaBusca();
    await vendaBusca();
    await vendaBuscaValor();
  });
}

/**
 * Which of the two origins a detail query reads: the card's situation tells a history sale (3) from
 * a local one, since their numbers are unrelated and may coincide. Without it, both.
 */
function origem(situacao: unknown): { local: boolean; historico: boolean } {
  if (situacao === undefined || situacao === null || situacao === '') return { local: true, historico: true };
  const s = Number(situacao);
  return { local: s !== 3, historico: s === 3 };
}

const SQL_ITENS_LOCAL =
  'SELECT i.ID, i.ID_Venda, i.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.Valor_Desconto, i.ID_Produto,' +
  ' i.Quantidade, i.Valor_Venda, i.Valor_Produto, i.Valor_Cliente, i.Informacao AS Informacao_Produto, i.Tipo_Saida,' +
  ' i.Quantidade * i.Valor_Venda AS Valor_Total_Produto, ps.Descricao AS Descricao_Produto, 0 AS Historico' +
  ' FROM Venda_Item i' +
  ' JOIN Venda v ON v.ID_Empresa = i.ID_Empresa AND v.ID_Venda = i.ID_Venda' +
  ' JOIN Produto_Servico ps ON ps.ID_Empresa = i.ID_Empresa AND ps.ID_Produto = i.ID_Produto' +
  ' WHERE i.ID_Empresa = :empresa AND (:venda = 0 OR i.ID_Venda = :venda) AND (:pessoa = 0 OR v.ID_Pessoa = :pessoa)' +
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

function paramsDetalhe(idVenda: unknown, idPessoa: unknown): Record<string, SqlValue> {
  return {
    empresa: P.PARAM_ID_EMPRESA_ATIVA,
    venda: chave(idVenda),
    pessoa: chave(idPessoa),
    filtraUsuario: isSet(P.PARAM_FILTRA_USUARIO) ? 1 : 0,
    usuario: chave(P.PARAM_ID_USUARIO),
  };
}

function usaParams(sql: string, all: Record<string, SqlValue>): Record<string, SqlValue> {
  const used: Record<string, SqlValue> = {};
  for (const k of Object.keys(all)) if (sql.includes(`:${k}`)) used[k] = all[k];
  return used;
}

/** Items of a sale (local, history or both); the result replaces LST_VENDAITEM. */
export async function vendaItemBusca(idVenda: unknown, idPessoa: unknown, situacao?: unknown): Promise<void> {
  const o = origem(situacao);
  const partes = [o.local ? SQL_ITENS_LOCAL : null, o.historico ? SQL_ITENS_HISTORICO : null].filter((s): s is string => !!s);
  const sql = partes.map((s) => `SELECT * FROM (${s})`).join(' UNION ALL ') + ' ORDER BY Descricao_Produto, Historico, ID';
  const rows = await db().all<VendaItemConsulta & { Historico?: number }>(sql, usaParams(sql, paramsDetalhe(idVenda, idPessoa)));
  CONSULTA.LST_VENDAITEM = rows.map((r) => {
    delete r.Historico;
    return { ...r, Descricao_TipoSaida: TIPOS_SAIDA[Number(r.Tipo_Saida)] ?? '' };
  });
}

/** The detail totals, from the loaded items and the sale's discount. */
function totaisDetalhe(): void {
  const items = CONSULTA.LST_VENDAITEM;
  let sub = 0;
  let qtd = 0;
  for (const it of items) {
    const q = Number(it.Quantidade) || 0;
    sub += q * (Number(it.Valor_Venda) || 0);
    qtd += q;
  }
  const desconto = items.length > 0 ? Number(items[0].Valor_Desconto) || 0 : 0;
  SALE.VENDA_QUANTIDADE_PRODUTO = items.length;
  SALE.VENDA_SUB_TOTAL = sub;
  SALE.VENDA_QUANTIDADE_ITEM = qtd;
  SALE.VENDA_DESCONTO = desconto;
  SALE.VENDA_VALOR_TOTAL = sub - desconto;
}

/** Loads a sale's items and its detail totals. */
export async function venda_Item_Busca(idVenda: unknown, idPessoa: unknown, situacao?: unknown): Promise<void> {
  SAVE.VENDA_ID_VENDA = chave(idVenda);
  CONSULTA.VENDA_ID_PESSOA = chave(idPessoa);
  await vendaItemBusca(idVenda, idPessoa, situacao);
  totaisDetalhe();
}

const SQL_CABECALHO_LOCAL =
  'SELECT v.ID, v.ID_Venda, v.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.ID_Tabela_Valor,' +
  ' tv.Descricao AS Descricao_Tabela_Valor, v.ID_Tabela_Estoque, te.Descricao AS Descricao_Tabela_Estoque,' +
  ' v.ID_Pagamento, v.ID_Parcelamento, v.Informacao, v.Comprador, v.Valor_Desconto, v.ID_Usuario, v.Situacao, ' +
  COLUNAS_PESSOA + ', ce.Descricao AS Descricao_Empresa, ce.CNPJ_CPF AS CNPJ_CPF_Empresa,' +
  " COALESCE(u.Descricao, '') AS Descricao_Usuario, 0 AS Historico" +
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
  ' GROUP BY v.ID_Venda';

const SQL_CABECALHO_HISTORICO =
  'SELECT h.ID_Venda AS ID, h.ID_Venda, h.ID_Empresa, 1 AS Tipo_Pessoa, h.ID_Pessoa, h.Data, h.ID_Tabela_Valor,' +
  ' tv.Descricao AS Descricao_Tabela_Valor, 1 AS ID_Tabela_Estoque, te.Descricao AS Descricao_Tabela_Estoque,' +
  ' h.ID_Pagamento, h.ID_Parcelamento, h.Informacao, h.Comprador, h.Valor_Desconto, h.ID_Usuario, 3 AS Situacao, ' +
  COLUNAS_PESSOA + ", ' ' AS Descricao_Empresa, ' ' AS CNPJ_CPF_Empresa, ' ' AS Descricao_Usuario, 1 AS Historico" +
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

/** The sale's header record (local, history or both); the result replaces LST_VENDACONSULTADETALHADA. */
export async function vendaBuscaDetalhada(idVenda: unknown, idPessoa: unknown, situacao?: unknown): Promise<void> {
  const o = origem(situacao);
  const partes = [o.local ? SQL_CABECALHO_LOCAL : null, o.historico ? SQL_CABECALHO_HISTORICO : null].filter((s): s is string => !!s);
  const sql = partes.map((s) => `SELECT * FROM (${s})`).join(' UNION ALL ') + ' ORDER BY ID_Venda, Historico';
  const rows = await db().all<VendaDetalhe>(sql, usaParams(sql, paramsDetalhe(idVenda, idPessoa)));
  for (const r of rows) delete (r as Record<string, unknown>).Historico;
  CONSULTA.LST_VENDACONSULTADETALHADA = rows;
}

export async function venda_Busca_Detalhada(idVenda: unknown, idPessoa: unknown, situacao?: unknown): Promise<void> {
  SAVE.VENDA_ID_VENDA = chave(idVenda);
  CONSULTA.VENDA_ID_PESSOA = chave(idPessoa);
  await vendaBuscaDetalhada(idVenda, idPessoa, situacao);
}

/** A card tapped: the detail opens and its items and header load side by side. */
export async function venda_AbreDetalhe(v: Pick<VendaConsulta, 'ID_Venda' | 'ID_Pessoa' | 'Situacao'>): Promise<void> {
  CONSULTA.LST_VENDAITEM = [];
  CONSULTA.LST_VENDACONSULTADETALHADA = [];
  await ui().openScreen(SCREEN_DETALHE);
  const itens = venda_Item_Busca(v.ID_Venda, v.ID_Pessoa, v.Situacao);
  const cabecalho = venda_Busca_Detalhada(v.ID_Venda, v.ID_Pessoa, v.Situacao);
  const falhas = (await Promise.allSettled([itens, cabecalho])).filter((r) => r.status === 'rejected');
  if (falhas.length > 0) errorAlert((falhas[0] as PromiseRejectedResult).reason);
}

/** The transmit button of the detail: one pending sale, sent while the user is back on the list. */
export async function Transmissao_Especifica(idVenda: unknown, situacao: unknown): Promise<void> {
  SALE.venda_automatica = false;
  if (!(await ask(MSG.MSG_VENDA_TRANSMITIR, { style: 'red' }))) return;
  const s = Number(situacao);
  if (s === 2) {
    await notice(MSG.MSG_VENDAEXCLUI_ERRO_TRANSMITIDA, { style: 'red' });
    return;
  }
  if (s === 3) {
    await notice(MSG.MSG_VENDAEXCLUI_ERRO_EFETIVADA, { style: 'red' });
    return;
  }
  SALE.TRANSMISSAO_DIRETA = true;
  const screen = ui();
  callOp('API_Transmitir_Vendas', idVenda).catch((e) => {
    screen.closeOverlay();
    errorAlert(e);
  });
  screen.setBackKeyLock(false);
  if (screen.top() === SCREEN_DETALHE) screen.goBack();
}

/** Leaving the list backwards: lists, totals and modes back to empty, then the sale state. */
export function vendaConsulta_LimpaVariaveis(): void {
  CONSULTA.LST_VENDAITEM = [];
  CONSULTA.LST_VENDACONSULTA = [];
  CONSULTA.LST_VENDACONSULTADETALHADA = [];
  CONSULTA.VENDA_QUANTIDADE = 0;
  CONSULTA.VENDA_TOTAL = 0;
  SALE.VENDA_QUANTIDADE_ITEM = 0;
  SALE.VENDA_QUANTIDADE_PRODUTO = 0;
  SALE.VENDA_VALOR_TOTAL = 0;
  SALE.VENDA_SUB_TOTAL = 0;
  SALE.VENDA_DESCONTO = 0;
  SAVE.VENDA_ID_VENDA = 0;
  CONSULTA.seleciona_situacao = false;
  CLI.filtra_pessoa_detalhe = false;
  venda_LimpaVariaveis();
}

onAppStart(() => {
  ui().onBack((left) => {
    if (left === SCREEN_LISTA) vendaConsulta_LimpaVariaveis();
  });
});

const OPS = {
  situacaovendaBusca,
  carrega_PageVendaConsulta,
  venda_Busca,
  venda_Busca_Pessoa_Detalhe,
  vendaBusca: (modo?: unknown) => vendaBusca(modo),
  vendaBuscaValor,
  vendasSincroniza,
  venda_Item_Busca: (idVenda: unknown, idPessoa: unknown, situacao?: unknown) => venda_Item_Busca(idVenda, idPessoa, situacao),
  venda_Busca_Detalhada: (idVenda: unknown, idPessoa: unknown, situacao?: unknown) => venda_Busca_Detalhada(idVenda, idPessoa, situacao),
  vendaItemBusca: (idVenda: unknown, idPessoa: unknown, situacao?: unknown) => vendaItemBusca(idVenda, idPessoa, situacao),
  vendaBuscaDetalhada: (idVenda: unknown, idPessoa: unknown, situacao?: unknown) => vendaBuscaDetalhada(idVenda, idPessoa, situacao),
  venda_AbreDetalhe: (v: Pick<VendaConsulta, 'ID_Venda' | 'ID_Pessoa' | 'Situacao'>) => venda_AbreDetalhe(v),
  Transmissao_Especifica: (idVenda: unknown, situacao: unknown) => Transmissao_Especifica(idVenda, situacao),
  vendaConsulta_LimpaVariaveis,
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends ProductsConsultationOps {}
}
type ProductsConsultationOps = typeof OPS;

registerMenuEntry('Vendas Realizadas', {
  needsOnline: false,
  open: () => ui().openScreen('view/venda_consulta', {}, () => carrega_PageVendaConsulta()),
});
