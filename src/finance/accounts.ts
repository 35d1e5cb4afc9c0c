/** Accounts payable and receivable: two twin screens over the same filters, each with its detail. */
import { app, ui } from '../core/context';
import { AppError, describeError, errorAlert, runAction } from '../core/actions';
import { carregaData, DATAS } from '../core/format';
import { latestOnly, type LatestOnly } from '../core/latest';
import { MSG } from '../core/messages';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { KIND, registerPickKind } from '../core/picklist';
import { registerBackCleanup } from '../core/startup';
import { chaveDetalhe, detalhesConta, filtroContas, linhasContas, MSG_PERIODO_INVERTIDO, periodoDe, periodoInvertido } from './mapping';
import { buscaContas, buscaTiposConta, PATHS } from './requests';
import { FIN, PERIODOS, SITUACOES, TODAS } from './store';

/**
 * Everything that differs between the two screens. `filtro`, `lista`, `total`, `periodo`,
 * `chaveDetalhe` and `listaDetalhe` are property names of FIN, so the shared functions reach their
 * state as `FIN[t.lista]`; `id` is the property of a list row that holds the account's id. The
 * literal unions let the compiler reject a misspelled name.
 */
interface Twin {
  tela: 'view/contas_pagar' | 'view/contas_receber';
  detalhe: 'view/pagar_detalhe' | 'view/receber_detalhe';
  prefixo: 'cPagar' | 'cReceber';
  path: string;
  pathDetalhe: string;
  chave: 'Contas_Pagar' | 'Contas_Receber';
  id: 'ID_CPagar' | 'ID_CReceber';
  filtro: 'CONTAS_PAGAR' | 'CONTAS_RECEBER';
  lista: 'LST_CPAGAR' | 'LST_CRECEBER';
  total: 'CPAGAR_TOTAL' | 'CRECEBER_TOTAL';
  periodo: 'PERIODO_CPAGAR' | 'PERIODO_CRECEBER';
  chaveDetalhe: 'CPAGAR_DETALHADA' | 'CRECEBER_DETALHADA';
  listaDetalhe: 'LST_CPAGARDETALHADA' | 'LST_CRECEBERDETALHADA';
  /** Only the reply to the latest request of each kind may fill its list. */
  seq: { busca: LatestOnly; detalhe: LatestOnly };
}

/**
 * Its `seq` trackers are its own, so a search on the payable screen never makes a receivable reply
 * stale, nor does a search make a detail reply stale.
 */
export const PAGAR: Twin = {
  tela: 'view/contas_pagar',
  detalhe: 'view/pagar_detalhe',
  prefixo: 'cPagar',
  path: PATHS.pagar,
  pathDetalhe: PATHS.pagarDetalhe,
  chave: 'Contas_Pagar',
  id: 'ID_CPagar',
  filtro: 'CONTAS_PAGAR',
  lista: 'LST_CPAGAR',
  total: 'CPAGAR_TOTAL',
  periodo: 'PERIODO_CPAGAR',
  chaveDetalhe: 'CPAGAR_DETALHADA',
  listaDetalhe: 'LST_CPAGARDETALHADA',
  seq: { busca: latestOnly(), detalhe: latestOnly() },
};

export const RECEBER: Twin = {
  tela: 'view/contas_receber',
  detalhe: 'view/receber_detalhe',
  prefixo: 'cReceber',
  path: PATHS.receber,
  pathDetalhe: PATHS.receberDetalhe,
  chave: 'Contas_Receber',
  id: 'ID_CReceber',
  filtro: 'CONTAS_RECEBER',
  lista: 'LST_CRECEBER',
  total: 'CRECEBER_TOTAL',
  periodo: 'PERIODO_CRECEBER',
  chaveDetalhe: 'CRECEBER_DETALHADA',
  listaDetalhe: 'LST_CRECEBERDETALHADA',
  seq: { busca: latestOnly(), detalhe: latestOnly() },
};

/**
 * Element ids built from the prefix: for PAGAR, `dataInicial` is "cPagar:dt_inicial". The ids in
 * the screens must follow this pattern.
 */
export const campos = (t: Twin) => ({
  nome: `${t.prefixo}:txt_nome_razao`,
  dataInicial: `${t.prefixo}:dt_inicial`,
  dataFinal: `${t.prefixo}:dt_final`,
  painel: `${t.prefixo}:busca_avancada`,
});

/**
 * Each entry is copied, so a change to a row of the list does not reach the SITUACOES constant.
 * `periodoBusca` does the same with PERIODOS.
 */
export function situacaoBusca(): void {
  FIN.LST_SITUACAO = SITUACOES.map((s) => ({ ...s }));
}

export function periodoBusca(): void {
  FIN.LST_PERIODO = PERIODOS.map((p) => ({ ...p }));
}

/** Account types of both screens, from the payable endpoint. */
export async function API_codDescritivoBusca(): Promise<void> {
  // Emptied before the request, so a failure leaves no types rather than the earlier ones.
  FIN.LST_COD_DESCRITIVO = [];
  const rows = await buscaTiposConta();
  FIN.LST_COD_DESCRITIVO = rows.map((r) => ({ Cod_Descritivo: r.Cod_Descritivo, Descricao_Conta: r.Descricao_Conta }));
}

/** Opening: the screen, its option lists, then the defaults and this month's dates. No query yet. */
async function abre(t: Twin): Promise<void> {
  await ui().openScreen(t.tela);
  const c = campos(t);
  ui().sidePanel(c.painel, false);
  // A failed opening leaves the dates empty rather than those of an earlier visit.
  ui().setField(c.dataInicial, '');
  ui().setField(c.dataFinal, '');
  await runAction(MSG.MSG_GEN_AGUARDE, async () => {
    situacaoBusca();
    periodoBusca();
    await API_codDescritivoBusca();
    // Has to come before DATAS is read for the two date fields below.
    carregaData();
    FIN.CB_TIPOCONTA = TODAS;
    // The default is the second entry of SITUACOES, while the period below takes the first of
    // PERIODOS. Reordering either constant changes what the screen opens with.
    const s = FIN.LST_SITUACAO[1];
    FIN.CB_FIN_ID_SITUACAO = s.ID_Situacao;
    FIN.CB_FIN_DESCRICAO_SITUACAO = s.Descricao_Situacao;
    const p = FIN.LST_PERIODO[0];
    FIN.CB_ID_PERIODO = p.ID_Periodo;
    FIN.CB_DESCRICAO_PERIODO = p.Descricao_Periodo;
    ui().setField(c.dataInicial, DATAS.data_inicial);
    ui().setField(c.dataFinal, DATAS.data_final);
  });
}

/** The query under the overlay: list and total emptied, filter record kept, rows and total filled. */
async function busca(t: Twin): Promise<boolean> {
  // Taken before any work, so that `latest()` can tell after the await whether a newer search, or
  // `limpa`, has overtaken this one.
  const latest = t.seq.busca.begin();
  return runAction(MSG.MSG_GEN_AGUARDE, async () => {
    FIN[t.filtro] = [];
    FIN[t.lista] = [];
    FIN[t.total] = 0;
    const screen = ui();
    const c = campos(t);
    const rec = filtroContas({
      situacao: FIN.CB_FIN_ID_SITUACAO,
      periodo: FIN.CB_ID_PERIODO,
      nome: screen.field(c.nome),
      tipoConta: FIN.CB_TIPOCONTA,
      dataInicial: screen.field(c.dataInicial),
      dataFinal: screen.field(c.dataFinal),
      empresa: P.PARAM_ID_EMPRESA_ATIVA,
    });
    // Thrown before the filter record is stored and before the request: an inverted period leaves
    // the list empty and the total at 0, and nothing is sent.
    if (periodoInvertido(rec.Data_Inicial, rec.Data_Final)) throw new AppError(MSG_PERIODO_INVERTIDO);
    FIN[t.filtro] = [rec];
    const rows = await buscaContas(t.path, t.chave, rec);
    // An overtaken reply ends quietly, leaving list, total and period to the newer search.
    if (!latest()) return;
    // The period comes from the record that was sent, not from FIN, because the choice there may
    // have changed while the request was under way.
    const { linhas, total } = linhasContas(rows, rec.Periodo);
    FIN[t.lista] = linhas;
    FIN[t.total] = total;
    FIN[t.periodo] = [periodoDe(rec)];
  });
}

/**
 * Each screen reads only its own id: `cPagarDetalhada_Busca` takes `id_cPagar`,
 * `cReceberDetalhada_Busca` takes `id_cReceber`. The person's id and type go into the key of both.
 */
export interface DetalheContaParam {
  id_pessoa: unknown;
  tipo_pessoa: unknown;
  id_cPagar?: unknown;
  id_cReceber?: unknown;
}

/** The detail query, without overlay: the user may go back and open another account meanwhile. */
async function detalhe(t: Twin, id: unknown, param: DetalheContaParam): Promise<void> {
  const latest = t.seq.detalhe.begin();
  FIN[t.chaveDetalhe] = [];
  FIN[t.listaDetalhe] = [];
  try {
    // Built inside the `try`, so an error raised while making the key reaches the user as an
    // alert, like a failed request.
    const chave = chaveDetalhe(t.id, id, param.id_pessoa, param.tipo_pessoa);
    FIN[t.chaveDetalhe] = [chave];
    const rows = await buscaContas(t.pathDetalhe, t.chave, chave);
    if (!latest()) return;
    FIN[t.listaDetalhe] = detalhesConta(rows);
  } catch (e) {
    // If account A is opened, then B, and A's request fails last, the failure is only logged; an
    // alert would appear over B, which it does not concern.
    if (!latest()) {
      app().platform.log.error(`${t.pathDetalhe} (resposta tardia): ${describeError(e)}`);
      return;
    }
    errorAlert(e);
  }
}

/** A tapped card: the detail screen opens, then its query runs. */
async function abreDetalhe(t: Twin, row: Record<string, unknown>): Promise<void> {
  // The person's fields become text: 12 gives "12", and a null or missing one gives "".
  const param = { id_pessoa: String(row.ID_Pessoa ?? ''), tipo_pessoa: String(row.Tipo_Pessoa ?? '') };
  await ui().openScreen(t.detalhe);
  // The account's id travels as its own argument, read from the row under the twin's name for it,
  // so `param` needs neither id field.
  await detalhe(t, row[t.id], param);
}

function limpa(t: Twin): void {
  // Both trackers are dropped before the lists are emptied, so a reply still on its way cannot
  // refill them after the user has left.
  t.seq.busca.drop();
  t.seq.detalhe.drop();
  // The back key may leave the screen with its panel open; the next visit must not start inside it.
  ui().sidePanel(campos(t).painel, false);
  FIN[t.listaDetalhe] = [];
  // These three option lists are shared by both screens; `abre` loads them again at the next
  // opening.
  FIN.LST_COD_DESCRITIVO = [];
  FIN.LST_PERIODO = [];
  FIN.LST_SITUACAO = [];
  FIN[t.lista] = [];
  FIN[t.chaveDetalhe] = [];
  FIN[t.filtro] = [];
  FIN[t.periodo] = [];
  FIN[t.total] = 0;
}

export const carrega_PageCPagar = () => abre(PAGAR);
export const carrega_PageCReceber = () => abre(RECEBER);
export const API_cPagar_Busca = () => busca(PAGAR);
export const API_cReceber_Busca = () => busca(RECEBER);
export const cPagarDetalhada_Busca = (param: DetalheContaParam) => detalhe(PAGAR, param.id_cPagar, param);
export const cReceberDetalhada_Busca = (param: DetalheContaParam) => detalhe(RECEBER, param.id_cReceber, param);
export const cPagar_AbreDetalhe = (row: Record<string, unknown>) => abreDetalhe(PAGAR, row);
export const cReceber_AbreDetalhe = (row: Record<string, unknown>) => abreDetalhe(RECEBER, row);

export function CPagar_LimpaVariaveis(): void {
  limpa(PAGAR);
  FIN.CB_TIPOCONTA = TODAS;
}

export function CReceber_LimpaVariaveis(): void {
  limpa(RECEBER);
}

export function cPagar_Voltar(): void {
  ui().goBack();
  CPagar_LimpaVariaveis();
}

export function cReceber_Voltar(): void {
  ui().goBack();
  CReceber_LimpaVariaveis();
}

/** The side panel's funnel: the panel closes as the query starts. */
export function cPagar_Filtra(): Promise<boolean> {
  ui().sidePanel(campos(PAGAR).painel, false);
  return API_cPagar_Busca();
}

export function cReceber_Filtra(): Promise<boolean> {
  ui().sidePanel(campos(RECEBER).painel, false);
  return API_cReceber_Busca();
}

// Pick-list kinds: a choice lands the user back in the side panel of the screen it came from.
for (const [twin, tipo, situacao, periodo] of [
  [PAGAR, KIND.PAGAR_TIPO_CONTA, KIND.PAGAR_SITUACAO, KIND.PAGAR_PERIODO],
  [RECEBER, KIND.RECEBER_TIPO_CONTA, KIND.RECEBER_SITUACAO, KIND.RECEBER_PERIODO],
] as const) {
  // Each pass of the loop has its own `twin`, so the panel reopened belongs to the screen whose
  // kind was picked.
  const reabre = () => ui().sidePanel(campos(twin).painel, true);
  registerPickKind(tipo, {
    title: 'Tipo de conta',
    load: API_codDescritivoBusca,
    // A function, not the array itself: `load` puts a new array in FIN, and a reference taken here
    // would keep the old one.
    rows: () => FIN.LST_COD_DESCRITIVO,
    key: 'Cod_Descritivo',
    text: 'Descricao_Conta',
    emptyRow: true,
    // The key is ignored because the search filters by the type's description, the same field that
    // holds TODAS by default.
    effect: (_key, text) => {
      FIN.CB_TIPOCONTA = text;
      reabre();
    },
  });
  registerPickKind(situacao, {
    title: 'Situação',
    load: situacaoBusca,
    rows: () => FIN.LST_SITUACAO,
    key: 'ID_Situacao',
    text: 'Descricao_Situacao',
    // Id and description are stored together to stay in step; `busca` sends only the id.
    effect: (key, text) => {
      FIN.CB_FIN_ID_SITUACAO = key;
      FIN.CB_FIN_DESCRICAO_SITUACAO = text;
      reabre();
    },
  });
  registerPickKind(periodo, {
    title: 'Período',
    load: periodoBusca,
    rows: () => FIN.LST_PERIODO,
    key: 'ID_Periodo',
    text: 'Descricao_Periodo',
    effect: (key, text) => {
      FIN.CB_ID_PERIODO = key;
      FIN.CB_DESCRICAO_PERIODO = text;
      reabre();
    },
  });
}

// The same cleanup also runs from `cPagar_Voltar`. It only drops requests and assigns fixed
// values, so running it again changes nothing.
registerBackCleanup(PAGAR.tela, CPagar_LimpaVariaveis);
registerBackCleanup(RECEBER.tela, CReceber_LimpaVariaveis);

const OPS = {
  situacaoBusca,
  periodoBusca,
  API_codDescritivoBusca,
  carrega_PageCPagar,
  carrega_PageCReceber,
  API_cPagar_Busca,
  API_cReceber_Busca,
  cPagarDetalhada_Busca,
  cReceberDetalhada_Busca,
  cPagar_AbreDetalhe,
  cReceber_AbreDetalhe,
  CPagar_LimpaVariaveis,
  CReceber_LimpaVariaveis,
  cPagar_Voltar,
  cReceber_Voltar,
  cPagar_Filtra,
  cReceber_Filtra,
};
registerOps(OPS);

/**
 * The types are taken from OPS itself, so a function added there needs no second declaration.
 */
declare module '../core/ops' {
  interface LazyOps extends FinanceAccountOps {}
}
type FinanceAccountOps = typeof OPS;
