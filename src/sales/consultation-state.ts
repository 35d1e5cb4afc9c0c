// The sales consultation's store and screen names.
import { declareGlobals } from '../core/globals';
import type { SqlValue } from '../platform/ports';
import type { VendaSelecionada } from './transmission-queries';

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
  /** Why the server did not take this pending sale at its last transmission; null otherwise. */
  Erro_Transmissao: SqlValue;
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
