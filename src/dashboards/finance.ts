// The finance tab of the dashboard: payables and receivables by due date, open and settled.
import { abreAba } from './tab';
import { exigeConexao } from '../core/startup';
import { runAction } from '../core/actions';
import { todayIso } from '../core/clock';
import { resetStore } from '../core/globals';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { graficoBarras, graficoVazio } from './charts';
import { periodoFinanceiroMensal, periodoFinanceiroSemanal, slotsMes, slotsSemana, yearOf, type Periodo } from './dates';
import {
  graficosFinanceiro, preencheFinanceiro, separaContas, slotsFinMes, slotsFinSemana, totaisFinanceiro, type ContasSeparadas,
} from './mapping';
import { API_dashFinanceiro } from './requests';
import { AREA, DASH, DASH_FIN } from './store';

export function LimpaVariaveis_DashFinanceiro(): void {
  resetStore(DASH_FIN, 'LST_CPAGAR_ABERTO', 'LST_CPAGAR_PAGO', 'LST_CRECEBER_ABERTO', 'LST_CRECEBER_PAGO', 'FIN_MENSAL', 'FIN_SEMANAL', 'TOTAL_PAGAR', 'TOTAL_PAGO', 'TOTAL_CP', 'TOTAL_RECEBER', 'TOTAL_RECEBIDO', 'TOTAL_CR', 'filtra_mensal');
  resetStore(DASH, 'ANO');
}

/** Tab entry: empty charts and zero totals until a period is asked for. */
export async function carrega_PageDashFinanceiro(): Promise<void> {
  DASH_FIN.filtra_mensal = false;
  await abreAba(async () => {
    LimpaVariaveis_DashFinanceiro();
    await graficoVazio(AREA.PAGAR);
    await graficoVazio(AREA.RECEBER);
  });
}

/** Empties the four lists, asks the server and sorts its rows into them. */
export async function busca_Financeiro(periodo: Periodo, mensal: boolean): Promise<ContasSeparadas> {
  resetStore(DASH_FIN, 'LST_CPAGAR_ABERTO', 'LST_CPAGAR_PAGO', 'LST_CRECEBER_ABERTO', 'LST_CRECEBER_PAGO');
  DASH.DASH_DATA_INICIAL = periodo.inicial;
  DASH.DASH_DATA_FINAL = periodo.final;
  const contas = separaContas(await API_dashFinanceiro(periodo, mensal));
  DASH_FIN.LST_CPAGAR_ABERTO = contas.pagarAberto;
  DASH_FIN.LST_CPAGAR_PAGO = contas.pagarPago;
  DASH_FIN.LST_CRECEBER_ABERTO = contas.receberAberto;
  DASH_FIN.LST_CRECEBER_PAGO = contas.receberPago;
  return contas;
}

async function desenhaFinanceiro(periodo: Periodo, descricao: string, graficos: ReturnType<typeof graficosFinanceiro>, contas: ContasSeparadas): Promise<void> {
  DASH.ANO = [{ Ano_Inicial: yearOf(periodo.inicial), Ano_Final: yearOf(periodo.final), Descricao: descricao }];
  await graficoBarras(AREA.PAGAR, graficos.pagar);
  await graficoBarras(AREA.RECEBER, graficos.receber);
  Object.assign(DASH_FIN, totaisFinanceiro(contas));
}

/** Six months up to and including the current one. */
export async function busca_Financeiro_Mensal(): Promise<boolean> {
  const periodo = periodoFinanceiroMensal(todayIso());
  DASH_FIN.filtra_mensal = true;
  // The connection can go while the dashboard is open: say so rather than show a failed request.
  if (!exigeConexao()) return false;
  return runAction(MSG.MSG_BD_BANCO_AGUARDE_SINCRONIZAR, async () => {
    DASH_FIN.FIN_MENSAL = slotsFinMes(slotsMes(periodo.inicial));
    const contas = await busca_Financeiro(periodo, true);
    preencheFinanceiro(DASH_FIN.FIN_MENSAL, (s) => s.Nome_Mes, 'Nome_Mes', contas);
    await desenhaFinanceiro(periodo, 'últimos 6 meses', graficosFinanceiro(DASH_FIN.FIN_MENSAL, (s) => s.Nome_Mes), contas);
  });
}

/** Today and the six days after it. */
export async function busca_Financeiro_Semanal(): Promise<boolean> {
  const hoje = todayIso();
  const periodo = periodoFinanceiroSemanal(hoje);
  DASH_FIN.filtra_mensal = false;
  // The connection can go while the dashboard is open: say so rather than show a failed request.
  if (!exigeConexao()) return false;
  return runAction(MSG.MSG_BD_BANCO_AGUARDE_SINCRONIZAR, async () => {
    DASH_FIN.FIN_SEMANAL = slotsFinSemana(slotsSemana(hoje));
    const contas = await busca_Financeiro(periodo, false);
    preencheFinanceiro(DASH_FIN.FIN_SEMANAL, (s) => s.Nome_Semana, 'Dia_Semana', contas);
    await desenhaFinanceiro(periodo, 'da semana', graficosFinanceiro(DASH_FIN.FIN_SEMANAL, (s) => s.Nome_Semana), contas);
  });
}

const OPS = { carrega_PageDashFinanceiro, LimpaVariaveis_DashFinanceiro, busca_Financeiro_Mensal, busca_Financeiro_Semanal };
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends DashboardFinanceOps {}
}
type DashboardFinanceOps = typeof OPS;
