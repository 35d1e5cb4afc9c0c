import { AppError, ask, errorAlert, notice } from '../core/actions';
import { ui } from '../core/context';
import { campoDecimalMinimo, texto, util_RetornaDataAtual } from '../core/format';
import { declareGlobals } from '../core/globals';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { CONSULTA, SCREEN_DETALHE, venda_Busca, venda_Item_Busca, type VendaDetalhe } from './consultation';
import { excluiVendaPendente } from './reopen-queries';
import { MSG_VENDA_EM_ANDAMENTO, vendaEmAndamento } from './sale';
import { percentualDoValor } from './totals';
import { OPT, pagamento_Busca, parcelamentoBusca, tabelavalor_Busca, tipoestoque_Busca, tiposaida_Busca } from './options';
import {
  FIELD_COMPRADOR, FIELD_DESCONTO, FIELD_INFORMACAO, SALE, SCREEN as SCREEN_VENDA, venda_LimpaVariaveis,
  type VendaHeader, type VendaItem,
} from './sale';

export const REOPEN = declareGlobals(() => ({
  CONSULTA_DESCRICAO_TABELAVALOR: '',
  CONSULTA_DESCRICAO_TIPOESTOQUE: '',
  CONSULTA_DESCRICAO_PAGAMENTO: '',
  CONSULTA_DESCRICAO_PARCELAMENTO: '',
}));

function detalhe(): VendaDetalhe {
  const d = CONSULTA.LST_VENDACONSULTADETALHADA[0];
  if (!d) throw new AppError('Nenhuma venda consultada.');
  return d;
}

function mesmo(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && Number(a) === Number(b);
}

/**
 * The option descriptions of the consulted sale, from the option lists just loaded. An option the
 * lists no longer offer keeps the description the consultation read with the sale, never one left
 * over from an earlier sale.
 */
export function carregaComboBox_Consulta(): void {
  const d = detalhe();
  const acha = <T>(lista: readonly T[], campo: keyof T, id: unknown, texto: keyof T): string | undefined => {
    const r = lista.find((x) => mesmo(id, x[campo]));
    return r ? String(r[texto] ?? '') : undefined;
  };
  const tv = acha(OPT.LST_TABELAVALOR, 'ID_Tabela_Valor', d.ID_Tabela_Valor, 'Descricao_Tabela_Valor');
  const te = acha(OPT.LST_TIPOESTOQUE, 'ID_Tabela_Estoque', d.ID_Tabela_Estoque, 'Descricao_Tabela_Estoque');
  const pg = acha(OPT.LST_PAGAMENTO, 'ID_Pagamento', d.ID_Pagamento, 'Descricao_Pagto');
  const pc = acha(OPT.LST_PARCELAMENTO, 'ID_Parcelamento', d.ID_Parcelamento, 'Descricao_Parcto');
  REOPEN.CONSULTA_DESCRICAO_TABELAVALOR = tv ?? texto(d.Descricao_Tabela_Valor);
  REOPEN.CONSULTA_DESCRICAO_TIPOESTOQUE = te ?? texto(d.Descricao_Tabela_Estoque);
  REOPEN.CONSULTA_DESCRICAO_PAGAMENTO = pg ?? texto(d.Descricao_Pagto);
  REOPEN.CONSULTA_DESCRICAO_PARCELAMENTO = pc ?? texto(d.Descricao_Parcto);
}

function numeroOuVazio(v: unknown): number | '' {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? n : '';
}

/**
 * The discount percentage of the consulted sale: the one typed when it was saved, exactly; for a sale
 * stored without it, the percentage that gives its stored amount back.
 */
function percentualDesconto(d: VendaDetalhe): number {
  const guardado = d.Percentual_Desconto;
  if (guardado !== null && guardado !== undefined && guardado !== '' && Number.isFinite(Number(guardado))) return Number(guardado);
  // Only bonus or exchange items: no subtotal to take a percentage of.
  return percentualDoValor(SALE.VENDA_SUB_TOTAL, SALE.VENDA_SUB_TOTAL - SALE.VENDA_VALOR_TOTAL);
}

/** Loads the consulted sale into the sale state: in place, or as a new sale when it is a copy. */
export async function editaVenda(_rec?: unknown): Promise<void> {
  const screen = ui();
  SALE.VENDA = [];
  SALE.VENDA_ITEM = [];
  SALE.LST_ID_PRODUTO = [];
  screen.setBackKeyLock(true);
  SALE.VENDA_CONCLUIDA = true;
  SALE.PRODUTO_QUANTIDADE = 1;
  try {
    const d = detalhe();
    // The detail's own client and origin: a history sale may share its number with a local one.
    await venda_Item_Busca(d.ID_Venda, d.ID_Pessoa, d.Situacao);
    await tabelavalor_Busca();
    await tipoestoque_Busca();
    await pagamento_Busca();
    await parcelamentoBusca(d.ID_Pagamento);
    carregaComboBox_Consulta();
    await tiposaida_Busca();

    SALE.venda_id = Number(d.ID) || 0;
    SALE.venda_id_venda = Number(d.ID_Venda) || 0;
    SALE.venda_situacao = Number(d.Situacao) || 0;
    const pct = percentualDesconto(d);
    const copia = SALE.VENDA_DUPLICAR;
    if (copia) {
      d.ID = 0;
      d.ID_Venda = 0;
      d.Situacao = 1;
    }
    const h: VendaHeader = {
      ID: Number(d.ID) || 0,
      ID_Venda: Number(d.ID_Venda) || 0,
      ID_Empresa: P.PARAM_ID_EMPRESA_ATIVA,
      Tipo_Pessoa: numeroOuVazio(d.Tipo_Pessoa),
      ID_Pessoa: numeroOuVazio(d.ID_Pessoa),
      Descricao_Pessoa: texto(d.Nome_Razao),
      Data: util_RetornaDataAtual(),
      ID_Tabela_Valor: numeroOuVazio(d.ID_Tabela_Valor),
      Descricao_Tabela_Valor: REOPEN.CONSULTA_DESCRICAO_TABELAVALOR,
      ID_Tabela_Estoque: numeroOuVazio(d.ID_Tabela_Estoque),
      Descricao_Tabela_Estoque: REOPEN.CONSULTA_DESCRICAO_TIPOESTOQUE,
      ID_Pagamento: numeroOuVazio(d.ID_Pagamento),
      Descricao_Pagto: REOPEN.CONSULTA_DESCRICAO_PAGAMENTO,
      ID_Parcelamento: numeroOuVazio(d.ID_Parcelamento),
      Descricao_Parcto: REOPEN.CONSULTA_DESCRICAO_PARCELAMENTO,
      Informacao: texto(d.Informacao),
      Comprador: texto(d.Comprador),
      Valor_Desconto: Number(d.Valor_Desconto) || 0,
      Percentual_Desconto: pct || null,
      ID_Usuario: Number(d.ID_Usuario) || 0,
      Situacao: Number(d.Situacao) || 1,
      Status: d.Bloqueado === 'true' ? 'true' : 'false',
    };
    SALE.VENDA = [h];

    screen.setField(FIELD_DESCONTO, campoDecimalMinimo(pct, 2));
    screen.setField(FIELD_COMPRADOR, h.Comprador);
    screen.setField(FIELD_INFORMACAO, h.Informacao);

    const tipos = OPT.LST_TIPOSAIDA;
    const itens: VendaItem[] = CONSULTA.LST_VENDAITEM.map((r) => ({
      ID: copia ? 0 : Number(r.ID) || 0,
      ID_Venda: h.ID_Venda,
      Descricao_Produto: texto(r.Descricao_Produto),
      ID_Empresa: P.PARAM_ID_EMPRESA_ATIVA,
      ID_Produto: Number(r.ID_Produto),
      Quantidade: Number(r.Quantidade) || 0,
      Valor_Produto: Number(r.Valor_Produto) || 0,
      Valor_Total_Produto: Number(r.Valor_Total_Produto) || 0,
      Valor_Venda: Number(r.Valor_Venda) || 0,
      Informacao: texto(r.Informacao_Produto),
      ID_Tipo_Saida: Number(r.Tipo_Saida),
      Descricao_TipoSaida: r.Descricao_TipoSaida,
    }));
    for (const it of itens) {
      const t = tipos.find((x) => x.ID_Tipo_Saida === it.ID_Tipo_Saida);
      if (t) it.Descricao_TipoSaida = t.Descricao_TipoSaida;
    }
    SALE.VENDA_ITEM = itens;
    SALE.LST_ID_PRODUTO = itens.map((it) => it.ID_Produto);
  } catch (e) {
    errorAlert(e);
  }
}

async function abreVenda(rec: unknown): Promise<void> {
  const screen = ui();
  if (screen.top() === SCREEN_DETALHE) screen.goBack();
  await screen.openScreen(SCREEN_VENDA);
  screen.showTab('venda:tab_informacoes');
  await editaVenda(rec);
}

/** The edit button: a pending sale reopens in place; a transmitted or effected one only as a copy. */
export async function edita_Venda(rec?: unknown): Promise<void> {
  const d = CONSULTA.LST_VENDACONSULTADETALHADA[0];
  if (!d) return;
  if (vendaEmAndamento()) {
    void notice(MSG_VENDA_EM_ANDAMENTO);
    return;
  }
  const situacao = Number(d.Situacao);
  if (situacao === 1) {
    await abreVenda(rec);
    return;
  }
  if (situacao !== 2 && situacao !== 3) return;
  if (!(await ask(MSG.MSG_VENDA_DUPLICAR))) return;
  ui().setBackKeyLock(false);
  SALE.VENDA_DUPLICAR = true;
  await abreVenda(rec);
}

/**
 * Deletes a pending sale of the active company with its items, in one transaction. A sale that is
 * no longer pending here (transmitted meanwhile) is left alone, items and all.
 */
export async function vendaExclui(idVenda: unknown): Promise<void> {
  const numero = Number(idVenda);
  if (!(numero > 0)) throw new AppError('Venda não informada.');
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  if (!(await excluiVendaPendente(empresa, numero))) {
    throw new AppError(`A venda nº ${numero} não está pendente neste aparelho; nada foi excluído.`);
  }
}

/** The delete button: asks first; transmitted and effected sales are refused after the answer. */
export async function exclui_Venda(): Promise<void> {
  if (!(await ask(MSG.MSG_VENDA_CONFIRMA_EXCLUSAO, { destructive: true }))) return;
  const d = CONSULTA.LST_VENDACONSULTADETALHADA[0];
  if (!d) return;
  const situacao = Number(d.Situacao);
  if (situacao === 2) {
    await notice(MSG.MSG_VENDAEXCLUI_ERRO_TRANSMITIDA);
    return;
  }
  if (situacao === 3) {
    await notice(MSG.MSG_VENDAEXCLUI_ERRO_EFETIVADA);
    return;
  }
  if (situacao !== 1) return;
  const screen = ui();
  screen.showOverlay(MSG.MSG_GEN_AGUARDE);
  try {
    await vendaExclui(d.ID_Venda);
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e);
    return;
  }
  screen.closeOverlay();
  await notice(MSG.MSG_VENDA_EXCLUI);
  if (screen.top() === SCREEN_DETALHE) screen.goBack();
  await venda_Busca();
  venda_LimpaVariaveis();
}

const OPS = {
  edita_Venda: (rec?: unknown) => edita_Venda(rec),
  editaVenda: (rec?: unknown) => editaVenda(rec),
  carregaComboBox_Consulta,
  exclui_Venda,
  vendaExclui: (idVenda: unknown) => vendaExclui(idVenda),
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesReopenOps {}
}
type SalesReopenOps = typeof OPS;
