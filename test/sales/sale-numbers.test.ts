// Sale numbers after "Zerar banco": the back office knows a sale by device, company and number, so a
// number used again would replace an earlier sale there. Headless against the demo back office.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db } from '../../src/core/context';
import { G } from '../support/stores';
import { MSG } from '../../src/core/messages';
import { P } from '../../src/core/params';
import { PREF_MAIOR_ID_VENDA } from '../../src/sales/numbering';
import { demoSession, logIn, receivedSales, saveSaleOnScreen, situacoes, type DemoSession } from '../support/demo-session';

let s: DemoSession;

beforeAll(async () => {
  s = await demoSession('numeros');
  P.PARAM_TRANSMITIR_VENDA = 'false';
}, 120_000);

afterAll(async () => {
  await s?.close();
});

async function transmiteMenu(): Promise<string> {
  await s.t.app.call('sincroniza_Executa', 'API_Transmitir_Vendas');
  const message = s.t.app.ui.alertView()?.message ?? '';
  await s.t.app.ui.press('OK');
  return message;
}

describe('sale numbers are never given twice', () => {
  it('transmit, reset, log in, transmit a new sale: the back office holds both', async () => {
    const ui = s.t.app.ui;
    const primeira = await saveSaleOnScreen(s, 'ANTES DO RESET');
    ui.goBack();
    expect(await transmiteMenu()).toBe(MSG.MSG_VENDA_TRANSMITIDA);
    expect(await s.t.app.platform.preferences.get(PREF_MAIOR_ID_VENDA)).toBe(String(primeira));

    await s.t.app.call('ZerarBanco');
    await ui.press('SIM');
    expect([ui.alertView(), ui.overlay()]).toEqual([null, null]);
    // The local counter is gone with the tables: only the kept number stands between us and a reuse.
    const [seq] = await db().all<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_sequence WHERE name = 'Venda' AND seq > 0");
    expect(seq.n).toBe(0);
    expect(await situacoes()).toEqual({});
    await logIn(s.t, s.empresa);

    const segunda = await saveSaleOnScreen(s, 'DEPOIS DO RESET');
    expect(segunda).toBe(primeira + 1);
    ui.goBack();
    expect(await transmiteMenu()).toBe(MSG.MSG_VENDA_TRANSMITIDA);

    const recebidas = receivedSales(s.server).map((x) => [x.venda.ID_Venda_App, x.venda.Comprador]);
    expect(recebidas).toEqual([[primeira, 'ANTES DO RESET'], [segunda, 'DEPOIS DO RESET']]);
    expect(await situacoes()).toEqual({ [segunda]: 2 });
    expect(G.EM_TRANSMISSAO).toBe(false);
  });
});
