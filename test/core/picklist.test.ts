/*
 * Runs the pick-list of the sale screen in a headless app with its own database. Opening a kind
 * sets the title and fills G.LST_COMBOBOX, mostly from the tables seeded here; choosing a row
 * writes its effect into the globals or the first row of G.VENDA and returns to the sale screen.
 * The tests share one app, so tables, globals and the screen stack are reset before each of them.
 * After the table of kinds come the payment plan that follows its form, the price lookup, and
 * loads or choices that fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/wait';
import { db } from '../../src/core/context';
import { G, type StoreName } from '../support/stores';
import { registerPickKind, type ComboRow } from '../../src/core/picklist';
import type { HeadlessApp } from '../../src/platform/node/headless';
import { offlineApp } from '../support/app';

let app: HeadlessApp;
let close: () => Promise<void>;

async function seed(): Promise<void> {
  await db().transaction(async (tx) => {
    // Clearing and filling happen in one transaction, so no test starts on half a seed, and rows
    // deleted by the test before are back.
    for (const t of ['Produto_Servico', 'Pagamento', 'Parcelamento', 'Tabela_Valor', 'Tabela_Estoque', 'Pessoa']) await tx.run(`DELETE FROM ${t}`);
    await tx.runMany('INSERT INTO Pagamento (ID_Empresa, ID_Pagamento, Descricao) VALUES (?, ?, ?)', [[1, 1, 'BOLETO'], [1, 2, 'PIX']]);
    await tx.runMany('INSERT INTO Parcelamento (ID_Empresa, ID_Parcelamento, ID_Pagamento, Descricao) VALUES (?, ?, ?, ?)', [
      [1, 10, 1, '28 DIAS'], [1, 11, 1, '30/60'],
    ]);
    // The product of company 2 must not reach the list, since company 1 is the active one.
    // 01-BEBIDAS stands in both Nivel_1 and Nivel_2 and may appear just once in kind 7.
    await tx.runMany('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao, Nivel_1, Nivel_2) VALUES (?, ?, ?, ?, ?)', [
      [1, 1, 'ÁGUA', '01-BEBIDAS', ''], [1, 2, 'SABÃO', '02-LIMPEZA', '01-BEBIDAS'], [2, 3, 'OUTRA', '03-OUTRA', null],
    ]);
    await tx.runMany('INSERT INTO Tabela_Valor (ID_Empresa, ID_Tabela_Valor, Descricao) VALUES (?, ?, ?)', [[1, 1, 'VAREJO'], [1, 2, 'ATACADO']]);
    await tx.runMany('INSERT INTO Tabela_Estoque (ID_Empresa, ID_Tabela_Estoque, Descricao) VALUES (?, ?, ?)', [[1, 1, 'LOJA']]);
    for (const t of ['Produto_Servico_Valor', 'Produto_Servico_Estoque']) await tx.run(`DELETE FROM ${t}`);
    await tx.run('INSERT INTO Produto_Servico_Valor (ID_Empresa, ID_Tabela, ID_Produto, Valor_Venda) VALUES (1, 1, 1, 12.5)');
    await tx.run('INSERT INTO Produto_Servico_Estoque (ID_Empresa, ID_Estoque, ID_Produto, Estoque_Atual) VALUES (1, 1, 1, 4)');
    // The spellings sp and SP must merge into one UF, and Campinas must come out in capitals. UBÁ
    // lies in MG, so the town list, limited by CB_UF = SP, leaves it out.
    await tx.runMany('INSERT INTO Pessoa (ID_Empresa, TipoPessoa, ID_Pessoa, Nome_Razao, UF, Municipio, Rota) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      [1, 1, 1, 'A', 'sp', 'Campinas', 'ROTA 2'], [1, 1, 2, 'B', 'SP', 'SANTOS', 'ROTA 1'], [1, 2, 3, 'C', 'MG', 'UBÁ', null],
    ]);
  });
}

function header(): Record<string, unknown> {
  // Read afresh at each call, as G.VENDA is replaced before each test and a reference kept from
  // earlier would point to the old row.
  return (G.VENDA as Record<string, unknown>[])[0];
}

beforeAll(async () => {
  ({ app, close } = await offlineApp('picklist'));
});

afterAll(async () => {
  await close();
});

beforeEach(async () => {
  await seed();
  G.PARAM_ID_EMPRESA_ATIVA = 1;
  G.ID_TABELA_CLIENTE = 0;
  G.CB_UF = 'SP';
  // Plan 11 is the second plan of form 1, so a test can tell a plan brought by the form (10) from
  // the one that was already there.
  G.VENDA = [{
    ID_Tabela_Valor: 1, Descricao_Tabela_Valor: 'VAREJO', ID_Tabela_Estoque: 1, Descricao_Tabela_Estoque: 'LOJA',
    ID_Pagamento: 1, Descricao_Pagto: 'BOLETO', ID_Parcelamento: 11, Descricao_Parcto: '30/60',
  }];
  G.PRODUTO_ID_PRODUTO = 1;
  // A failed choice leaves the pick-list open, so the stack is first walked back to the start
  // screen; otherwise view/venda would open on top of the last test's screens.
  while (app.ui.top() !== 'view/inicio') app.ui.goBack();
  await app.ui.openScreen('view/venda');
  app.ui.closeAlert();
});

const rows = () => (G.LST_COMBOBOX as ComboRow[]).map((r) => [r.ID_Combo, r.Descricao_Combo]);

async function choose(kind: number, index: number): Promise<void> {
  // The position in the list picks the row, not its id, since in kind 7 the empty row and the
  // first group both have id 0.
  const r = (G.LST_COMBOBOX as ComboRow[])[index];
  // The screen hands the row's fields over as texts.
  await app.call('carrega_Selecionado', String(r.Tipo_Combo), String(r.ID_Combo), r.Descricao_Combo);
}

describe('pick-list kinds', () => {
  type Case = [kind: number, title: string, rows: [unknown, string][], pick: number, effect: Record<string, unknown>];
  // Each case ends with the row to pick by position and what must change. In kind 7 position 2 is
  // 02-LIMPEZA with id 1, and the effect stores the text. Keys starting with VENDA. name a field
  // of the sale header, the others here a global.
  const cases: Case[] = [
    [0, 'Saída', [[1, 'VENDA'], [2, 'TROCA'], [3, 'BONIFICAÇÃO'], [4, 'COMODATO'], [5, 'GARANTIA']], 2, { PRODUTO_ID_TIPOSAIDA: 3, PRODUTO_DESCRICAO_TIPOSAIDA: 'BONIFICAÇÃO' }],
    [1, 'Tabela de valor', [[1, 'VAREJO'], [2, 'ATACADO']], 1, { 'VENDA.ID_Tabela_Valor': 2, 'VENDA.Descricao_Tabela_Valor': 'ATACADO' }],
    [2, 'Estoque', [[1, 'LOJA']], 0, { 'VENDA.ID_Tabela_Estoque': 1, 'VENDA.Descricao_Tabela_Estoque': 'LOJA' }],
    [4, 'Parcelamento', [[10, '28 DIAS'], [11, '30/60']], 0, { 'VENDA.ID_Parcelamento': 10, 'VENDA.Descricao_Parcto': '28 DIAS' }],
    [5, 'UF', [[0, 'MG'], [1, 'SP']], 0, { CB_UF: 'MG' }],
    [6, 'Município', [[0, 'CAMPINAS'], [1, 'SANTOS']], 1, { CB_MUNICIPIO: 'SANTOS' }],
    [7, 'Código do grupo', [[0, ''], [0, '01-BEBIDAS'], [1, '02-LIMPEZA']], 2, { CB_COD_DESCRITIVO: '02-LIMPEZA' }],
    [8, 'Situação', [[0, 'TODAS'], [1, 'PENDENTES'], [2, 'TRANSMITIDAS'], [3, 'EFETIVADAS']], 1, { CB_ID_SITUACAO: 1, CB_DESCRICAO_SITUACAO: 'PENDENTES' }],
    [19, 'Rota', [[0, ''], [1, 'ROTA 1'], [2, 'ROTA 2']], 1, { CB_ROTA: 'ROTA 1' }],
    [20, 'Gerar valor venda', [[1, 'MARGEM EXATO'], [2, 'MARGEM (x,x5 / x,x0)']], 1, { TIPOCALCULO_ID: 2, TIPOCALCULO_DESCRICAO: 'MARGEM (x,x5 / x,x0)' }],
  ];

  it.each(cases)('kind %i: title "%s", rows and effect', async (kind, title, expectedRows, pick, effect) => {
    await app.call('carrega_ComboBox', kind);
    expect(app.ui.top()).toBe('view/combobox');
    expect(G.TIPO_COMBOBOX).toBe(title);
    expect(rows()).toEqual(expectedRows);
    expect((G.LST_COMBOBOX as ComboRow[]).every((r) => r.Tipo_Combo === kind)).toBe(true);
    await choose(kind, pick);
    expect(app.ui.alertView()).toBeNull();
    expect(app.ui.top()).toBe('view/venda');
    for (const [k, v] of Object.entries(effect)) {
      if (k.startsWith('VENDA.')) expect(header()[k.slice(6)], k).toEqual(v);
      else if (k.startsWith('panel:')) expect(app.ui.state.panels[k.slice(6)], k).toBe(v);
      else expect(G[k as StoreName], k).toEqual(v);
    }
  });

  it('kind 3: the payment form brings the first plan of that form, replacing a chosen one', async () => {
    await app.call('carrega_ComboBox', 3);
    expect(rows()).toEqual([[1, 'BOLETO'], [2, 'PIX']]);
    header().ID_Pagamento = 2;
    await choose(3, 0);
    expect(app.ui.top()).toBe('view/venda');
    // The plan follows the payment form without being waited for.
    await waitFor(() => expect(header()).toMatchObject({ ID_Pagamento: 1, Descricao_Pagto: 'BOLETO', ID_Parcelamento: 10, Descricao_Parcto: '28 DIAS' }));
  });

  it('kind 3: a form without plans alerts and leaves the sale without a plan', async () => {
    await app.call('carrega_ComboBox', 3);
    await choose(3, 1);
    // PIX has no plan in the seed. The form itself is kept, and the plan fields must end as 0 and
    // an empty text, not as the plan 11 chosen before.
    await waitFor(() => expect(app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/));
    expect(header()).toMatchObject({ ID_Pagamento: 2, Descricao_Pagto: 'PIX', ID_Parcelamento: 0, Descricao_Parcto: '' });
    expect(app.ui.top()).toBe('view/venda');
  });

  it('kind 4 lists only the plans of the payment form in the sale', async () => {
    header().ID_Pagamento = 2;
    await app.call('carrega_ComboBox', 4);
    expect(rows()).toEqual([]);
  });

  it('kind 0: exit type 1 looks the price up again; 2 to 5 zero price and total', async () => {
    app.ui.setField('produto_adiciona:txt_quantidade', '3');
    app.ui.setField('produto_adiciona:txt_valor_venda', '9.00');
    await app.call('carrega_ComboBox', 0);
    await choose(0, 3);
    expect(app.ui.field('produto_adiciona:txt_valor_venda')).toBe('0,00');
    expect(app.ui.field('produto_adiciona:txt_total')).toBe('0,00');
    await app.call('carrega_ComboBox', 0);
    await choose(0, 0);
    // The seeded price of 12.5 replaces the zero, and 3 × 12.50 gives the total 37,50. The
    // quantity typed at the start has to survive the first choice for this to hold.
    expect(G.PRODUTO_VALOR).toBe('R$12.5');
    expect(app.ui.field('produto_adiciona:txt_valor_venda')).toBe('12,50');
    expect(app.ui.field('produto_adiciona:txt_total')).toBe('37,50');
  });

  it('kind 0: no price for the product keeps the type, the fields and the pick-list open', async () => {
    G.PRODUTO_ID_PRODUTO = 99;
    app.ui.setField('produto_adiciona:txt_valor_venda', '9.00');
    app.ui.setField('produto_adiciona:txt_total', '18.00');
    await app.call('carrega_ComboBox', 0);
    await choose(0, 0);
    // The type stays 1 although the price lookup fails; price and total are left as typed, and the
    // sale screen does not come back.
    expect(G.PRODUTO_ID_TIPOSAIDA).toBe(1);
    expect(app.ui.field('produto_adiciona:txt_valor_venda')).toBe('9.00');
    expect(app.ui.field('produto_adiciona:txt_total')).toBe('18.00');
    expect(app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/);
    expect(app.ui.top()).toBe('view/combobox');
  });

  it('a loader without records leaves only the empty row of kind 7, else nothing', async () => {
    await db().run('DELETE FROM Produto_Servico');
    await app.call('carrega_ComboBox', 7);
    expect(rows()).toEqual([[0, '']]);
    await db().run('DELETE FROM Tabela_Estoque');
    await app.call('carrega_ComboBox', 2);
    expect(rows()).toEqual([]);
  });

  it('the back button changes nothing', async () => {
    await app.call('carrega_ComboBox', 5);
    app.ui.goBack();
    expect(G.CB_UF).toBe('SP');
    expect(app.ui.top()).toBe('view/venda');
  });

  it('never shows the rows of an earlier kind', async () => {
    await app.call('carrega_ComboBox', 19);
    app.ui.goBack();
    // The marker proves that load ran: if it did not, seen would still hold this text and not be
    // empty.
    let seen: unknown[] = ['not opened'];
    registerPickKind(90, {
      title: 'Teste', text: 'T', rows: () => [{ T: 'A' }], effect: () => {},
      load: () => { seen = [...(G.LST_COMBOBOX as unknown[])]; },
    });
    await app.call('carrega_ComboBox', 90);
    expect(seen).toEqual([]);
    expect(G.TIPO_COMBOBOX).toBe('Teste');
    expect(rows()).toEqual([[0, 'A']]);
  });

  it('a loader that fails: one error alert, the screen stays open with no rows', async () => {
    registerPickKind(91, {
      title: 'Falha', text: 'T', rows: () => [{ T: 'A' }], effect: () => {},
      load: async () => { throw new Error('sem conexão'); },
    });
    await app.call('carrega_ComboBox', 91);
    expect(app.ui.top()).toBe('view/combobox');
    expect(rows()).toEqual([]);
    expect(app.ui.alertView()?.message).toBe('Ocorreu um erro:  sem conexão');
  });

  it('a kind outside 0 to 21 gives an empty list', async () => {
    // Kind 5 fills the list first, so the empty result for 22 shows that old rows are removed, not
    // merely that none were there.
    await app.call('carregaComboBox', 5);
    expect(rows().length).toBeGreaterThan(0);
    await app.call('carregaComboBox', 22);
    expect(rows()).toEqual([]);
  });

  it('a sale option without a sale on the screen alerts and stays on the pick-list', async () => {
    await app.call('carrega_ComboBox', 1);
    // The sale is taken away after the list is filled, so it is the choice that fails and not the
    // loading.
    G.VENDA = [];
    await choose(1, 0);
    expect(app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}\S/);
    expect(app.ui.top()).toBe('view/combobox');
  });
});
