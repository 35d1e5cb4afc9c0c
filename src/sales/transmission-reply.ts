// How a successful-status reply to the sale upload is read. Pure: no database, no globals, no screen.
// The rule is written out in the README ("Transmission replies").
import { chaveBusca } from '../core/format';
import { serverText } from '../sync/api';

export type LeituraResposta =
  /** The reply lists what became of each sale it names; a sale it does not name was not stored. */
  | { tipo: 'confirmacoes'; recebidas: Set<number>; recusadas: Map<number, string> }
  /** The reply says plainly that it failed: nothing was stored. */
  | { tipo: 'erro'; texto: string }
  /** Neither: a success status is a success. */
  | { tipo: 'sucesso' };

const ERRO_SEM_TEXTO = 'O servidor informou um erro ao gravar as vendas, sem dizer qual.';
const RECUSA_SEM_TEXTO = 'recusada pelo servidor, sem motivo informado';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The value of the first key present: as written, else in another letter case. The exact spelling
 * wins, since the demo back office sends both `id_venda` (the device's number) and `ID_Venda` (its own).
 */
function campo(rec: Record<string, unknown>, ...names: string[]): unknown {
  for (const n of names) if (Object.hasOwn(rec, n)) return rec[n];
  const keys = Object.keys(rec);
  for (const n of names) {
    const k = keys.find((key) => key.toLowerCase() === n.toLowerCase());
    if (k !== undefined) return rec[k];
  }
  return undefined;
}

function palavra(v: unknown): string {
  return typeof v === 'string' ? (chaveBusca(v) ?? '').trim().toLowerCase() : '';
}

const PALAVRAS_ERRO = new Set(['erro', 'error', 'falha', 'fail', 'failed', 'false', 'recusada', 'recusado', 'rejeitada', 'rejeitado']);

/** A status or outcome value that says the thing failed. */
function dizErro(v: unknown): boolean {
  if (v === false) return true;
  return PALAVRAS_ERRO.has(palavra(v));
}

/** An `erro`/`error` value that states an error (not false, 0, empty or absent). */
function erroDeclarado(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return false;
  return palavra(v) !== 'false' && palavra(v) !== '0';
}

function textoDe(rec: Record<string, unknown>): string {
  for (const k of ['mensagem', 'message', 'motivo', 'erro', 'error', 'detalhe', 'detail']) {
    const t = serverText(campo(rec, k));
    if (t) return t;
  }
  return '';
}

function numeroVenda(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The list that carries acknowledgements: the reply itself, or its `lst_Venda`. */
function listaDeConfirmacoes(reply: unknown): unknown[] | null {
  const list = Array.isArray(reply) ? reply : isRecord(reply) ? campo(reply, 'lst_Venda') : undefined;
  if (!Array.isArray(list)) return null;
  // An empty list names no stored sale; a list of other things is no acknowledgement at all.
  if (list.length === 0 || list.some((e) => isRecord(e) && numeroVenda(campo(e, 'id_venda')) !== null)) return list;
  return null;
}

export function leResposta(reply: unknown): LeituraResposta {
  const list = listaDeConfirmacoes(reply);
  if (list) {
    const recebidas = new Set<number>();
    const recusadas = new Map<number, string>();
    for (const e of list) {
      if (!isRecord(e)) continue;
      const n = numeroVenda(campo(e, 'id_venda'));
      if (n === null) continue;
      const desfecho = campo(e, 'situacao', 'status', 'resultado');
      if (dizErro(desfecho) || erroDeclarado(campo(e, 'erro', 'error'))) {
        recebidas.delete(n);
        recusadas.set(n, textoDe(e) || RECUSA_SEM_TEXTO);
      } else if (!recusadas.has(n)) {
        recebidas.add(n);
      }
    }
    return { tipo: 'confirmacoes', recebidas, recusadas };
  }
  if (isRecord(reply)) {
    const erro = campo(reply, 'erro', 'error');
    const falhou = erroDeclarado(erro)
      || dizErro(campo(reply, 'status', 'situacao', 'resultado'))
      || [campo(reply, 'success', 'sucesso', 'ok')].some((v) => v === false || palavra(v) === 'false')
      || ['erro', 'error', 'falha', 'falhou'].includes(palavra(campo(reply, 'mensagem', 'message')).split(/[^a-z]+/)[0] ?? '');
    if (falhou) return { tipo: 'erro', texto: textoDe(reply) || ERRO_SEM_TEXTO };
  }
  return { tipo: 'sucesso' };
}
