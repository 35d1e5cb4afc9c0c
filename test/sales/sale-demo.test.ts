// One whole sale on data downloaded from the demo back office: three items of two exit types,
// saved, read back from the database by its number, totals checked against the stored rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import type { TempApp } from '../support/app';
import { demoSession, type DemoSession } from '../support/demo-session';
import { answer, fillItem, flush } from '../support/catalogue';

/**
 * Assigned only once beforeAll has finished. If demoSession fails, it is still undefined when
 * afterAll runs, which is why the closing there uses "?.".
 */
let s: DemoSession;
let t: TempApp;
type Rec = Record<string, unknown>;

beforeAll(async () => {
  s = await demoSession('sale-demo', { device: 'Representante' });
  t = s.t;
}, 120_000);

afterAll(async () => {
  await s?.close();
});

/**
 * Adds the product at one position of the current search result and returns its row. The row is
 * read before the screen calls, so the caller can work out expected amounts from its Valor_Venda.
 * An alert still open after adding means the item was not taken, and the test stops here.
 */
async function addProduct(index: number, input: { quantidade: string; tipo?: number }): Promise<Rec> {
  const product = (G.LST_PRODUTO as Rec[])[index];
  await t.app.call('produto_AbreItem', index);
  await fillItem(t.app, input);
  await t.app.call('produto_AdicionaItemVenda');
  expect(t.app.ui.alertView()).toBeNull();
  return product;
}

describe('a sale on downloaded demo data', () => {
  it('is entered with three items of two exit types, saved, and its stored rows give the same totals', async () => {
    const ui = t.app.ui;
    await t.app.call('util_AbrePage', 'Nova Venda');
    expect(ui.top()).toBe('view/venda');
    expect((G.VENDA as Rec[])[0]).toMatchObject({ ID_Venda: 0, Situacao: 1 });

    await t.app.call('carrega_PagePessoaSeleciona');
    await flush();
    // The client must not be blocked, because saving refuses a blocked one. ID_Tabela 0 means the
    // client has no price table of its own.
    const cliente = (G.LST_PESSOA as Rec[]).find((p) => p.Bloqueado !== 'true' && Number(p.ID_Tabela) === 0)!;
    await t.app.call('pessoa_Seleciona', cliente.TipoPessoa, cliente.ID_Pessoa, cliente.Nome_Razao, cliente.Bloqueado, cliente.ID_Tabela);
    expect(ui.top()).toBe('view/venda');

    await t.app.call('venda_AdicionaProduto');
    expect(ui.alertView()).toBeNull();
    ui.setField('produto_seleciona:txt_descricao_produto', 'a');
    await t.app.call('produto_BuscaVenda');
    const found = G.LST_PRODUTO as Rec[];
    expect(found.length).toBeGreaterThanOrEqual(3);
    const a = await addProduct(0, { quantidade: '3' });
    const b = await addProduct(1, { quantidade: '2' });
    // Position 1 again, now with exit type 2, gives a third row for product b. It adds to the
    // counts, 3 + 2 + 1 = 6 items in 3 rows, but not to the expected subtotal.
    const c = await addProduct(1, { quantidade: '1', tipo: 2 });
    expect(c.ID_Produto).toBe(b.ID_Produto);
    await t.app.call('produto_VoltaBusca');

    ui.setField('venda:txt_desconto', '5');
    await ui.keyUp('venda:txt_desconto');
    const expectedSub = 3 * Number(a.Valor_Venda) + 2 * Number(b.Valor_Venda);
    expect(G.VENDA_SUB_TOTAL).toBeCloseTo(expectedSub, 10);
    expect(G).toMatchObject({ VENDA_QUANTIDADE_ITEM: 6, VENDA_QUANTIDADE_PRODUTO: 3 });

    await answer(t.app, t.app.call('venda_Grava'), 'OK');
    const h = (G.VENDA as Rec[])[0];
    expect(Number(h.ID_Venda)).toBeGreaterThan(0);

    const [venda] = await db().all<Rec>('SELECT * FROM Venda WHERE ID_Venda = ?', [h.ID_Venda as number]);
    // Sorting by ID gives the rows in the order they were entered, which the comparison below
    // relies on.
    const itens = await db().all<Rec>('SELECT * FROM Venda_Item WHERE ID_Empresa = ? AND ID_Venda = ? ORDER BY ID', [venda.ID_Empresa as number, h.ID_Venda as number]);
    expect(itens.map((i) => [i.ID_Produto, i.Quantidade, i.Tipo_Saida])).toEqual([
      [a.ID_Produto, 3, 1], [b.ID_Produto, 2, 1], [b.ID_Produto, 1, 2],
    ]);
    // The exit type 2 row is summed too, so the result equals the expected subtotal only if that
    // row was stored with a Valor_Venda of 0.
    const sub = itens.reduce((s, i) => s + Number(i.Quantidade) * Number(i.Valor_Venda), 0);
    expect(sub).toBeCloseTo(expectedSub, 10);
    expect(venda.Valor_Desconto).toBe(Number((sub * 0.05).toFixed(2)));
    expect(Number(sub) - Number(venda.Valor_Desconto)).toBeCloseTo(G.VENDA_VALOR_TOTAL as number, 10);
    expect(venda).toMatchObject({ ID_Pessoa: cliente.ID_Pessoa, Situacao: 1, ID_Usuario: 1 });
  });
});
