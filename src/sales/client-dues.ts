/**
 * The sale's client at a glance: how many of the client's titles are overdue, asked in the background
 * as soon as a client is in the sale. It never holds up the sale: offline or on any failure it only
 * says the finance was not checked.
 */
import { watch } from 'vue';
import { app } from '../core/context';
import { describeError } from '../core/actions';
import { formatMoney } from '../core/format';
import { declareGlobals } from '../core/globals';
import { latestOnly } from '../core/latest';
import { P } from '../core/params';
import { pessoa_AbreDetalhe, type ClientRef } from './clients';
import { SALE } from './sale-state';

export interface ResumoVencidos {
  quantidade: number;
  total: number;
}

export type EstadoTitulos = '' | 'verificando' | 'verificado' | 'nao_verificado';

export const DUES = declareGlobals(() => ({
  /** What the sale screen shows under the client's name. */
  TITULOS_VENCIDOS_TEXTO: '',
  TITULOS_VENCIDOS_ESTADO: '' as EstadoTitulos,
  TITULOS_VENCIDOS_QTD: 0,
}));

const TEXTO_VERIFICANDO = 'Verificando financeiro...';
export const TEXTO_NAO_VERIFICADO = 'Financeiro não verificado (sem conexão)';

let lookup: ((c: ClientRef) => Promise<ResumoVencidos>) | null = null;

/** The finance module answers the question; without it the line stays empty. */
export function registerClientDues(load: (c: ClientRef) => Promise<ResumoVencidos>): void {
  lookup = load;
}

function textoVencidos(r: ResumoVencidos): string {
  if (r.quantidade <= 0) return 'Sem títulos vencidos';
  const titulos = r.quantidade === 1 ? '1 título vencido' : `${r.quantidade} títulos vencidos`;
  return `${titulos}: R$ ${formatMoney(r.total, 2)}`;
}

function mostra(estado: EstadoTitulos, texto: string, quantidade = 0): void {
  DUES.TITULOS_VENCIDOS_ESTADO = estado;
  DUES.TITULOS_VENCIDOS_TEXTO = texto;
  DUES.TITULOS_VENCIDOS_QTD = quantidade;
}

const turns = latestOnly();

function clienteDaVenda(): ClientRef | null {
  const h = SALE.VENDA[0];
  if (!h || h.ID_Pessoa === '' || h.ID_Pessoa === null || h.ID_Pessoa === undefined) return null;
  return { id_pessoa: String(h.ID_Pessoa), tipo_pessoa: String(h.Tipo_Pessoa) };
}

/** Looks the sale's client up again; a reply for a client no longer in the sale is dropped. */
async function titulosVencidos_Verifica(): Promise<void> {
  const latest = turns.begin();
  const cliente = clienteDaVenda();
  if (!cliente || !lookup) return mostra('', '');
  if (!P.online) return mostra('nao_verificado', TEXTO_NAO_VERIFICADO);
  mostra('verificando', TEXTO_VERIFICANDO);
  try {
    const r = await lookup(cliente);
    if (latest()) mostra('verificado', textoVencidos(r), r.quantidade);
  } catch (e) {
    if (!latest()) return;
    mostra('nao_verificado', TEXTO_NAO_VERIFICADO);
    try {
      app().platform.log.error(`títulos vencidos: ${describeError(e)}`);
    } catch {
      // no app left to log it
    }
  }
}

/** The tap on the line: the client's detail, with its financial history. */
export async function titulosVencidos_Abre(): Promise<void> {
  const h = SALE.VENDA[0];
  if (!h || DUES.TITULOS_VENCIDOS_ESTADO !== 'verificado') return;
  await pessoa_AbreDetalhe({ TipoPessoa: Number(h.Tipo_Pessoa), ID_Pessoa: Number(h.ID_Pessoa) });
}

// Every way a client enters a sale (the choice, "Nova venda" on a client, a reopened sale) ends in the
// header, so the header is what is watched.
watch(
  () => {
    const c = clienteDaVenda();
    return c ? `${c.tipo_pessoa}|${c.id_pessoa}` : '';
  },
  () => {
    void titulosVencidos_Verifica();
  },
);
