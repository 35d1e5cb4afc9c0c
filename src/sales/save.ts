import { AppError, errorAlert, notice } from '../core/actions';
import { ui } from '../core/context';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import type { SqlValue } from '../platform/ports';
import { proximoNumeroVenda } from './numbering';
import { descontoPercentual, descontoRecusado } from './sale';
import { LIMITE, MSG_LIMITE } from './field-limits';
import { FIELD_COMPRADOR, FIELD_INFORMACAO, SALE, SAVE, header, type VendaHeader, type VendaItem } from './sale-state';
import { descontoDoPercentual } from './totals';
import { RegistroAusente, excluiItensVenda, gravaVendaLinhas, type Gravados, type ItemLinha, type VendaLinha } from './save-queries';

export { SAVE } from './sale-state';

const msgPrecoNegativo = (produto: unknown) =>
  `O item ${String(produto ?? '')} tem valor de venda negativo. Abra o item, corrija o valor e salve de novo.`;

function emptyId(v: unknown): boolean {
  return v === '' || v === null || v === undefined || Number(v) === 0 || Number.isNaN(Number(v));
}

/** The first failing check's alert text, or null when the sale may be written. */
function primeiraFalha(h: VendaHeader, descontoRecusa: string | null): { message: string; centred?: boolean } | null {
  if (h.Status === 'true') return { message: MSG.MSG_GEN_CLIENTE_BLOQUEADO, centred: true };
  if (SALE.VENDA_ITEM.length === 0) return { message: MSG.MSG_GEN_ERRO + MSG.MSG_VENDA_SALVA_ERRO_PRODUTO };
  if (emptyId(h.ID_Pagamento)) return { message: MSG.MSG_GEN_ERRO + MSG.MSG_VENDA_PAGAMENTO };
  if (emptyId(h.ID_Parcelamento)) return { message: MSG.MSG_GEN_ERRO + MSG.MSG_VENDA_PARCELAMENTO };
  if (emptyId(h.ID_Tabela_Valor)) return { message: MSG.MSG_GEN_ERRO + MSG.MSG_VENDA_TABELAVALOR };
  if (emptyId(h.ID_Tabela_Estoque)) return { message: MSG.MSG_GEN_ERRO + MSG.MSG_VENDA_ESTOQUE };
  if (isSet(P.PARAM_COMPRADOR_OBRIGATORIO) && h.Comprador === '') return { message: MSG.MSG_GEN_ERRO + MSG.MSG_VENDA_COMPRADOR };
  // What the back office would refuse, caught here, where the user can still fix it.
  if (descontoRecusa !== null) return { message: MSG.MSG_GEN_ERRO + descontoRecusa };
  if (h.Comprador.length > LIMITE.COMPRADOR) return { message: MSG.MSG_GEN_ERRO + MSG_LIMITE.comprador };
  if (h.Informacao.length > LIMITE.INFORMACAO) return { message: MSG.MSG_GEN_ERRO + MSG_LIMITE.informacao };
  const longo = SALE.VENDA_ITEM.find((i) => String(i.Informacao ?? '').length > LIMITE.INFORMACAO_ITEM);
  if (longo) return { message: MSG.MSG_GEN_ERRO + MSG_LIMITE.informacaoItem(longo.Descricao_Produto) };
  const negativo = SALE.VENDA_ITEM.find((it) => Number(it.Valor_Venda) < 0);
  if (negativo) return { message: MSG.MSG_GEN_ERRO + msgPrecoNegativo(negativo.Descricao_Produto) };
  return null;
}

function alertaVerificacao(f: { message: string; centred?: boolean }): void {
  const screen = ui();
  // The back-key lock stays on: the sale is not saved and must not be left without the question.
  screen.alert({ message: f.message, centerFirstLine: f.centred, buttons: [{ label: 'OK', action: () => screen.closeAlert() }] });
}

function numOrNull(v: unknown): SqlValue {
  if (v === '' || v === null || v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A quantity or price that is not a finite number never reaches the database. */
function valor(v: unknown, what: string, item: VendaItem): number {
  const n = Number(v);
  if (!Number.isFinite(n)) throw new AppError(`${what} inválido(a) no item ${item.Descricao_Produto}.`);
  return n;
}

export type SaveResult = Gravados;

/**
 * The write: header inserted or updated, then every item in list order, in one transaction. Memory
 * is not touched here; the caller takes the row IDs once the transaction has committed.
 */
export async function vendaGrava(h: VendaHeader, numero: number, items: readonly VendaItem[]): Promise<SaveResult> {
  const venda: VendaLinha = {
    Tipo_Pessoa: numOrNull(h.Tipo_Pessoa), ID_Pessoa: numOrNull(h.ID_Pessoa), Data: h.Data,
    ID_Tabela_Valor: numOrNull(h.ID_Tabela_Valor), ID_Tabela_Estoque: numOrNull(h.ID_Tabela_Estoque),
    ID_Pagamento: numOrNull(h.ID_Pagamento), ID_Parcelamento: numOrNull(h.ID_Parcelamento), Informacao: h.Informacao,
    Comprador: h.Comprador, Valor_Desconto: h.Valor_Desconto, ID_Usuario: P.PARAM_ID_USUARIO, Situacao: h.Situacao,
    Percentual_Desconto: h.Percentual_Desconto ?? null,
  };
  const itens: ItemLinha[] = items.map((it) => ({
    ID: Number(it.ID),
    ID_Produto: Number(it.ID_Produto),
    Quantidade: valor(it.Quantidade, 'Quantidade', it),
    Valor_Produto: valor(it.Valor_Produto, 'Valor', it),
    Valor_Venda: valor(it.Valor_Venda, 'Valor de venda', it),
    Informacao: it.Informacao ?? '',
    Tipo_Saida: Number(it.ID_Tipo_Saida),
  }));
  try {
    return await gravaVendaLinhas(P.PARAM_ID_EMPRESA_ATIVA, numero, Number(h.ID), venda, itens);
  } catch (e) {
    if (!(e instanceof RegistroAusente)) throw e;
    throw new AppError(e.item < 0
      ? `A venda nº ${numero} não existe mais neste aparelho; nada foi gravado.`
      : `O item ${items[e.item].Descricao_Produto} não existe mais neste aparelho; nada foi gravado.`);
  }
}

/** Set from the first await of a save until its write has committed or failed. */
let gravando = false;

/** "Salvar": number, discount, buyer and note into the header, the checks, then the write. */
export async function venda_Grava(): Promise<void> {
  // A second tap while the first save runs would take the same new number and store the sale twice.
  if (gravando) return;
  gravando = true;
  let liberado = false;
  const libera = () => {
    if (!liberado) gravando = false;
    liberado = true;
  };
  try {
    await gravaVenda(libera);
  } finally {
    libera();
  }
}

async function gravaVenda(libera: () => void): Promise<void> {
  const screen = ui();
  let h: VendaHeader;
  let numero: number;
  try {
    h = header();
    numero = Number(h.ID_Venda);
    if (!(numero > 0)) numero = await proximoNumeroVenda();
  } catch (e) {
    errorAlert(e);
    return;
  }
  const pct = descontoPercentual() ?? 0;
  const invalido = Number.isNaN(pct);
  const recusa = descontoRecusado(pct, SALE.VENDA_SUB_TOTAL);
  h.Informacao = screen.field(FIELD_INFORMACAO);
  h.Comprador = screen.field(FIELD_COMPRADOR);
  h.Valor_Desconto = descontoDoPercentual(SALE.VENDA_SUB_TOTAL, pct, 2);
  h.Percentual_Desconto = invalido || pct === 0 ? null : pct;

  const falha = primeiraFalha(h, recusa);
  if (falha) {
    alertaVerificacao(falha);
    return;
  }

  const items = [...SALE.VENDA_ITEM];
  screen.showOverlay(MSG.MSG_GEN_AGUARDE);
  let result: SaveResult;
  try {
    result = await vendaGrava(h, numero, items);
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e);
    return;
  }
  // Committed: only now do the header and items take their numbers and row IDs.
  SAVE.VENDA_ID_VENDA = numero;
  SALE.VENDA_DUPLICAR = false;
  h.ID_Venda = numero;
  h.ID = result.id;
  items.forEach((it, i) => {
    it.ID = result.itemIds[i];
    if (it.ID_Venda !== undefined) it.ID_Venda = numero;
  });
  screen.closeOverlay();
  libera();
  await notice(MSG.MSG_VENDA_SALVA);
}

/**
 * Deletes stored item rows of the active company for a sale number: one row when an item row ID is
 * given, else all of the sale's items. Resolves with the number of rows deleted.
 */
export async function vendaItemExclui(idVenda: unknown, idItem: unknown = 0): Promise<number> {
  const numero = SAVE.VENDA_ID_VENDA > 0 ? SAVE.VENDA_ID_VENDA : Number(idVenda);
  if (!(numero > 0)) return 0;
  const item = Number(idItem);
  return excluiItensVenda(P.PARAM_ID_EMPRESA_ATIVA, numero, item);
}

const OPS = {
  venda_Grava,
  vendaGrava: (h: VendaHeader, numero: number, items: VendaItem[]) => vendaGrava(h, numero, items),
  vendaItemExclui: (idVenda: unknown, idItem?: unknown) => vendaItemExclui(idVenda, idItem),
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesSaveOps {}
}
type SalesSaveOps = typeof OPS;
