// The sale transmission: one flow (select, build, send) behind the synchronisation menu, the
// consultation's transmit button and the automatic transmission on "+". SQL in
// transmission-queries.ts, the request body in transmission-body.ts.
import { toRaw } from 'vue';
import { AppError, describeError, errorAlert } from '../core/actions';
import { app, ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { exigeConexao } from '../core/startup';
import { P, isSet } from '../core/params';
import { now } from '../core/clock';
import { ServerStatusError, apiPostAny } from '../sync/api';
import { addSyncMenuRow } from '../sync/sincroniza';
import { guardaNumeroUsado } from './numbering';
import { iniciaProximaVenda, venda_LimpaVariaveis } from './sale';
import { SALE } from './sale-state';
import {
  divideLotes, loteCorpo, metades, montaTransmissao,
  type CorpoTransmissao, type ItemTransmitir, type Lote, type VendaRetida, type VendaTransmitir,
} from './transmission-body';
import {
  alteraSituacao, contaPendentes, gravaErrosTransmissao, itensDasVendas, vendasDeixadas, vendasPendentes, vendasRecusadas,
  type ItemSelecionado, type VendaDeixada, type VendaSelecionada,
} from './transmission-queries';
import { leResposta } from './transmission-reply';
import { PENDENCIAS } from './outbox-state';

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
  /** Bytes a request may carry: the demo back office takes 8 MiB; company servers often less. */
  LOTE_MAX_BYTES: 2 * 1024 * 1024,
  /** Requests one transmission may spend narrowing down refused sales. */
  MAX_PEDIDOS_TRANSMISSAO: 64,
}));

const prefUltimaTransmissao = (empresa: number) => `QUARVO_ULTIMA_TRANSMISSAO_${empresa}`;

/** Reads the active company's pending counts and last transmission again; gives every user's pending count. */
export async function atualizaPendentes(): Promise<number> {
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  if (!(empresa > 0)) {
    PENDENCIAS.VENDAS_PENDENTES = 0;
    PENDENCIAS.VENDAS_PENDENTES_EMPRESA = 0;
    PENDENCIAS.VENDAS_COM_ERRO = 0;
    PENDENCIAS.ULTIMA_TRANSMISSAO = '';
    return 0;
  }
  const { preferences, log } = app().platform;
  try {
    PENDENCIAS.ULTIMA_TRANSMISSAO = (await preferences.get(prefUltimaTransmissao(empresa))) ?? '';
  } catch (e) {
    log.error(`última transmissão: ${describeError(e)}`);
  }
  try {
    const n = await contaPendentes(empresa, isSet(P.PARAM_FILTRA_USUARIO) ? P.PARAM_ID_USUARIO : 0);
    PENDENCIAS.VENDAS_PENDENTES_EMPRESA = n.daEmpresa;
    PENDENCIAS.VENDAS_PENDENTES = n.pendentes;
    PENDENCIAS.VENDAS_COM_ERRO = n.comErro;
  } catch (e) {
    // Only the menu's count waits for the next moment (a reset may be re-creating the tables right now).
    log.info(`vendas pendentes não contadas agora: ${describeError(e)}`);
  }
  return PENDENCIAS.VENDAS_PENDENTES_EMPRESA;
}

/** After a transmission: when sales went, the time is kept; the count is read again. */
const aposRegistro: (() => unknown)[] = [];

/** Runs after every transmission's outcome is stored, however it started (screens showing sales read them again). */
export function aoRegistrarTransmissao(listener: () => unknown): void {
  aposRegistro.push(listener);
}

async function registraResultado(r: Extract<Resultado, { tipo: 'enviada' }>): Promise<void> {
  if (r.enviadas.length > 0) {
    const quando = now().toISOString();
    PENDENCIAS.ULTIMA_TRANSMISSAO = quando;
    try {
      await app().platform.preferences.set(prefUltimaTransmissao(P.PARAM_ID_EMPRESA_ATIVA), quando);
    } catch (e) {
      app().platform.log.error(`última transmissão: ${describeError(e)}`);
    }
  }
  await atualizaPendentes();
  for (const listener of aposRegistro) {
    Promise.resolve().then(listener).catch((e: unknown) => app().platform.log.error(`após a transmissão: ${describeError(e)}`));
  }
}

const PATH_GRAVA = '/venda/grava/';

/** The sale number the selection is limited to: the given one while TRANSMISSAO_DIRETA is set, else 0 (all). */
function escopo(numero: unknown): number {
  const n = Number(numero);
  return SALE.TRANSMISSAO_DIRETA && n > 0 ? n : 0;
}

/** Selects the sales to send into LST_VENDASCONSULTA; resolves with how many were found. */
export function vendas_transmitir_consulta(numero: unknown = 0): Promise<number> {
  return seleciona(escopo(numero), true);
}

/** The selection of `unica` (0: all); only the user's own transmissions use up TRANSMISSAO_DIRETA. */
async function seleciona(unica: number, daDireta: boolean): Promise<number> {
  TX.LST_VENDASCONSULTA = [];
  const rows = await vendasPendentes(P.PARAM_ID_EMPRESA_ATIVA, unica);
  TX.LST_VENDASCONSULTA = rows;
  if (rows.length > 0 && daDireta) SALE.TRANSMISSAO_DIRETA = false;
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

/** A sale the server did not take, with why; it stays pending. */
export interface VendaNaoAceita {
  id_venda: number;
  motivo: string;
  /** True when the server refused it; false when it only did not confirm receiving it. */
  recusada: boolean;
}

type Resultado =
  | { tipo: 'nenhuma'; avisos: string[] }
  | {
      tipo: 'enviada';
      /** Sales the server took, marked as transmitted. */
      enviadas: VendaTransmitir[];
      naoAceitas: VendaNaoAceita[];
      /** The failure that stopped the sending (the server or the connection, not a sale): sales not yet sent stay pending. */
      falha: unknown;
      avisos: string[];
    };

const MSG_NAO_CONFIRMADA = 'O servidor não confirmou o recebimento desta venda; ela será enviada de novo.';
const MSG_GRANDE_DEMAIS = 'A venda é grande demais para o servidor receber (limite de tamanho do pedido).';

/** Statuses with which a server refuses what was sent (one bad sale refuses the whole batch). */
const STATUS_RECUSA = new Set([400, 409, 422]);

/** The sale numbers a refusal names as "Venda nº 7". */
function vendasNomeadas(texto: string): number[] {
  return [...texto.matchAll(/Venda n[º°o]\.?\s*(\d+)/gi)].map((m) => Number(m[1]));
}

/** The reason without a leading "Venda nº 7:" that names the sale it is kept with. */
function motivoDaVenda(texto: string, n: number): string {
  const m = /^\s*Venda n[º°o]\.?\s*(\d+)\s*[:,-]\s*/i.exec(texto);
  return m && Number(m[1]) === n ? texto.slice(m[0].length) : texto;
}

/** One transmission runs at a time, whichever way it started; the others wait their turn. */
let fila: Promise<unknown> = Promise.resolve();
let emCurso = false;

export function transmissaoEmCurso(): boolean {
  return emCurso;
}

function naVez<T>(work: () => Promise<T>): Promise<T> {
  const vez = fila.then(async () => {
    emCurso = true;
    try {
      return await work();
    } finally {
      emCurso = false;
    }
  });
  fila = vez.catch(() => undefined);
  return vez;
}

export interface OpcoesTransmissao {
  /** A transmission nobody asked for: it leaves TRANSMISSAO_DIRETA to the user's own. */
  automatica?: boolean;
  /** Runs right after the first request has left, before its reply. */
  aoEnviar?: () => void;
  /** Sale numbers to leave out (the one open on the sale screen). */
  exceto?: () => readonly number[];
}

async function marcaLote(enviadas: readonly VendaTransmitir[], exceto: ReadonlySet<number>): Promise<VendaTransmitir[]> {
  // A sale opened for editing meanwhile is not marked: it goes again, and the server replaces its copy.
  const marcar = enviadas.filter((v) => !exceto.has(v.id_venda ?? 0));
  try {
    await vendaAlteraSituacao(marcar);
  } catch (e) {
    app().platform.log.error(`situação das vendas transmitidas: ${describeError(e)}`);
    return [];
  }
  return marcar;
}

async function guardaErros(naoAceitas: readonly VendaNaoAceita[]): Promise<void> {
  try {
    await gravaErrosTransmissao(P.PARAM_ID_EMPRESA_ATIVA, naoAceitas.map((n) => [n.id_venda, n.motivo] as const));
  } catch (e) {
    app().platform.log.error(`erro de transmissão das vendas: ${describeError(e)}`);
  }
}

/**
 * Sends the batches. A refusal by the server (a 4xx that judges the content, or a reply that says it
 * failed) is narrowed down to the sales it names, else by halving the batch, so each refused sale
 * is found and every other one goes; a batch too big for the server is halved. Any other failure
 * stops the sending.
 */
async function enviaLotes(lotes: Lote[], opts: OpcoesTransmissao): Promise<Omit<Extract<Resultado, { tipo: 'enviada' }>, 'tipo' | 'avisos'>> {
  const ids = { token: P.PARAM_TOKEN, imei: P.PARAM_IMEI };
  const enviadas: VendaTransmitir[] = [];
  const naoAceitas: VendaNaoAceita[] = [];
  let partidas = 0;
  let avisado = false;
  const exceto = () => new Set(opts.exceto?.() ?? []);
  const recusa = async (vendas: readonly VendaTransmitir[], motivo: (n: number) => string, recusada = true) => {
    const lista = vendas.map((v) => ({ id_venda: v.id_venda ?? 0, motivo: motivo(v.id_venda ?? 0), recusada }));
    naoAceitas.push(...lista);
    await guardaErros(lista);
  };

  const envia = async (lote: Lote): Promise<void> => {
    const pedido = apiPostAny(PATH_GRAVA, loteCorpo(lote, ids));
    partidas++;
    if (!avisado) {
      avisado = true;
      opts.aoEnviar?.();
    }
    let reply: unknown;
    try {
      reply = await pedido;
    } catch (e) {
      if (e instanceof ServerStatusError && e.status === 413) {
        if (lote.vendas.length === 1) return recusa(lote.vendas, () => MSG_GRANDE_DEMAIS);
        for (const metade of metades(lote)) await envia(metade);
        return;
      }
      if (e instanceof ServerStatusError && STATUS_RECUSA.has(e.status)) return isola(lote, e.said || e.message);
      throw e;
    }
    const leitura = leResposta(reply);
    if (leitura.tipo === 'erro') {
      // Named sales are refusals; an error that names none is the server's, and stops the sending.
      if (vendasNomeadas(leitura.texto).some((n) => lote.vendas.some((v) => v.id_venda === n))) return isola(lote, leitura.texto);
      throw new AppError(`O servidor não gravou as vendas: ${leitura.texto}`);
    }
    if (leitura.tipo === 'sucesso') {
      enviadas.push(...(await marcaLote(lote.vendas, exceto())));
      return;
    }
    const aceitas = lote.vendas.filter((v) => leitura.recebidas.has(v.id_venda ?? 0));
    enviadas.push(...(await marcaLote(aceitas, exceto())));
    await recusa(lote.vendas.filter((v) => leitura.recusadas.has(v.id_venda ?? 0)), (n) => leitura.recusadas.get(n) ?? '');
    const semResposta = lote.vendas.filter((v) => !leitura.recebidas.has(v.id_venda ?? 0) && !leitura.recusadas.has(v.id_venda ?? 0));
    await recusa(semResposta, () => MSG_NAO_CONFIRMADA, false);
  };

  const isola = async (lote: Lote, texto: string): Promise<void> => {
    const nomeadas = new Set(vendasNomeadas(texto).filter((n) => lote.vendas.some((v) => v.id_venda === n)));
    if (nomeadas.size > 0) {
      await recusa(lote.vendas.filter((v) => nomeadas.has(v.id_venda ?? 0)), (n) => motivoDaVenda(texto, n));
      const resto = lote.vendas.filter((v) => !nomeadas.has(v.id_venda ?? 0));
      if (resto.length > 0) await envia({ vendas: resto, itens: lote.itens });
      return;
    }
    if (lote.vendas.length === 1) return recusa(lote.vendas, (n) => motivoDaVenda(texto, n));
    // A server that refuses everything and names nothing would otherwise be asked once per sale, twice over.
    if (partidas >= TX.MAX_PEDIDOS_TRANSMISSAO) return recusa(lote.vendas, () => texto);
    for (const metade of metades(lote)) await envia(metade);
  };

  let falha: unknown = null;
  try {
    for (const lote of lotes) await envia(lote);
  } catch (e) {
    falha = e;
  }
  return { enviadas, naoAceitas, falha };
}

/**
 * The one transmission: selects the pending sales (the one given while TRANSMISSAO_DIRETA is set),
 * builds the body and sends it in batches bounded in bytes. Sales the server takes are marked as
 * they are taken; the others stay pending, each with the server's reason. A failing selection
 * rejects; a failed send resolves with the failure.
 */
function transmite(numero: number, opts: OpcoesTransmissao = {}): Promise<Resultado> {
  // The scope is taken now: another transmission may run first and the flag would be gone by then.
  const unica = opts.automatica ? 0 : escopo(numero);
  return naVez(async () => {
    TX.VENDA_TRANSMITIR = [];
    TX.VENDA_ITEM_TRANSMITIR = [];
    await seleciona(unica, !opts.automatica);
    const fora = new Set(opts.exceto?.() ?? []);
    if (fora.size > 0) TX.LST_VENDASCONSULTA = TX.LST_VENDASCONSULTA.filter((v) => !fora.has(Number(v.ID_Venda)));
    await vendasItens_transmitir_consulta();
    const deixadas = await vendasDeixadas(P.PARAM_ID_EMPRESA_ATIVA, unica);
    const corpo = montaCorpo();
    const avisos = avisosDeixadas(deixadas.filter((d) => !fora.has(Number(d.ID_Venda))), TX.VENDAS_RETIDAS);
    if (corpo.lst_Venda.length === 0) return { tipo: 'nenhuma', avisos };
    // Kept before the request leaves: once the server may hold these numbers they are never given again.
    await guardaNumeroUsado(corpo.lst_Venda.reduce((m, v) => Math.max(m, v.id_venda ?? 0), 0));
    const r = await enviaLotes(divideLotes(corpo, TX.LOTE_MAX_BYTES), opts);
    return { tipo: 'enviada', ...r, avisos };
  });
}

/**
 * The automatic sending of every pending sale but `exceto`'s: nothing shown. Resolves with null when
 * it ended well (refused sales keep their reasons), else the failure's text.
 */
export async function transmiteEmSegundoPlano(exceto: () => readonly number[]): Promise<string | null> {
  const r = await transmite(0, { automatica: true, exceto });
  if (r.tipo === 'nenhuma') {
    await atualizaPendentes();
    return null;
  }
  await registraResultado(r);
  return r.falha === null ? null : describeError(r.falha);
}

/** Pending sales the server refused: they wait for the user (an edit, or a transmission asked for), not for the timer. */
export function vendasRecusadasPendentes(): Promise<number[]> {
  return vendasRecusadas(P.PARAM_ID_EMPRESA_ATIVA, MSG_NAO_CONFIRMADA);
}

/** The alert lines for the sales the server did not take. */
function avisosNaoAceitas(naoAceitas: readonly VendaNaoAceita[]): string[] {
  return [...naoAceitas].sort((x, y) => x.id_venda - y.id_venda).map((n) => n.recusada
    ? `Venda nº ${n.id_venda} recusada pelo servidor: ${n.motivo} Ela continua pendente; corrija-a e transmita de novo.`
    : `Venda nº ${n.id_venda}: o servidor não confirmou o recebimento; ela continua pendente e será enviada de novo.`);
}

/** The outcome alert's text of a transmission that sent something. */
function textoResultado(r: Extract<Resultado, { tipo: 'enviada' }>, pendente: string[] = []): string {
  const naoAceitas = avisosNaoAceitas(r.naoAceitas);
  if (r.falha !== null) {
    const parte = r.enviadas.length > 0
      ? [`${r.enviadas.length === 1 ? '1 venda foi transmitida' : `${r.enviadas.length} vendas foram transmitidas`} antes do erro; as outras continuam pendentes.`]
      : [];
    return texto(MSG.MSG_VENDA_ERRO_TRANSMISSAO, describeError(r.falha), ...parte, ...naoAceitas, ...r.avisos, ...pendente);
  }
  if (r.enviadas.length === 0) return texto(MSG.MSG_VENDA_ERRO_TRANSMISSAO, ...naoAceitas, ...r.avisos, ...pendente);
  return texto(MSG.MSG_VENDA_TRANSMITIDA, ...naoAceitas, ...r.avisos);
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
    screen.closeOverlay();
    await registraResultado(r);
    if (r.falha !== null || r.enviadas.length === 0) {
      alerta(textoResultado(r), venda_LimpaVariaveis);
      return;
    }
    alerta(textoResultado(r), () => {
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
  if (!exigeConexao()) return;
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
    r = await transmite(numero, {
      aoEnviar: () => {
        screen.setBackKeyLock(false);
        SALE.venda_automatica = false;
      },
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
  screen.closeOverlay();
  await registraResultado(r);
  if (r.falha !== null || r.enviadas.length === 0) {
    const pendente = numero > 0
      ? `A venda nº ${numero} continua pendente; transmita-a depois em Sincronizar, "Transmissão de vendas".`
      : 'As vendas continuam pendentes; transmita-as depois em Sincronizar, "Transmissão de vendas".';
    alerta(textoResultado(r, [pendente]), iniciaProximaVenda);
    return;
  }
  alerta(textoResultado(r), iniciaProximaVenda);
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
