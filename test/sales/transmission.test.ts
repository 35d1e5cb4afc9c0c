// Sale transmission against the demo back office over HTTP: the request body, what is sent and what
// stays pending, failures and retries, the single-sale and the automatic transmission.
import { createServer } from 'node:http';
import { UNKNOWN_DEVICE_MESSAGE } from '../../server/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import { clearLocalSales } from '../support/app';
import {
  demoSession, receivedSales, saveSaleOnScreen, situacoes, sessionSale, waitAlert, type DemoSession, type Rec, type SaleInput,
} from '../support/demo-session';
import { waitFor } from '../support/wait';

let s: DemoSession;
/**
 * The sale uploads of the current test, in the order they were made; emptied before each test.
 */
let requests: { url: string; body: Rec }[];
let sale: (over?: Partial<SaleInput>) => Promise<number>;

beforeAll(async () => {
  s = await demoSession('transmission');
  const http = s.t.app.platform.http;
  // Bound to its object before the spy replaces the method, so the real call keeps its `this` and
  // does not run into the spy again.
  const real = http.postJson.bind(http);
  vi.spyOn(http, 'postJson').mockImplementation((url: string, body: unknown) => {
    // The JSON round trip takes a copy at the time of sending, so later changes to the app's
    // objects cannot alter what was recorded. It also shows the body as the server sees it,
    // without undefined fields. Other paths are not recorded.
    if (url.endsWith('/venda/grava/')) requests.push({ url, body: JSON.parse(JSON.stringify(body)) as Rec });
    return real(url, body);
  });
  sale = (over = {}) => sessionSale(s, over);
}, 120_000);

afterAll(async () => {
  await s?.close();
});

beforeEach(async () => {
  requests = [];
  // These are the paths the user starts; the automatic sending has its own tests.
  G.ENVIO_AUTOMATICO_LIGADO = false;
  s.t.app.ui.closeAlert();
  s.t.app.ui.closeOverlay();
  // The session is shared by all tests, so the transmission flags and the sale open on screen are
  // cleared; otherwise one failed test could disturb the next.
  Object.assign(G, { EM_TRANSMISSAO: false, TRANSMISSAO_DIRETA: false, venda_automatica: false, VENDA: [], VENDA_ITEM: [] });
  P.online = true;
  P.PARAM_ENDERECO_API = s.server.url;
  // The setting holds text, not a boolean. The tests of the automatic transmission turn it to
  // 'true' in their own setup, which runs after this one.
  P.PARAM_TRANSMITIR_VENDA = 'false';
  // The items are deleted before their sales because the subquery needs the sale rows to find
  // them.
  s.server.db.exec("DELETE FROM venda_item WHERE ID_Venda IN (SELECT ID_Venda FROM venda WHERE Origem = 'APP'); DELETE FROM venda WHERE Origem = 'APP'");
  await clearLocalSales();
});

/** Runs the sync menu's row and gives the outcome alert's text. */
async function transmiteMenu(): Promise<string> {
  await s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas');
  // Without an alert the text is empty, so a test expecting a message fails on the comparison and
  // not on a null.
  return s.t.app.ui.alertView()?.message ?? '';
}

/** The manual transmission of one sale, as the consultation's button calls it; gives the outcome alert's text. */
async function transmiteUma(n: number): Promise<string> {
  await s.t.app.call('API_Transmitir_Vendas', n);
  return s.t.app.ui.alertView()?.message ?? '';
}

describe('the synchronisation menu', () => {
  it('lists "Transmissão de vendas" under the full synchronisation', () => {
    const rows = G.LST_SINCRONIZA as { nome: string; descricao: string; op: string }[];
    // The whole list is compared, so a new, missing or moved row in the menu breaks this test.
    expect(rows.map((r) => r.nome)).toEqual(['Sincronização completa', 'Transmissão de vendas']);
    expect(rows[1]).toMatchObject({ descricao: 'Transmitir as vendas realizadas', op: 'API_Transmitir_Vendas' });
  });
});

describe('the manual transmission', () => {
  it('sends every pending sale of the company in one request, keys in order and typed, then marks them', async () => {
    const r = s.ref;
    const [p1, p2, p3] = r.produtos;
    // An item reads as product, quantity, list price, sale price, exit type and note. The prices
    // differ by 1 in the first line so that a swap of the two would show, and the notes cover
    // text, null and empty.
    const a = await sale({
      desconto: 3.5, informacao: 'entregar cedo', comprador: 'ANA',
      itens: [[p1[0], 2, p1[2], p1[2] + 1, 1, 'caixa fechada'], [p2[0], 1, 0, 0, 3, null], [p3[0], 1.5, 0, 0, 5, '']],
    });
    const b = await sale({ cliente: r.outroCliente, informacao: null, comprador: '', itens: [[p2[0], 4, p2[2], p2[2], 1, null], [p1[0], 1, 0, 0, 2, null]] });
    // Two sales that must stay behind: this one is already transmitted, and the next belongs to
    // another company.
    const jaTransmitida = await sale({ situacao: 2 });
    const outraEmpresa = await sale({ empresa: s.empresa + 100 });

    expect(await transmiteMenu()).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    expect(requests).toHaveLength(1);
    const body = requests[0].body;
    expect(requests[0].url).toBe(`${s.server.url}/venda/grava/`);
    // Comparing the key lists checks their order too, which comparing the objects themselves would
    // ignore.
    expect(Object.keys(body)).toEqual(['Token', 'IMEI', 'lst_Venda', 'lst_Venda_Item']);
    expect(body).toMatchObject({ Token: 'demo-aurora', IMEI: P.PARAM_IMEI });

    const vendas = body.lst_Venda as Rec[];
    expect(vendas.map((v) => Object.keys(v))).toEqual(Array(2).fill([
      'id_venda', 'id_empresa', 'descricao_pessoa', 'tipo_pessoa', 'id_pessoa', 'data', 'id_tabela_valor', 'id_tabela_estoque',
      'id_pagamento', 'id_parcelamento', 'informacao', 'comprador', 'valor_desconto', 'id_usuario', 'imei', 'situacao',
    ]));
    // The body already says situacao 2 although the stored sale is still pending when it is sent;
    // the row changes only after the server has taken it. The date goes exactly as stored, without
    // padding zeros.
    expect(vendas[0]).toEqual({
      id_venda: a, id_empresa: s.empresa, descricao_pessoa: r.cliente.Nome_Razao, tipo_pessoa: r.cliente.TipoPessoa,
      id_pessoa: r.cliente.ID_Pessoa, data: '05/03/2025 9:5', id_tabela_valor: r.tabelaValor, id_tabela_estoque: r.tabelaEstoque,
      id_pagamento: r.pagamento, id_parcelamento: r.parcelamento, informacao: 'entregar cedo', comprador: 'ANA', valor_desconto: 3.5,
      id_usuario: 1, imei: P.PARAM_IMEI, situacao: 2,
    });
    expect(vendas[1]).toMatchObject({ id_venda: b, descricao_pessoa: r.outroCliente.Nome_Razao, informacao: null, comprador: '', valor_desconto: 0 });

    const itens = body.lst_Venda_Item as Rec[];
    // Five lines in all: three from the first sale and two from the second.
    expect(itens.map((i) => Object.keys(i))).toEqual(Array(5).fill([
      'id_venda', 'id_produto', 'descricao_produto', 'id_empresa', 'valor_total_produto', 'valor_cliente', 'quantidade',
      'valor_produto', 'valor_venda', 'informacao_produto', 'tipo_saida', 'imei',
    ]));
    const doA = itens.filter((i) => i.id_venda === a);
    // The total is the quantity times the sale price, not the list price: 2 × (p1[2] + 1).
    // `valor_cliente` is the text '0.00', unlike the numeric fields around it.
    expect(doA).toEqual([
      { id_venda: a, id_produto: p1[0], descricao_produto: p1[1], id_empresa: s.empresa, valor_total_produto: 2 * (p1[2] + 1),
        valor_cliente: '0.00', quantidade: 2, valor_produto: p1[2], valor_venda: p1[2] + 1, informacao_produto: 'caixa fechada',
        tipo_saida: 1, imei: P.PARAM_IMEI },
      expect.objectContaining({ id_produto: p2[0], valor_total_produto: 0, valor_venda: 0, informacao_produto: null, tipo_saida: 3 }),
      expect.objectContaining({ id_produto: p3[0], quantidade: 1.5, informacao_produto: '', tipo_saida: 5 }),
    ]);
    expect(itens.every((i) => i.valor_cliente === '0.00' && typeof i.quantidade === 'number' && typeof i.valor_total_produto === 'number')).toBe(true);
    expect(itens.filter((i) => i.id_venda === b).map((i) => i.tipo_saida)).toEqual([1, 2]);

    // Marked before the alert is closed; the others untouched.
    expect(await situacoes()).toEqual({ [a]: 2, [b]: 2, [jaTransmitida]: 2, [outraEmpresa]: 1 });
    const recebidas = receivedSales(s.server);
    expect(recebidas.map((x) => x.venda.ID_Venda_App)).toEqual([a, b]);
    // The back office stores the exit type one lower than it was sent: 1, 3 and 5 become 0, 2 and
    // 4.
    expect(recebidas[0].itens.map((i) => [i.ID_Produto, i.Tipo_Saida])).toEqual([[p1[0], 0], [p2[0], 2], [p3[0], 4]]);

    await s.t.app.ui.press('OK');
    expect(s.t.app.ui.alertView()).toBeNull();
    expect(G.EM_TRANSMISSAO).toBe(false);
    // Nothing left: the next run says so and sends nothing.
    expect(await transmiteMenu()).toBe(MSG.MSG_SEM_VENDA_TRANSMITIDA);
    // Still the single request of the first run, so the second one stopped before reaching the
    // server.
    expect(requests).toHaveLength(1);
  });

  it('leaves out the sales the server could not take and says how many and why; a line whose product left the catalogue still goes', async () => {
    const r = s.ref;
    const [p1, p2] = r.produtos;
    const completa = await sale({ itens: [[p1[0], 1, p1[2], p1[2], 1, null], [p2[0], 3, p2[2], p2[2] + 2, 1, 'sem gelo']] });
    const semCliente = await sale({ cliente: { TipoPessoa: r.cliente.TipoPessoa, ID_Pessoa: 987654 } });
    // The client number exists but with another person type, so the sale is held back: a client is
    // matched by both values together.
    const outroTipo = await sale({ cliente: { TipoPessoa: r.cliente.TipoPessoa + 7, ID_Pessoa: r.cliente.ID_Pessoa } });
    const semPagamento = await sale({ pagamento: 98765 });
    const semItens = await sale({ itens: [] });
    // A payment form whose plans are gone: the sale's own plan is not looked for, but some plan must exist.
    await db().run('INSERT INTO Pagamento (ID_Empresa, ID_Pagamento, Descricao) VALUES (?, 777, ?)', [s.empresa, 'SEM PLANO']);
    // Its payment form exists but has no instalment plan at all, which holds the sale back just as
    // a missing form does.
    const semPlano = await sale({ pagamento: 777 });
    // The plan number is unknown, yet the payment form has other plans, so this sale is sent.
    const outroPlano = await sale({ parcelamento: 55555 });
    // Removed only after the sales were created, so the stored line points to a product that is no
    // longer in the catalogue.
    await db().run('DELETE FROM Produto_Servico WHERE ID_Empresa = ? AND ID_Produto = ?', [s.empresa, p2[0]]);
    try {
      // Sales are counted by reason, not listed: the unknown client and the wrong person type make
      // the first 2, the missing form and the form without plans the second 2, and the sale
      // without items the last 1.
      expect((await transmiteMenu()).split('\n')).toEqual([
        MSG.MSG_VENDA_TRANSMITIDA,
        '2 vendas pendentes não foram enviadas: o cliente não está na lista de clientes deste aparelho. Sincronize os dados ou escolha outro cliente na venda.',
        '2 vendas pendentes não foram enviadas: a forma de pagamento ou o parcelamento não está neste aparelho. Sincronize os dados ou escolha outra forma na venda.',
        '1 venda pendente não foi enviada: a venda não tem itens.',
      ]);
      const body = requests[0].body;
      expect((body.lst_Venda as Rec[]).map((v) => v.id_venda)).toEqual([completa, outroPlano]);
      // The line of the product no longer on the device goes as stored, without a description.
      expect((body.lst_Venda_Item as Rec[]).map((i) => [i.id_venda, i.id_produto, i.descricao_produto])).toEqual([
        [completa, p1[0], p1[1]], [completa, p2[0], null], [outroPlano, p1[0], p1[1]],
      ]);
      // Price, quantity and total come from the stored line, so losing the catalogue entry costs
      // only the description.
      expect((body.lst_Venda_Item as Rec[])[1]).toMatchObject({
        quantidade: 3, valor_produto: p2[2], valor_venda: p2[2] + 2, valor_total_produto: 3 * (p2[2] + 2), informacao_produto: 'sem gelo', tipo_saida: 1,
      });
      expect(await situacoes()).toEqual({
        [completa]: 2, [semCliente]: 1, [outroTipo]: 1, [semPagamento]: 1, [semItens]: 1, [semPlano]: 1, [outroPlano]: 2,
      });
      const recebida = receivedSales(s.server).find((x) => x.venda.ID_Venda_App === completa)!;
      expect(recebida.itens.map((i) => [i.ID_Produto, i.Quantidade])).toEqual([[p1[0], 1], [p2[0], 3]]);
      await s.t.app.ui.press('OK');

      // The single-sale path counts only its own sale.
      G.TRANSMISSAO_DIRETA = true;
      // Four other sales are still held back, but only the one asked for is reported, in the
      // singular.
      expect((await transmiteUma(semCliente)).split('\n')).toEqual([
        MSG.MSG_SEM_VENDA_TRANSMITIDA,
        '1 venda pendente não foi enviada: o cliente não está na lista de clientes deste aparelho. Sincronize os dados ou escolha outro cliente na venda.',
      ]);
      expect(requests).toHaveLength(1);
    } finally {
      // Later tests use the same product, so it has to return even when a check above fails.
      await db().run(
        'INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)', [s.empresa, p2[0], p2[1]],
      );
      await db().run('DELETE FROM Pagamento WHERE ID_Pagamento = 777');
    }
  });

  it('holds back a sale with a line that cannot be sent as stored, names the product, and sends the others', async () => {
    const [p1, p2] = s.ref.produtos;
    const boa = await sale();
    // Each broken sale has a good line first: the whole sale waits, not only the broken line.
    const casos: [string, string][] = [
      ['Quantidade = NULL', `o produto ${p2[0]} (${p2[1]}) tem quantidade inválida`],
      ['Quantidade = 0', `o produto ${p2[0]} (${p2[1]}) tem quantidade inválida`],
      ['Tipo_Saida = 0', `o produto ${p2[0]} (${p2[1]}) tem tipo de saída inválido`],
      ['Valor_Venda = -1', `o produto ${p2[0]} (${p2[1]}) tem valor inválido`],
      ['ID_Produto = NULL', 'um item não tem código de produto válido'],
    ];
    // The numbers are kept in the order of the cases, so each expected message below can be paired
    // with its sale by index.
    const retidas: number[] = [];
    for (const [conserto] of casos) {
      const n = await sale({ itens: [[p1[0], 1, p1[2], p1[2], 1, null], [p2[0], 1, p2[2], p2[2], 1, null]] });
      // The sale is created valid and then damaged in the table. The product in the condition
      // limits the damage to the second line; the SET text comes from the fixed list above, and
      // only the values are bound.
      await db().run(`UPDATE Venda_Item SET ${conserto} WHERE ID_Venda = ? AND ID_Produto = ?`, [n, p2[0]]);
      retidas.push(n);
    }
    expect((await transmiteMenu()).split('\n')).toEqual([
      MSG.MSG_VENDA_TRANSMITIDA,
      ...casos.map(([, motivo], k) => `Venda nº ${retidas[k]} não foi enviada: ${motivo}.`),
    ]);
    expect((requests[0].body.lst_Venda as Rec[]).map((v) => v.id_venda)).toEqual([boa]);
    // The good first lines of the held-back sales must not appear either, as they would reach the
    // server without their sale.
    expect((requests[0].body.lst_Venda_Item as Rec[]).map((i) => i.id_venda)).toEqual([boa]);
    expect(await situacoes()).toEqual({ [boa]: 2, ...Object.fromEntries(retidas.map((n) => [n, 1])) });
    await s.t.app.ui.press('OK');

    // Nothing else to send: the held-back sales are still named.
    const msg = (await transmiteMenu()).split('\n');
    expect(msg[0]).toBe(MSG.MSG_SEM_VENDA_TRANSMITIDA);
    // One line saying that nothing was transmitted plus one for each of the five held-back sales,
    // six in all.
    expect(msg).toHaveLength(1 + casos.length);
    expect(requests).toHaveLength(1);
  });

  it('sends one request for two quick taps', async () => {
    await sale();
    const ui = s.t.app.ui;
    // `fire` is not awaited, so the second tap comes while the first transmission is still
    // running.
    ui.fire(() => s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas'));
    ui.fire(() => s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas'));
    expect(await waitAlert(s.t)).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    // The alert of the first run may appear before a second request would go out; the short wait
    // gives such a request time to be recorded.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(requests).toHaveLength(1);
    expect(ui.overlay()).toBeNull();
    // The history shows that the progress overlay did appear, which its absence at the end cannot
    // tell.
    expect(ui.overlayHistory().at(-1)).toBe(MSG.MSG_BD_API_SINCRONIZANDO);
  });

  it('without a connection shows the no-connection alert and sends nothing', async () => {
    const n = await sale();
    P.online = false;
    expect(await transmiteMenu()).toBe(MSG.MSG_GEN_SEMCONEXAO);
    expect(requests).toHaveLength(0);
    expect(await situacoes()).toEqual({ [n]: 1 });
  });
});

describe('failures keep the sales pending for the next transmission', () => {
  let other: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    // A server that answers 200 with an HTML page, or closes the connection.
    const srv = createServer((req, res) => {
      // The test puts /drop in the base address, so the upload path arrives as /drop/venda/grava/
      // and the socket is closed without a reply.
      if (req.url?.includes('drop')) {
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>manutenção</html>');
    });
    // Port 0 lets the system choose a free port, which is then read back to build the address.
    await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
    const addr = srv.address();
    other = {
      url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
      close: () => new Promise<void>((ok) => srv.close(() => ok())),
    };
  });
  afterAll(async () => {
    await other.close();
  });

  // The breaking step and the expected reason are functions because this table is built before
  // `beforeAll` runs, when `other` has no value yet.
  it.each([
    ['a server error status (unknown token)', () => { P.PARAM_TOKEN = 'token-errado'; },
      () => `O servidor respondeu com erro (status 403): ${UNKNOWN_DEVICE_MESSAGE}`],
    ['a reply that is not JSON', () => { P.PARAM_ENDERECO_API = other.url; },
      () => 'Resposta inválida do servidor em /venda/grava/: o conteúdo não é JSON.'],
    ['a dropped connection', () => { P.PARAM_ENDERECO_API = `${other.url}/drop`; },
      () => `Não foi possível conectar ao servidor (${other.url}/drop). Verifique o endereço e a conexão.`],
  ])('%s: the error alert with the reason on its next line, nothing marked, and a later retry sends them', async (_name, breakIt, reason) => {
    const a = await sale();
    const b = await sale();
    // Kept so that the cleanup can put it back; the setup before each test resets the address but
    // not the token.
    const token = P.PARAM_TOKEN;
    breakIt();
    try {
      expect(await transmiteMenu()).toBe(`${MSG.MSG_VENDA_ERRO_TRANSMISSAO}\n${reason()}`);
      expect(await situacoes()).toEqual({ [a]: 1, [b]: 1 });
      await s.t.app.ui.press('OK');
      expect(G.EM_TRANSMISSAO).toBe(false);
    } finally {
      P.PARAM_TOKEN = token;
      P.PARAM_ENDERECO_API = s.server.url;
    }
    // Checked before the retry, so the sales found afterwards can only come from the second
    // transmission.
    expect(receivedSales(s.server)).toHaveLength(0);
    expect(await transmiteMenu()).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    expect(await situacoes()).toEqual({ [a]: 2, [b]: 2 });
    expect(receivedSales(s.server).map((x) => x.venda.ID_Venda_App)).toEqual([a, b]);
  });

  it('a refused sale holds back no other: the back office names it by number, the others go, it stays pending with the reason; fixed, it goes', async () => {
    const a = await sale();
    // A date in year-month-day form, which the back office refuses; the negative discount below is
    // a second, separate reason.
    const dataRuim = await sale({ data: '2025-03-05 09:05' });
    const b = await sale();
    const descontoNegativo = await sale({ desconto: -5 });
    expect((await transmiteMenu()).split('\n')).toEqual([
      MSG.MSG_VENDA_TRANSMITIDA,
      `Venda nº ${dataRuim} recusada pelo servidor: campo "data" deve estar no formato dia/mês/ano hora:minuto. Ela continua pendente; corrija-a e transmita de novo.`,
      `Venda nº ${descontoNegativo} recusada pelo servidor: campo "valor_desconto" não pode ser negativo. Ela continua pendente; corrija-a e transmita de novo.`,
    ]);
    await s.t.app.ui.press('OK');
    // The whole batch, then without each sale the back office named: three requests, not one per sale.
    expect(requests.map((r) => (r.body.lst_Venda as Rec[]).map((v) => v.id_venda))).toEqual([
      [a, dataRuim, b, descontoNegativo], [a, b, descontoNegativo], [a, b],
    ]);
    expect(await situacoes()).toEqual({ [a]: 2, [dataRuim]: 1, [b]: 2, [descontoNegativo]: 1 });
    expect(receivedSales(s.server).map((x) => x.venda.ID_Venda_App)).toEqual([a, b]);
    // The stored reason is the server's text alone. The sale number and the advice to correct it
    // are added only in the alert.
    expect(await db().all('SELECT ID_Venda, Erro_Transmissao FROM Venda ORDER BY ID_Venda')).toEqual([
      { ID_Venda: a, Erro_Transmissao: null },
      { ID_Venda: dataRuim, Erro_Transmissao: 'campo "data" deve estar no formato dia/mês/ano hora:minuto.' },
      { ID_Venda: b, Erro_Transmissao: null },
      { ID_Venda: descontoNegativo, Erro_Transmissao: 'campo "valor_desconto" não pode ser negativo.' },
    ]);

    // Both causes are repaired directly in the table, leaving the stored reasons in place, so the
    // check at the end shows that a successful transmission clears them.
    await db().run("UPDATE Venda SET Data = '05/03/2025 9:5', Valor_Desconto = 0 WHERE ID_Venda IN (?, ?)", [dataRuim, descontoNegativo]);
    expect(await transmiteMenu()).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    expect(await situacoes()).toEqual({ [a]: 2, [dataRuim]: 2, [b]: 2, [descontoNegativo]: 2 });
    expect(await db().all('SELECT Erro_Transmissao FROM Venda WHERE Erro_Transmissao IS NOT NULL')).toEqual([]);
  });

  it('a failing selection shows the error alert and does not block the next transmission', async () => {
    const a = await sale();
    // With the table renamed, the query that selects the sales fails inside the app, before any
    // request is made.
    await db().run('ALTER TABLE Parcelamento RENAME TO Parcelamento_fora');
    try {
      const msg = await transmiteMenu();
      expect(msg.startsWith(`${MSG.MSG_GEN_ERRO} `)).toBe(true);
      expect(msg).toContain('Parcelamento');
      // An error raised in the middle must still take down the overlay and release the flag, or
      // the next transmission could not start.
      expect(s.t.app.ui.overlay()).toBeNull();
      expect(G.EM_TRANSMISSAO).toBe(false);
      s.t.app.ui.closeAlert();
    } finally {
      // Restored even when a check fails, because the retry below and the later tests need the
      // table.
      await db().run('ALTER TABLE Parcelamento_fora RENAME TO Parcelamento');
    }
    expect(requests).toHaveLength(0);
    expect(await transmiteMenu()).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    expect(await situacoes()).toEqual({ [a]: 2 });
  });
});

describe('the automatic transmission on "+"', () => {
  const vendaSalva = () => saveSaleOnScreen(s);

  beforeEach(() => {
    P.PARAM_TRANSMITIR_VENDA = 'true';
  });

  it('sends the saved sale, marks it as soon as the server took it, and "OK" starts the next sale', async () => {
    // An older pending sale, there to show that the automatic path sends only the sale just saved.
    const pendente = await sale();
    const n = await vendaSalva();
    const ui = s.t.app.ui;
    // Typed after saving, so it belongs to no stored sale; the next sale must open with this field
    // empty.
    ui.setField('venda:txt_comprador', 'não salvo');
    // Not awaited yet, because the question it opens has to be answered first.
    const pergunta = s.t.app.call('nova_Venda');
    expect(ui.alertView()?.message).toBe(MSG.MSG_VENDANOVA);
    await ui.press('SIM');
    await pergunta;
    expect(await waitAlert(s.t)).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    // Back is already free while the outcome alert is open, and the automatic flag is cleared
    // before OK is pressed.
    expect(ui.backKeyLocked()).toBe(false);
    expect(G.venda_automatica).toBe(false);
    // Only this sale went; it is already transmitted while "OK" waits.
    expect((requests[0].body.lst_Venda as Rec[]).map((v) => v.id_venda)).toEqual([n]);
    await waitFor(async () => expect(await situacoes()).toEqual({ [pendente]: 1, [n]: 2 }));

    await ui.press('OK');
    expect(ui.top()).toBe('view/venda');
    const novo = (G.VENDA as Rec[])[0];
    // ID and number 0 mark a sale that has not been saved; it gets its number on the first save.
    expect(novo).toMatchObject({ ID: 0, ID_Venda: 0, Situacao: 1 });
    expect(G.VENDA_ITEM).toEqual([]);
    expect(G.VENDA_CONCLUIDA).toBe(false);
    expect([ui.field('venda:txt_desconto'), ui.field('venda:txt_comprador'), ui.field('venda:txt_informacao')]).toEqual(['0', '', '']);
  });

  it('on failure keeps the sale pending, and "OK" starts the next sale that works; the sync menu sends the failed one later', async () => {
    const n = await vendaSalva();
    const ui = s.t.app.ui;
    const token = P.PARAM_TOKEN;
    // An unknown token makes the server answer 403, which fails the whole transmission and not a
    // single sale.
    P.PARAM_TOKEN = 'token-errado';
    try {
      const pergunta = s.t.app.call('nova_Venda');
      await ui.press('SIM');
      await pergunta;
      expect((await waitAlert(s.t)).split('\n')).toEqual([
        MSG.MSG_VENDA_ERRO_TRANSMISSAO,
        `O servidor respondeu com erro (status 403): ${UNKNOWN_DEVICE_MESSAGE}`,
        `A venda nº ${n} continua pendente; transmita-a depois em Sincronizar, "Transmissão de vendas".`,
      ]);
      // The flag has to be cleared on failure too, not only after a successful transmission.
      expect(G.venda_automatica).toBe(false);
      await ui.press('OK');
    } finally {
      P.PARAM_TOKEN = token;
    }
    expect(await situacoes()).toEqual({ [n]: 1 });
    // A new sale, not a dead screen: its header is there and the next save gets the next number.
    expect(ui.top()).toBe('view/venda');
    // Back is locked again, unlike after a transmission that leaves the screen: a new sale is
    // open.
    expect(ui.backKeyLocked()).toBe(true);
    expect((G.VENDA as Rec[])[0]).toMatchObject({ ID: 0, ID_Venda: 0, Situacao: 1 });
    expect(G.VENDA_ITEM).toEqual([]);
    expect([ui.field('venda:txt_desconto'), ui.field('venda:txt_comprador'), ui.field('venda:txt_informacao')]).toEqual(['0', '', '']);
    const seguinte = await vendaSalva();
    // The failed sale keeps its number and the next one takes the following number, so neither
    // overwrites the other.
    expect(seguinte).toBe(n + 1);
    // Leaves the sale screen before the menu's transmission, which then sends both sales.
    ui.goBack();
    expect(await transmiteMenu()).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    expect(await situacoes()).toEqual({ [n]: 2, [seguinte]: 2 });
  });

  it('a sale already transmitted: "nothing to transmit", and "OK" leaves the sale screen', async () => {
    const n = await vendaSalva();
    // Changed behind the screen's back: the app still shows the saved sale, but the selection
    // finds nothing pending for it.
    await db().run('UPDATE Venda SET Situacao = 2 WHERE ID_Venda = ?', [n]);
    const ui = s.t.app.ui;
    // The depth of the stack without the sale screen, taken before the question opens, so that
    // leaving exactly one screen can be checked.
    const below = ui.stack().length - 1;
    const pergunta = s.t.app.call('nova_Venda');
    await ui.press('SIM');
    await pergunta;
    expect(await waitAlert(s.t)).toBe(MSG.MSG_SEM_VENDA_TRANSMITIDA);
    await ui.press('OK');
    // With nothing sent, OK closes the sale screen and does not open a new sale as it does after a
    // success or a failure.
    expect(ui.stack()).toHaveLength(below);
    expect(ui.backKeyLocked()).toBe(false);
    expect(requests).toHaveLength(0);
  });
});
