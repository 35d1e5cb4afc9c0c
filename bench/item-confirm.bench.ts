// Confirming an item on the item screen while the sale holds 300 items: the duplicate check, the
// list update and the full totals recomputation, in microseconds per confirmation. Two figures:
// a sale filled from 0 to 300 new items, and an item edited (moved to the end) in a sale of 300.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenModel as ui } from '../src/screen/current';
import { G } from '../test/support/stores';
import { startHeadless } from '../src/platform/node/headless';
import { ITEM, produto_AdicionaItemVenda } from '../src/products/item';
import { SALE } from '../src/sales/sale';
import { median } from './timing';

const ITEMS = 300;
const ROUNDS = 7;


/** The item screen as item entry leaves it, on top of the sale screen. */
function onItemScreen(produto: number, index: number): void {
  const screen = ui();
  if (screen.top() !== 'view/produto_adiciona') screen.state.stack.push({ name: 'view/produto_adiciona' });
  SALE.VENDA_EDITA_ITEM = index >= 0;
  SALE.VENDA_ITEM_INDEX = index;
  ITEM.PRODUTO_ID = 0;
  ITEM.PRODUTO_ID_PRODUTO = produto;
  ITEM.PRODUTO_DESCRICAO = `PRODUTO ${produto}`;
  ITEM.PRODUTO_VALOR = '12.90';
  ITEM.PRODUTO_ID_TIPOSAIDA = 1;
  ITEM.PRODUTO_DESCRICAO_TIPOSAIDA = 'VENDA';
  screen.setField('produto_adiciona:txt_quantidade', String(1 + (produto % 4)));
  screen.setField('produto_adiciona:txt_valor_venda', '12.50');
  screen.setField('produto_adiciona:txt_informacao', '');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvo-bench-item-'));
  const app = await startHeadless({ dbPath: join(dir, 'bd_quarvo.db') });
  try {
    G.PARAM_ID_EMPRESA_ATIVA = 1;
    G.VENDA = [{ ID: 0, ID_Venda: 0, ID_Pessoa: 1, ID_Tabela_Valor: 1, ID_Tabela_Estoque: 1 }];
    app.ui.state.stack.push({ name: 'view/venda' });
    app.ui.setField('venda:txt_desconto', '3,5');

    const fill: number[] = [];
    const edit: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      SALE.VENDA_ITEM = [];
      let t = performance.now();
      for (let p = 1; p <= ITEMS; p++) {
        onItemScreen(p, -1);
        produto_AdicionaItemVenda();
      }
      fill.push(((performance.now() - t) * 1000) / ITEMS);
      if (SALE.VENDA_ITEM.length !== ITEMS) throw new Error(`sale holds ${SALE.VENDA_ITEM.length} items`);

      const edits = 200;
      t = performance.now();
      for (let k = 0; k < edits; k++) {
        onItemScreen(SALE.VENDA_ITEM[0].ID_Produto, 0);
        produto_AdicionaItemVenda();
      }
      edit.push(((performance.now() - t) * 1000) / edits);
    }
    console.log(`# totals after the last round: ${SALE.VENDA_QUANTIDADE_PRODUTO} products, subtotal ${SALE.VENDA_SUB_TOTAL.toFixed(2)}, discount ${SALE.VENDA_DESCONTO}`);
    console.log(`bench item-confirm-filling-300-items-us-per-item: ${median(fill).toFixed(1)} (target <= 1000)`);
    console.log(`bench item-confirm-edit-in-300-items-us-per-item: ${median(edit).toFixed(1)} (target <= 1000)`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
