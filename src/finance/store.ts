import { declareGlobals } from '../core/globals';

/** A row of the payable or receivable list as received, extended for the card. */
export interface ContaLinha {
  Situacao?: unknown;
  Nome_Razao?: unknown;
  Descricao_Conta?: unknown;
  Valor_Total?: unknown;
  ID_Pessoa?: unknown;
  Tipo_Pessoa?: unknown;
  Data_Emissao: string;
  Data_Vencimento: string;
  Data_Baixa: string;
  Dia: string;
  Mes?: string;
  Ano: string;
  Baixa?: string;
  [campo: string]: unknown;
}

/** A row of the account detail, its dates rewritten for the screen. */
export interface ContaDetalhe {
  Situacao?: unknown;
  Descricao_Situacao?: unknown;
  Valor_Total?: unknown;
  Nome_Razao?: unknown;
  Descricao_Conta?: unknown;
  Data_Emissao: string;
  Data_Vencimento: string;
  Data_Baixa: string;
  Valor?: unknown;
  Valor_Acrescimo?: unknown;
  Valor_Desconto?: unknown;
  ResumoParcela?: unknown;
  Baixa?: string;
  [campo: string]: unknown;
}

/** The one filter record of a payable or receivable query, as sent. */
export interface FiltroContas {
  Situacao: number;
  Periodo: number;
  Nome_Razao: string;
  Descricao_Conta: string;
  Data_Inicial: string;
  Data_Final: string;
  ID_Empresa: number;
}

export interface Periodo {
  Inicial: string;
  Final: string;
}

export const SITUACOES = [
  { ID_Situacao: 0, Descricao_Situacao: 'TODOS' },
  { ID_Situacao: 1, Descricao_Situacao: 'EM ABERTO' },
  { ID_Situacao: 2, Descricao_Situacao: 'PAGO' },
] as const;

export const PERIODOS = [
  { ID_Periodo: 3, Descricao_Periodo: 'VENCIMENTO' },
  { ID_Periodo: 2, Descricao_Periodo: 'EMISSÃO' },
  { ID_Periodo: 1, Descricao_Periodo: 'BAIXA' },
] as const;

export const TODAS = 'TODAS';

/** The filters and lists shared by the payable and receivable screens, and their query state. */
export const FIN = declareGlobals(() => ({
  CB_TIPOCONTA: TODAS as string,
  CB_FIN_ID_SITUACAO: 1 as number | string,
  CB_FIN_DESCRICAO_SITUACAO: 'EM ABERTO',
  CB_ID_PERIODO: 3 as number | string,
  CB_DESCRICAO_PERIODO: 'VENCIMENTO',
  LST_SITUACAO: [] as { ID_Situacao: number; Descricao_Situacao: string }[],
  LST_PERIODO: [] as { ID_Periodo: number; Descricao_Periodo: string }[],
  LST_COD_DESCRITIVO: [] as { Cod_Descritivo: unknown; Descricao_Conta: unknown }[],

  CONTAS_PAGAR: [] as FiltroContas[],
  LST_CPAGAR: [] as ContaLinha[],
  CPAGAR_TOTAL: 0,
  PERIODO_CPAGAR: [] as Periodo[],
  CPAGAR_DETALHADA: [] as Record<string, string>[],
  LST_CPAGARDETALHADA: [] as ContaDetalhe[],

  CONTAS_RECEBER: [] as FiltroContas[],
  LST_CRECEBER: [] as ContaLinha[],
  CRECEBER_TOTAL: 0,
  PERIODO_CRECEBER: [] as Periodo[],
  CRECEBER_DETALHADA: [] as Record<string, string>[],
  LST_CRECEBERDETALHADA: [] as ContaDetalhe[],
}));

export interface Movimento {
  ID_FCaixa?: unknown;
  Data_Emissao: string;
  TipoSaldo?: unknown;
  Valor_Credito?: unknown;
  Valor_Debito?: unknown;
  Descricao_Conta?: unknown;
  Informacao?: unknown;
  Dia: string;
  Mes?: string;
  Ano: string;
  Valor?: unknown;
  [campo: string]: unknown;
}

export interface MovimentoDetalhe {
  TipoSaldo?: unknown;
  Valor_Credito?: unknown;
  Valor_Debito?: unknown;
  Descricao_Saldo?: unknown;
  Conciliado?: unknown;
  Caixa?: unknown;
  Descricao_Conta?: unknown;
  Informacao?: unknown;
  Data_Emissao: string;
  Valor?: unknown;
  Descricao_Conciliado: string;
  Nome_Caixa?: string;
  [campo: string]: unknown;
}

/** "true"/"false" as texts: the colour rules compare them as text. */
export type Sinal = 'true' | 'false';

/** Cash flow: the accounts, the chosen one, and the figures and movements of the last query. */
export const CAIXA = declareGlobals(() => ({
  LST_TIPOGRUPO: [] as { ID_Grupo: unknown; Descricao_Grupo: unknown }[],
  CB_ID_TIPOGRUPO: 0 as number | string,
  CB_DESCRICAO_TIPOGRUPO: '',
  LST_SALDO_FCAIXA: [] as { Saldo: number; Positivo: Sinal; [campo: string]: unknown }[],
  LST_BANCO: [] as { Limite: number; Positivo: Sinal; [campo: string]: unknown }[],
  SALDO_DISPONIVEL: [] as { Saldo_Disponivel: number; Positivo: Sinal }[],
  LST_FLUXOCAIXA: [] as Movimento[],
  PERIODO_FLUXOCAIXA: [] as Periodo[],
  FLUXO_CAIXA: [] as Record<string, unknown>[],
  BANCO: [] as Record<string, unknown>[],
  FLUXOCAIXA_DETALHADO: [] as Record<string, unknown>[],
  LST_FLUXOCAIXA_DETALHADO: [] as MovimentoDetalhe[],
}));

/** A client's open receivables on the client detail screen. */
export interface HistoricoLinha {
  Valor_Total?: unknown;
  ResumoParcela?: unknown;
  Descricao_CReceber?: unknown;
  Data_Vencimento: string;
  Baixa?: unknown;
  [campo: string]: unknown;
}

export const HIST = declareGlobals(() => ({
  HISTORICO_FINANCEIRO: [] as Record<string, unknown>[],
  LST_HISTORICO_FINANCEIRO: [] as HistoricoLinha[],
  VALOR_ABERTO: '',
  VALOR_VENCER: '',
}));
