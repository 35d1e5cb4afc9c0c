// The automatic sending of pending sales, headless, against the demo back office behind a scripted
// front (a captive portal, a refusal, a failure). The timer is the test's own: a try runs when it fires.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/wait';
import { setClock } from '../../src/core/clock';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { P } from '../../src/core/params';
import { defineAgendadorEnvio } from '../../src/sales/outbox';
import { clearLocalSales, resetScreen } from '../support/app';
import {
  demoSession, receivedSales, saveSaleOnScreen, situacoes, sessionSale, type DemoSession, type Rec, type SaleInput,
} from '../support/demo-session';
import { front as startFront, type Front } from '../support/front';

let s: DemoSession;
let f: Front;
/**
 * Length of the overlay history when a test starts. nadaNaTela looks only at what came after it.
 */
let overlaysAntes = 0;
let sale: (over?: Partial<SaleInput>) => Promise<number>;
/**
 * The tasks currently scheduled. A size of 1 means the sender will try again by itself, 0 that it
 * has stopped its timer.
 */
const tarefas = new Set<() => void>();
/**
 * The task serves as its own handle: repete returns it, and cancela removes it from the set by
 * identity. No time passes here, so a test fires a try by calling the task.
 */
const timer = {
  repete: (t: () => void) => (tarefas.add(t), t),
  cancela: (t: unknown) => void tarefas.delete(t as () => void),
};

beforeAll(async () => {
  s = await demoSession('outbox');
  f = await startFront(s.server.url);
  sale = (over = {}) => sessionSale(s, over);
}, 120_000);

// The optional calls matter when the setup failed early and one of the two was never assigned.
afterAll(async () => {
  setClock();
  defineAgendadorEnvio();
  await f?.close();
  await s?.close();
});

beforeEach(async () => {
  // 24 Dec 2026, 18:05 local time, wherever the test runs.
  setClock(new Date(2026, 11, 24, 18, 5));
  defineAgendadorEnvio(timer);
  f.clear();
  f.paths.length = 0;
  resetScreen(s.t.app);
  // Flags and messages left by an earlier test could block or change the next send, so they are
  // set back by hand.
  Object.assign(G, { EM_TRANSMISSAO: false, TRANSMISSAO_DIRETA: false, venda_automatica: false, VENDA: [], ENVIO_AUTOMATICO_ERRO: '' });
  G.ENVIO_AUTOMATICO_LIGADO = true;
  P.PARAM_TRANSMITIR_VENDA = 'true';
  // The app talks to the front instead of the server, so each request is listed in f.paths and can
  // be given a scripted reply.
  P.PARAM_ENDERECO_API = f.url;
  // Tests start offline. Sales can then be recorded without leaving at once, until the test brings
  // the connection back.
  s.t.app.connectivity.setConnection({ connected: false, kind: 'none' });
  // Items go first, because their subquery finds them through the sales that the second statement
  // removes.
  s.server.db.exec("DELETE FROM venda_item WHERE ID_Venda IN (SELECT ID_Venda FROM venda WHERE Origem = 'APP'); DELETE FROM venda WHERE Origem = 'APP'");
  await clearLocalSales();
  // This run comes before the overlay count is taken, so nothing it shows is held against the
  // test.
  await s.t.app.call('enviaPendentes');
  overlaysAntes = s.t.app.ui.overlayHistory().length;
});

/**
 * Counts requests, not sales: one upload can carry several, as the first test shows with two sales
 * and one request.
 */
const uploads = () => f.paths.filter((p) => p === '/venda/grava/').length;
const envia = () => s.t.app.call('enviaPendentes') as Promise<string>;

/** The connection comes back; resolves with what the try it started did. */
function conexaoVolta(): Promise<string> {
  // The change of connection already starts a try. The call that follows joins it and returns its
  // outcome, so together they cause one upload.
  s.t.app.connectivity.setConnection({ connected: true, kind: 'wifi' });
  return envia();
}

/** Nothing shown: no alert, no overlay at any moment. */
function nadaNaTela(): void {
  // The history is checked as well as the present state, since an overlay that was opened and
  // closed again would otherwise go unnoticed.
  expect(s.t.app.ui.alertView()).toBeNull();
  expect(s.t.app.ui.overlayHistory().slice(overlaysAntes)).toEqual([]);
}

describe('automatic sending', () => {
  it('the connection coming back sends the pending sales once, with nothing on the screen; the menu count goes to 0', async () => {
    const a = await sale();
    const b = await sale();
    // Still offline, so nothing is sent, but the run brings the menu count up to date.
    await envia();
    expect(G.VENDAS_PENDENTES).toBe(2);
    expect(await conexaoVolta()).toBe('enviado');
    expect(await situacoes()).toEqual({ [a]: 2, [b]: 2 });
    expect(uploads()).toBe(1);
    // The check went first, to a path that answers JSON.
    expect(f.paths.slice(0, 2)).toEqual(['/tipoestoque/busca/', '/venda/grava/']);
    expect(receivedSales(s.server).map((x) => x.venda.ID_Venda_App)).toEqual([a, b]);
    expect(G.VENDAS_PENDENTES).toBe(0);
    expect(G.ULTIMA_TRANSMISSAO).toBe(new Date(2026, 11, 24, 18, 5).toISOString());
    nadaNaTela();
    // Nothing pending: the timer stops, and further triggers send nothing.
    expect(tarefas.size).toBe(0);
    s.t.app.device.resume();
    expect(await envia()).toBe('nada-pendente');
    expect(uploads()).toBe(1);
  });

  it('a captive portal (a page in reply to the check) sends nothing and breaks nothing; the timer sends once it is gone', async () => {
    const a = await sale();
    // The portal answers every path with status 200, so success of the check cannot be judged by
    // the status alone. The HTML body is what gives it away.
    f.on('*', async () => ({ status: 200, text: '<html><body>Entre na rede Wi-Fi do hotel</body></html>', type: 'text/html' }));
    expect(await conexaoVolta()).toBe('servidor-nao-responde');
    expect(uploads()).toBe(0);
    expect(await situacoes()).toEqual({ [a]: 1 });
    expect(G.ENVIO_AUTOMATICO_ERRO).toBe('');
    nadaNaTela();
    expect(tarefas.size).toBe(1);

    f.clear();
    // Stands for the timer firing. The envia call after it picks up the outcome of the try that
    // this started.
    for (const t of tarefas) t();
    expect(await envia()).toBe('enviado');
    expect(await situacoes()).toEqual({ [a]: 2 });
  });

  it('a refused sale stays pending with its reason while the others go', async () => {
    const a = await sale();
    // The server refuses a negative discount. Placed between two good sales, it shows that a
    // refusal does not stop those after it.
    const ruim = await sale({ desconto: -1 });
    const b = await sale();
    expect(await conexaoVolta()).toBe('enviado');
    expect(await situacoes()).toEqual({ [a]: 2, [ruim]: 1, [b]: 2 });
    // The refused sale is counted in both numbers: it is still pending, and it has an error.
    expect([G.VENDAS_PENDENTES, G.VENDAS_COM_ERRO]).toEqual([1, 1]);
    nadaNaTela();
    expect(await db().all('SELECT ID_Venda, Erro_Transmissao FROM Venda WHERE Erro_Transmissao IS NOT NULL')).toEqual([
      { ID_Venda: ruim, Erro_Transmissao: 'campo "valor_desconto" não pode ser negativo.' },
    ]);
    // The consultation lists it with the reason (its card and detail show it).
    await s.t.app.call('venda_Busca');
    expect((G.LST_VENDACONSULTA as Rec[]).filter((v) => v.Erro_Transmissao).map((v) => v.ID_Venda)).toEqual([ruim]);
    // It waits for the user, not for the timer: no more tries until it is edited.
    expect(tarefas.size).toBe(0);
    const antes = uploads();
    s.t.app.device.resume();
    expect(await envia()).toBe('nada-pendente');
    expect(uploads()).toBe(antes);
    // Edited (the save clears the reason), it goes at the next moment.
    await db().run('UPDATE Venda SET Valor_Desconto = 0, Erro_Transmissao = NULL WHERE ID_Venda = ?', [ruim]);
    s.t.app.device.resume();
    expect(await envia()).toBe('enviado');
    expect(await situacoes()).toEqual({ [a]: 2, [ruim]: 2, [b]: 2 });
  });

  it('a user limited to own sales counts only those on the menu; every user\'s pending sale still goes, under the user who recorded it', async () => {
    const eu = P.PARAM_ID_USUARIO;
    const outro = eu + 1;
    const filtrava = P.PARAM_FILTRA_USUARIO;
    const minha = await sale({ usuario: eu });
    const dele = await sale({ usuario: outro });
    const recusada = await sale({ usuario: outro });
    await db().run("UPDATE Venda SET Erro_Transmissao = 'recusada' WHERE ID_Venda = ?", [recusada]);
    try {
      // Unfiltered, all three sales count and one has an error. Filtered, only the user's own sale
      // remains, giving 1 and 0. The filter affects these counts, not what is sent.
      for (const [filtra, contagem] of [['false', [3, 1]], ['true', [1, 0]]] as const) {
        P.PARAM_FILTRA_USUARIO = filtra;
        await envia();
        expect([G.VENDAS_PENDENTES, G.VENDAS_COM_ERRO]).toEqual(contagem);
      }
      expect(await conexaoVolta()).toBe('enviado');
      expect(await situacoes()).toEqual({ [minha]: 2, [dele]: 2, [recusada]: 1 });
      expect(receivedSales(s.server).map((x) => [x.venda.ID_Venda_App, x.venda.ID_Usuario])).toEqual([[minha, eu], [dele, outro]]);
      // The filter is still on here, so the other user's refused sale stays in the database but
      // does not appear in the counts.
      expect([G.VENDAS_PENDENTES, G.VENDAS_COM_ERRO]).toEqual([0, 0]);
    } finally {
      // The filter setting is not part of the common reset, so it has to be restored here.
      P.PARAM_FILTRA_USUARIO = filtrava;
    }
  });

  // The connection, the resume and the two direct calls all ask for a send. Both callers get the
  // result of the same one.
  it('two triggers at once send once', async () => {
    await sale();
    s.t.app.connectivity.setConnection({ connected: true, kind: 'wifi' });
    s.t.app.device.resume();
    const [x, y] = await Promise.all([envia(), envia()]);
    expect([x, y]).toEqual(['enviado', 'enviado']);
    expect(uploads()).toBe(1);
  });

  it('never two transmissions at once: the menu\'s "Transmissão de vendas" during an automatic send waits its turn, then reports', async () => {
    const a = await sale();
    let emVoo = 0;
    let maximo = 0;
    let solta!: () => void;
    // Holds each upload at the front until solta is called, which keeps the automatic send in
    // flight for as long as the test needs.
    const segura = new Promise<void>((ok) => (solta = ok));
    f.on('/venda/grava/', async ({ forward }) => {
      // The counter goes up before the wait and down only after the reply, so two overlapping
      // uploads would raise the maximum to 2.
      maximo = Math.max(maximo, ++emVoo);
      await segura;
      try {
        return await forward();
      } finally {
        emVoo--;
      }
    });
    s.t.app.connectivity.setConnection({ connected: true, kind: 'wifi' });
    const automatico = envia();
    // The automatic upload must have left before the second sale is recorded. That sale then
    // cannot be part of it and needs the manual transmission, which makes two uploads in total.
    await waitFor(() => expect(uploads()).toBe(1));
    const b = await sale();
    const manual = s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas');
    // The manual one has not left while the automatic one waits for its reply.
    expect(uploads()).toBe(1);
    solta();
    expect(await automatico).toBe('enviado');
    await manual;
    expect(s.t.app.ui.alertView()?.message).toBe('Venda transmitida!');
    await s.t.app.ui.press('OK');
    expect(maximo).toBe(1);
    expect(uploads()).toBe(2);
    expect(await situacoes()).toEqual({ [a]: 2, [b]: 2 });
  });

  it('never sends the sale open on the sale screen; leaving the screen lets it go', async () => {
    const outra = await sale();
    const aberta = await saveSaleOnScreen(s);
    s.t.app.ui.closeAlert();
    expect(s.t.app.ui.top()).toBe('view/venda');
    // The outcome is "enviado" although one sale stays behind: the open sale is left out without
    // turning the run into a failure.
    expect(await conexaoVolta()).toBe('enviado');
    expect(await situacoes()).toEqual({ [outra]: 2, [aberta]: 1 });
    expect(s.t.app.ui.alertView()).toBeNull();

    // The call is awaited only after SIM is pressed, because leaving the screen waits for that
    // answer.
    const sair = s.t.app.call('backPageVenda');
    await s.t.app.ui.press('SIM');
    await sair;
    expect(await envia()).toBe('enviado');
    expect(await situacoes()).toEqual({ [outra]: 2, [aberta]: 2 });
  });

  it('a failure is kept for the main menu, not shown; a user without the flag sends nothing', async () => {
    const a = await sale();
    // Only the upload path fails. The check before it still succeeds, so the outcome is "falhou"
    // and not "servidor-nao-responde", and the text for the menu carries the fixed clock's time,
    // the status and the server's message.
    f.on('/venda/grava/', async () => ({ status: 503, text: '{"message":"Manutenção programada."}' }));
    expect(await conexaoVolta()).toBe('falhou');
    expect(G.ENVIO_AUTOMATICO_ERRO).toBe(
      'O envio automático de 24/12 18:05 não foi concluído: O servidor respondeu com erro (status 503): Manutenção programada.',
    );
    nadaNaTela();
    expect(await situacoes()).toEqual({ [a]: 1 });

    f.clear();
    P.PARAM_TRANSMITIR_VENDA = 'false';
    // With the flag off the run ends as "desligado" even though a sale is pending and the
    // connection is up, and it also cancels the timer left by the failed try.
    expect(await envia()).toBe('desligado');
    expect(tarefas.size).toBe(0);
    expect(await situacoes()).toEqual({ [a]: 1 });
  });
});
