import { declareGlobals } from '../core/globals';

export interface UsuarioComissao {
  ID_Usuario: number | string;
  Descricao: string;
}

/** A row of `/dash_venda/busca/`: `Nome_Mes` when monthly, `Dia_Semana` when weekly or daily. */
export interface DashVendaRow {
  Valor_Total: number;
  Qtde_Vendas: number;
  Nome_Mes?: string;
  Dia_Semana?: string;
}

export interface SlotVendaMes {
  Nome_Mes: string;
  Total_Venda_Mensal: number;
}

export interface SlotVendaSemana {
  Nome_Semana: string;
  Total_Venda_Semanal: number;
}

/** The period line under the charts. */
export interface AnoRow {
  Ano_Inicial: number;
  Ano_Final: number;
  Descricao: string;
}

export interface TopProduto {
  Descricao: string;
  Quantidade: number | string;
  Valor_Total: number;
}

export interface DashFinanceiroRow {
  Tipo_Conta: string;
  Situacao: number | string;
  Valor_Total: number;
  Nome_Mes?: string;
  Dia_Semana?: string;
}

export interface ValoresFinanceiro {
  Valor_Total_Aberto_CP: number;
  Valor_Total_Pago_CP: number;
  Valor_Total_Aberto_CR: number;
  Valor_Total_Pago_CR: number;
}

export type SlotFinMes = ValoresFinanceiro & { Nome_Mes: string };
export type SlotFinSemana = ValoresFinanceiro & { Nome_Semana: string };

export interface DashEstoqueRow {
  Descricao_Produto: string;
  Estoque_Ideal: number;
  Estoque_Atual: number;
}

/** The sales tab, with what the sales and finance tabs share (period line, query dates). */
export const DASH = declareGlobals(() => ({
  LST_USUARIO_COMISSAO: [] as UsuarioComissao[],
  CB_ID_USUARIO: 0 as number | string,
  CB_DESCRICAO_USUARIO: '',
  LST_DASH_VENDA_MENSAL: [] as DashVendaRow[],
  LST_DASH_VENDA_SEMANAL: [] as DashVendaRow[],
  LST_DASH_VENDA_DIARIA: [] as DashVendaRow[],
  V_MENSAL: [] as SlotVendaMes[],
  V_SEMANAL: [] as SlotVendaSemana[],
  TOTAL_VENDA: 0,
  TICKET_MEDIO: 0,
  /** Number of sales of the last query (the average ticket's divisor). */
  QTDE_VENDAS: 0,
  ANO: [] as AnoRow[],
  LST_DASH_PRODUTOS: [] as TopProduto[],
  /** The last query's dates, year-month-day. */
  DASH_DATA_INICIAL: '',
  DASH_DATA_FINAL: '',
}));

export const DASH_FIN = declareGlobals(() => ({
  filtra_mensal: false,
  LST_CPAGAR_ABERTO: [] as DashFinanceiroRow[],
  LST_CPAGAR_PAGO: [] as DashFinanceiroRow[],
  LST_CRECEBER_ABERTO: [] as DashFinanceiroRow[],
  LST_CRECEBER_PAGO: [] as DashFinanceiroRow[],
  FIN_MENSAL: [] as SlotFinMes[],
  FIN_SEMANAL: [] as SlotFinSemana[],
  TOTAL_PAGAR: 0,
  TOTAL_PAGO: 0,
  TOTAL_CP: 0,
  TOTAL_RECEBER: 0,
  TOTAL_RECEBIDO: 0,
  TOTAL_CR: 0,
}));

export const STOCK = declareGlobals(() => ({
  DASH_ESTOQUE_MAIOR: [] as { Filtra_Produto_Menor: boolean }[],
  DASH_ESTOQUE_MENOR: [] as { Filtra_Produto_Menor: boolean }[],
  LST_DASH_ESTOQUE_MAIOR: [] as DashEstoqueRow[],
  LST_DASH_ESTOQUE_MENOR: [] as DashEstoqueRow[],
}));

/** Chart areas: element ids on `view/dashboard`. */
export const AREA = {
  VENDAS: 'dashboard:grafico_vendas',
  PAGAR: 'dashboard:grafico_pagar',
  RECEBER: 'dashboard:grafico_receber',
} as const;

export const SCREEN_DASHBOARD = 'view/dashboard';

/** Tabs of `view/dashboard`, in the order shown. */
export const TAB = {
  VENDAS: 'dashboard:tab_vendas',
  ESTOQUE: 'dashboard:tab_estoque',
  FINANCEIRO: 'dashboard:tab_financeiro',
} as const;
