// The sale transmission: one flow (select, build, send) behind the synchronisation menu, the
// consultation's transmit button and the automatic transmission on "+". SQL in
// transmission-queries.ts, the request body in transmission-body.ts.
import { toRaw } from 'vue';
import { describeError, errorAlert } from '../core/actions';
import { app, ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { alerta_SemConexaoInternet } from '../core/startup';
import { P } from '../core/params';
import { apiPostAny } from '../sync/api';
import { addSyncMenuRow } from '../sync/sincroniza';
import { guardaNumeroUsado } from './numbering';
import { iniciaProximaVenda, venda_LimpaVariaveis } from './sale';
import { SALE } from './sale-state';
import {
  montaTransmissao, type CorpoTransmissao, type ItemTransmitir, type VendaRetida, type VendaTransmitir,
} from './transmission-body';
import {
  alteraSituacao, itensDasVendas, vendasDeixadas, vendasPendentes,
  type ItemSelecionado, type VendaDeixada, type VendaSelecionada,
} from './transmission-queries';

export type { ItemSelecionado, VendaSelecionada } from './transmission-queries';
export { itemObjeto, vendaObjeto, type CorpoTransmissao, type ItemTransmitir, type VendaTransmitir } from './transmission-body';

export const TX = declareGlobals(() => ({
  LST_VENDASCONSULTA: [] as VendaSelecionada[],
  LST_VENDASITENSCONSULTA: [] as ItemSelecionado[],
  ID_VENDAS: [] as number[],
  VENDA_TRANSMITIR: [] as VendaTransmitir[],
  VENDA_ITEM_TRANSMITIR: [] as ItemTransmitir[],
  /** Selected sales held back from the last body: a line of theirs cannot be sent as stored. */
  VENDAS_RETIDAS: [] as VendaRetida[],
}));

export const PATH_GRAVA = '/venda/grava/';

/** The sale number the selection is limited to: the given one while TRANSMISSAO_DIRETA is set, else 0 (all). */
function escopo(numero: unknown): number {
  const n = Number(numero);
  return SALE.TRANSMISSAO_DIRETA && n > 0 ? n : 0;
}

/** Selects the sales to send into LST_VENDASCONSULTA; resolves with how many were found. */
export async function vendas_transmitir_consulta(numero: unknown = 0): Promise<number> {
  TX.LST_VENDASCONSULTA = [];
  const rows = await vendasPendentes(P.PARAM_ID_EMPRESA_ATIVA, escopo(numero));
  TX.LST_VENDASCONSULTA = rows;
  if (rows.length > 0) SALE.TRANSMISSAO_DIRETA = false;
  return rows.length;
}

/** Selects every stored line of the selected sales into LST_VENDASITENSCONSULTA. */
export async function vendasItens_transmitir_consulta(): Promise<number> {
  TX.LST_VENDASITENSCONSULTA = [];
  TX.ID_VENDAS = TX.LST_VENDASCONSULTA.map((v) => Number(v.ID_Venda));
  if (TX.ID_VENDAS.length === 0) return 0;
  const rows = await itensDasVendas(P.PARAM_ID_EMPRESA_ATIVA, TX.ID_VENDAS);
  TX.LST_VENDASITENSCONSULTA = rows;
  return rows.length;
}

/** Builds the two request lists from the selections and the body that carries them. */
export function montaCorpo(): CorpoTransmissao {
  // Plain rows, not the reactive views: a large body is built and serialised several times faster.
  const { corpo, retidas } = montaTransmissao(toRaw(TX.LST_VENDASCONSULTA), toRaw(TX.LST_VENDASITENSCONSULTA), {
    token: P.PARAM_TOKEN,
    imei: P.PARAM_IMEI,
  });
  TX.VENDA_TRANSMITIR = corpo.lst_Venda;
  TX.VENDA_ITEM_TRANSMITIR = corpo.lst_Venda_Item;
  TX.VENDAS_RETIDAS = retidas;
  return corpo;
}

/** Marks the sent sales as transmitted, all in one transaction. */
export async function vendaAlteraSituacao(vendas: readonly VendaTransmitir[] = TX.VENDA_TRANSMITIR): Promise<void> {
  await alteraSituacao([...vendas]);
}

/** The situation update after the server took the sales; a failure leaves them pending, to be sent again. */
async function marcaTransmitidas(vendas: readonly VendaTransmitir[]): Promise<void> {
  try {
    await vendaAlteraSituacao(vendas);
  } catch (e) {
    app().platform.log.error(`situação das vendas transmitidas: ${describeError(e)}`);
  }
}

function vendasTexto(n: number): string {
  return n === 1 ? '1 venda pendente não foi enviada' : `${n} vendas pendentes não foram enviadas`;
}

/** One line per reason a pending sale in scope was not sent. */
export function avisosDeixadas(deixadas: readonly VendaDeixada[], retidas: readonly VendaRetida[]): string[] {
  const linhas: string[] = [];
  const cliente = deixadas.filter((d) => d.sem_cliente).length;
  const pagamento = deixadas.filter((d) => !d.sem_cliente && d.sem_pagamento).length;
  const itens = deixadas.filter((d) => !d.sem_cliente && !d.sem_pagamento && d.sem_itens).length;
  if (cliente > 0) {
    linhas.push(`${vendasTexto(cliente)}: o cliente não está na lista de clientes deste aparelho. Sincronize os dados ou escolha outro cliente na venda.`);
  }
  if (pagamento > 0) {
    linhas.push(`${vendasTexto(pagamento)}: a forma de pagamento ou o parcelamento não está neste aparelho. Sincronize os dados ou escolha outra forma na venda.`);
  }
  if (itens > 0) linhas.push(`${vendasTexto(itens)}: a venda não tem itens.`);
  for (const r of retidas) {
    const codigo = Number(r.id_produto);
    const produto = Number.isSafeInteger(codigo) && codigo > 0 ? `o produto ${codigo}${r.descricao ? ` (${r.descricao})` : ''}` : 'um item';
    linhas.push(`Venda nº ${r.id_venda} não foi enviada: ${produto} ${r.motivo}.`);
  }
  return linhas;
}

function texto(...linhas: string[]): string {
  return linhas.filter((l) => l !== '').join('\n');
}

type Resultado =
  | { tipo: 'nenhuma'; avisos: string[] }
  | { tipo: 'falha'; erro: unknown; avisos: string[] }
  | { tipo: 'enviada'; corpo: CorpoTransmissao; avisos: string[] };

/**
 * The one transmission: selects the pending sales (the one given while TRANSMISSAO_DIRETA is set),
 * builds the body and sends it. `aoEnviar` runs right after the request has left, before the reply.
 * A failing selection rejects; a failed send resolves as 'falha' with the reason.
 */
async function transmite(numero: number, aoEnviar?: () => void): Promise<Resultado> {
  const unica = escopo(numero);
  TX.VENDA_TRANSMITIR = [];
  TX.VENDA_ITEM_TRANSMITIR = [];
  await vendas_transmitir_consulta(numero);
  await vendasItens_transmitir_consulta();
  const deixadas = await vendasDeixadas(P.PARAM_ID_EMPRESA_ATIVA, unica);
  const corpo = montaCorpo();
  const avisos = avisosDeixadas(deixadas, TX.VENDAS_RETIDAS);
  if (corpo.lst_Venda.length === 0) return { tipo: 'nenhuma', avisos };
  // Kept before the request leaves: once the server may hold these numbers they are never given again.
  await guardaNumeroUsado(corpo.lst_Venda.reduce((m, v) => Math.max(m, v.id_venda ?? 0), 0));
  const envio = apiPostAny(PATH_GRAVA, corpo);
  aoEnviar?.();
  try {
    await envio;
  } catch (e) {
    return { tipo: 'falha', erro: e, avisos };
  }
  return { tipo: 'enviada', corpo, avisos };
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
    let r: Resultado;
    try {
      r = await transmite(numeroVenda(idVenda));
    } catch (e) {
      screen.closeOverlay();
      errorAlert(e);
      return;
    }
    if (r.tipo === 'nenhuma') {
      screen.closeOverlay();
      alerta(texto(MSG.MSG_SEM_VENDA_TRANSMITIDA, ...r.avisos), venda_LimpaVariaveis);
      return;
    }
    if (r.tipo === 'falha') {
      screen.closeOverlay();
      alerta(texto(MSG.MSG_VENDA_ERRO_TRANSMISSAO, describeError(r.erro), ...r.avisos), venda_LimpaVariaveis);
      return;
    }
    await marcaTransmitidas(r.corpo.lst_Venda);
    screen.closeOverlay();
    alerta(texto(MSG.MSG_VENDA_TRANSMITIDA, ...r.avisos), () => {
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
    alerta_SemConexaoInternet();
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

/**
 * "+" with automatic transmission: sends the stored sale, then starts the next one. The sale is
 * marked as soon as the server took it, so closing the app before "OK" does not send it twice. A
 * failed send also starts the next sale on "OK": the failed one stays pending for the sync menu.
 */
export async function venda_TransmissaoAutomatica(rec: unknown, _situacao?: unknown): Promise<void> {
  SALE.venda_automatica = true;
  SALE.TRANSMISSAO_DIRETA = true;
  const screen = ui();
  screen.showOverlay(MSG.MSG_BD_API_SINCRONIZANDO);
  const numero = numeroVenda(rec);
  let r: Resultado;
  try {
    r = await transmite(numero, () => {
      screen.setBackKeyLock(false);
      SALE.venda_automatica = false;
    });
  } catch (e) {
    SALE.venda_automatica = false;
    screen.closeOverlay();
    errorAlert(e);
    return;
  }
  if (r.tipo === 'nenhuma') {
    SALE.venda_automatica = false;
    screen.closeOverlay();
    alerta(texto(MSG.MSG_SEM_VENDA_TRANSMITIDA, ...r.avisos), () => {
      venda_LimpaVariaveis();
      // Leaving the sale screen: the device back key must work again on the screen below.
      screen.setBackKeyLock(false);
      screen.goBack();
    });
    return;
  }
  if (r.tipo === 'falha') {
    screen.closeOverlay();
    const pendente = numero > 0
      ? `A venda nº ${numero} continua pendente; transmita-a depois em Sincronizar, "Transmissão de vendas".`
      : 'As vendas continuam pendentes; transmita-as depois em Sincronizar, "Transmissão de vendas".';
    alerta(texto(MSG.MSG_VENDA_ERRO_TRANSMISSAO, describeError(r.erro), ...r.avisos, pendente), iniciaProximaVenda);
    return;
  }
  const marcacao = marcaTransmitidas(r.corpo.lst_Venda);
  screen.closeOverlay();
  alerta(texto(MSG.MSG_VENDA_TRANSMITIDA, ...r.avisos), async () => {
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
