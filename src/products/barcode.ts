/**
 * Products by bar code at the counter: the camera reads the code into the EAN field and the search
 * runs. One product opens its item screen; after the item is added the camera opens again for the
 * next one, until the user cancels it or leaves an item without adding it.
 */
import { AppError, errorAlert } from '../core/actions';
import { app, ui } from '../core/context';
import { declareGlobals } from '../core/globals';
import { onAppStart, registerOps } from '../core/ops';
import { SALE } from '../sales/sale-state';
import { SCREEN as ITEM_SCREEN } from './item';
import { F_DESCRICAO, F_EAN, SCREEN, SEARCH, produto_AbreItem, produto_BuscaVenda } from './search';

export const SCAN = declareGlobals(() => ({
  /** Items are being added scan after scan; the next scan starts when an item has been added. */
  LEITURA_CONTINUA: false,
  LEITURA_ITENS_ANTES: 0,
}));

export const PROMPT_LEITURA = 'Aponte a câmera para o código de barras do produto';

function semProdutoComCodigo(codigo: string): string {
  return `Nenhum produto com o código ${codigo}`;
}

async function busca(codigo: string): Promise<void> {
  ui().setField(F_DESCRICAO, '');
  ui().setField(F_EAN, codigo);
  await produto_BuscaVenda();
  // A UPC-A read is the EAN-13 of the same product without its leading 0.
  if (SEARCH.LST_PRODUTO.length === 0 && /^\d{12}$/.test(codigo) && !ui().alertOpen()) {
    ui().setField(F_EAN, '0' + codigo);
    await produto_BuscaVenda();
  }
}

/** The camera button beside the EAN field. */
export async function produto_LeCodigoBarras(): Promise<void> {
  SCAN.LEITURA_CONTINUA = false;
  const scanner = app().platform.qr;
  let prompt = PROMPT_LEITURA;
  try {
    if (!scanner) throw new AppError('leitor de código de barras indisponível neste aparelho.');
    for (;;) {
      const lido = await scanner.scan(prompt, 'barcode');
      if (lido == null || ui().top() !== SCREEN) return;
      const codigo = lido.trim();
      await busca(codigo);
      // A failed search has shown its alert; the camera waits for the user.
      if (ui().alertOpen()) return;
      const achados = SEARCH.LST_PRODUTO.length;
      // Nothing with that code: say so over the camera and keep reading.
      if (achados === 0) {
        prompt = semProdutoComCodigo(codigo);
        continue;
      }
      if (achados > 1) return;
      SCAN.LEITURA_CONTINUA = true;
      SCAN.LEITURA_ITENS_ANTES = SALE.VENDA_ITEM.length;
      await produto_AbreItem(0);
      return;
    }
  } catch (e) {
    SCAN.LEITURA_CONTINUA = false;
    errorAlert(e, false);
  }
}

onAppStart(() => {
  ui().onBack((left) => {
    if (left !== ITEM_SCREEN || !SCAN.LEITURA_CONTINUA) return;
    const adicionado = SALE.VENDA_ITEM.length > SCAN.LEITURA_ITENS_ANTES;
    SCAN.LEITURA_CONTINUA = false;
    if (adicionado && ui().top() === SCREEN) void produto_LeCodigoBarras();
  });
  ui().onBack((left) => {
    if (left === SCREEN) SCAN.LEITURA_CONTINUA = false;
  });
});

const OPS = { produto_LeCodigoBarras };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends BarcodeOps {}
}
type BarcodeOps = typeof OPS;
