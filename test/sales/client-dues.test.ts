/*
 * Drives the overdue line of the sale through the header of the sale and a scripted server. No
 * test starts the check itself: putting a client into SALE.VENDA sets it off, so the server answer
 * or the offline flag has to be in place first. The outcome arrives later in DUES, as a state and
 * a text, which is why assertions sit behind waitFor. The requests the server received show what
 * was asked and how often.
 */
import { describe, expect, it } from 'vitest';
import { P } from '../../src/core/params';
import { DUES, TEXTO_NAO_VERIFICADO, titulosVencidos_Abre } from '../../src/sales/client-dues';
import { SALE, type VendaHeader } from '../../src/sales/sale-state';
import { gate, scriptedSession } from '../support/app';
import { waitFor } from '../support/wait';

// Due dates below are read against 15 March 2026, 10:30 local time.
const NOW = new Date(2026, 2, 15, 10, 30);
const PATH = '/contas_receber/busca_hist_financeiro/';

/**
 * The amount is left untyped so that a row can carry a number, numeric text or text that is no
 * amount.
 */
const titulo = (vencimento: string, valor: unknown) => ({ Valor_Total: valor, ResumoParcela: '1/1', Descricao_CReceber: 'DUPLICATA', Data_Vencimento: vencimento });

/** Puts a client into the sale the way every path does: through the header. */
function escolheCliente(id: number | ''): void {
  const h = { ID_Pessoa: id, Tipo_Pessoa: id === '' ? '' : 1, Descricao_Pessoa: id === '' ? '' : `CLIENTE ${id}` } as Partial<VendaHeader>;
  // The header is replaced as a whole, so nothing of the previous client stays behind in it.
  SALE.VENDA = [h as VendaHeader];
}

const s = scriptedSession({
  now: NOW,
  screen: 'view/venda',
  session: { PARAM_TOKEN: 'tok', PARAM_IMEI: 'imei', PARAM_ID_USUARIO: 7 },
  reset: async () => {
    escolheCliente('');
    // Waits until the line is really empty; otherwise text left by one test could satisfy the
    // first wait of the next.
    await waitFor(() => expect(DUES.TITULOS_VENCIDOS_TEXTO).toBe(''));
  },
});

describe('overdue titles of the sale client', () => {
  // In the first case 1000.5 sent as text and 234.06 sent as a number add up to 1.234,56. A title
  // due on the current day counts as overdue, and the 99 due a day later is left out.
  it.each([
    {
      caso: 'two overdue (one due today), one still to come',
      rows: [titulo('10/03/2026 00:00:00', '1000.5'), titulo('15/03/2026', 234.06), titulo('16/03/2026', 99)],
      texto: '2 títulos vencidos: R$ 1.234,56',
    },
    { caso: 'one overdue', rows: [titulo('01/01/2026', 10)], texto: '1 título vencido: R$ 10,00' },
    { caso: 'nothing overdue', rows: [titulo('20/03/2026', 10)], texto: 'Sem títulos vencidos' },
    { caso: 'no open title', rows: [], texto: 'Sem títulos vencidos' },
  ])('$caso', async ({ rows, texto }) => {
    s.srv.on(PATH, rows);
    escolheCliente(42);
    await waitFor(() => expect(DUES.TITULOS_VENCIDOS_ESTADO).toBe('verificado'));
    expect(DUES.TITULOS_VENCIDOS_TEXTO).toBe(texto);
    // The header holds the numbers 42 and 1, but they travel as text. Comparing the whole list
    // also proves that one choice sends one request.
    expect(s.srv.received.map((r) => r.body.Contas_Receber)).toEqual([[{ ID_Pessoa: '42', Tipo_Pessoa: '1', Situacao: 1 }]]);
    expect(s.app.ui.alertView()).toBeNull();
    expect(s.app.ui.overlay()).toBeNull();
  });

  it('offline: says the finance was not checked and sends nothing', async () => {
    P.online = false;
    escolheCliente(42);
    await waitFor(() => expect(DUES.TITULOS_VENCIDOS_TEXTO).toBe(TEXTO_NAO_VERIFICADO));
    expect(s.srv.received).toEqual([]);
    expect(s.app.ui.alertView()).toBeNull();
  });

  it.each([
    { caso: 'an error status', answer: { status: 500, raw: '{"message":"falhou"}' } },
    { caso: 'an unreadable amount', answer: [titulo('01/01/2026', 'muito')] },
  ])('a failed reply ($caso): not checked, no alert, the sale screen stays', async ({ answer }) => {
    // The second case is a successful reply whose amount cannot be read, and it must end exactly
    // like the status 500.
    s.srv.on(PATH, answer);
    escolheCliente(42);
    await waitFor(() => expect(DUES.TITULOS_VENCIDOS_ESTADO).toBe('nao_verificado'));
    expect(DUES.TITULOS_VENCIDOS_TEXTO).toBe(TEXTO_NAO_VERIFICADO);
    expect(s.app.ui.alertView()).toBeNull();
    expect(s.app.ui.top()).toBe('view/venda');
  });

  it('a late reply for the previous client is dropped', async () => {
    // Two overdue titles are held back for client 1. If they got through, the line would show two
    // overdue titles instead of none.
    const primeiro = gate([titulo('01/01/2026', 500), titulo('02/01/2026', 500)]);
    s.srv.on(PATH, (body: Record<string, unknown>) => ((body.Contas_Receber as { ID_Pessoa: string }[])[0].ID_Pessoa === '1' ? primeiro.answer : []));
    escolheCliente(1);
    // The first request must have reached the server before the client changes, or there would be
    // no late reply to drop.
    await waitFor(() => expect(s.srv.received).toHaveLength(1));
    escolheCliente(2);
    await waitFor(() => expect(DUES.TITULOS_VENCIDOS_TEXTO).toBe('Sem títulos vencidos'));
    primeiro.release();
    await waitFor(() => expect(s.srv.received).toHaveLength(2));
    // That nothing changes cannot be waited for, so the released reply gets a short time to arrive
    // before the text is read again.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(DUES.TITULOS_VENCIDOS_TEXTO).toBe('Sem títulos vencidos');
  });

  it('the client leaving the sale empties the line; the tap opens the client with its history', async () => {
    s.srv.on(PATH, [titulo('01/01/2026', 10)]);
    escolheCliente(42);
    await waitFor(() => expect(DUES.TITULOS_VENCIDOS_ESTADO).toBe('verificado'));
    await titulosVencidos_Abre();
    expect(s.app.ui.top()).toBe('view/pessoa_detalhe');
    // The second request comes from opening the detail, which loads the history of the client.
    await waitFor(() => expect(s.srv.received).toHaveLength(2));
    s.app.ui.goBack();
    escolheCliente('');
    await waitFor(() => expect(DUES.TITULOS_VENCIDOS_TEXTO).toBe(''));
  });
});
