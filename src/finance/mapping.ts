/**
 * Pure mapping of the finance screens: filter state to request records, reply rows to the rows and
 * figures the screens show. No state, no I/O.
 */
import { dataDetalhe, dataPeriodo, divideData, semHoraZerada, vencida } from './dates';
import { texto } from '../core/format';
import { formatTotal, soma, somaValores, unidades, valor } from '../core/money';
import type {
  ContaDetalhe, ContaLinha, FiltroContas, HistoricoLinha, Movimento, MovimentoDetalhe, Periodo, Sinal,
} from './store';

type Row = Record<string, unknown>;

/** Status, balance kind: 1 and "1" alike. */
export function codigo(v: unknown): number {
  const s = texto(v).trim();
  return s === '' ? NaN : Number(s);
}

export interface FiltroEntrada {
  situacao: unknown;
  periodo: unknown;
  nome: string;
  tipoConta: string;
  dataInicial: string;
  dataFinal: string;
  empresa: number;
}

export const MSG_PERIODO_INVERTIDO = 'A data inicial é posterior à data final. Corrija o período e filtre de novo.';

/** Both dates typed (yyyy-mm-dd) and the first after the second: the server would only answer an empty list. */
export function periodoInvertido(inicial: string, final: string): boolean {
  const iso = /^\d{4}-\d{2}-\d{2}$/;
  return iso.test(inicial) && iso.test(final) && inicial > final;
}

/** The filter record of a payable or receivable query; the ids chosen in the pick-list may be texts. */
export function filtroContas(f: FiltroEntrada): FiltroContas {
  return {
    Situacao: Number(f.situacao),
    Periodo: Number(f.periodo),
    Nome_Razao: f.nome,
    Descricao_Conta: f.tipoConta,
    Data_Inicial: f.dataInicial,
    Data_Final: f.dataFinal,
    ID_Empresa: f.empresa,
  };
}

/** The key record of a detail request: the tapped row's three keys, as texts. */
export function chaveDetalhe(idCampo: 'ID_CPagar' | 'ID_CReceber', id: unknown, pessoa: unknown, tipoPessoa: unknown): Record<string, string> {
  return { [idCampo]: texto(id), ID_Pessoa: texto(pessoa), Tipo_Pessoa: texto(tipoPessoa) };
}

/** The date a period kind shows: 1 settlement, 2 issue, anything else the due date. */
export function campoPeriodo(periodo: unknown): 'Data_Baixa' | 'Data_Emissao' | 'Data_Vencimento' {
  const p = Number(periodo);
  return p === 1 ? 'Data_Baixa' : p === 2 ? 'Data_Emissao' : 'Data_Vencimento';
}

/**
 * The list rows of a query: zero times removed from the three dates, the period kind's date split
 * into day, month and year, the settlement text for settled rows; and the exact total.
 */
export function linhasContas(rows: readonly Row[], periodo: unknown): { linhas: ContaLinha[]; total: number } {
  const campo = campoPeriodo(periodo);
  const total = soma(rows, (r) => r.Valor_Total, 'Valor_Total');
  const linhas = rows.map((r): ContaLinha => {
    const datas = {
      Data_Emissao: semHoraZerada(r.Data_Emissao),
      Data_Baixa: semHoraZerada(r.Data_Baixa),
      Data_Vencimento: semHoraZerada(r.Data_Vencimento),
    };
    const linha: ContaLinha = { ...r, ...datas, ...divideData(datas[campo]) };
    if (linha.Data_Baixa !== '') linha.Baixa = 'Baixa: ' + linha.Data_Baixa;
    return linha;
  });
  return { linhas, total };
}

/** The detail rows: dates in the detail form; the settlement text unless the date is a lone blank. */
export function detalhesConta(rows: readonly Row[]): ContaDetalhe[] {
  return rows.map((r): ContaDetalhe => {
    for (const campo of ['Valor_Total', 'Valor', 'Valor_Acrescimo', 'Valor_Desconto']) unidades(r[campo], campo);
    const d: ContaDetalhe = {
      ...r,
      Data_Vencimento: dataDetalhe(r.Data_Vencimento),
      Data_Baixa: dataDetalhe(r.Data_Baixa),
      Data_Emissao: dataDetalhe(r.Data_Emissao),
    };
    if (d.Data_Baixa !== ' ') d.Baixa = 'Baixa: ' + d.Data_Baixa;
    return d;
  });
}

/** The period line of a sent record. */
export function periodoDe(rec: { Data_Inicial?: unknown; Data_Final?: unknown }): Periodo {
  return { Inicial: dataPeriodo(rec.Data_Inicial), Final: dataPeriodo(rec.Data_Final) };
}

// Cash flow

export interface FluxoEntrada {
  caixa: unknown;
  dataInicial: string;
  dataFinal: string;
  conciliado: boolean;
  empresa: number;
}

/** The balance is asked as at the end of the range, under the key of the initial date. */
export function registroSaldo(f: FluxoEntrada): Row {
  return { Caixa: Number(f.caixa), Data_Inicial: f.dataFinal, ID_Empresa: f.empresa };
}

export function registroBanco(f: FluxoEntrada): Row {
  return { ID_Caixa: Number(f.caixa), ID_Empresa: f.empresa };
}

export function registroMovimentos(f: FluxoEntrada): Row {
  return {
    Conciliado: f.conciliado,
    Caixa: Number(f.caixa),
    Data_Inicial: f.dataInicial,
    Data_Final: f.dataFinal,
    ID_Empresa: f.empresa,
    Filtra_Data: true,
  };
}

export function registroMovimento(idFCaixa: unknown): Row {
  return { ID_FCaixa: texto(idFCaixa), Filtra_Data: false };
}

const sinal = (ok: boolean): Sinal => (ok ? 'true' : 'false');

/** Balance rows with their numbers read; an empty reply is a balance of 0. */
export function saldos(rows: readonly Row[]): { Saldo: number; Positivo: Sinal }[] {
  const list = rows.length ? rows : [{ Saldo: 0 }];
  return list.map((r) => {
    const saldo = valor(r.Saldo, 'Saldo');
    return { ...r, Saldo: saldo, Positivo: sinal(saldo >= 0) };
  });
}

/** Bank rows; an empty reply shows a limit of 0. The limit's flag is strict: 0 is not positive. */
export function bancos(rows: readonly Row[]): { Limite: number; Positivo: Sinal }[] {
  const list = rows.length ? rows : [{ Limite: 0 }];
  return list.map((r) => {
    const limite = valor(r.Limite, 'Limite');
    return { ...r, Limite: limite, Positivo: sinal(limite > 0) };
  });
}

/** Limit of the bank row at the last balance row's position (0 when missing) plus that balance. */
export function saldoDisponivel(
  saldo: readonly { Saldo: number }[],
  banco: readonly { Limite: number }[],
): { Saldo_Disponivel: number; Positivo: Sinal } {
  const k = saldo.length - 1;
  const total = somaValores('Saldo', k >= 0 ? saldo[k].Saldo : 0, k >= 0 && banco[k] ? banco[k].Limite : 0);
  return { Saldo_Disponivel: total, Positivo: sinal(total >= 0) };
}

/** Movement rows: issue date split, the value by balance kind (none for a kind other than 1 or 2). */
export function movimentos(rows: readonly Row[]): Movimento[] {
  return rows.map((r): Movimento => {
    const emissao = semHoraZerada(r.Data_Emissao);
    const m: Movimento = { ...r, Data_Emissao: emissao, ...divideData(emissao) };
    const tipo = codigo(r.TipoSaldo);
    if (tipo === 1) m.Valor = valor(r.Valor_Credito, 'Valor_Credito');
    else if (tipo === 2) m.Valor = valor(r.Valor_Debito, 'Valor_Debito');
    return m;
  });
}

const verdadeiro = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** Movement detail rows: value, reconciliation text and the account's name (the last match wins). */
export function detalhesMovimento(rows: readonly Row[], grupos: readonly { ID_Grupo: unknown; Descricao_Grupo: unknown }[]): MovimentoDetalhe[] {
  return rows.map((r): MovimentoDetalhe => {
    const credito = codigo(r.TipoSaldo) === 1;
    const d: MovimentoDetalhe = {
      ...r,
      Data_Emissao: semHoraZerada(r.Data_Emissao),
      Valor: credito ? valor(r.Valor_Credito, 'Valor_Credito') : valor(r.Valor_Debito, 'Valor_Debito'),
      Descricao_Conciliado: verdadeiro(r.Conciliado) ? 'Conciliado' : 'Não conciliado',
    };
    for (const g of grupos) if (texto(g.ID_Grupo).trim() === texto(r.Caixa).trim() && texto(r.Caixa).trim() !== '') d.Nome_Caixa = texto(g.Descricao_Grupo);
    return d;
  });
}

// Client history

export function registroHistorico(idPessoa: unknown, tipoPessoa: unknown): Row {
  return { ID_Pessoa: texto(idPessoa), Tipo_Pessoa: texto(tipoPessoa), Situacao: 1 };
}

/**
 * Overdue titles of a client's open receivables: due today or before, by the same midnight rule as
 * the history's "EM ABERTO"; an unreadable date is not counted.
 */
export function resumoVencidos(rows: readonly Row[], now: Date): { quantidade: number; total: number } {
  const vencidos = rows.filter((r) => vencida(dataDetalhe(r?.Data_Vencimento), now));
  return { quantidade: vencidos.length, total: soma(vencidos, (r) => r.Valor_Total, 'Valor_Total') };
}

/** "R$ " and the amount when above 0, else "Nada consta". */
export function textoHistorico(total: number): string {
  return total > 0 ? 'R$ ' + formatTotal(total) : 'Nada consta';
}

/**
 * The client's open receivables: due dates in the detail form, amounts due (today or before, by
 * local midnight) and not yet due, summed exactly; an unreadable date counts as not yet due.
 */
export function historico(rows: readonly Row[], now: Date): { linhas: HistoricoLinha[]; aberto: string; vencer: string } {
  const linhas = rows.map((r): HistoricoLinha => ({ ...r, Data_Vencimento: dataDetalhe(r.Data_Vencimento) }));
  const due = linhas.map((l) => vencida(l.Data_Vencimento, now));
  const aberto = soma(linhas.filter((_, i) => due[i]), (l) => l.Valor_Total, 'Valor_Total');
  const vencer = soma(linhas.filter((_, i) => !due[i]), (l) => l.Valor_Total, 'Valor_Total');
  return { linhas, aberto: textoHistorico(aberto), vencer: textoHistorico(vencer) };
}

