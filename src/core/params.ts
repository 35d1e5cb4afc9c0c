import { declareGlobals } from './globals';

export interface ModuleEntry {
  modulo: string;
  descricao: string;
  icon: string;
}

/** Run-time parameters. Flags hold the texts "true"/"false"; only "true" counts as set. */
export const P = declareGlobals(() => ({
  PARAM_ENDERECO_API: '',
  PARAM_IMEI: '',
  PARAM_VERSAO: '',
  PARAM_VERSAO_APP: '1.39',

  PARAM_ID_EMPRESA_ATIVA: 0,
  PARAM_TOKEN: '',
  PARAM_CNPJ_CPF: '',
  PARAM_EMPRESA_DESCRICAO: '',

  PARAM_DESCRICAO_USUARIO: '',
  PARAM_ID_USUARIO: 0,
  PARAM_EXIBE_ESTOQUE: '',
  PARAM_FILTRA_USUARIO: 'true',
  PARAM_DECIMAL_QUANTIDADE: 0,
  PARAM_COMPRADOR_OBRIGATORIO: '',
  PARAM_ALTERA_PRECO: '',
  PARAM_TABELAVALOR_PADRAO: 0,
  PARAM_ID_ESTOQUE_PADRAO: 0,
  PARAM_GERARETIQUETA_VENDA: '',
  PARAM_TRANSMITIR_VENDA: '',
  PARAM_PESQUISA_DETALHADA: '',
  PARAM_EXIBE_MEDIACOMPRA: '',
  PARAM_ACESSO_USUARIO: [] as ModuleEntry[],

  PARAM_PORCENTAGEM: 0,

  /** Connectivity flag and the start screen's indicator text. */
  online: false,
  network: '',
}));

export function isSet(flag: unknown): boolean {
  return flag === 'true';
}
