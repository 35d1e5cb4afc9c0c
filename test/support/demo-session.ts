// A headless app enrolled at the demo back office, logged in with the reference data downloaded, and
// helpers that store sales the way the save does (numbers from the Venda sequence).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import type { SqlValue } from '../../src/platform/ports';
import { tempApp, type TempApp } from './app';
import { waitFor } from './wait';

export type Rec = Record<string, unknown>;

export interface Ref {
  cliente: { TipoPessoa: number; ID_Pessoa: number; Nome_Razao: string };
  outroCliente: { TipoPessoa: number; ID_Pessoa: number; Nome_Razao: string };
  pagamento: number;
  parcelamento: number;
  tabelaValor: number;
  tabelaEstoque: number;
  /** Products with a price in `tabelaValor`: [ID_Produto, Descricao, price]. */
  produtos: [number, string, number][];
}

export interface DemoSession {
  server: RunningServer;
  t: TempApp;
  empresa: number;
  ref: Ref;
  close(): Promise<void>;
}

export interface SessionOptions {
  user?: { nome: string; senha: string };
  /** The device's user name given at enrolment. */
  device?: string;
  /** The back office's day, year-month-day: its demo data is built around it (default: today). */
  today?: string;
}

/** On Wi-Fi the login downloads the reference data; a failed login fails the set-up. */
export async function demoSession(name: string, options: SessionOptions = {}): Promise<DemoSession> {
  const { user = { nome: 'admin', senha: 'admin' }, device = 'Teste', today } = options;
  const dataDir = mkdtempSync(join(tmpdir(), `quarvo-${name}-`));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataPath: join(dataDir, 'demo.db'), distDir: join(dataDir, 'none'), quiet: true, today });
  const t = await tempApp(server.url);
  const ui = t.app.ui;
  ui.setField('config:txt_Token', 'demo-aurora');
  ui.setField('config:txt_CNPJ_CPF', '11222333000181');
  ui.setField('config:txt_Usuario', device);
  await t.app.call('config_Grava_Dispositivo');
  ui.closeAlert();
  const empresa = (G.LST_EMPRESA as { ID: number }[])[0].ID;
  await logIn(t, empresa, user);
  const ref = await reference(empresa);
  return {
    server,
    t,
    empresa,
    ref,
    close: async () => {
      await t.cleanup();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Taps the company on the start screen and logs in (on Wi-Fi the reference data comes too). */
export async function logIn(t: TempApp, empresa: number, user = { nome: 'admin', senha: 'admin' }): Promise<void> {
  const ui = t.app.ui;
  await t.app.call('sincAutomatica_Usuario', empresa);
  ui.closeAlert();
  ui.setField('login:txt_Usuario', user.nome);
  ui.setField('login:txt_Senha', user.senha);
  if ((await t.app.call('usuario_Busca')) !== true) throw new Error(`login failed: ${ui.alertView()?.message}`);
  ui.closeAlert();
}

async function reference(empresa: number): Promise<Ref> {
  const d = db();
  const clientes = await d.all<Ref['cliente']>(
    "SELECT TipoPessoa, ID_Pessoa, Nome_Razao FROM Pessoa WHERE ID_Empresa = ? AND Bloqueado <> 'true' ORDER BY ID_Pessoa LIMIT 2",
    [empresa],
  );
  const [pc] = await d.all<{ ID_Pagamento: number; ID_Parcelamento: number }>(
    'SELECT ID_Pagamento, ID_Parcelamento FROM Parcelamento WHERE ID_Empresa = ? ORDER BY ID_Pagamento, ID_Parcelamento LIMIT 1',
    [empresa],
  );
  const [tv] = await d.all<{ ID_Tabela_Valor: number }>('SELECT ID_Tabela_Valor FROM Tabela_Valor WHERE ID_Empresa = ? ORDER BY 1 LIMIT 1', [empresa]);
  const [te] = await d.all<{ ID_Tabela_Estoque: number }>('SELECT ID_Tabela_Estoque FROM Tabela_Estoque WHERE ID_Empresa = ? ORDER BY 1 LIMIT 1', [empresa]);
  const produtos = await d.all<{ ID_Produto: number; Descricao: string; Valor_Venda: number }>(
    'SELECT p.ID_Produto, p.Descricao, v.Valor_Venda FROM Produto_Servico p JOIN Produto_Servico_Valor v' +
      ' ON v.ID_Empresa = p.ID_Empresa AND v.ID_Produto = p.ID_Produto AND v.ID_Tabela = ? WHERE p.ID_Empresa = ? ORDER BY p.ID_Produto LIMIT 4',
    [tv.ID_Tabela_Valor, empresa],
  );
  if (clientes.length < 2 || produtos.length < 4) throw new Error('demo data too small');
  return {
    cliente: clientes[0],
    outroCliente: clientes[1],
    pagamento: pc.ID_Pagamento,
    parcelamento: pc.ID_Parcelamento,
    tabelaValor: tv.ID_Tabela_Valor,
    tabelaEstoque: te.ID_Tabela_Estoque,
    produtos: produtos.map((p) => [p.ID_Produto, p.Descricao, p.Valor_Venda]),
  };
}

export interface SaleInput {
  empresa: number;
  cliente: { TipoPessoa: number; ID_Pessoa: number };
  pagamento: number;
  parcelamento: number;
  tabelaValor: number;
  tabelaEstoque: number;
  situacao?: number;
  desconto?: number;
  informacao?: string | null;
  comprador?: string | null;
  usuario?: number;
  data?: string;
  /** [ID_Produto, Quantidade, Valor_Produto, Valor_Venda, Tipo_Saida, Informacao] */
  itens: [number, number, number, number, number, string | null][];
}

/** Stores one sale as the save would; resolves with its number. */
export async function storeSale(s: SaleInput): Promise<number> {
  return db().transaction(async (tx) => {
    const [seq] = await tx.all<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'Venda'");
    const numero = (seq ? Number(seq.seq) : 0) + 1;
    await tx.run(
      'INSERT INTO Venda (ID_Empresa, ID_Venda, Tipo_Pessoa, ID_Pessoa, Data, ID_Tabela_Valor, ID_Tabela_Estoque, ID_Pagamento,' +
        ' ID_Parcelamento, Informacao, Comprador, Valor_Desconto, ID_Usuario, Situacao) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        s.empresa, numero, s.cliente.TipoPessoa, s.cliente.ID_Pessoa, s.data ?? '05/03/2025 9:5', s.tabelaValor, s.tabelaEstoque,
        s.pagamento, s.parcelamento, s.informacao === undefined ? 'obs' : s.informacao, s.comprador === undefined ? 'JOSÉ' : s.comprador,
        s.desconto ?? 0, s.usuario ?? 1, s.situacao ?? 1,
      ],
    );
    await tx.runMany(
      'INSERT INTO Venda_Item (ID_Empresa, ID_Venda, ID_Produto, Quantidade, Valor_Produto, Valor_Venda, Informacao, Tipo_Saida)' +
        ' VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      s.itens.map(([p, q, vp, vv, tipo, info]) => [s.empresa, numero, p, q, vp, vv, info, tipo] as SqlValue[]),
    );
    return numero;
  });
}

/**
 * Stores a sale to the session's first client on its reference payment plan and tables: two of the
 * first product at its price, unless `over` says otherwise; resolves with its number.
 */
export function sessionSale(s: DemoSession, over: Partial<SaleInput> = {}): Promise<number> {
  const r = s.ref;
  const [p] = r.produtos;
  return storeSale({
    empresa: s.empresa, cliente: r.cliente, pagamento: r.pagamento, parcelamento: r.parcelamento, tabelaValor: r.tabelaValor,
    tabelaEstoque: r.tabelaEstoque, itens: [[p[0], 2, p[2], p[2], 1, null]], ...over,
  });
}

export async function situacoes(empresa?: number): Promise<Record<number, number>> {
  const rows = await db().all<{ ID_Venda: number; Situacao: number }>(
    'SELECT ID_Venda, Situacao FROM Venda WHERE (? IS NULL OR ID_Empresa = ?) ORDER BY ID_Venda',
    [empresa ?? null, empresa ?? null],
  );
  return Object.fromEntries(rows.map((r) => [r.ID_Venda, r.Situacao]));
}

/** The orders the back office received from devices, with their items (exit codes from 0). */
export function receivedSales(server: RunningServer): { venda: Rec; itens: Rec[] }[] {
  const vendas = server.db.prepare("SELECT * FROM venda WHERE Origem = 'APP' ORDER BY ID_Venda_App").all() as Rec[];
  const item = server.db.prepare('SELECT * FROM venda_item WHERE ID_Venda = ? ORDER BY ID');
  return vendas.map((venda) => ({ venda, itens: item.all(venda.ID_Venda) as Rec[] }));
}

/** Waits until an alert shows (work started without being awaited) and gives its message. */
export async function waitAlert(t: TempApp): Promise<string> {
  return waitFor(() => {
    const a = t.app.ui.alertView();
    if (!a) throw new Error('no alert yet');
    return a.message;
  }, { timeout: 10_000, interval: 5 });
}

/** Presses a button of the open alert and waits for its action. */
export async function press(t: TempApp, label: string): Promise<void> {
  await t.app.ui.press(label);
}

/**
 * A sale entered on the sale screen (first client, three of the first product) and saved with the
 * real save, as the user would leave it before "+"; resolves with its number.
 */
export async function saveSaleOnScreen(s: DemoSession, comprador = ''): Promise<number> {
  const r = s.ref;
  const app = s.t.app;
  await app.call('carrega_PageVenda');
  const h = (G.VENDA as Rec[])[0];
  Object.assign(h, { Tipo_Pessoa: r.cliente.TipoPessoa, ID_Pessoa: r.cliente.ID_Pessoa, Descricao_Pessoa: r.cliente.Nome_Razao });
  const [p] = r.produtos;
  (G.VENDA_ITEM as Rec[]).push({
    ID: 0, ID_Produto: p[0], Descricao_Produto: p[1], Quantidade: 3, Valor_Produto: p[2], Valor_Venda: p[2],
    Valor_Total_Produto: 3 * p[2], Informacao: '', ID_Tipo_Saida: 1, Descricao_TipoSaida: 'VENDA',
  });
  await app.call('recalculaTotais', 2);
  app.ui.setField('venda:txt_comprador', comprador);
  const saving = app.call('venda_Grava');
  await waitAlert(s.t);
  await app.ui.press('OK');
  await saving;
  return Number(h.ID_Venda);
}
