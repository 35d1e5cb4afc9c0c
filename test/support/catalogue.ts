// A headless app on a real SQLite file with a small, known catalogue, for the sale scenario tests.
import { db } from '../../src/core/context';
import { resetAllGlobals } from '../../src/core/globals';
import { G } from './stores';
import type { HeadlessApp } from '../../src/platform/node/headless';
import type { SqlValue } from '../../src/platform/ports';
import { fillSearchKeys, refreshDerived } from '../../src/core/schema';
import { offlineApp, resetScreen } from './app';

export const EMPRESA = 1;
export const OUTRA_EMPRESA = 2;
export const USUARIO = 5;

export const CLIENTE = { tipo: 1, id: 100, nome: 'MERCADO BOM PREÇO LTDA', bloqueado: 'false', tabela: 0 };
export const CLIENTE_BLOQUEADO = { tipo: 1, id: 101, nome: 'COMERCIAL BLOQUEADA ME', bloqueado: 'true', tabela: 0 };
export const CLIENTE_TABELA_2 = { tipo: 1, id: 102, nome: 'ATACADÃO DO ZÉ', bloqueado: 'false', tabela: 2 };

/** [ID_Produto, Descricao, EAN, Cod_Descritivo, Nivel_1, Nivel_2] of company 1. */
const PRODUTOS: [number, string, string, string, string, string | null][] = [
  [1, 'ARROZ TIPO 1 5KG', '7891000100103', '01.001', '01-ALIMENTOS', '01.1-GRAOS'],
  [2, 'ARROZ INTEGRAL 1KG', '7891000100202', '01.002', '01-ALIMENTOS', '01.1-GRAOS'],
  [3, 'FEIJAO PRETO 1KG', '7891000100301', '02.001', '02-FEIJOES', ''],
  [4, 'ARROZ PARBOILIZADO SEM ESTOQUE NA LOJA', '7891000100400', '01.003', '01-ALIMENTOS', null],
  [5, 'ARROZ ARBORIO SEM PRECO NO VAREJO', '7891000100509', '01.004', '01-ALIMENTOS', null],
  [7, 'BISCOITO DE ARROZ', '7891000100707', '03.001', '03-BISCOITOS', null],
];

/** [ID_Produto, ID_Estoque, Estoque_Atual] */
const ESTOQUES: [number, number, number][] = [
  [1, 1, 50], [1, 2, 10], [2, 1, 30], [3, 1, 40], [4, 2, 7], [5, 1, 12], [7, 1, 15],
];

/** [ID_Produto, ID_Tabela, Valor_Venda, Ultimo_Reajuste] */
const PRECOS: [number, number, number, string][] = [
  [1, 1, 20, '2024-03-15T00:00:00'], [1, 2, 18, '2024-03-16T00:00:00'], [2, 1, 9.99, '2024-01-02T00:00:00'],
  [2, 2, 8.5, '2024-01-02T00:00:00'], [3, 1, 8, '2023-12-01T00:00:00'], [4, 1, 5, '2024-01-01T00:00:00'],
  [5, 2, 30, '2024-01-01T00:00:00'], [7, 1, 1234.5, '2024-02-29T00:00:00'],
];

/**
 * The client's downloaded history: [ID_Venda, Data, [ID_Produto, Quantidade, Tipo_Saida from 0][]].
 * Sale 502 has the greatest number but the earliest date.
 */
const HISTORICO: [number, string, [number, number, number][]][] = [
  [500, '10/01/2024', [[1, 2, 0]]],
  [501, '05/02/2024', [[3, 6, 0], [2, 1, 0]]],
  [502, '01/01/2024', [[1, 3, 0], [1, 1, 1]]],
];

async function insert(table: string, cols: string[], rows: SqlValue[][]): Promise<void> {
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  await db().transaction((tx) => tx.runMany(sql, rows));
}

export async function seedCatalogue(): Promise<void> {
  await db().transaction(async (tx) => {
    for (const t of [
      'Pessoa', 'Produto_Servico', 'Produto_Servico_Estoque', 'Produto_Servico_Valor', 'Tabela_Estoque', 'Tabela_Valor',
      'Pagamento', 'Parcelamento', 'Historico_Venda', 'Historico_Venda_Item',
    ]) await tx.run(`DELETE FROM ${t}`);
  });
  const e = EMPRESA;
  await insert('Tabela_Valor', ['ID_Empresa', 'ID_Tabela_Valor', 'Descricao'], [[e, 1, 'VAREJO'], [e, 2, 'ATACADO'], [OUTRA_EMPRESA, 1, 'OUTRA']]);
  await insert('Tabela_Estoque', ['ID_Empresa', 'ID_Tabela_Estoque', 'Descricao'], [[e, 1, 'LOJA'], [e, 2, 'DEPÓSITO']]);
  await insert('Pagamento', ['ID_Empresa', 'ID_Pagamento', 'Descricao'], [[e, 1, 'BOLETO'], [e, 2, 'PIX']]);
  await insert('Parcelamento', ['ID_Empresa', 'ID_Parcelamento', 'ID_Pagamento', 'Descricao'], [[e, 10, 1, '28 DIAS'], [e, 11, 1, '30/60 DIAS'], [e, 20, 2, 'À VISTA']]);
  await insert('Pessoa', ['ID_Empresa', 'TipoPessoa', 'ID_Pessoa', 'Nome_Razao', 'Bloqueado', 'ID_Tabela'],
    [CLIENTE, CLIENTE_BLOQUEADO, CLIENTE_TABELA_2].map((c) => [e, c.tipo, c.id, c.nome, c.bloqueado, c.tabela]));
  await insert('Produto_Servico', ['ID_Empresa', 'ID_Produto', 'Descricao', 'EAN', 'Referencia', 'Fabricante', 'Informacao', 'Cod_Descritivo', 'Nivel_1', 'Nivel_2'], [
    ...PRODUTOS.map(([id, d, ean, cod, n1, n2]) => [e, id, d, ean, `REF${id}`, 'FABRICA', '', cod, n1, n2]),
    [OUTRA_EMPRESA, 1, 'ARROZ DA OUTRA EMPRESA', '7891000100103', '', '', '', '01.001', '09-OUTRA', null],
  ]);
  await insert('Produto_Servico_Estoque', ['ID_Empresa', 'ID_Produto', 'ID_Estoque', 'Estoque_Atual'], [
    ...ESTOQUES.map(([p, t, q]) => [e, p, t, q]), [OUTRA_EMPRESA, 1, 1, 999],
  ]);
  await insert('Produto_Servico_Valor', ['ID_Empresa', 'ID_Produto', 'ID_Tabela', 'Valor_Venda', 'Margem', 'Ultimo_Reajuste'], [
    ...PRECOS.map(([p, t, v, d]) => [e, p, t, v, 0, d]), [OUTRA_EMPRESA, 1, 1, 1, 0, '2024-01-01'],
  ]);
  for (const [venda, data, itens] of HISTORICO) {
    await insert('Historico_Venda', ['ID_Venda', 'ID_Empresa', 'ID_Pessoa', 'Data'], [[venda, e, CLIENTE.id, data]]);
    await insert('Historico_Venda_Item', ['ID_Venda', 'ID_Empresa', 'ID_Produto', 'Quantidade', 'Tipo_Saida'], itens.map(([p, q, t]) => [venda, e, p, q, t]));
  }
  // Another client's and another company's history never count for this client.
  await insert('Historico_Venda', ['ID_Venda', 'ID_Empresa', 'ID_Pessoa', 'Data'], [[600, e, CLIENTE_TABELA_2.id, '01/03/2024'], [700, OUTRA_EMPRESA, CLIENTE.id, '01/03/2024']]);
  await insert('Historico_Venda_Item', ['ID_Venda', 'ID_Empresa', 'ID_Produto', 'Quantidade', 'Tipo_Saida'], [[600, e, 7, 9, 0], [700, OUTRA_EMPRESA, 7, 9, 0]]);
  await searchKeys();
}

/** Rows inserted here, not by a download, get their search keys as a download would give them. */
export async function searchKeys(): Promise<void> {
  await db().transaction(async (tx) => {
    await fillSearchKeys(tx, 'Pessoa');
    await fillSearchKeys(tx, 'Produto_Servico');
    for (const e of [EMPRESA, OUTRA_EMPRESA]) await refreshDerived(tx, 'Produto_Servico', e);
  });
}

/** Local sales that hold stock: [ID_Venda, ID_Tabela_Estoque, Situacao, ID_Empresa, [ID_Produto, Quantidade, Tipo_Saida][]]. */
export async function seedLocalSales(sales: [number, number, number, number, [number, number, number][]][]): Promise<void> {
  for (const [venda, estoque, situacao, empresa, itens] of sales) {
    await insert('Venda', ['ID_Empresa', 'ID_Venda', 'ID_Pessoa', 'ID_Tabela_Estoque', 'Situacao'], [[empresa, venda, CLIENTE.id, estoque, situacao]]);
    await insert('Venda_Item', ['ID_Empresa', 'ID_Venda', 'ID_Produto', 'Quantidade', 'Tipo_Saida'], itens.map(([p, q, t]) => [empresa, venda, p, q, t]));
  }
}

export interface Fixture {
  app: HeadlessApp;
  close(): Promise<void>;
}

export async function startFixture(name: string): Promise<Fixture> {
  const fixture = await offlineApp(name);
  await seedCatalogue();
  return fixture;
}

/** A logged-in user of company 1 with the flags a test needs; the screen back at the start. */
export function resetSession(app: HeadlessApp, flags: Record<string, unknown> = {}): void {
  // Every test starts from the start values, whatever the one before it left behind.
  resetAllGlobals();
  Object.assign(G, {
    PARAM_ID_EMPRESA_ATIVA: EMPRESA,
    PARAM_ID_USUARIO: USUARIO,
    PARAM_DECIMAL_QUANTIDADE: 2,
    PARAM_ALTERA_PRECO: 'true',
    PARAM_COMPRADOR_OBRIGATORIO: 'false',
    PARAM_GERARETIQUETA_VENDA: 'true',
    PARAM_PESQUISA_DETALHADA: 'false',
    PARAM_EXIBE_ESTOQUE: 'true',
    PARAM_EXIBE_MEDIACOMPRA: 'true',
    PARAM_TRANSMITIR_VENDA: 'false',
    PARAM_ID_ESTOQUE_PADRAO: 0,
    PARAM_PORCENTAGEM: 0,
    ...flags,
  });
  resetScreen(app);
  G.VENDA_CONCLUIDA = false;
  G.VENDA_ID_VENDA = 0;
  G.TIPOCALCULO_ID = 0;
  G.TIPOCALCULO_DESCRICAO = '';
}

type Client = typeof CLIENTE;

/** "Nova Venda" from the menu, then the client chosen on the client choice screen. */
export async function novaVenda(app: HeadlessApp, client: Client | null = CLIENTE): Promise<void> {
  await app.call('carrega_PageVenda');
  if (!client) return;
  await app.ui.openScreen('view/pessoa_seleciona');
  G.TIPO_PESQUISA = 1;
  await app.call('pessoa_Seleciona', client.tipo, client.id, client.nome, client.bloqueado, client.tabela);
}

export interface ItemInput {
  produto: number;
  quantidade?: string;
  valor?: string;
  /** Exit type 1 to 5, chosen through the pick-list. */
  tipo?: number;
  info?: string;
}

const TIPO_NOME = ['', 'VENDA', 'TROCA', 'BONIFICAÇÃO', 'COMODATO', 'GARANTIA'];

/** Sets the item screen's fields as a user would: pick-list for the exit type, typing and leaving fields. */
export async function fillItem(app: HeadlessApp, input: Omit<ItemInput, 'produto'>): Promise<void> {
  const ui = app.ui;
  if (input.tipo !== undefined) {
    await app.call('carrega_ComboBox', 0);
    await app.call('carrega_Selecionado', 0, String(input.tipo), TIPO_NOME[input.tipo]);
  }
  if (input.quantidade !== undefined) {
    ui.setField('produto_adiciona:txt_quantidade', input.quantidade);
    await ui.leave('produto_adiciona:txt_quantidade');
  }
  if (input.valor !== undefined) {
    ui.setField('produto_adiciona:txt_valor_venda', input.valor);
    await ui.keyUp('produto_adiciona:txt_valor_venda');
    await ui.leave('produto_adiciona:txt_valor_venda');
  }
  if (input.info !== undefined) ui.setField('produto_adiciona:txt_informacao', input.info);
}

/** From the sale's "Adicionar": search the product by description, tap it, fill the item screen and confirm. */
export async function addItem(app: HeadlessApp, input: ItemInput): Promise<void> {
  const ui = app.ui;
  if (ui.top() !== 'view/produto_seleciona') {
    await app.call('venda_AdicionaProduto');
    const refused = ui.alertView();
    if (refused) throw new Error(`product search refused: ${refused.message}`);
  }
  ui.setField('produto_seleciona:txt_descricao_produto', '');
  await app.call('produto_BuscaVenda');
  const rows = G.LST_PRODUTO as { ID_Produto: number }[];
  const index = rows.findIndex((r) => r.ID_Produto === input.produto);
  if (index < 0) throw new Error(`product ${input.produto} not listed`);
  await app.call('produto_AbreItem', index);
  await fillItem(app, input);
  await app.call('produto_AdicionaItemVenda');
}

/** Back from the product search to the sale screen. */
export async function backToSale(app: HeadlessApp): Promise<void> {
  if (app.ui.top() === 'view/produto_seleciona') await app.call('produto_VoltaBusca');
}

export async function rows<T = Record<string, unknown>>(sql: string, params: SqlValue[] = []): Promise<T[]> {
  return db().all<T>(sql, params);
}

export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Runs an action that asks a question, presses one of its buttons and waits for the action to end. */
export async function answer(app: HeadlessApp, action: Promise<unknown>, label: string): Promise<void> {
  await flush();
  await app.ui.press(label);
  await action;
}
