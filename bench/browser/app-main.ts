// The whole app without its screens, on the browser adapters (SQLite worker on OPFS), driven from
// Node through window.quarvoApp: the search benchmark times the app's own searches here.
import { watch } from 'vue';
import { startApp } from '../../src/app';
import { db } from '../../src/core/context';
import { G } from '../../src/core/globals';
import { callOpByName } from '../../src/core/ops';
import { webDatabases } from '../../src/platform/web/database';
import { webPlatform } from '../../src/platform/web/platform';
import { produtoBuscaVenda } from '../../src/products/search';
import { CLI, pessoaBusca } from '../../src/sales/clients';
import { ScreenModel } from '../../src/screen/model';
import type { SqlValue } from '../../src/platform/ports';
import { time } from '../timing';

const ui = new ScreenModel();
const started = startApp(webPlatform(webDatabases()), ui);

const api = {
  ready: () => started,
  call: (name: string, ...args: unknown[]) => callOpByName(name as never, ...(args as never[])),
  setField: (id: string, value: string) => ui.setField(id, value),
  alert: () => ui.state.alert?.message ?? null,
  closeAlert: () => ui.closeAlert(),
  set: (values: Record<string, unknown>) => Object.assign(G, values),
  get: (key: string) => G[key],
  all: (sql: string) => db().all(sql),
  /** The product search of a sale for `typed` against a bare scan with the same condition. */
  async productSearch(typed: string, rounds: number): Promise<{ search: number; bare: number; found: number }> {
    ui.setField('produto_seleciona:txt_descricao_produto', typed);
    ui.setField('produto_seleciona:txt_ean_produto', '');
    const bare = await time(() => db().all('SELECT * FROM Produto_Servico WHERE UPPER(Descricao) LIKE UPPER(?)', [`${typed}%`]), rounds);
    const search = await time(() => produtoBuscaVenda(), rounds);
    return { search, bare, found: (G.LST_PRODUTO as unknown[]).length };
  },
  /** The client search for `typed` (name field) against a bare scan with the same condition. */
  async clientSearch(typed: string, rounds: number): Promise<{ search: number; bare: number; found: number }> {
    ui.setField('pessoa:txt_nome_razao', typed);
    ui.setField('pessoa:txt_nome_fantasia', '');
    const params: SqlValue[] = [`${typed}%`];
    const bare = await time(() => db().all('SELECT * FROM Pessoa WHERE UPPER(Nome_Razao) LIKE UPPER(?)', params), rounds);
    const search = await time(() => pessoaBusca(), rounds);
    return { search, bare, found: CLI.LST_PESSOA.length };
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
