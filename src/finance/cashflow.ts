/** Cash flow: one cash box or bank account, its limit, balance, available balance and movements. */
import { app, ui } from '../core/context';
import { AppError, describeError, errorAlert, runAction } from '../core/actions';
import { carregaData, DATAS } from '../core/format';
import { latestOnly } from '../core/latest';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { KIND, registerPickKind } from '../core/picklist';
import { registerBackCleanup } from '../core/startup';
import {
  bancos, detalhesMovimento, movimentos, MSG_PERIODO_INVERTIDO, periodoDe, periodoInvertido, registroBanco, registroMovimento, registroMovimentos, registroSaldo,
  saldoDisponivel, saldos, type FluxoEntrada,
} from './mapping';
import { buscaBanco, buscaFluxo, buscaGrupos, buscaSaldo } from './requests';
import { CAIXA } from './store';

export const SCREEN_FLUXO = 'view/fluxo_caixa';
export const SCREEN_FLUXO_DETALHE = 'view/fluxo_caixa_detalhe';
export const FLUXO_CAMPOS = {
  dataInicial: 'fluxoCaixa:dt_inicial',
  dataFinal: 'fluxoCaixa:dt_final',
  conciliado: 'fluxoCaixa:ck_conciliado',
  painel: 'fluxoCaixa:busca_avancada',
} as const;

const seq = { busca: latestOnly(), detalhe: latestOnly() };

export async function API_grupoBusca(): Promise<void> {
  CAIXA.LST_TIPOGRUPO = [];
  const rows = await buscaGrupos();
  CAIXA.LST_TIPOGRUPO = rows.map((r) => ({ ID_Grupo: r.ID_Grupo, Descricao_Grupo: r.Descricao_Grupo }));
}

/** Opening: the accounts, this month's dates and the first account. No query yet. */
export async function carrega_PageFluxoCaixa(): Promise<void> {
  await ui().openScreen(SCREEN_FLUXO);
  const screen = ui();
  screen.setField(FLUXO_CAMPOS.dataInicial, '');
  screen.setField(FLUXO_CAMPOS.dataFinal, '');
  screen.setChecked(FLUXO_CAMPOS.conciliado, false);
  screen.sidePanel(FLUXO_CAMPOS.painel, false);
  await runAction(MSG.MSG_GEN_AGUARDE, async () => {
    await API_grupoBusca();
    carregaData();
    screen.setField(FLUXO_CAMPOS.dataInicial, DATAS.data_inicial);
    screen.setField(FLUXO_CAMPOS.dataFinal, DATAS.data_final);
    const first = CAIXA.LST_TIPOGRUPO[0];
    if (first) {
      CAIXA.CB_ID_TIPOGRUPO = first.ID_Grupo as number | string;
      CAIXA.CB_DESCRICAO_TIPOGRUPO = String(first.Descricao_Grupo ?? '');
    }
  });
}

function resultadosVazios(): void {
  CAIXA.LST_SALDO_FCAIXA = [];
  CAIXA.LST_BANCO = [];
  CAIXA.LST_FLUXOCAIXA = [];
  CAIXA.SALDO_DISPONIVEL = [];
  CAIXA.PERIODO_FLUXOCAIXA = [];
}

/**
 * Balance, bank and movements, one request after the other, then the figures. The lists are filled
 * together at the end, and a failure empties them all: the screen never shows a balance of one query
 * beside the movements of another.
 */
export function API_fluxoCaixa_Busca(): Promise<boolean> {
  const latest = seq.busca.begin();
  return runAction(MSG.MSG_GEN_AGUARDE, async () => {
    resultadosVazios();
    try {
      const screen = ui();
      const f: FluxoEntrada = {
        caixa: CAIXA.CB_ID_TIPOGRUPO,
        dataInicial: screen.field(FLUXO_CAMPOS.dataInicial),
        dataFinal: screen.field(FLUXO_CAMPOS.dataFinal),
        conciliado: screen.checked(FLUXO_CAMPOS.conciliado),
        empresa: P.PARAM_ID_EMPRESA_ATIVA,
      };
      if (periodoInvertido(f.dataInicial, f.dataFinal)) throw new AppError(MSG_PERIODO_INVERTIDO);
      const saldo = registroSaldo(f);
      const banco = registroBanco(f);
      const fluxo = registroMovimentos(f);
      CAIXA.FLUXO_CAIXA = [saldo];
      const saldoRows = await buscaSaldo(saldo);
      CAIXA.BANCO = [banco];
      const bancoRows = await buscaBanco(banco);
      CAIXA.FLUXO_CAIXA = [fluxo];
      const fluxoRows = await buscaFluxo(fluxo);
      if (!latest()) return;
      const s = saldos(saldoRows);
      const b = bancos(bancoRows);
      const m = movimentos(fluxoRows);
      CAIXA.LST_SALDO_FCAIXA = s;
      CAIXA.LST_BANCO = b;
      CAIXA.LST_FLUXOCAIXA = m;
      CAIXA.PERIODO_FLUXOCAIXA = [periodoDe(fluxo)];
      CAIXA.SALDO_DISPONIVEL = [saldoDisponivel(s, b)];
    } catch (e) {
      if (latest()) resultadosVazios();
      throw e;
    }
  });
}

/** A tapped movement: the detail opens at once and its query runs without overlay. */
export async function API_FCaixaDetalhado_Busca(param: { id_fCaixa: unknown }): Promise<void> {
  const latest = seq.detalhe.begin();
  await ui().openScreen(SCREEN_FLUXO_DETALHE);
  CAIXA.FLUXOCAIXA_DETALHADO = [];
  CAIXA.LST_FLUXOCAIXA_DETALHADO = [];
  try {
    const rec = registroMovimento(param?.id_fCaixa);
    CAIXA.FLUXOCAIXA_DETALHADO = [rec];
    const rows = await buscaFluxo(rec);
    if (!latest()) return;
    CAIXA.LST_FLUXOCAIXA_DETALHADO = detalhesMovimento(rows, CAIXA.LST_TIPOGRUPO);
  } catch (e) {
    if (!latest()) {
      app().platform.log.error(`fluxo_caixa detalhe (resposta tardia): ${describeError(e)}`);
      return;
    }
    errorAlert(e);
  }
}

export function fluxoCaixa_LimpaVariaveis(): void {
  seq.busca.drop();
  seq.detalhe.drop();
  ui().setChecked(FLUXO_CAMPOS.conciliado, false);
  // The back key may leave the screen with its panel open; the next visit must not start inside it.
  ui().sidePanel(FLUXO_CAMPOS.painel, false);
  CAIXA.BANCO = [];
  CAIXA.FLUXO_CAIXA = [];
  resultadosVazios();
}

export function fluxoCaixa_Voltar(): void {
  ui().goBack();
  fluxoCaixa_LimpaVariaveis();
}

export function fluxoCaixa_Filtra(): Promise<boolean> {
  ui().sidePanel(FLUXO_CAMPOS.painel, false);
  return API_fluxoCaixa_Busca();
}

registerPickKind(KIND.CAIXA, {
  title: 'Caixa',
  load: API_grupoBusca,
  rows: () => CAIXA.LST_TIPOGRUPO,
  key: 'ID_Grupo',
  text: 'Descricao_Grupo',
  effect: (key, text) => {
    CAIXA.CB_ID_TIPOGRUPO = key;
    CAIXA.CB_DESCRICAO_TIPOGRUPO = text;
    // Started, not awaited: the pick-list closes and the overlay shows over the cash flow screen.
    void API_fluxoCaixa_Busca();
  },
});

registerBackCleanup(SCREEN_FLUXO, fluxoCaixa_LimpaVariaveis);

const OPS = {
  API_grupoBusca,
  carrega_PageFluxoCaixa,
  API_fluxoCaixa_Busca,
  API_FCaixaDetalhado_Busca,
  fluxoCaixa_LimpaVariaveis,
  fluxoCaixa_Voltar,
  fluxoCaixa_Filtra,
};
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends FinanceCashFlowOps {}
}
type FinanceCashFlowOps = typeof OPS;
