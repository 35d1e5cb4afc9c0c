/*
 * Loads what a sale can choose from (payment forms, their plans, price tables, stock tables, exit
 * types) into the shared lists of `OPT`, which the pick-lists read. Each query loader empties its
 * list, asks for the active company's rows and stores them. The `_Busca` versions of those loaders
 * alert on failure, while the plain ones reject.
 */
import { errorAlert } from '../core/actions';
import { declareGlobals } from '../core/globals';
import { registerOps } from '../core/ops';
import { P } from '../core/params';
import { pagamentos, parcelamentos, tabelasEstoque, tabelasValor, type Pagamento, type Parcelamento, type TabelaValor, type TipoEstoque } from './options-queries';

export type { Pagamento, Parcelamento, TabelaValor, TipoEstoque };

export interface TipoSaida {
  ID_Tipo_Saida: number;
  Descricao_TipoSaida: string;
}

export const OPT = declareGlobals(() => ({
  LST_PAGAMENTO: [] as Pagamento[],
  LST_PARCELAMENTO: [] as Parcelamento[],
  LST_TABELAVALOR: [] as TabelaValor[],
  LST_TIPOESTOQUE: [] as TipoEstoque[],
  LST_TIPOSAIDA: [] as TipoSaida[],
  /** The sale client's own price table; while above 0 it is the only table offered. */
  ID_TABELA_CLIENTE: 0,
}));

/** Only type 1 carries a price; the others are recorded at 0. */
export const TIPOS_SAIDA: readonly TipoSaida[] = [
  { ID_Tipo_Saida: 1, Descricao_TipoSaida: 'VENDA' },
  { ID_Tipo_Saida: 2, Descricao_TipoSaida: 'TROCA' },
  { ID_Tipo_Saida: 3, Descricao_TipoSaida: 'BONIFICAÇÃO' },
  { ID_Tipo_Saida: 4, Descricao_TipoSaida: 'COMODATO' },
  { ID_Tipo_Saida: 5, Descricao_TipoSaida: 'GARANTIA' },
];

export async function pagamentoBusca(): Promise<void> {
  // Emptied before the await, so a failed query leaves no rows from an earlier load on offer.
  OPT.LST_PAGAMENTO = [];
  OPT.LST_PAGAMENTO = await pagamentos(P.PARAM_ID_EMPRESA_ATIVA);
}

/**
 * Rejects on failure, which lets `carregaParcto` tell a failed query from a payment form without
 * plans and keep the sale's plan.
 */
export async function parcelamentoBusca(idPagamento: unknown): Promise<void> {
  OPT.LST_PARCELAMENTO = [];
  OPT.LST_PARCELAMENTO = await parcelamentos(P.PARAM_ID_EMPRESA_ATIVA, idPagamento);
}

export async function tabelavalorBusca(): Promise<void> {
  OPT.LST_TABELAVALOR = [];
  // With 7 here only table 7 is offered; 0, or a value that is not a number, offers every table of
  // the company.
  const cliente = Number(OPT.ID_TABELA_CLIENTE) || 0;
  OPT.LST_TABELAVALOR = await tabelasValor(P.PARAM_ID_EMPRESA_ATIVA, cliente);
}

export async function tipoestoqueBusca(): Promise<void> {
  OPT.LST_TIPOESTOQUE = [];
  const padrao = Number(P.PARAM_ID_ESTOQUE_PADRAO) || 0;
  OPT.LST_TIPOESTOQUE = await tabelasEstoque(P.PARAM_ID_EMPRESA_ATIVA, padrao);
}

/** The loaders report their own failure and complete with an empty list, so the caller carries on. */
function reporting<A extends unknown[]>(worker: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return async (...args: A) => {
    try {
      await worker(...args);
    } catch (e) {
      // The error stops here, so callers cannot tell a failed load from an empty result.
      errorAlert(e);
    }
  };
}

export const pagamento_Busca = reporting(pagamentoBusca);
export const parcelamento_Busca = reporting(parcelamentoBusca);
export const tabelavalor_Busca = reporting(tabelavalorBusca);
export const tipoestoque_Busca = reporting(tipoestoqueBusca);

/** Fixed list, built before returning: item entry reads it without awaiting. */
export function tiposaida_Busca(): Promise<void> {
  // Each row is copied, so a change to a listed row leaves `TIPOS_SAIDA` as it is.
  OPT.LST_TIPOSAIDA = TIPOS_SAIDA.map((t) => ({ ...t }));
  return Promise.resolve();
}

const OPS = {
  pagamento_Busca,
  parcelamento_Busca,
  parcelamentoBusca,
  tabelavalor_Busca,
  tipoestoque_Busca,
  tiposaida_Busca,
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesOptionsOps {}
}
type SalesOptionsOps = typeof OPS;
