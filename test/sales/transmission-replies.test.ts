// What the sale upload makes of the server's reply and refusals, with a scripted front in front of the
// demo back office: every other path goes through to it, so the full synchronisation after a send is real.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import { clearLocalSales } from '../support/app';
import {
  demoSession, receivedSales, situacoes, sessionSale, type DemoSession, type Rec, type SaleInput,
} from '../support/demo-session';
import type { SqlValue } from '../../src/platform/ports';
import { front as startFront, type Front, type FrontReply } from '../support/front';

/**
 * Decides the reply to one upload. It gets the parsed body, the raw text for measuring bytes, and
 * `forward`, which passes the request to the back office. An answer that never calls `forward`
 * leaves the back office without the sales.
 */
type Answer = (body: Rec, raw: string, forward: () => Promise<FrontReply>) => Promise<FrontReply>;

let s: DemoSession;
let f: Front;
/**
 * One inner list per upload request, holding its sale numbers in the order sent, so the tests can
 * check how sales were batched and resent.
 */
let uploads: number[][];
/** The upload's answer: each test sets its own; by default the back office's. */
let front: Answer;
let sale: (over?: Partial<SaleInput>) => Promise<number>;

beforeAll(async () => {
  s = await demoSession('transmission-replies');
  f = await startFront(s.server.url);
  sale = (over = {}) => sessionSale(s, over);
}, 120_000);

afterAll(async () => {
  // If the setup fails early these are still undefined; the optional calls keep that first error
  // from being hidden by a second one here.
  await f?.close();
  await s?.close();
});

beforeEach(async () => {
  uploads = [];
  // With automatic sending left on, a saved sale could go out by itself and add uploads the tests
  // do not expect.
  G.ENVIO_AUTOMATICO_LIGADO = false;
  front = (_b, _r, forward) => forward();
  s.t.app.ui.closeAlert();
  s.t.app.ui.closeOverlay();
  // A test that fails midway can leave these flags set, and they are shared by the whole session.
  Object.assign(G, { EM_TRANSMISSAO: false, TRANSMISSAO_DIRETA: false, venda_automatica: false });
  P.online = true;
  // The app must talk to the front and not to the back office directly, or the scripted answers
  // would never be used.
  P.PARAM_ENDERECO_API = f.url;
  // Some tests shrink this limit to 1 or 4000 bytes to force small batches, so the 2 MiB value is
  // put back before each test.
  G.LOTE_MAX_BYTES = 2 * 1024 * 1024;
  // The items go first: the subquery finds them through their sales, and would match nothing once
  // those were deleted.
  s.server.db.exec("DELETE FROM venda_item WHERE ID_Venda IN (SELECT ID_Venda FROM venda WHERE Origem = 'APP'); DELETE FROM venda WHERE Origem = 'APP'");
  await clearLocalSales();
});

/**
 * Runs the transmission from the sync menu, closes the outcome alert and gives its text as lines.
 * The text has to be read before OK is pressed, and no alert at all comes back as a single empty
 * line.
 */
async function transmite(): Promise<string[]> {
  f.on('/venda/grava/', ({ body, raw, forward }) => {
    // Recorded before the answer is chosen, so refused uploads are listed as well as accepted
    // ones.
    uploads.push((body.lst_Venda as Rec[]).map((v) => v.id_venda as number));
    // `front` is looked up when the request arrives, so a test can change the answer between two
    // transmissions.
    return front(body, raw, forward);
  });
  await s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas');
  const text = s.t.app.ui.alertView()?.message ?? '';
  await s.t.app.ui.press('OK');
  return text.split('\n');
}

async function sincronizaTudo(): Promise<void> {
  expect(await s.t.app.call('API_Sinc_Completo')).toBe(true);
  s.t.app.ui.closeAlert();
}

/**
 * Replies with status 200 and the given body without forwarding, so the back office stores nothing
 * while the app sees a success status.
 */
const json = (v: unknown) => async () => ({ status: 200, text: JSON.stringify(v) });
const naoConfirmada = (n: number) => `Venda nº ${n}: o servidor não confirmou o recebimento; ela continua pendente e será enviada de novo.`;

describe('a success status whose body does not store the sales', () => {
  it.each([
    ['{"message":"Erro ao gravar"}', { message: 'Erro ao gravar' }, 'O servidor não gravou as vendas: Erro ao gravar'],
    ['{"erro":true}', { erro: true }, 'O servidor não gravou as vendas: O servidor informou um erro ao gravar as vendas, sem dizer qual.'],
    ['{"status":"error","mensagem":…}', { status: 'error', mensagem: 'Banco indisponível' }, 'O servidor não gravou as vendas: Banco indisponível'],
    ['{"success":false}', { success: false }, 'O servidor não gravou as vendas: O servidor informou um erro ao gravar as vendas, sem dizer qual.'],
  ])('%s is a failure with its text; the sales survive the full synchronisation, still pending', async (_name, reply, reason) => {
    const a = await sale();
    const b = await sale();
    front = json(reply);
    expect(await transmite()).toEqual([MSG.MSG_VENDA_ERRO_TRANSMISSAO, reason]);
    // One upload for two sales: an error told in the body of a success status does not start the
    // halving that a refusal status does.
    expect(uploads).toHaveLength(1);
    await sincronizaTudo();
    // Situacao 1 is pending and 2 is transmitted. The check comes after the full synchronisation
    // because that is the step that could remove a sale wrongly taken as sent.
    expect(await situacoes()).toEqual({ [a]: 1, [b]: 1 });
  });

  it('[] acknowledges no sale: all stay pending with a message, and survive the full synchronisation', async () => {
    const a = await sale();
    const b = await sale();
    front = json([]);
    expect(await transmite()).toEqual([MSG.MSG_VENDA_ERRO_TRANSMISSAO, naoConfirmada(a), naoConfirmada(b)]);
    await sincronizaTudo();
    expect(await situacoes()).toEqual({ [a]: 1, [b]: 1 });
    // DISTINCT folds both sales into one row, which shows that each of them carries this same
    // reason.
    expect(await db().all('SELECT DISTINCT Erro_Transmissao FROM Venda')).toEqual([
      { Erro_Transmissao: 'O servidor não confirmou o recebimento desta venda; ela será enviada de novo.' },
    ]);
  });

  it('a reply acknowledging fewer sales than were sent marks only those; the others go next time', async () => {
    const a = await sale();
    const b = await sale();
    const c = await sale();
    // The back office stores all three, but the reply names only the first and refuses the last.
    front = async (_b, _r, forward) => {
      const r = await forward();
      const [first] = JSON.parse(r.text) as Rec[];
      // Each sale meets a different fate: the first is acknowledged, the second is missing from
      // the list, and the third is listed but refused with a reason.
      return { status: 200, text: JSON.stringify([first, { id_venda: c, situacao: 'RECUSADA', motivo: 'Cliente sem limite de crédito.' }]) };
    };
    expect(await transmite()).toEqual([
      MSG.MSG_VENDA_TRANSMITIDA,
      naoConfirmada(b),
      `Venda nº ${c} recusada pelo servidor: Cliente sem limite de crédito. Ela continua pendente; corrija-a e transmita de novo.`,
    ]);
    await sincronizaTudo();
    // The transmitted one was tidied away by the history download; the others are still here.
    expect(await situacoes()).toEqual({ [b]: 1, [c]: 1 });
    expect(G.VENDAS_PENDENTES).toBe(2);

    front = (_b, _r, forward) => forward();
    expect(await transmite()).toEqual([MSG.MSG_VENDA_TRANSMITIDA]);
    // The acknowledged sale is not sent again, while the two others travel together although the
    // back office already holds them.
    expect(uploads.at(-1)).toEqual([b, c]);
    // Sent again, replaced there: one copy of each.
    expect(receivedSales(s.server).map((x) => x.venda.ID_Venda_App)).toEqual([a, b, c]);
  });

  it.each([
    ['{}', {}], ['null', null], ['"ok"', 'ok'], ['a list of other things', [{ ok: 1 }]],
  ])('%s keeps the rule that a success status is a success', async (_name, reply) => {
    // None of these replies reports an error or is an empty list, so the sale is marked as
    // transmitted. An empty list differs: it is read as acknowledging nothing.
    const a = await sale();
    front = json(reply);
    expect(await transmite()).toEqual([MSG.MSG_VENDA_TRANSMITIDA]);
    expect(await situacoes()).toEqual({ [a]: 2 });
  });
});

describe('refusals and size', () => {
  it('a refusal that names no sale is narrowed down by halves: only the refused one stays, with the reason', async () => {
    const [a, ruim, b, c] = [await sale(), await sale(), await sale(), await sale()];
    // Refuses whatever upload contains the bad sale and gives no number, so the app can find it
    // only by splitting.
    front = async (body, _raw, forward) => ((body.lst_Venda as Rec[]).some((v) => v.id_venda === ruim)
      ? { status: 422, text: '{"message":"Dados inválidos."}' }
      : forward());
    expect(await transmite()).toEqual([
      MSG.MSG_VENDA_TRANSMITIDA,
      `Venda nº ${ruim} recusada pelo servidor: Dados inválidos. Ela continua pendente; corrija-a e transmita de novo.`,
    ]);
    // The four are refused and split. The half [a, ruim] is refused and split again, a passes
    // alone, and ruim refused alone is known to be the culprit. The other half then goes in one
    // piece.
    expect(uploads).toEqual([[a, ruim, b, c], [a, ruim], [a], [ruim], [b, c]]);
    expect(await situacoes()).toEqual({ [a]: 2, [ruim]: 1, [b]: 2, [c]: 2 });
  });

  it('a server failure stops the sending: batches already taken stay transmitted, the rest pending, no reason kept', async () => {
    const [a, b, c] = [await sale(), await sale(), await sale()];
    // No sale fits in one byte, so each one travels in a batch of its own.
    G.LOTE_MAX_BYTES = 1;
    front = async (body, _raw, forward) => ((body.lst_Venda as Rec[])[0].id_venda === b
      ? { status: 503, text: '{"message":"Manutenção."}' }
      : forward());
    expect(await transmite()).toEqual([
      MSG.MSG_VENDA_ERRO_TRANSMISSAO,
      'O servidor respondeu com erro (status 503): Manutenção.',
      '1 venda foi transmitida antes do erro; as outras continuam pendentes.',
    ]);
    // The 503 on the second batch ends the run, so c is never tried. A refusal would have let the
    // others go on.
    expect(uploads).toEqual([[a], [b]]);
    expect(await situacoes()).toEqual({ [a]: 2, [b]: 1, [c]: 1 });
    // The failure concerns the server and not a particular sale, so no sale is given a reason.
    expect(await db().all('SELECT Erro_Transmissao FROM Venda WHERE Erro_Transmissao IS NOT NULL')).toEqual([]);
  });

  it('1,500 pending sales of 20 items (over the back office\'s 8 MiB body limit) all go, in batches it takes', async () => {
    const r = s.ref;
    const [p] = r.produtos;
    // Inserted straight into the tables in one transaction, since 1,500 sales and 30,000 items
    // would be slow to create one by one. The last value of each sale row is Situacao 1, pending.
    await db().transaction(async (tx) => {
      const vendas: SqlValue[][] = [];
      const itens: SqlValue[][] = [];
      for (let n = 1; n <= 1500; n++) {
        vendas.push([s.empresa, n, r.cliente.TipoPessoa, r.cliente.ID_Pessoa, '05/03/2025 9:5', r.tabelaValor, r.tabelaEstoque, r.pagamento,
          r.parcelamento, 'Entregar na doca 3, falar com o Sr. Antônio', 'JOSÉ', 0, 1, 1]);
        for (let k = 0; k < 20; k++) itens.push([s.empresa, n, p[0], 1 + k, p[2], p[2], `observação ${k}`, 1]);
      }
      await tx.runMany('INSERT INTO Venda (ID_Empresa, ID_Venda, Tipo_Pessoa, ID_Pessoa, Data, ID_Tabela_Valor, ID_Tabela_Estoque, ID_Pagamento,' +
        ' ID_Parcelamento, Informacao, Comprador, Valor_Desconto, ID_Usuario, Situacao) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', vendas);
      await tx.runMany('INSERT INTO Venda_Item (ID_Empresa, ID_Venda, ID_Produto, Quantidade, Valor_Produto, Valor_Venda, Informacao, Tipo_Saida)' +
        ' VALUES (?, ?, ?, ?, ?, ?, ?, ?)', itens);
    });
    let maior = 0;
    let total = 0;
    front = async (_body, raw, forward) => {
      // Measured in bytes and not characters, because the accented letters in the notes take two
      // bytes each in UTF-8.
      maior = Math.max(maior, Buffer.byteLength(raw));
      total += Buffer.byteLength(raw);
      return forward();
    };
    expect(await transmite()).toEqual([MSG.MSG_VENDA_TRANSMITIDA]);
    expect(total).toBeGreaterThan(8 * 1024 * 1024);
    // More than 8 MiB in uploads of at most 2 MiB needs at least five of them.
    expect(uploads.length).toBeGreaterThan(4);
    expect(uploads.flat()).toHaveLength(1500);
    expect(maior).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(Object.values(await situacoes()).every((x) => x === 2)).toBe(true);
    expect(s.server.db.prepare("SELECT COUNT(*) AS n FROM venda_item i JOIN venda v ON v.ID_Venda = i.ID_Venda WHERE v.Origem = 'APP'").get())
      .toEqual({ n: 30_000 });
  }, 120_000);

  it('sends in batches bounded in bytes, and halves a batch that draws a 413', async () => {
    const vendas: number[] = [];
    for (let k = 0; k < 6; k++) vendas.push(await sale({ informacao: 'x'.repeat(900) }));
    G.LOTE_MAX_BYTES = 4000;
    let maior = 0;
    // The front takes at most 2,500 bytes: the app's batches of about 4 KB are halved once.
    front = async (_body, raw, forward) => {
      // Returns before the measurement below, so `maior` holds the largest upload that was let
      // through, not the largest one tried.
      if (Buffer.byteLength(raw) > 2500) return { status: 413, text: '{"message":"Corpo grande demais."}' };
      maior = Math.max(maior, Buffer.byteLength(raw));
      return forward();
    };
    expect(await transmite()).toEqual([MSG.MSG_VENDA_TRANSMITIDA]);
    expect(uploads.every((u) => u.length <= 3)).toBe(true);
    // Every sale ends up in exactly one upload of its own: the batches that drew the 413 were
    // split down to single sales, and none was sent alone twice.
    expect(uploads.filter((u) => u.length === 1).flat().sort((x, y) => x - y)).toEqual(vendas);
    expect(maior).toBeLessThanOrEqual(2500);
    expect(await situacoes()).toEqual(Object.fromEntries(vendas.map((n) => [n, 2])));
    expect(receivedSales(s.server).map((x) => x.venda.ID_Venda_App)).toEqual(vendas);
  });
});
