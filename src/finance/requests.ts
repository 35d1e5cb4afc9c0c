/** The finance requests to the back office: one request each, the reply's rows as they come. */
import { registros } from '../core/money';
import { apiPost, sharedBody } from '../sync/api';

type Row = Record<string, unknown>;

/** `campo` names the reply when one of its rows is not a record. */
const post = async (path: string, campo: string, extra: Row = {}): Promise<Row[]> =>
  registros<Row>(await apiPost(path, { ...sharedBody(), ...extra }, (REQUIRED as Readonly<Record<string, readonly string[]>>)[path]), campo);

export const PATHS = {
  tiposConta: '/contas_pagar/busca_cod_descritivo/',
  pagar: '/contas_pagar/busca/',
  pagarDetalhe: '/contas_pagar/busca_detalhada/',
  receber: '/contas_receber/busca/',
  receberDetalhe: '/contas_receber/busca_detalhada/',
  historico: '/contas_receber/busca_hist_financeiro/',
  grupos: '/grupo/busca/',
  saldo: '/saldo_fluxo_caixa/busca/',
  banco: '/banco/busca/',
  fluxo: '/fluxo_caixa/busca/',
} as const;
type Path = (typeof PATHS)[keyof typeof PATHS];

/** What each reply's records must carry for its screen; a reply without it is refused whole. */
const REQUIRED: Readonly<Record<Path, readonly string[]>> = {
  [PATHS.tiposConta]: ['Cod_Descritivo', 'Descricao_Conta'],
  [PATHS.pagar]: ['ID_CPagar'],
  [PATHS.pagarDetalhe]: ['ID_CPagar'],
  [PATHS.receber]: ['ID_CReceber'],
  [PATHS.receberDetalhe]: ['ID_CReceber'],
  [PATHS.historico]: ['Data_Vencimento', 'Valor_Total'],
  [PATHS.grupos]: ['ID_Grupo', 'Descricao_Grupo'],
  [PATHS.saldo]: ['Saldo'],
  [PATHS.banco]: ['Limite'],
  [PATHS.fluxo]: ['ID_FCaixa'],
};

/** Account types; the receivable screen asks the payable endpoint too. */
export function buscaTiposConta(): Promise<Row[]> {
  return post(PATHS.tiposConta, 'Cod_Descritivo');
}

/** A list or detail query of payables (`Contas_Pagar`) or receivables (`Contas_Receber`). */
export function buscaContas(path: string, chave: 'Contas_Pagar' | 'Contas_Receber', registro: object): Promise<Row[]> {
  return post(path, chave, { [chave]: [registro] });
}

export function buscaHistorico(registro: Row): Promise<Row[]> {
  return post(PATHS.historico, 'Contas_Receber', { Contas_Receber: [registro] });
}

export function buscaGrupos(): Promise<Row[]> {
  return post(PATHS.grupos, 'Grupo');
}

export function buscaSaldo(registro: Row): Promise<Row[]> {
  return post(PATHS.saldo, 'Saldo', { FluxoCaixa: [registro] });
}

export function buscaBanco(registro: Row): Promise<Row[]> {
  return post(PATHS.banco, 'Banco', { Banco: [registro] });
}

/** Movements of a range, or one movement (`Filtra_Data` false). */
export function buscaFluxo(registro: Row): Promise<Row[]> {
  return post(PATHS.fluxo, 'FluxoCaixa', { FluxoCaixa: [registro] });
}
