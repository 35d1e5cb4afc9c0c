import { app, ui } from '../core/context';
import { AppError, errorAlert, notice, runAction } from '../core/actions';
import { resetStore } from '../core/globals';
import { onAppStart, registerOps } from '../core/ops';
import { chaveBusca, msj_ConfigTel, texto } from '../core/format';
import { latestOnly } from '../core/latest';
import { P } from '../core/params';
import { registerBackCleanup, registerMenuEntry } from '../core/startup';
import { OPT, tabelavalorBusca } from './options';
import { carrega_Venda_ClienteSelecionado, MSG_VENDA_EM_ANDAMENTO, vendaEmAndamento } from './sale';
import { SALE } from './sale-state';
import { venda_Busca_Pessoa_Detalhe } from './consultation';
import { Pager } from '../core/pager';
import { now } from '../core/clock';
import { semCompraDesde } from './purchases-days';
import {
  buscaPessoas, cursorPessoa, municipiosPessoas, pessoaDetalhe, rotasPessoas, ufsPessoas,
  type CursorPessoa, type Pessoa, type PessoaLinha,
} from './clients-queries';
import { CLI, FIELD_NOME_FANTASIA, FIELD_NOME_RAZAO, SCREEN_DETALHE, SCREEN_PESSOA, SCREEN_SELECIONA } from './clients-state';

export type { Pessoa, PessoaLinha } from './clients-queries';
export { CLI, FIELD_NOME_FANTASIA, FIELD_NOME_RAZAO, SCREEN_DETALHE, SCREEN_PESSOA, SCREEN_SELECIONA } from './clients-state';

const searches = latestOnly();
const pager = new Pager<PessoaLinha, CursorPessoa>((rows) => cursorPessoa(rows));

/**
 * Client search by the two name fields and the three filters, in name order: its first page; the
 * next ones as the list scrolls. Only the latest search fills the list.
 */
export async function pessoaBusca(): Promise<void> {
  const latest = searches.begin();
  CLI.LST_PESSOA = [];
  CLI.PESSOA_MAIS = false;
  const screen = ui();
  const filtro = {
    nomeRazao: chaveBusca(screen.field(FIELD_NOME_RAZAO)),
    nomeFantasia: chaveBusca(screen.field(FIELD_NOME_FANTASIA)),
    uf: texto(CLI.CB_UF),
    municipio: texto(CLI.CB_MUNICIPIO),
    rota: texto(CLI.CB_ROTA),
    semCompraDesde: semCompraDesde(CLI.SEM_COMPRA_DIAS, now()),
  };
  const empresa = P.PARAM_ID_EMPRESA_ATIVA;
  const rows = await pager.first((after) => buscaPessoas(empresa, filtro, after));
  if (!rows || !latest()) return;
  CLI.LST_PESSOA = rows;
  CLI.BUSCA_PESSOA_FEITA = true;
  CLI.PESSOA_MAIS = pager.more;
}

/** The next page of the last client search; nothing while one is on its way or when the list is complete. */
export async function pessoa_BuscaMais(): Promise<void> {
  await pager.appendNext({
    get rows() { return CLI.LST_PESSOA; },
    set rows(v) { CLI.LST_PESSOA = v; },
    get more() { return CLI.PESSOA_MAIS; },
    set more(v) { CLI.PESSOA_MAIS = v; },
  });
}

export interface DetalheParam {
  tipo_pessoa: unknown;
  id_pessoa: unknown;
}

export async function pessoaBusca_Detalhe(param: DetalheParam): Promise<void> {
  CLI.LST_PESSOA_DETALHE = [];
  const rows = await pessoaDetalhe(P.PARAM_ID_EMPRESA_ATIVA, texto(param?.tipo_pessoa), texto(param?.id_pessoa));
  CLI.LST_PESSOA_DETALHE = rows.slice(0, 1);
}

export async function pessoaBuscaUF(): Promise<void> {
  CLI.LST_UF = [];
  CLI.LST_UF = await ufsPessoas(P.PARAM_ID_EMPRESA_ATIVA);
}

export async function pessoaBuscaRota(): Promise<void> {
  CLI.LST_ROTA = [];
  CLI.LST_ROTA = await rotasPessoas(P.PARAM_ID_EMPRESA_ATIVA);
}

/** Towns of the chosen state. The town filter is left as it is: only a choice in the pick-list sets it. */
export async function pessoaBuscaMunicipio(): Promise<void> {
  CLI.LST_MUNICIPIO = [];
  CLI.LST_MUNICIPIO = await municipiosPessoas(P.PARAM_ID_EMPRESA_ATIVA, texto(CLI.CB_UF));
}

/** Runs a worker and reports its failure with the error alert; the caller carries on. */
async function reported(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (e) {
    errorAlert(e);
    return false;
  }
}

// Runs on every key stroke of the client choice, so it does without the loading overlay.
export function pessoa_Busca(): Promise<boolean> {
  return reported(pessoaBusca);
}

export function pessoa_Busca_UF(): Promise<boolean> {
  return reported(pessoaBuscaUF);
}

export function pessoa_Busca_Rota(): Promise<boolean> {
  return reported(pessoaBuscaRota);
}

export function pessoa_Busca_Municipio(): Promise<boolean> {
  return reported(pessoaBuscaMunicipio);
}

export function pessoa_Busca_Detalhe(tipo_pessoa: unknown, id_pessoa: unknown): Promise<boolean> {
  return reported(() => pessoaBusca_Detalhe({ tipo_pessoa, id_pessoa }));
}

function clearFilters(): void {
  CLI.CB_UF = '';
  CLI.CB_MUNICIPIO = '';
  CLI.CB_ROTA = '';
  CLI.CB_SEM_COMPRA = '';
  CLI.SEM_COMPRA_DIAS = 0;
}

/** On-open action of the client list: filter lists loaded, filters emptied, no search. */
export function carrega_PagePessoa(): Promise<boolean> {
  return runAction(undefined, async () => {
    await pessoaBuscaUF();
    await pessoaBuscaRota();
    clearFilters();
    CLI.BUSCA_PESSOA_FEITA = false;
  });
}

/** Reset when a client screen is left or the client choice opens; it reports nothing. */
export async function pessoa_LimpaVariaveis(): Promise<void> {
  pager.reset();
  CLI.LST_PESSOA = [];
  CLI.PESSOA_MAIS = false;
  CLI.BUSCA_PESSOA_FEITA = false;
  SALE.TIPO_PESQUISA = 1;
  OPT.ID_TABELA_CLIENTE = 0;
  clearFilters();
  try {
    await pessoaBuscaUF();
    await pessoaBuscaRota();
  } catch (e) {
    app().platform.log.error('pessoa_LimpaVariaveis: ' + (e instanceof Error ? e.message : String(e)));
  }
}

export function pessoa_PesquisaVenda(): Promise<boolean> {
  return runAction(undefined, async () => {
    await pessoaBusca();
    await pessoaBuscaUF();
    await pessoaBuscaRota();
    SALE.TIPO_PESQUISA = 1;
  });
}

export function pessoa_Detalhe_LimpaVariaveis(): void {
  CLI.LST_PESSOA_DETALHE = [];
  CLI.filtra_pessoa_detalhe = false;
}

/**
 * Puts the tapped client and its price table into the sale. When the client's table is not among the
 * local ones, the client stays in the sale, the alert shows and the choice screen stays open.
 */
export async function pessoa_Seleciona(
  tipoPessoa: unknown,
  idPessoa: unknown,
  nome: unknown,
  bloqueado: unknown,
  idTabela: unknown,
): Promise<boolean> {
  try {
    if (Number(SALE.TIPO_PESQUISA) === 1) {
      const tabela = Number(idTabela);
      if (tabela > 0) OPT.ID_TABELA_CLIENTE = tabela;
      let loadError: unknown = null;
      try {
        await tabelavalorBusca();
      } catch (e) {
        loadError = e;
      }
      const h = SALE.VENDA[0];
      if (!h) throw new AppError('Nenhuma venda em andamento.');
      h.Tipo_Pessoa = Number(tipoPessoa);
      h.ID_Pessoa = Number(idPessoa);
      h.Descricao_Pessoa = texto(nome);
      h.Status = texto(bloqueado) === 'true' ? 'true' : 'false';
      const first = OPT.LST_TABELAVALOR[0];
      if (!first) {
        if (loadError) throw loadError;
        throw new AppError('A tabela de valor deste cliente não está neste aparelho. Sincronize as tabelas de valor.');
      }
      h.ID_Tabela_Valor = first.ID_Tabela_Valor;
      h.Descricao_Tabela_Valor = first.Descricao_Tabela_Valor;
    }
    SALE.TIPO_PESQUISA = 0;
    ui().goBack();
    return true;
  } catch (e) {
    errorAlert(e);
    return false;
  }
}

export interface ClientRef {
  id_pessoa: string;
  tipo_pessoa: string;
}

const historyProviders: ((c: ClientRef) => Promise<unknown>)[] = [];

/** The finance module fills the client detail's history section; it is asked as the detail opens, without waiting. */
export function registerClientHistory(load: (c: ClientRef) => Promise<unknown>): void {
  historyProviders.push(load);
}

/** A client row of the list: the financial history starts, then the detail screen opens. */
export async function pessoa_AbreDetalhe(p: Pick<Pessoa, 'TipoPessoa' | 'ID_Pessoa'>): Promise<void> {
  const param = { tipo_pessoa: texto(p.TipoPessoa), id_pessoa: texto(p.ID_Pessoa) };
  // The history belongs to the finance module; without it the section just stays empty.
  for (const h of historyProviders) h({ id_pessoa: param.id_pessoa, tipo_pessoa: param.tipo_pessoa }).catch((e) => errorAlert(e));
  await ui().openScreen(SCREEN_DETALHE, param, (rec) =>
    pessoaBusca_Detalhe(rec as unknown as DetalheParam).catch((e) => {
      app().platform.log.error('pessoaBusca_Detalhe: ' + (e instanceof Error ? e.message : String(e)));
    }),
  );
}

/** The client choice of the sale screen: reset first, then every client listed. */
export function carrega_PagePessoaSeleciona(): Promise<void> {
  // A name typed on the client list must not narrow the choice: it starts with every client.
  ui().setField(FIELD_NOME_RAZAO, '');
  ui().setField(FIELD_NOME_FANTASIA, '');
  return ui().openScreen(SCREEN_SELECIONA, {}, async () => {
    await pessoa_LimpaVariaveis();
    await pessoa_PesquisaVenda();
  });
}

/** The header back buttons of the two client screens: back, then the reset. */
export async function pessoa_Voltar(): Promise<void> {
  ui().goBack();
  await pessoa_LimpaVariaveis();
}

export function pessoaDetalhe_Voltar(): void {
  ui().goBack();
  pessoa_Detalhe_LimpaVariaveis();
}

/** The two lines under a client's name in the lists; absent fields leave no empty " - " pieces. */
export function linhasPessoa(p: PessoaLinha): [string, string] {
  const join = (vs: unknown[]) => vs.map(texto).filter((v) => v.trim() !== '').join(' - ');
  return [join([p.NomeFantasia, p.Logradouro, p.Bairro, p.Municipio, p.UF]), join([p.Telefone, p.Email])];
}

function detalhe(): Pessoa | undefined {
  return CLI.LST_PESSOA_DETALHE[0];
}

/** "0" and the phone's digits, or nothing when the client has no phone. */
export function numeroDiscagem(telefone: unknown): string {
  const digits = msj_ConfigTel(telefone);
  return digits ? '0' + digits : '';
}

/** Street, district, town and state, each URL-encoded, joined by "+". Empty when there is no address at all. */
export function consultaMapa(p: Pick<Pessoa, 'Logradouro' | 'Bairro' | 'Municipio' | 'UF'>): string {
  const parts = [p.Logradouro, p.Bairro, p.Municipio, p.UF].map((v) => texto(v).trim());
  if (parts.every((v) => v === '')) return '';
  return parts.map((v) => encodeURIComponent(v)).join('+');
}

function links() {
  const l = app().platform.links;
  if (!l) throw new AppError('Este aparelho não abre ligações nem mapas.');
  return l;
}

export async function pessoa_Ligar(): Promise<void> {
  const n = numeroDiscagem(detalhe()?.Telefone);
  if (n) await links().dial(n);
}

export async function pessoa_WhatsApp(): Promise<void> {
  const n = numeroDiscagem(detalhe()?.Telefone);
  if (n) await links().whatsapp(n, '');
}

export async function pessoa_Email(): Promise<void> {
  const email = texto(detalhe()?.Email).trim();
  if (email) await links().email(email);
}

export async function pessoa_Mapa(): Promise<void> {
  const p = detalhe();
  const q = p ? consultaMapa(p) : '';
  if (q) await links().map(q);
}

/** "Nova venda" on the detail: a sale for this client. */
export async function pessoa_NovaVenda(): Promise<void> {
  try {
    const p = detalhe();
    if (!p) throw new AppError('Cliente não carregado.');
    if (vendaEmAndamento()) {
      // Reached from the sale's own client line: that sale is the one wanted, kept as it was.
      const h = SALE.VENDA[0];
      const mesmo = h && Number(h.ID_Pessoa) === Number(p.ID_Pessoa) && Number(h.Tipo_Pessoa) === Number(p.TipoPessoa);
      if (mesmo && ui().top() === SCREEN_DETALHE) pessoaDetalhe_Voltar();
      else void notice(MSG_VENDA_EM_ANDAMENTO);
      return;
    }
    await carrega_Venda_ClienteSelecionado({
      id_pessoa: p.ID_Pessoa,
      tipo_pessoa: p.TipoPessoa,
      descricao_pessoa: texto(p.Nome_Razao),
      bloqueado: texto(p.Bloqueado),
      id_tabela: p.ID_Tabela ?? 0,
    });
  } catch (e) {
    errorAlert(e);
  }
}

/** The cart button: the sales consultation limited to this client. */
export async function pessoa_VendasCliente(): Promise<void> {
  try {
    await venda_Busca_Pessoa_Detalhe();
  } catch (e) {
    errorAlert(e);
  }
}

const OPS = {
  pessoaBusca,
  pessoa_BuscaMais,
  pessoaBusca_Detalhe,
  pessoaBuscaUF,
  pessoaBuscaRota,
  pessoaBuscaMunicipio,
  pessoa_Busca,
  pessoa_Busca_UF,
  pessoa_Busca_Rota,
  pessoa_Busca_Municipio,
  pessoa_Busca_Detalhe,
  carrega_PagePessoa,
  pessoa_LimpaVariaveis,
  pessoa_PesquisaVenda,
  pessoa_Detalhe_LimpaVariaveis,
  pessoa_Seleciona,
  pessoa_AbreDetalhe,
  carrega_PagePessoaSeleciona,
  pessoa_Voltar,
  pessoaDetalhe_Voltar,
  pessoa_Ligar,
  pessoa_WhatsApp,
  pessoa_Email,
  pessoa_Mapa,
  pessoa_NovaVenda,
  pessoa_VendasCliente,
};
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesClientsOps {}
}
type SalesClientsOps = typeof OPS;

onAppStart(() => {
  // Keystrokes of the client choice search at once; the list screen searches only on its refresh button.
  const screen = ui();
  for (const id of [FIELD_NOME_RAZAO, FIELD_NOME_FANTASIA]) {
    screen.onKeyUp(id, () => (screen.top() === SCREEN_SELECIONA ? pessoa_Busca() : undefined));
  }
});

registerMenuEntry('Pessoa', { needsOnline: false, open: () => ui().openScreen(SCREEN_PESSOA, {}, () => carrega_PagePessoa()) });
registerBackCleanup(SCREEN_PESSOA, () => {
  resetStore(CLI, 'LST_PESSOA', 'LST_PESSOA_DETALHE', 'LST_UF', 'LST_MUNICIPIO', 'PESSOA_MAIS');
});
