import { AppError, ask, describeError, errorAlert, notice, runAction } from '../core/actions';
import { app, ui } from '../core/context';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { registerMenuEntry } from '../core/startup';
import type { SqlValue } from '../platform/ports';
import { CLI } from './clients-state';
import { cabecalhosVenda, itensVenda, listaVendas, somasVendas } from './consultation-queries';
import {
  CONSULTA, SCREEN_DETALHE, SCREEN_LISTA, type SituacaoVenda, type VendaConsulta, type VendaDetalhe, type VendaItemConsulta,
} from './consultation-state';
import { venda_LimpaVariaveis } from './sale';
import { SALE, SAVE } from './sale-state';
import { totaisGravados } from './totals';
import { API_Transmitir_Vendas, aoRegistrarTransmissao } from './transmission';

export {
  CONSULTA, SCREEN_DETALHE, SCREEN_LISTA, type SituacaoVenda, type VendaConsulta, type VendaDetalhe, type VendaItemConsulta,
} from './consultation-state';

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

/** Opening from the menu: "TODAS" chosen, no search yet, so nothing listed but what ↻ finds. */
export async function carrega_PageVendaConsulta(): Promise<void> {
  CONSULTA.LST_VENDACONSULTA = [];
  CONSULTA.VENDA_QUANTIDADE = 0;
  CONSULTA.VENDA_TOTAL = 0;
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

/**
 * A user limited to own sales sees, of the sales on this device, only those the user recorded, as the
 * downloaded history already comes limited to that user.
 */
function filtroUsuario(): Record<string, SqlValue> {
  const proprias = isSet(P.PARAM_FILTRA_USUARIO) ? 1 : 0;
  return { filtraUsuario: proprias, proprias, usuario: chave(P.PARAM_ID_USUARIO) };
}

/** The list query's rows (totals still 0). "sincroniza": all situations, every client. */
async function listaConsulta(modo?: unknown): Promise<VendaConsulta[]> {
  const f = filtros(modo);
  const historico = f.situacao === 0 || f.situacao === 3;
  const params: Record<string, SqlValue> = {
    empresa: P.PARAM_ID_EMPRESA_ATIVA,
    situacao: f.situacao,
    pessoa: f.pessoa,
    limite: LIMITE_POR_ORIGEM,
    ...filtroUsuario(),
  };
  // The tidy-up after the history download goes over every user's local sales.
  if (modo === 'sincroniza') params.proprias = 0;
  const rows = await listaVendas<VendaConsulta>(params, historico);
  for (const r of rows) r.Valor_Total = 0;
  return rows;
}

/** The list query; its result replaces LST_VENDACONSULTA. */
export async function vendaBusca(modo?: unknown): Promise<void> {
  const rows = await listaConsulta(modo);
  CONSULTA.LST_VENDACONSULTA = rows;
  CONSULTA.VENDA_QUANTIDADE = rows.length;
}

export interface VendaListada {
  ID_Venda: number;
  Situacao: number;
  /** 1 for a sale of the downloaded history. */
  Historico: number;
}

/**
 * The list query in sync mode, for the tidy-up after the history download: what it lists. The
 * screen's list is not touched: it only ever shows what the screen itself asked for.
 */
export async function vendasSincroniza(): Promise<VendaListada[]> {
  const rows = await listaConsulta('sincroniza');
  return rows.map((v) => ({ ID_Venda: Number(v.ID_Venda), Situacao: Number(v.Situacao), Historico: Number(v.Historico) }));
}

/** Totals of the listed sales, attached to their rows, and their sum. */
export async function vendaBuscaValor(): Promise<void> {
  const lista = CONSULTA.LST_VENDACONSULTA;
  const locais = lista.filter((v) => !v.Historico).map((v) => v.ID_Venda);
  const historicas = lista.filter((v) => v.Historico).map((v) => v.ID_Venda);
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  const [somaLocal, somaHistorico] = await somasVendas(empresa, locais, historicas);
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

function paramsDetalhe(idVenda: unknown, idPessoa: unknown): Record<string, SqlValue> {
  return {
    empresa: P.PARAM_ID_EMPRESA_ATIVA,
    venda: chave(idVenda),
    pessoa: chave(idPessoa),
    ...filtroUsuario(),
  };
}

/** Items of a sale (local, history or both); the result replaces LST_VENDAITEM. */
export async function vendaItemBusca(idVenda: unknown, idPessoa: unknown, situacao?: unknown): Promise<void> {
  const o = origem(situacao);
  const rows = await itensVenda<VendaItemConsulta & { Historico?: number }>(o, paramsDetalhe(idVenda, idPessoa));
  CONSULTA.LST_VENDAITEM = rows.map((r) => {
    delete r.Historico;
    return { ...r, Descricao_TipoSaida: TIPOS_SAIDA[Number(r.Tipo_Saida)] ?? '' };
  });
}

/** The detail totals, from the loaded items and the sale's discount. */
function totaisDetalhe(): void {
  const t = totaisGravados(CONSULTA.LST_VENDAITEM);
  SALE.VENDA_QUANTIDADE_PRODUTO = t.quantidadeProduto;
  SALE.VENDA_SUB_TOTAL = t.subTotal;
  SALE.VENDA_QUANTIDADE_ITEM = t.quantidadeItem;
  SALE.VENDA_DESCONTO = t.desconto;
  SALE.VENDA_VALOR_TOTAL = t.valorTotal;
}

/** Loads a sale's items and its detail totals. */
export async function venda_Item_Busca(idVenda: unknown, idPessoa: unknown, situacao?: unknown): Promise<void> {
  SAVE.VENDA_ID_VENDA = chave(idVenda);
  CONSULTA.VENDA_ID_PESSOA = chave(idPessoa);
  await vendaItemBusca(idVenda, idPessoa, situacao);
  totaisDetalhe();
}

/** The sale's header record (local, history or both); the result replaces LST_VENDACONSULTADETALHADA. */
export async function vendaBuscaDetalhada(idVenda: unknown, idPessoa: unknown, situacao?: unknown): Promise<void> {
  const o = origem(situacao);
  const rows = await cabecalhosVenda<VendaDetalhe>(o, paramsDetalhe(idVenda, idPessoa));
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
  API_Transmitir_Vendas(idVenda).catch((e) => {
    screen.closeOverlay();
    errorAlert(e);
  });
  screen.setBackKeyLock(false);
  if (screen.top() === SCREEN_DETALHE) screen.goBack();
}

/**
 * After a transmission (from the detail, the sync menu or in the background) the open list and
 * detail show each sale's stored state: they are read again with the same filters, quietly (the
 * transmission's own alert, if any, is on the screen).
 */
async function releVendasAbertas(): Promise<void> {
  const abertas = new Set(ui().stack().map((e) => e.name));
  try {
    if (abertas.has(SCREEN_LISTA) && CONSULTA.LST_VENDACONSULTA.length > 0) {
      await vendaBusca();
      await vendaBuscaValor();
    }
    const detalhe = CONSULTA.LST_VENDACONSULTADETALHADA[0];
    if (abertas.has(SCREEN_DETALHE) && detalhe) await vendaBuscaDetalhada(detalhe.ID_Venda, detalhe.ID_Pessoa, detalhe.Situacao);
  } catch (e) {
    app().platform.log.error(`vendas da consulta após a transmissão: ${describeError(e)}`);
  }
}
aoRegistrarTransmissao(releVendasAbertas);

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
