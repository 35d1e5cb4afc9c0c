// The whole app without its screens, on the browser adapters (SQLite worker on OPFS), driven from
// Node through window.quarvoApp: the search benchmark times the app's own searches here.
import { watch } from 'vue';
import { startApp } from '../../src/app';
import { db } from '../../src/core/context';
import { G } from '../../src/core/globals';
import { callOpByName } from '../../src/core/ops';
import { webDatabases } from '../../src/platform/web/database';
import { webPlatform } from '../../src/platform/web/platform';
import { buscaHistoricoPedidos, filtros, mediaCompra, produtoBuscaVenda, qtdeUltimoPedido } from '../../src/products/search';
import { consultaNormal } from '../../src/products/search-queries';
import { CAT, gerarRelatorioTabelaPreco, produtoBusca } from '../../src/products/catalogue';
import { CLI, pessoaBusca } from '../../src/sales/clients';
import { ScreenModel } from '../../src/screen/model';
import { stallProbe, time } from '../timing';

const ui = new ScreenModel();

/**
 * The bare reads the searches are measured against: 60 rows by the name index, as many columns of
 * the product table as the cards read (so as many values cross from the worker), nothing joined.
 */
const PRODUCT_COLUMNS = ['ID_Produto', 'Descricao', 'Informacao', 'Referencia', 'Fabricante', 'EAN', 'Descricao_Unidade',
  'Cod_Descritivo', 'ID_Grupo', 'Valor_Compra', 'ID_Imposto', 'Valor_Custo', 'Descricao_Grupo', 'Descricao_Busca', 'Valor_IPI'];
const bareProducts = (columns: number) => `SELECT ${PRODUCT_COLUMNS.slice(0, columns).join(', ')} FROM Produto_Servico
  WHERE ID_Empresa = ? ORDER BY Descricao_Busca, Descricao, ID_Produto LIMIT 60`;
/** The sale search's card has 14 columns, the catalogue's 15. */
const BARE_PRODUCTS = bareProducts(14);
const BARE_CATALOGUE = bareProducts(15);
const BARE_CLIENTS = `SELECT ID, TipoPessoa, ID_Pessoa, Nome_Razao, NomeFantasia, Logradouro, Bairro, Municipio, UF, Telefone, Email,
  Bloqueado, ID_Tabela, Nome_Razao_Busca FROM Pessoa WHERE ID_Empresa = ? AND TipoPessoa = 1 ORDER BY Nome_Razao_Busca, Nome_Razao, ID LIMIT 60`;
let worker: Worker | null = null;
const started = startApp(webPlatform(webDatabases({
  createWorker: () => (worker = new Worker(new URL('./app-worker.ts', import.meta.url), { type: 'module' })),
})), ui);

let probeId = 1_000_000_000;
/** Median ms of a statement run inside the worker (no round trip); ids never clash with the adapter's. */
function inWorker(sql: string, params: unknown[], rounds: number): Promise<number> {
  const w = worker as Worker;
  const id = probeId++;
  return new Promise((resolve, reject) => {
    const listen = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>): void => {
      if (event.data.id !== id) return;
      w.removeEventListener('message', listen);
      if (event.data.ok) resolve(event.data.value as number);
      else reject(new Error(event.data.error));
    };
    w.addEventListener('message', listen);
    w.postMessage({ id, op: 'x:time', args: { sql, params, rounds } });
  });
}

const api = {
  ready: () => started,
  call: (name: string, ...args: unknown[]) => callOpByName(name as never, ...(args as never[])),
  setField: (id: string, value: string) => ui.setField(id, value),
  alert: () => ui.state.alert?.message ?? null,
  closeAlert: () => ui.closeAlert(),
  set: (values: Record<string, unknown>) => Object.assign(G, values),
  get: (key: string) => G[key],
  all: (sql: string) => db().all(sql),
  /**
   * The sale's product search for `typed` until its first cards' rows are complete (the page read,
   * its history lines filled), against a bare indexed read of the first 60 rows of the same product
   * columns in the same worker.
   */
  async productSearch(typed: string, rounds: number): Promise<{ search: number; bare: number; found: number; pageOnly: number; history: number; sql: number; bareSql: number }> {
    ui.setField('produto_seleciona:txt_descricao_produto', typed);
    ui.setField('produto_seleciona:txt_ean_produto', '');
    const bare = await time(() => db().all(BARE_PRODUCTS, [G.PARAM_ID_EMPRESA_ATIVA as number]), rounds);
    const search = await time(async () => {
      await produtoBuscaVenda();
      await buscaHistoricoPedidos();
      qtdeUltimoPedido(false);
      mediaCompra();
    }, rounds);
    const pageOnly = await time(() => produtoBuscaVenda(), rounds);
    const q = consultaNormal(filtros());
    const sql = await inWorker(q.sql, q.params, 3);
    const bareSql = await inWorker(BARE_PRODUCTS, [G.PARAM_ID_EMPRESA_ATIVA as number], 3);
    return { search, bare, found: (G.LST_PRODUTO as unknown[]).length, pageOnly, history: (G.LST_PEDIDOS as unknown[]).length, sql, bareSql };
  },
  /** The catalogue's local search for `typed` until its first cards' rows are in the list. */
  async catalogueSearch(typed: string, rounds: number): Promise<{ search: number; bare: number; found: number }> {
    Object.assign(CAT, { CB_ID_TABELAVALOR: 1, CB_ID_TABELAESTOQUE: 1 });
    ui.setField('produto:txt_descricao_produto', typed);
    ui.setField('produto:txt_ean_produto', '');
    const bare = await time(() => db().all(BARE_CATALOGUE, [G.PARAM_ID_EMPRESA_ATIVA as number]), rounds);
    const search = await time(() => produtoBusca(), rounds);
    return { search, bare, found: (G.LST_PRODUTO as unknown[]).length };
  },
  /** The client search for `typed` (name field) until its first rows are in the list. */
  async clientSearch(typed: string, rounds: number): Promise<{ search: number; bare: number; found: number }> {
    ui.setField('pessoa:txt_nome_razao', typed);
    ui.setField('pessoa:txt_nome_fantasia', '');
    const bare = await time(() => db().all(BARE_CLIENTS, [G.PARAM_ID_EMPRESA_ATIVA as number]), rounds);
    const search = await time(() => pessoaBusca(), rounds);
    return { search, bare, found: CLI.LST_PESSOA.length };
  },
  /**
   * The catalogue's price list of every product (an empty-text search), as a user makes it: the long
   * list's question answered "SIM", rows read from the database and written page by page. Time to
   * the file handed over, and the longest the screen's thread went without running a 5 ms timer.
   */
  async priceList(): Promise<{ ms: number; longestStall: number; rows: number }> {
    Object.assign(CAT, { CB_ID_TABELAVALOR: 1, CB_ID_TABELAESTOQUE: 1 });
    ui.setField('produto:txt_descricao_produto', '');
    ui.setField('produto:txt_ean_produto', '');
    await produtoBusca();
    const [{ n }] = await db().all<{ n: number }>('SELECT COUNT(*) AS n FROM Produto_Servico');
    const stalls = stallProbe();
    const t0 = performance.now();
    const made = gerarRelatorioTabelaPreco();
    while (!ui.state.alert) await new Promise((r) => setTimeout(r, 5));
    await ui.pressAlertButton('SIM');
    await made;
    const ms = performance.now() - t0;
    return { ms, longestStall: stalls.stop(), rows: Number(n) };
  },
  /** The empty-text client list: time until its first rows are in the list, and until it is complete. */
  async clientList(): Promise<{ first: number; all: number; firstCount: number; total: number }> {
    ui.setField('pessoa:txt_nome_razao', '');
    ui.setField('pessoa:txt_nome_fantasia', '');
    let first = -1;
    let firstCount = 0;
    const t = performance.now();
    const stop = watch(() => CLI.LST_PESSOA, (rows) => {
      if (first < 0 && rows.length > 0) {
        first = performance.now() - t;
        firstCount = rows.length;
      }
    }, { flush: 'sync' });
    await pessoaBusca();
    const all = performance.now() - t;
    stop();
    return { first, all, firstCount, total: CLI.LST_PESSOA.length };
  },
};

(window as unknown as { quarvoApp: typeof api }).quarvoApp = api;
