import { toRaw } from 'vue';
import { AppError, describeError, errorAlert } from '../core/actions';
import { app, db, ui } from '../core/context';
import { util_Retorna_Decimal } from '../core/format';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { callOp, onAppStart, registerOps } from '../core/ops';
import { P } from '../core/params';
import type { SqlValue } from '../platform/ports';
import { transportError } from '../sync/api';
import { addSyncMenuRow } from '../sync/sincroniza';
import { FIELD_COMPRADOR, FIELD_DESCONTO, FIELD_INFORMACAO, SALE, carrega_PageVenda, venda_LimpaVariaveis } from './sale';

/** A pending sale as selected for sending. */
export interface VendaSelecionada {
  ID_Venda: number;
  ID_Empresa: number;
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
  Situacao: number;
  Nome_Razao: SqlValue;
}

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

/** One sale of the request, keys in the order the server reads them. */
export interface VendaTransmitir {
  id_venda: number | null;
  id_empresa: number | null;
  descricao_pessoa: string | null;
  tipo_pessoa: number | null;
  id_pessoa: number | null;
  data: string | null;
  id_tabela_valor: number | null;
  id_tabela_estoque: number | null;
  id_pagamento: number | null;
  id_parcelamento: number | null;
  informacao: string | null;
  comprador: string | null;
  valor_desconto: number | null;
  id_usuario: number | null;
  imei: string;
  situacao: 2;
}

export interface ItemTransmitir {
  id_venda: number | null;
  id_produto: number | null;
  descricao_produto: string | null;
  id_empresa: number | null;
  valor_total_produto: number | null;
  valor_cliente: string;
  quantidade: number | null;
  valor_produto: number | null;
  valor_venda: number | null;
  informacao_produto: string | null;
  tipo_saida: number | null;
  imei: string;
}

export const TX = declareGlobals(() => ({
  LST_VENDASCONSULTA: [] as VendaSelecionada[],
  LST_VENDASITENSCONSULTA: [] as ItemSelecionado[],
  ID_VENDAS: [] as number[],
  VENDA_TRANSMITIR: [] as VendaTransmitir[],
  VENDA_ITEM_TRANSMITIR: [] as ItemTransmitir[],
}));

export const PATH_GRAVA = '/venda/grava/';

/**
 * Pending sales of the active company that the server can take: their client, payment form, some
 * plan of that form and at least one item are on the device. With a number (while
 * TRANSMISSAO_DIRETA is set) only that sale.
 */
const SQL_VENDAS =
  'SELECT v.ID_Venda, v.ID_Empresa, v.Tipo_Pessoa, v.ID_Pessoa, v.Data, v.ID_Tabela_Valor, v.ID_Tabela_Estoque,' +
  ' v.ID_Pagamento, v.ID_Parcelamento, v.Informacao, v.Comprador, v.Valor_Desconto, v.ID_Usuario, v.Situacao,' +
  ' p.Nome_Razao' +
  ' FROM Venda v' +
  ' JOIN Pessoa p ON p.ID_Empresa = v.ID_Empresa AND p.TipoPessoa = v.Tipo_Pessoa AND p.ID_Pessoa = v.ID_Pessoa' +
  ' WHERE v.ID_Empresa = ? AND v.Situacao = 1' +
  ' AND EXISTS (SELECT 1 FROM Pagamento pg WHERE pg.ID_Empresa = v.ID_Empresa AND pg.ID_Pagamento = v.ID_Pagamento)' +
  ' AND EXISTS (SELECT 1 FROM Parcelamento pc WHERE pc.ID_Empresa = v.ID_Empresa AND pc.ID_Pagamento = v.ID_Pagamento)' +
  ' AND v.ID_Venda IN (SELECT i.ID_Venda FROM Venda_Item i WHERE i.ID_Empresa = ?)' +
  ' AND (? = 0 OR v.ID_Venda = ?)' +
  ' GROUP BY v.ID_Venda ORDER BY v.ID_Venda';

/** Items of the selected sales whose product is still in the local catalogue. */
const SQL_ITENS =
  'SELECT i.ID_Venda, i.ID_Empresa, i.ID_Produto, ps.Descricao AS Descricao_Produto, i.Quantidade, i.Valor_Venda,' +
  ' i.Valor_Produto, i.Valor_Cliente, i.Informacao AS Informacao_Produto, i.Tipo_Saida,' +
  ' i.Quantidade * i.Valor_Venda AS Valor_Total_Produto' +
  ' FROM Venda_Item i' +
  // The company's products are read once into a keyed set; joined row by row, every item would scan them.
  ' JOIN (SELECT ID_Produto, MIN(Descricao) AS Descricao FROM Produto_Servico WHERE ID_Empresa = ? GROUP BY ID_Produto) ps' +
  ' ON ps.ID_Produto = i.ID_Produto' +
  ' WHERE i.ID_Empresa = ? AND i.ID_Venda IN (SELECT value FROM json_each(?))' +
  ' AND EXISTS (SELECT 1 FROM Venda v WHERE v.ID_Empresa = i.ID_Empresa AND v.ID_Venda = i.ID_Venda)' +
  ' GROUP BY i.ID ORDER BY i.ID_Venda, i.ID';

/** Selects the sales to send into LST_VENDASCONSULTA; resolves with how many were found. */
export async function vendas_transmitir_consulta(numero: unknown = 0): Promise<number> {
  TX.LST_VENDASCONSULTA = [];
  const n = Number(numero);
  const unica = SALE.TRANSMISSAO_DIRETA && n > 0 ? n : 0;
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  const rows = await db().all<VendaSelecionada>(SQL_VENDAS, [empresa, empresa, unica, unica]);
  TX.LST_VENDASCONSULTA = rows;
  if (rows.length > 0) SALE.TRANSMISSAO_DIRETA = false;
  return rows.length;
}

/** Selects the items of the selected sales into LST_VENDASITENSCONSULTA. */
export async function vendasItens_transmitir_consulta(): Promise<number> {
  TX.LST_VENDASITENSCONSULTA = [];
  TX.ID_VENDAS = TX.LST_VENDASCONSULTA.map((v) => Number(v.ID_Venda));
  if (TX.ID_VENDAS.length === 0) return 0;
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  const rows = await db().all<ItemSelecionado>(SQL_ITENS, [empresa, empresa, JSON.stringify(TX.ID_VENDAS)]);
  TX.LST_VENDASITENSCONSULTA = rows;
  return rows.length;
}

/** A stored number as a JSON number; no value (or text that is not one) as null. */
function numero(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'bigint') return Number(v);
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

function texto(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

export function vendaObjeto(v: VendaSelecionada, imei: string): VendaTransmitir {
  return {
    id_venda: numero(v.ID_Venda),
    id_empresa: numero(v.ID_Empresa),
    descricao_pessoa: texto(v.Nome_Razao),
    tipo_pessoa: numero(v.Tipo_Pessoa),
    id_pessoa: numero(v.ID_Pessoa),
    data: texto(v.Data),
    id_tabela_valor: numero(v.ID_Tabela_Valor),
    id_tabela_estoque: numero(v.ID_Tabela_Estoque),
    id_pagamento: numero(v.ID_Pagamento),
    id_parcelamento: numero(v.ID_Parcelamento),
    informacao: texto(v.Informacao),
    comprador: texto(v.Comprador),
    valor_desconto: numero(v.Valor_Desconto),
    id_usuario: numero(v.ID_Usuario),
    imei,
    situacao: 2,
  };
}

export function itemObjeto(i: ItemSelecionado, imei: string): ItemTransmitir {
  return {
    id_venda: numero(i.ID_Venda),
    id_produto: numero(i.ID_Produto),
    descricao_produto: texto(i.Descricao_Produto),
    id_empresa: numero(i.ID_Empresa),
    valor_total_produto: numero(i.Valor_Total_Produto),
    valor_cliente: util_Retorna_Decimal(numero(i.Valor_Cliente) ?? 0, 2),
    quantidade: numero(i.Quantidade),
    valor_produto: numero(i.Valor_Produto),
    valor_venda: numero(i.Valor_Venda),
    informacao_produto: texto(i.Informacao_Produto),
    tipo_saida: numero(i.Tipo_Saida),
    imei,
  };
}

export interface CorpoTransmissao {
  Token: string;
  IMEI: string;
  lst_Venda: VendaTransmitir[];
  lst_Venda_Item: ItemTransmitir[];
}

/** Builds the two request lists from the selections and the body that carries them. */
export function montaCorpo(): CorpoTransmissao {
  const imei = P.PARAM_IMEI;
  // Plain rows, not the reactive views: a large body is built and serialised several times faster.
  const vendas = toRaw(TX.LST_VENDASCONSULTA).map((v) => vendaObjeto(v, imei));
  const itens = toRaw(TX.LST_VENDASITENSCONSULTA).map((i) => itemObjeto(i, imei));
  TX.VENDA_TRANSMITIR = vendas;
  TX.VENDA_ITEM_TRANSMITIR = itens;
  return { Token: P.PARAM_TOKEN, IMEI: imei, lst_Venda: vendas, lst_Venda_Item: itens };
}

/**
 * Sends the body. Only a 2xx reply whose body is JSON counts as received; anything else (no
 * connection, an error status, a page that is not JSON) fails, so nothing gets marked.
 */
export async function enviaVendas(corpo: CorpoTransmissao): Promise<void> {
  const base = P.PARAM_ENDERECO_API;
  if (!base) throw new AppError('Endereço do servidor não configurado.');
  const { http, log } = app().platform;
  let reply;
  try {
    reply = await http.postJson(base + PATH_GRAVA, corpo);
  } catch (e) {
    log.error(`POST ${PATH_GRAVA}: ${describeError(e)}`);
    throw transportError(e, base);
  }
  if (reply.status < 200 || reply.status > 299) {
    log.error(`POST ${PATH_GRAVA}: status ${reply.status}`);
    throw new AppError(`O servidor respondeu com erro (status ${reply.status}).`);
  }
  try {
    JSON.parse(reply.text);
  } catch {
    log.error(`POST ${PATH_GRAVA}: reply is not JSON`);
    throw new AppError('Resposta inválida do servidor: o conteúdo não é JSON.');
  }
}

/** Marks the sent sales as transmitted, all in one transaction. */
export async function vendaAlteraSituacao(vendas: readonly VendaTransmitir[] = TX.VENDA_TRANSMITIR): Promise<void> {
  const lista = [...vendas];
  if (lista.length === 0) return;
  await db().transaction(async (tx) => {
    for (const v of lista) {
      await tx.run('UPDATE Venda SET Situacao = ? WHERE ID_Empresa = ? AND ID_Venda = ?', [v.situacao, v.id_empresa, v.id_venda]);
    }
  });
}

/** The situation update after the server took the sales; a failure leaves them pending, to be sent again. */
async function marcaTransmitidas(vendas: readonly VendaTransmitir[]): Promise<void> {
  try {
    await vendaAlteraSituacao(vendas);
  } catch (e) {
    app().platform.log.error(`situação das vendas transmitidas: ${describeError(e)}`);
  }
}

function alerta(message: string, onOk: () => unknown): void {
  const screen = ui();
  screen.alert({
    message,
    buttons: [
      {
        label: 'OK',
        action: async () => {
          screen.closeAlert();
          await onOk();
        },
      },
    ],
  });
}

function numeroVenda(arg: unknown): number {
  const v = arg && typeof arg === 'object' ? (arg as { id_venda?: unknown }).id_venda : arg;
  const n = Number(v);
  return n > 0 ? n : 0;
}

/** The manual transmission: all pending sales, or the one given while TRANSMISSAO_DIRETA is set. */
export async function Transmitir_Vendas(idVenda?: unknown): Promise<void> {
  if (SALE.EM_TRANSMISSAO) return;
  SALE.EM_TRANSMISSAO = true;
  const screen = ui();
  try {
    TX.VENDA_TRANSMITIR = [];
    TX.VENDA_ITEM_TRANSMITIR = [];
    try {
      await vendas_transmitir_consulta(numeroVenda(idVenda));
      await vendasItens_transmitir_consulta();
    } catch (e) {
      screen.closeOverlay();
      errorAlert(e);
      return;
    }
    if (TX.LST_VENDASCONSULTA.length === 0) {
      screen.closeOverlay();
      alerta(MSG.MSG_SEM_VENDA_TRANSMITIDA, venda_LimpaVariaveis);
      return;
    }
    const corpo = montaCorpo();
    try {
      await enviaVendas(corpo);
    } catch {
      screen.closeOverlay();
      alerta(MSG.MSG_VENDA_ERRO_TRANSMISSAO, venda_LimpaVariaveis);
      return;
    }
    await marcaTransmitidas(corpo.lst_Venda);
    screen.closeOverlay();
    alerta(MSG.MSG_VENDA_TRANSMITIDA, () => {
      if (SALE.venda_automatica) return;
      SALE.VENDA_CONCLUIDA = false;
      venda_LimpaVariaveis();
    });
  } finally {
    // A transmission that ended, however it ended, never blocks the next one.
    SALE.EM_TRANSMISSAO = false;
  }
}

/**
 * The entry of the synchronisation menu and of the consultation's transmit button: checks the
 * connection, then sends under the loading overlay. A tap while a transmission runs does nothing.
 */
export async function API_Transmitir_Vendas(idVenda?: unknown): Promise<void> {
  if (SALE.EM_TRANSMISSAO) return;
  if (!P.online) {
    await callOp('alerta_SemConexaoInternet');
    return;
  }
  const screen = ui();
  screen.showOverlay(MSG.MSG_BD_API_SINCRONIZANDO);
  try {
    await Transmitir_Vendas(idVenda);
  } finally {
    screen.closeOverlay();
  }
}

async function iniciaProximaVenda(): Promise<void> {
  SALE.VENDA_CONCLUIDA = false;
  venda_LimpaVariaveis();
  const screen = ui();
  screen.setField(FIELD_DESCONTO, '0');
  screen.setField(FIELD_INFORMACAO, '');
  screen.setField(FIELD_COMPRADOR, '');
  await carrega_PageVenda();
}

/**
 * "+" with automatic transmission: sends the stored sale, then starts the next one. The sale is
 * marked as soon as the server took it, so closing the app before "OK" does not send it twice.
 */
export async function venda_TransmissaoAutomatica(rec: unknown, _situacao?: unknown): Promise<void> {
  SALE.venda_automatica = true;
  SALE.TRANSMISSAO_DIRETA = true;
  const screen = ui();
  screen.showOverlay(MSG.MSG_BD_API_SINCRONIZANDO);
  TX.VENDA_TRANSMITIR = [];
  TX.VENDA_ITEM_TRANSMITIR = [];
  try {
    await vendas_transmitir_consulta(numeroVenda(rec));
    await vendasItens_transmitir_consulta();
  } catch (e) {
    SALE.venda_automatica = false;
    screen.closeOverlay();
    errorAlert(e);
    return;
  }
  if (TX.LST_VENDASCONSULTA.length === 0) {
    SALE.venda_automatica = false;
    screen.closeOverlay();
    alerta(MSG.MSG_SEM_VENDA_TRANSMITIDA, () => {
      venda_LimpaVariaveis();
      // Leaving the sale screen: the device back key must work again on the screen below.
      screen.setBackKeyLock(false);
      screen.goBack();
    });
    return;
  }
  const corpo = montaCorpo();
  const envio = enviaVendas(corpo);
  screen.setBackKeyLock(false);
  SALE.venda_automatica = false;
  try {
    await envio;
  } catch {
    screen.closeOverlay();
    alerta(MSG.MSG_VENDA_ERRO_TRANSMISSAO, venda_LimpaVariaveis);
    return;
  }
  const marcacao = marcaTransmitidas(corpo.lst_Venda);
  screen.closeOverlay();
  alerta(MSG.MSG_VENDA_TRANSMITIDA, async () => {
    await marcacao;
    await iniciaProximaVenda();
  });
}

onAppStart(() => {
  addSyncMenuRow({
    nome: 'Transmissão de vendas',
    descricao: 'Transmitir as vendas realizadas',
    op: 'API_Transmitir_Vendas',
    ordem: 20,
  });
});

const OPS = {
  API_Transmitir_Vendas: (idVenda?: unknown) => API_Transmitir_Vendas(idVenda),
  Transmitir_Vendas: (idVenda?: unknown) => Transmitir_Vendas(idVenda),
  venda_TransmissaoAutomatica: (rec: unknown, situacao?: unknown) => venda_TransmissaoAutomatica(rec, situacao),
  vendas_transmitir_consulta: (idVenda?: unknown) => vendas_transmitir_consulta(numeroVenda(idVenda)),
  vendasItens_transmitir_consulta,
  vendaAlteraSituacao: () => vendaAlteraSituacao(),
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesTransmissionOps {}
}
type SalesTransmissionOps = typeof OPS;
