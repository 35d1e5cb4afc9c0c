// Pure mapping of the dashboards: request bodies, reply rows to totals and slots, slots to chart series.
import { texto, util_Retorna_Decimal } from '../core/format';
import { soma, valor } from '../core/money';
import type { ChartSeries } from '../platform/ports';
import type { Periodo } from './dates';
import type {
  DashFinanceiroRow, DashVendaRow, SlotFinMes, SlotFinSemana, SlotVendaMes, SlotVendaSemana, ValoresFinanceiro,
} from './store';

type Body = Record<string, unknown>;

/**
 * The chosen seller's id as it came: the pick-list hands a numeric id over as text, so digits go as
 * a number; any other id goes unchanged, and none (empty) is 0, all sellers.
 */
function idVendedor(v: unknown): number | string {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  const s = String(v).trim();
  if (s === '') return 0;
  return /^\d{1,15}$/.test(s) ? Number(s) : String(v);
}

/** The reply's records; anything that is not an object is dropped. */
export function registros<T>(rows: unknown[]): T[] {
  return rows.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r));
}

export function corpoDashVenda(base: Body, periodo: Periodo, mensal: boolean, vendedor: unknown, empresa: number): Body {
  return {
    ...base,
    Dash_Venda: [{
      Filtra_Data: true,
      Filtra_Mensal: mensal,
      Data_Inicial: periodo.inicial,
      Data_Final: periodo.final,
      ID_Usuario1: idVendedor(vendedor),
      ID_Empresa: empresa,
    }],
  };
}

/** Top products: neither company nor seller. */
export function corpoTopProdutos(base: Body, periodo: Periodo): Body {
  return { ...base, Dash_Venda_Item: [{ Filtra_Data: true, Data_Inicial: periodo.inicial, Data_Final: periodo.final }] };
}

export function corpoDashFinanceiro(base: Body, periodo: Periodo, mensal: boolean): Body {
  return {
    ...base,
    Dash_Financeiro: [{ Filtra_Mensal: mensal, Filtra_Vencimento: true, Data_Inicial: periodo.inicial, Data_Final: periodo.final }],
  };
}

export function corpoDashEstoque(base: Body, menor: boolean): Body {
  return { ...base, Dash_Estoque: [{ Filtra_Produto_Menor: menor }] };
}

export interface TotaisVenda {
  total: number;
  qtde: number;
  ticket: number;
}

/** Sum of the values, number of sales, and the average ticket (0 when no sale was counted). */
export function totaisVenda(rows: readonly DashVendaRow[]): TotaisVenda {
  const total = soma(rows, (r) => r.Valor_Total, 'Valor_Total');
  const qtde = soma(rows, (r) => r.Qtde_Vendas, 'Qtde_Vendas');
  return { total, qtde, ticket: qtde !== 0 ? total / qtde : 0 };
}

export function slotsVendaMes(nomes: readonly string[]): SlotVendaMes[] {
  return nomes.map((Nome_Mes) => ({ Nome_Mes, Total_Venda_Mensal: 0 }));
}

export function slotsVendaSemana(nomes: readonly string[]): SlotVendaSemana[] {
  return nomes.map((Nome_Semana) => ({ Nome_Semana, Total_Venda_Semanal: 0 }));
}

/** Each row sets the slots of its month; a later row of the same month wins, an unknown month is ignored. */
export function preencheVendaMes(slots: SlotVendaMes[], rows: readonly DashVendaRow[]): void {
  for (const r of rows) for (const s of slots) if (s.Nome_Mes === r.Nome_Mes) s.Total_Venda_Mensal = valor(r.Valor_Total, 'Valor_Total');
}

export function preencheVendaSemana(slots: SlotVendaSemana[], rows: readonly DashVendaRow[]): void {
  for (const r of rows) for (const s of slots) if (s.Nome_Semana === r.Dia_Semana) s.Total_Venda_Semanal = valor(r.Valor_Total, 'Valor_Total');
}

export const SERIE_VENDAS = 'Vendas (R$)';

/** Monthly bars: the slot values with two decimals. */
export function graficoVendaMes(slots: readonly SlotVendaMes[]): { labels: string[]; series: ChartSeries[] } {
  return {
    labels: slots.map((s) => s.Nome_Mes),
    series: [{ label: SERIE_VENDAS, money: true, points: slots.map((s) => ({ title: s.Nome_Mes, value: util_Retorna_Decimal(s.Total_Venda_Mensal, 2) })) }],
  };
}

/** Weekly bars: the slot values as received. */
export function graficoVendaSemana(slots: readonly SlotVendaSemana[]): { labels: string[]; series: ChartSeries[] } {
  return {
    labels: slots.map((s) => s.Nome_Semana),
    series: [{ label: SERIE_VENDAS, money: true, points: slots.map((s) => ({ title: s.Nome_Semana, value: s.Total_Venda_Semanal })) }],
  };
}

/** The day's one bar, from the first row; further rows count in the totals only. */
export function graficoVendaDia(rows: readonly DashVendaRow[]): { labels: string[]; series: ChartSeries[] } {
  const first = rows[0];
  if (!first) return { labels: [], series: [] };
  const nome = texto(first.Dia_Semana);
  return { labels: [nome], series: [{ label: SERIE_VENDAS, money: true, points: [{ title: nome, value: util_Retorna_Decimal(first.Valor_Total, 2) }] }] };
}

export interface ContasSeparadas {
  pagarAberto: DashFinanceiroRow[];
  pagarPago: DashFinanceiroRow[];
  receberAberto: DashFinanceiroRow[];
  receberPago: DashFinanceiroRow[];
}

/** Sorts the rows by account kind and situation (1 and "1" alike); any other row is dropped. */
export function separaContas(rows: readonly DashFinanceiroRow[]): ContasSeparadas {
  const out: ContasSeparadas = { pagarAberto: [], pagarPago: [], receberAberto: [], receberPago: [] };
  for (const r of rows) {
    const situacao = String(r.Situacao ?? '').trim();
    const tipo = String(r.Tipo_Conta ?? '').trim();
    if (tipo === 'CP' && situacao === '1') out.pagarAberto.push(r);
    else if (tipo === 'CP' && situacao === '2') out.pagarPago.push(r);
    else if (tipo === 'CR' && situacao === '1') out.receberAberto.push(r);
    else if (tipo === 'CR' && situacao === '2') out.receberPago.push(r);
  }
  return out;
}

const zeros = (): ValoresFinanceiro => ({ Valor_Total_Aberto_CP: 0, Valor_Total_Pago_CP: 0, Valor_Total_Aberto_CR: 0, Valor_Total_Pago_CR: 0 });

export function slotsFinMes(nomes: readonly string[]): SlotFinMes[] {
  return nomes.map((Nome_Mes) => ({ Nome_Mes, ...zeros() }));
}

export function slotsFinSemana(nomes: readonly string[]): SlotFinSemana[] {
  return nomes.map((Nome_Semana) => ({ Nome_Semana, ...zeros() }));
}

const CAMPOS: [keyof ContasSeparadas, keyof ValoresFinanceiro][] = [
  ['pagarAberto', 'Valor_Total_Aberto_CP'],
  ['pagarPago', 'Valor_Total_Pago_CP'],
  ['receberAberto', 'Valor_Total_Aberto_CR'],
  ['receberPago', 'Valor_Total_Pago_CR'],
];

/** Each list sets its own figure of the slot named like the row; a later row of the same slot wins. */
export function preencheFinanceiro<S extends ValoresFinanceiro>(slots: S[], nomeSlot: (s: S) => string, nomeRow: 'Nome_Mes' | 'Dia_Semana', contas: ContasSeparadas): void {
  for (const [lista, campo] of CAMPOS) {
    for (const r of contas[lista]) for (const s of slots) if (nomeSlot(s) === r[nomeRow]) s[campo] = valor(r.Valor_Total, 'Valor_Total');
  }
}

export interface TotaisFinanceiro {
  TOTAL_PAGAR: number;
  TOTAL_PAGO: number;
  TOTAL_CP: number;
  TOTAL_RECEBER: number;
  TOTAL_RECEBIDO: number;
  TOTAL_CR: number;
}

/** Every row of a list counts, also one whose period matches no slot. */
export function totaisFinanceiro(c: ContasSeparadas): TotaisFinanceiro {
  const total = (rows: readonly DashFinanceiroRow[]) => soma(rows, (r) => r.Valor_Total, 'Valor_Total');
  const t = { TOTAL_PAGAR: total(c.pagarAberto), TOTAL_PAGO: total(c.pagarPago), TOTAL_RECEBER: total(c.receberAberto), TOTAL_RECEBIDO: total(c.receberPago) };
  return {
    ...t,
    TOTAL_CP: total([...c.pagarAberto, ...c.pagarPago]),
    TOTAL_CR: total([...c.receberAberto, ...c.receberPago]),
  };
}

export const SERIES_PAGAR = ['A pagar (R$)', 'Pago (R$)'] as const;
export const SERIES_RECEBER = ['A receber (R$)', 'Recebido (R$)'] as const;

/** Both finance charts: open and settled amounts per slot, with two decimals. */
export function graficosFinanceiro<S extends ValoresFinanceiro>(slots: readonly S[], nomeSlot: (s: S) => string) {
  const labels = slots.map(nomeSlot);
  const serie = (label: string, campo: keyof ValoresFinanceiro): ChartSeries => ({
    label,
    money: true,
    points: slots.map((s) => ({ title: nomeSlot(s), value: util_Retorna_Decimal(s[campo], 2) })),
  });
  return {
    pagar: { labels, series: [serie(SERIES_PAGAR[0], 'Valor_Total_Aberto_CP'), serie(SERIES_PAGAR[1], 'Valor_Total_Pago_CP')] },
    receber: { labels, series: [serie(SERIES_RECEBER[0], 'Valor_Total_Aberto_CR'), serie(SERIES_RECEBER[1], 'Valor_Total_Pago_CR')] },
  };
}
