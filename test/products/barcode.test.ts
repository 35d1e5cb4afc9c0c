// Bar codes into the sale: a scripted camera answers each scan; the products are the demo back office's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import type { QrScanner, ScanKind } from '../../src/platform/ports';
import { PROMPT_LEITURA } from '../../src/products/barcode';
import { fillItem, flush } from '../support/catalogue';
import { demoSession, type DemoSession } from '../support/demo-session';
import { waitFor } from '../support/wait';

type Rec = Record<string, unknown>;
let s: DemoSession;
const app = () => s.t.app;

/** A camera that reads the given codes in turn (null: the user cancels) and records each prompt. */
function camera(...reads: (string | null | Error)[]): { prompts: string[]; kinds: (ScanKind | undefined)[] } {
  const seen = { prompts: [] as string[], kinds: [] as (ScanKind | undefined)[] };
  const scanner: QrScanner = {
    async scan(prompt, kind) {
      seen.prompts.push(prompt);
      seen.kinds.push(kind);
      // Once the codes run out the answer is null, as if the user had cancelled, so a reading loop
      // ends even when a test scripts no final null.
      const next = reads.length > 0 ? reads.shift()! : null;
      // A scripted Error is thrown from scan, which stands for a camera that cannot be used.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  // The session is shared by all tests here, so this scanner stays in place until another test
  // sets its own.
  app().platform.qr = scanner;
  return seen;
}

/**
 * Takes the product's ID from the session's reference list by index, then reads its code and
 * description from the database, so the tests expect what the app itself has stored.
 */
async function eanDe(indice: number): Promise<{ ean: string; descricao: string }> {
  const [id] = s.ref.produtos[indice];
  const [p] = await db().all<Rec>('SELECT EAN, Descricao FROM Produto_Servico WHERE ID_Empresa = ? AND ID_Produto = ?', [s.empresa, id]);
  return { ean: String(p.EAN), descricao: String(p.Descricao) };
}

beforeAll(async () => {
  s = await demoSession('barcode');
  const ui = app().ui;
  await app().call('util_AbrePage', 'Nova Venda');
  await app().call('carrega_PagePessoaSeleciona');
  await flush();
  const c = s.ref.cliente;
  // The sale needs a customer before its own page opens; the pages are opened in the order a user
  // would go through them.
  await app().call('pessoa_Seleciona', c.TipoPessoa, c.ID_Pessoa, c.Nome_Razao, 'false', 0);
  expect(ui.top()).toBe('view/venda');
}, 120_000);
afterAll(async () => {
  // If the setup failed, there is no session to close, and the optional call keeps that first
  // error from being hidden.
  await s?.close();
});
beforeEach(async () => {
  const ui = app().ui;
  ui.closeAlert();
  // Goes back from wherever the previous test stopped to the sale, then opens the product choice
  // again. The sale itself is not emptied, so items added earlier stay in it.
  while (ui.top() !== 'view/venda') ui.goBack();
  await app().call('venda_AdicionaProduto');
  expect(ui.top()).toBe('view/produto_seleciona');
});

describe('bar code into the sale', () => {
  it('one product: its item screen opens; once added the camera reads the next, until cancelled', async () => {
    const [a, b] = [await eanDe(0), await eanDe(1)];
    const seen = camera(a.ean, b.ean, null);
    // Items may already be in the sale, so only those after this count are compared below.
    const antes = (G.VENDA_ITEM as Rec[]).length;
    await app().call('produto_LeCodigoBarras');
    expect(app().ui.top()).toBe('view/produto_adiciona');
    expect(G.PRODUTO_DESCRICAO).toBe(a.descricao);
    expect(app().ui.field('produto_seleciona:txt_ean_produto')).toBe(a.ean);

    await fillItem(app(), { quantidade: '2' });
    await app().call('produto_AdicionaItemVenda');
    // The next scan follows the added item without a call from the test, so the screen is polled
    // for.
    await waitFor(() => expect(app().ui.top()).toBe('view/produto_adiciona'));
    expect(G.PRODUTO_DESCRICAO).toBe(b.descricao);
    await app().call('produto_AdicionaItemVenda');
    // The third scan gets the scripted null, which ends the reading and leaves the product choice
    // on top.
    await waitFor(() => expect(seen.prompts).toHaveLength(3));
    expect(app().ui.top()).toBe('view/produto_seleciona');
    expect((G.VENDA_ITEM as Rec[]).slice(antes).map((i) => i.Descricao_Produto)).toEqual([a.descricao, b.descricao]);
    expect(seen.kinds).toEqual(['barcode', 'barcode', 'barcode']);
    expect(seen.prompts).toEqual([PROMPT_LEITURA, PROMPT_LEITURA, PROMPT_LEITURA]);
  });

  it('an item left without adding ends the reading', async () => {
    const seen = camera((await eanDe(2)).ean);
    await app().call('produto_LeCodigoBarras');
    expect(app().ui.top()).toBe('view/produto_adiciona');
    await app().call('produto_CancelaSeleciona');
    await flush();
    expect(app().ui.top()).toBe('view/produto_seleciona');
    // The screen alone would not prove this: a second scan would get null from the empty script
    // and end on the same page. Only the count of prompts shows that the camera was not started
    // again.
    expect(seen.prompts).toHaveLength(1);
  });

  it('an unknown code is said over the camera, which keeps reading', async () => {
    const conhecido = await eanDe(0);
    const seen = camera('7890000000000', conhecido.ean);
    await app().call('produto_LeCodigoBarras');
    // The message for the unknown code is the prompt of the next scan, so a single call reads both
    // codes and stops at the first one found.
    expect(seen.prompts).toEqual([PROMPT_LEITURA, 'Nenhum produto com o código 7890000000000']);
    expect(app().ui.top()).toBe('view/produto_adiciona');
    expect(G.PRODUTO_DESCRICAO).toBe(conhecido.descricao);
  });

  // In both cases the alert is a fixed opening followed by the reason; for the refused camera that
  // reason is the thrown error's own message.
  it.each([
    { caso: 'no camera on the device', scanner: undefined, mensagem: 'Ocorreu um erro: leitor de código de barras indisponível neste aparelho.' },
    { caso: 'the camera refused', scanner: new Error('acesso à câmera negado. Permita o uso da câmera e tente novamente.'), mensagem: 'Ocorreu um erro: acesso à câmera negado. Permita o uso da câmera e tente novamente.' },
  ])('$caso: the Portuguese message, the product choice stays', async ({ scanner, mensagem }) => {
    // The first case needs the scanner removed altogether, since an earlier test has left one on
    // the platform object.
    if (scanner) camera(scanner);
    else app().platform.qr = undefined;
    await app().call('produto_LeCodigoBarras');
    expect(app().ui.alertView()?.message).toBe(mensagem);
    expect(app().ui.top()).toBe('view/produto_seleciona');
  });
});
