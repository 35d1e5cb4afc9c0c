// The sale upload's request body from the selected rows. Pure: no database, no globals, no screen.
import { util_Retorna_Decimal } from '../core/format';
import type { ItemSelecionado, VendaSelecionada } from './transmission-queries';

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

export type CorpoTransmissao = {
  Token: string;
  IMEI: string;
  lst_Venda: VendaTransmitir[];
  lst_Venda_Item: ItemTransmitir[];
};

/** A sale held back because one of its lines cannot be sent as stored. */
export interface VendaRetida {
  id_venda: number;
  id_produto: unknown;
  descricao: string | null;
  motivo: string;
}

/** A stored number as a JSON number; no value (or text that is not one) as null. */
function numero(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'bigint') return Number(v);
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

function textoOuNulo(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

export function vendaObjeto(v: VendaSelecionada, imei: string): VendaTransmitir {
  return {
    id_venda: numero(v.ID_Venda),
    id_empresa: numero(v.ID_Empresa),
    descricao_pessoa: textoOuNulo(v.Nome_Razao),
    tipo_pessoa: numero(v.Tipo_Pessoa),
    id_pessoa: numero(v.ID_Pessoa),
    data: textoOuNulo(v.Data),
    id_tabela_valor: numero(v.ID_Tabela_Valor),
    id_tabela_estoque: numero(v.ID_Tabela_Estoque),
    id_pagamento: numero(v.ID_Pagamento),
    id_parcelamento: numero(v.ID_Parcelamento),
    informacao: textoOuNulo(v.Informacao),
    comprador: textoOuNulo(v.Comprador),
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
    descricao_produto: textoOuNulo(i.Descricao_Produto),
    id_empresa: numero(i.ID_Empresa),
    valor_total_produto: numero(i.Valor_Total_Produto),
    valor_cliente: util_Retorna_Decimal(numero(i.Valor_Cliente) ?? 0, 2),
    quantidade: numero(i.Quantidade),
    valor_produto: numero(i.Valor_Produto),
    valor_venda: numero(i.Valor_Venda),
    informacao_produto: textoOuNulo(i.Informacao_Produto),
    tipo_saida: numero(i.Tipo_Saida),
    imei,
  };
}

/**
 * Why a stored line cannot go as it is ("tem quantidade inválida"), or null when it can. A server
 * refuses the whole request for one such line, so its sale is held back instead and the others go.
 */
export function motivoItemInvalido(i: ItemTransmitir): string | null {
  if (i.id_produto === null || !Number.isSafeInteger(i.id_produto) || i.id_produto <= 0) return 'não tem código de produto válido';
  if (i.quantidade === null || !(i.quantidade > 0)) return 'tem quantidade inválida';
  if (i.valor_produto === null || i.valor_produto < 0 || i.valor_venda === null || i.valor_venda < 0) return 'tem valor inválido';
  if (i.tipo_saida === null || !Number.isInteger(i.tipo_saida) || i.tipo_saida < 1 || i.tipo_saida > 5) return 'tem tipo de saída inválido';
  return null;
}

export interface Montagem {
  corpo: CorpoTransmissao;
  /** Sales left out of the body: each with the first line that could not be sent. */
  retidas: VendaRetida[];
}

/**
 * The request body: a sale goes with all its stored lines or not at all. Sales keep their order;
 * items follow their rows.
 */
export function montaTransmissao(
  vendas: readonly VendaSelecionada[],
  itens: readonly ItemSelecionado[],
  ids: { token: string; imei: string },
): Montagem {
  const { imei } = ids;
  const objetos = itens.map((i) => itemObjeto(i, imei));
  const retidas = new Map<number, VendaRetida>();
  objetos.forEach((o, k) => {
    const venda = Number(itens[k].ID_Venda);
    if (retidas.has(venda)) return;
    const motivo = motivoItemInvalido(o);
    if (motivo) retidas.set(venda, { id_venda: venda, id_produto: itens[k].ID_Produto, descricao: textoOuNulo(itens[k].Descricao_Produto), motivo });
  });
  const lst_Venda = vendas.filter((v) => !retidas.has(Number(v.ID_Venda))).map((v) => vendaObjeto(v, imei));
  const lst_Venda_Item = retidas.size === 0 ? objetos : objetos.filter((_, k) => !retidas.has(Number(itens[k].ID_Venda)));
  return { corpo: { Token: ids.token, IMEI: imei, lst_Venda, lst_Venda_Item }, retidas: [...retidas.values()] };
}

/** One request's worth of sales, each with its own lines. */
export interface Lote {
  vendas: VendaTransmitir[];
  itens: Map<number, ItemTransmitir[]>;
}

export function loteCorpo(lote: Lote, ids: { token: string; imei: string }): CorpoTransmissao {
  return {
    Token: ids.token,
    IMEI: ids.imei,
    lst_Venda: lote.vendas,
    lst_Venda_Item: lote.vendas.flatMap((v) => lote.itens.get(v.id_venda ?? 0) ?? []),
  };
}

/** Bytes of a value once serialised (UTF-8). */
function bytes(v: unknown): number {
  const s = JSON.stringify(v);
  let n = s.length;
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    // Two-byte and three-byte forms; a surrogate pair (4 bytes) counts 2 + 2.
    if (c >= 0x80) n += c >= 0x800 && (c < 0xd800 || c > 0xdfff) ? 2 : 1;
  }
  return n;
}

/**
 * The body's sales in order, in batches whose bodies stay under `maxBytes` where one sale allows it
 * (a sale bigger than that goes alone). A sale and its lines never split.
 */
export function divideLotes(corpo: CorpoTransmissao, maxBytes: number): Lote[] {
  const itens = new Map<number, ItemTransmitir[]>();
  for (const i of corpo.lst_Venda_Item) {
    const k = i.id_venda ?? 0;
    const list = itens.get(k);
    if (list) list.push(i);
    else itens.set(k, [i]);
  }
  const base = bytes({ Token: corpo.Token, IMEI: corpo.IMEI, lst_Venda: [], lst_Venda_Item: [] });
  const lotes: Lote[] = [];
  let atual: Lote = { vendas: [], itens: new Map() };
  let tamanho = base;
  for (const v of corpo.lst_Venda) {
    const k = v.id_venda ?? 0;
    const proprios = itens.get(k) ?? [];
    // Each object also takes a separating comma.
    const peso = bytes(v) + 1 + proprios.reduce((s, i) => s + bytes(i) + 1, 0);
    if (atual.vendas.length > 0 && tamanho + peso > maxBytes) {
      lotes.push(atual);
      atual = { vendas: [], itens: new Map() };
      tamanho = base;
    }
    atual.vendas.push(v);
    atual.itens.set(k, proprios);
    tamanho += peso;
  }
  if (atual.vendas.length > 0) lotes.push(atual);
  return lotes;
}

/** Two halves of a batch, in order (a batch of one cannot be halved). */
export function metades(lote: Lote): [Lote, Lote] {
  const meio = Math.ceil(lote.vendas.length / 2);
  const parte = (vendas: VendaTransmitir[]): Lote => ({
    vendas, itens: new Map(vendas.map((v) => [v.id_venda ?? 0, lote.itens.get(v.id_venda ?? 0) ?? []])),
  });
  return [parte(lote.vendas.slice(0, meio)), parte(lote.vendas.slice(meio))];
}
