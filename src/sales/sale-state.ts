// The sale in progress: its store, screen and field names. Flows import this, never each other's state.
import { AppError } from '../core/actions';
import { declareGlobals } from '../core/globals';
import { P } from '../core/params';

/** The header of the sale on the screen. Client fields are empty ('') until a client is chosen. */
export interface VendaHeader {
  ID: number;
  ID_Venda: number;
  ID_Empresa: number;
  Tipo_Pessoa: number | '';
  ID_Pessoa: number | '';
  Descricao_Pessoa: string;
  Data: string;
  ID_Tabela_Valor: number | string;
  Descricao_Tabela_Valor: string;
  ID_Tabela_Estoque: number | string;
  Descricao_Tabela_Estoque: string;
  ID_Pagamento: number | string;
  Descricao_Pagto: string;
  ID_Parcelamento: number | string;
  Descricao_Parcto: string;
  Informacao: string;
  Comprador: string;
  Valor_Desconto: number;
  /** The typed percentage the discount amount comes from; null or absent without one. */
  Percentual_Desconto?: number | null;
  ID_Usuario: number;
  Situacao: number;
  Status: string;
}

export interface VendaItem {
  ID: number;
  /** Present on items loaded from a stored sale; saving always uses the header's number. */
  ID_Venda?: number;
  ID_Produto: number;
  Descricao_Produto: string;
  ID_Empresa?: number;
  Quantidade: number;
  Valor_Produto: number;
  Valor_Venda: number;
  Valor_Total_Produto: number;
  Informacao: string;
  ID_Tipo_Saida: number;
  Descricao_TipoSaida: string;
}

export const SALE = declareGlobals(() => ({
  VENDA: [] as VendaHeader[],
  VENDA_ITEM: [] as VendaItem[],
  LST_ID_PRODUTO: [] as number[],
  VENDA_QUANTIDADE_PRODUTO: 0,
  VENDA_QUANTIDADE_ITEM: 0,
  VENDA_SUB_TOTAL: 0,
  VENDA_DESCONTO: 0,
  VENDA_VALOR_TOTAL: 0,
  VENDA_CONCLUIDA: false,
  VENDA_EDITA_ITEM: false,
  VENDA_ITEM_INDEX: -1,
  VENDA_DUPLICAR: false,
  venda_id: 0,
  venda_id_venda: 0,
  venda_situacao: 0,
  TRANSMISSAO_DIRETA: false,
  EM_TRANSMISSAO: false,
  venda_automatica: false,
  PRODUTO_QUANTIDADE: 1,
  /** 1 while clients and products are chosen for the sale being edited, 0 otherwise. */
  TIPO_PESQUISA: 0,
}));

export const SCREEN = 'view/venda';
export const FIELD_DESCONTO = 'venda:txt_desconto';
export const FIELD_COMPRADOR = 'venda:txt_comprador';
export const FIELD_INFORMACAO = 'venda:txt_informacao';
export const PAGE_FORM = 'pageVenda';

export const SAVE = declareGlobals(() => ({
  /** Number of the sale last saved here or last opened in the consultation. */
  VENDA_ID_VENDA: 0,
}));

/** The sale on the screen; fails with a clear text when there is none (a start that could not build it). */
export function header(): VendaHeader {
  const h = SALE.VENDA[0];
  if (!h) throw new AppError('Nenhuma venda em andamento. Volte e inicie a venda novamente.');
  return h;
}

/** A user who sells: the main menu's sales lines (pending sales, clients served) are for such a user only. */
export function usuarioVende(): boolean {
  return P.PARAM_ACESSO_USUARIO.some((m) => m.modulo === 'Nova Venda');
}
