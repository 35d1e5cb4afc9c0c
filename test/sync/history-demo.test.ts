// The sales history against the demo back office: the full synchronisation's requests, the stored rows
// against the server's own replies, a transmitted sale replaced by its history copy in the sales
// consultation, and the product search's last purchase and average from the downloaded history.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localToday } from '../../server/dates';
import { db } from '../../src/core/context';
import { util_Retorna_Decimal } from '../../src/core/format';
import { G } from '../support/stores';
import { P } from '../../src/core/params';
import { clearLocalSales, resetScreen } from '../support/app';
import { post, rows } from '../support/backoffice';
import { novaVenda } from '../support/catalogue';
import { demoSession, receivedSales, situacoes, sessionSale, type DemoSession, type Rec } from '../support/demo-session';

let s: DemoSession;
/**
 * Each test gets a fresh array. The spies close over the variable rather than the array, so they
 * push into whichever one is current.
 */
let requests: { path: string; body: Rec }[];
const HISTORY_PATHS = ['/venda/busca/', '/venda_item/busca/'];

beforeAll(async () => {
  s = await demoSession('history-demo');
  const http = s.t.app.platform.http;
  // The JSON round trip copies the body as it stands when posted, so later changes to the object
  // can't alter the record, and keys set to undefined drop out as they would on the wire.
  const note = (url: string, body: unknown) => {
    const path = new URL(url).pathname;
    if (HISTORY_PATHS.includes(path)) requests.push({ path, body: JSON.parse(JSON.stringify(body)) as Rec });
  };
  const real = http.postJson.bind(http);
  vi.spyOn(http, 'postJson').mockImplementation((url: string, body: unknown) => {
    note(url, body);
    return real(url, body);
  });
  // Both ways of posting are watched, so a history request is recorded whether the reply is read
  // whole or in pieces.
  const realPieces = http.postJsonPieces.bind(http);
  vi.spyOn(http, 'postJsonPieces').mockImplementation((url: string, body: unknown, sink) => {
    note(url, body);
    return realPieces(url, body, sink);
  });
}, 120_000);
afterAll(async () => {
  // The optional call covers a beforeAll that failed before `s` was assigned; this hook still runs
  // then.
  await s?.close();
});
beforeEach(async () => {
  requests = [];
  resetScreen(s.t.app);
  P.online = true;
  P.PARAM_ENDERECO_API = s.server.url;
  // Items go first because the subquery finds them through their venda rows; the other order would
  // leave them behind. The rows the demo itself brought, with another Origem, stay.
  s.server.db.exec("DELETE FROM venda_item WHERE ID_Venda IN (SELECT ID_Venda FROM venda WHERE Origem = 'APP'); DELETE FROM venda WHERE Origem = 'APP'");
  await clearLocalSales();
});

async function fullSync(): Promise<void> {
  expect(await s.t.app.call('API_Sinc_Completo')).toBe(true);
  s.t.app.ui.closeAlert();
}

/** The server's reply to the same request, as the app got it. */
async function reply(path: string): Promise<Rec[]> {
  return rows(await post(s.server, path, { Token: 'demo-aurora', IMEI: P.PARAM_IMEI, ID_Usuario: P.PARAM_ID_USUARIO, Filtra_Usuario: P.PARAM_FILTRA_USUARIO }));
}

/** A sale of today (the server's history covers the last year), for the demo's first client. */
function todaysSale(situacao: number, itens: [number, number, number, number, number, string | null][]): Promise<number> {
  // Turns a year-month-day date into day/month/year with an unpadded minute: 2025-03-05 becomes
  // "05/03/2025 10:0".
  const [y, m, d] = localToday().split('-');
  return sessionSale(s, { situacao, data: `${d}/${m}/${y} 10:0`, itens });
}

describe('the sales history from the demo back office', () => {
  it('the full synchronisation asks for headers and items with the user filter and stores the replies row for row', async () => {
    await fullSync();
    const body = { Token: 'demo-aurora', IMEI: P.PARAM_IMEI, ID_Usuario: 1, Filtra_Usuario: 'false' };
    // Equality of the whole list also fixes the count and the order: one request for the headers,
    // then one for the items.
    expect(requests).toEqual([{ path: '/venda/busca/', body }, { path: '/venda_item/busca/', body }]);

    const vendas = await reply('/venda/busca/');
    const itens = await reply('/venda_item/busca/');
    // Guards the comparisons below, which would also hold between two empty lists.
    expect(vendas.length).toBeGreaterThan(100);
    const storedV = await db().all<Rec>(
      'SELECT ID_Venda, ID_Pessoa, Data, ID_Tabela_Valor, ID_Pagamento, ID_Parcelamento, Informacao, Comprador, Valor_Desconto, ID_Usuario, ID_Empresa FROM Historico_Venda ORDER BY ID');
    // The replies carry no ID_Empresa; the device adds the active company. Ordering by ID gives
    // the order of insertion, which has to match the order of the reply.
    expect(storedV).toEqual(vendas.map((v) => ({ ...v, ID_Empresa: s.empresa })));
    const storedI = await db().all<Rec>(
      'SELECT ID_Venda, ID_Produto, Quantidade, Tipo_Saida, Valor_Produto, Valor_Acrescimo, Valor_Total, Informacao, ID_Empresa FROM Historico_Venda_Item ORDER BY ID');
    // The item's text arrives as Informacao_Produto but is stored in the column Informacao, so the
    // key is renamed before comparing.
    expect(storedI).toEqual(itens.map(({ Informacao_Produto, ...i }) => ({ ...i, Informacao: Informacao_Produto, ID_Empresa: s.empresa })));
  });

  it('a transmitted sale leaves the device and comes back as an effective sale; a pending one stays', async () => {
    const [p] = s.ref.produtos;
    const transmitida = await todaysSale(1, [[p[0], 3, p[2], p[2], 1, 'caixa fechada']]);
    await s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas');
    s.t.app.ui.closeAlert();
    // Transmitting moves Situacao from 1 to 2 and leaves the sale on the device; its removal comes
    // with the full synchronisation below.
    expect(await situacoes(s.empresa)).toEqual({ [transmitida]: 2 });
    // Created after the transmission on purpose: made earlier, it would have been sent too and
    // nothing pending would be left to survive.
    const pendente = await todaysSale(1, [[p[0], 1, p[2], p[2], 1, null]]);
    // The history copy carries the server's sale number, so that number, not the local one, is
    // used to find it further down.
    const [{ venda: noServidor }] = receivedSales(s.server);

    await fullSync();
    expect(await situacoes(s.empresa)).toEqual({ [pendente]: 1 });
    expect(await db().all('SELECT ID_Venda FROM Venda_Item')).toEqual([{ ID_Venda: pendente }]);
    // The tidy-up's own query never lands in the consultation's list.
    expect(G.LST_VENDACONSULTA).toEqual([]);

    await s.t.app.call('util_AbrePage', 'Vendas Realizadas');
    // Opening the page lists nothing by itself; venda_Busca fills the list.
    expect(G.LST_VENDACONSULTA).toEqual([]);
    // With 0 the search restricts nothing: the pending sale (Situacao 1) and the history copy (3)
    // both appear. With 3, as set below, the history sales alone remain.
    G.CB_ID_SITUACAO = 0;
    expect(await s.t.app.call('venda_Busca')).toBe(true);
    const lista = s.t.app.stores.LST_VENDACONSULTA;
    expect(lista[0]).toMatchObject({ ID_Venda: pendente, Situacao: 1 });
    const efetiva = lista.find((v) => v.ID_Venda === noServidor.ID_Venda && v.Situacao === 3);
    expect(efetiva).toMatchObject({ Nome_Razao: s.ref.cliente.Nome_Razao, Valor_Total: 3 * p[2] });
    G.CB_ID_SITUACAO = 3;
    expect(await s.t.app.call('venda_Busca')).toBe(true);
    expect((G.LST_VENDACONSULTA as Rec[]).every((v) => v.Situacao === 3)).toBe(true);
    // Venda_Item now holds the pending sale's item alone, so the quantity 3 and its text can come
    // only from the downloaded history.
    await s.t.app.call('venda_AbreDetalhe', efetiva!);
    expect(G.LST_VENDAITEM).toEqual([expect.objectContaining({ ID_Produto: p[0], Quantidade: 3, Informacao_Produto: 'caixa fechada', Tipo_Saida: 1 })]);
  });

  it('after the download the product search shows the client\'s last purchase and average per order', async () => {
    const [p] = s.ref.produtos;
    await todaysSale(1, [[p[0], 7, p[2], p[2], 1, null]]);
    await s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas');
    s.t.app.ui.closeAlert();
    await fullSync();
    const c = s.ref.cliente;
    const hist = await db().all<{ ID_Venda: number; ID_Produto: number; Quantidade: number; Data: string }>(
      `SELECT hi.ID_Venda, hi.ID_Produto, hi.Quantidade, h.Data FROM Historico_Venda_Item hi
       JOIN Historico_Venda h ON h.ID_Empresa = hi.ID_Empresa AND h.ID_Venda = hi.ID_Venda WHERE h.ID_Pessoa = ? ORDER BY hi.ID_Venda, hi.ID`, [c.ID_Pessoa]);
    // Rows are ordered by sale number, so the last match belongs to the client's highest-numbered
    // sale with this product. The quantity 7 confirms that it is the one just transmitted.
    const ultima = hist.filter((h) => h.ID_Produto === p[0]).at(-1)!;
    expect(ultima.Quantidade).toBe(7);
    // The divisor counts all the client's orders, including those without this product, while the
    // sum takes this product alone. With quantities 7 and 5 in two of four orders the average is
    // 12 / 4 = 3.
    const pedidos = new Set(hist.map((h) => h.ID_Venda)).size;
    const soma = hist.filter((h) => h.ID_Produto === p[0]).reduce((a, h) => a + h.Quantidade, 0);

    await novaVenda(s.t.app, { tipo: c.TipoPessoa, id: c.ID_Pessoa, nome: c.Nome_Razao, bloqueado: 'false', tabela: 0 });
    await s.t.app.call('venda_AdicionaProduto');
    s.t.app.ui.setField('produto_seleciona:txt_descricao_produto', p[1]);
    await s.t.app.call('produto_BuscaVenda');
    // The search goes by description and may match several products, so the row is picked by its
    // ID.
    const row = (G.LST_PRODUTO as Rec[]).find((r) => r.ID_Produto === p[0])!;
    expect(row.Qtde_Ultimo_Pedido).toBe(`Última venda: ${ultima.Data}  Quant.: 7`);
    expect(row.Media_Compra).toBe(` Média: ${util_Retorna_Decimal(soma / pedidos, P.PARAM_DECIMAL_QUANTIDADE)} `);
  });
});
