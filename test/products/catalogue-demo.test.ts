// The catalogue against the demo back office: the online query's body, the server's live stock that
// the device's transmitted sales reduce, a seeded picture in the detail, the price list of the answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { P } from '../../src/core/params';
import { fotoProduto } from '../../src/products/catalogue-map';
import { clearLocalSales, resetScreen } from '../support/app';
import { demoSession, sessionSale, type DemoSession, type Rec } from '../support/demo-session';
import { pdfText } from '../support/pdf-text';

let s: DemoSession;
/**
 * Holds a copy of each online query body sent during the current test. The spy below fills it and
 * beforeEach replaces it, so a test sees nothing from the one before.
 */
let bodies: Rec[];
const list = () => G.LST_PRODUTO as Rec[];
const CK_ON = 'produto:ck_produto_valor_on';

beforeAll(async () => {
  s = await demoSession('catalogue-demo');
  const http = s.t.app.platform.http;
  // Bound before the spy takes the method's place. If the mock called http.postJson instead, it
  // would call itself without end.
  const real = http.postJson.bind(http);
  vi.spyOn(http, 'postJson').mockImplementation((url: string, body: unknown) => {
    // Copied through JSON at the moment of the call, so a later change to the body object cannot
    // alter what the test compares.
    if (url.endsWith('/produto/busca_valor_on/')) bodies.push(JSON.parse(JSON.stringify(body)) as Rec);
    return real(url, body);
  });
}, 120_000);
afterAll(async () => {
  // If demoSession rejects, s is still undefined here, and the optional call keeps that first
  // error from being joined by a second one.
  await s?.close();
});
beforeEach(async () => {
  bodies = [];
  resetScreen(s.t.app);
  P.online = true;
  P.PARAM_ENDERECO_API = s.server.url;
  // The items go before their sales because the inner SELECT finds them through venda. In the
  // other order it would match nothing and leave the items behind.
  s.server.db.exec("DELETE FROM venda_item WHERE ID_Venda IN (SELECT ID_Venda FROM venda WHERE Origem = 'APP'); DELETE FROM venda WHERE Origem = 'APP'");
  await clearLocalSales();
  await s.t.app.call('util_AbrePage', 'Produto');
});

/**
 * Searches by description with the online switch set as asked, requires that no alert is open, and
 * returns the first row. On an empty list the result is undefined in spite of the Rec type.
 */
async function busca(descricao: string, online: boolean): Promise<Rec> {
  const ui = s.t.app.ui;
  ui.setField('produto:txt_descricao_produto', descricao);
  ui.setChecked(CK_ON, online);
  await s.t.app.call('produto_Busca');
  expect(ui.alertView()).toBeNull();
  const [row] = list();
  return row;
}

describe('the catalogue against the demo back office', () => {
  it('sends the body of the online query and shows the live stock that the transmitted sales reduced', async () => {
    const [id, descricao] = s.ref.produtos[0];
    expect([G.CB_DESCRICAO_TABELAVALOR, G.CB_DESCRICAO_TABELAESTOQUE]).toEqual(['TABELA PADRÃO', 'DEPÓSITO CENTRAL']);
    const local0 = await busca(descricao, false);
    const online0 = await busca(descricao, true);
    // Two searches ran but one body was recorded, which also proves that the search with the
    // switch off sent nothing.
    expect(bodies).toEqual([{
      Token: 'demo-aurora', IMEI: P.PARAM_IMEI, ID_Usuario: 1, Descricao_Produto: `%${descricao}`, EAN: '', ID_Estoque: 1, ID_Tabela: 1,
      Cod_Descritivo: '',
    }]);
    // Before the sale the server and the device agree on the stock, so both later differences are
    // measured from the same starting point.
    expect(online0).toMatchObject({ ID_Produto: id, Descricao_Produto: descricao, Estoque_Atual: local0.Estoque_Atual, Total_Venda: 0, Total_Troca: 0 });
    expect(String(online0.Ultimo_Reajuste)).not.toContain('00:00:00');

    // The same product goes out twice, 2 units as a sale and 1 as an exchange. Stock therefore
    // falls by 3, while the totals stay apart as 2 and 1.
    await sessionSale(s, { tabelaEstoque: 1, itens: [[id, 2, 10, 10, 1, null], [id, 1, 0, 0, 2, null]] });
    const local = await busca(descricao, false);
    expect(local).toMatchObject({ Estoque_Atual: Number(local0.Estoque_Atual) - 3, Total_Venda: 2, Total_Troca: 1 });
    await s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas');
    // busca fails on any open alert, so whatever the transmission left on the screen has to be
    // closed before the next search.
    s.t.app.ui.closeAlert();
    const online = await busca(descricao, true);
    expect(online).toMatchObject({ Estoque_Atual: Number(online0.Estoque_Atual) - 3, Total_Venda: 2, Total_Troca: 1 });
  });

  it('opens a product of the online answer with its seeded picture', async () => {
    const [id, descricao] = s.ref.produtos[0];
    const row = await busca(descricao, true);
    expect(row.Possui_Imagem).toBe('true');
    await s.t.app.call('produto_AbreDetalhe', 0);
    const [d] = G.LST_PRODUTO_SELECIONADO as Rec[];
    // pluck makes get return the bare column value instead of a row object, so it can be compared
    // directly with the picture in the detail.
    const seeded = s.server.db.prepare('SELECT Imagem FROM produto WHERE ID_Empresa = 1 AND ID_Produto = ?').pluck().get(id) as string;
    expect(seeded).not.toBe('');
    expect(d.Imagem).toBe(seeded);
    expect(fotoProduto(d.Imagem)).toBe(`data:image/jpeg;base64,${seeded}`);
    const [stored] = await db().all<Rec>('SELECT Imagem FROM Produto_Servico WHERE ID_Empresa = ? AND ID_Produto = ?', [s.empresa, id]);
    expect(stored.Imagem).toBe(seeded);
  });

  it('makes the price list of the server\'s rows right after an online query', async () => {
    await busca('REFRIGERANTE', true);
    const rows = list();
    expect(rows.length).toBeGreaterThan(3);
    await s.t.app.call('gerarRelatorioTabelaPreco');
    const file = s.t.app.files.files.get('DISTRIBUID.pdf');
    expect(file).toBeDefined();
    // A long name may wrap in its column, so lines are joined and runs of blanks become one. The
    // names in the loop below get the same treatment, or they would not match.
    const text = (await pdfText(file!.bytes)).flatMap((p) => p.lines).join(' ').replace(/\s+/g, ' ');
    for (const r of rows) expect(text).toContain(String(r.Descricao_Produto).replace(/\s+/g, ' '));
  });
});
