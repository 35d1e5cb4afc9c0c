// Receipt printing over Web Bluetooth, through the app's printing flow, on a stand-in for
// navigator.bluetooth (the browser's own emulated peripheral is used by test/e2e/ble-printing.test.ts).
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { G } from '../support/stores';
import type { HeadlessApp } from '../../src/platform/node/headless';
import { offlineApp } from '../support/app';
import { BLE_CHUNK, PRINTER_SERVICES, WebBluetoothPrinter, type BluetoothLike } from '../../src/platform/web/ble-printer';
import { IMPRESSAO, MSG_IMPRESSAO, paraASCII } from '../../src/sales/receipt';

const SERVICE = PRINTER_SERVICES[0];
/**
 * This has to be in PRINTER_SERVICES, but not first, for the second print case to pass: the
 * printer must get past the missing SERVICE before it finds this one.
 */
const NORDIC = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';

interface Written {
  bytes: number[];
  withResponse: boolean;
}

interface FakeOptions {
  name?: string;
  services?: Record<string, { write: boolean; writeWithoutResponse: boolean }[]>;
  permitted?: boolean;
  chooser?: 'pick' | 'cancel';
  available?: boolean;
  /**
   * Number of writes that succeed before one fails: 5 records five chunks and rejects the sixth,
   * so the receipt must need more than five.
   */
  failAtWrite?: number;
  connect?: 'ok' | 'never';
}

function fakeBluetooth(o: FakeOptions = {}) {
  const writes: Written[] = [];
  const requests: unknown[] = [];
  const gatt = {
    connected: false,
    disconnects: 0,
    async connect() {
      // This promise never settles and connected stays false, so only the caller's own time limit
      // can end the wait.
      if (o.connect === 'never') return new Promise<never>(() => {});
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
      // Counts calls even when no link was up, which is how a test can see a pending connection
      // being dropped.
      gatt.disconnects++;
    },
    async getPrimaryService(uuid: string) {
      const chars = (o.services ?? { [SERVICE]: [{ write: true, writeWithoutResponse: true }] })[uuid];
      if (!chars) throw Object.assign(new Error('no such service'), { name: 'NotFoundError' });
      return {
        getCharacteristics: async () =>
          chars.map((properties, i) => {
            const record = async (value: BufferSource, withResponse: boolean) => {
              if (!gatt.connected) throw new Error('GATT disconnected');
              if (o.failAtWrite !== undefined && writes.length === o.failAtWrite) throw Object.assign(new Error('GATT write failed'), { name: 'NetworkError' });
              // Spreading into a new array copies the bytes, so a buffer reused for the next chunk
              // can't alter what was recorded.
              writes.push({ bytes: [...new Uint8Array(value as ArrayBuffer)], withResponse });
            };
            return {
              uuid: `char-${i}`,
              properties,
              writeValueWithResponse: (v: BufferSource) => record(v, true),
              writeValueWithoutResponse: (v: BufferSource) => record(v, false),
            };
          }),
      };
    },
  };
  const device = { id: 'ble-1', name: o.name ?? 'MPT-III', gatt };
  const bluetooth: BluetoothLike = {
    getAvailability: async () => o.available ?? true,
    getDevices: async () => (o.permitted ? [device] : []),
    // The filters are recorded but not applied: the chooser hands over the device whatever its
    // name, which lets a test reach the printer's own name check.
    async requestDevice(options) {
      requests.push(options);
      if (o.chooser === 'cancel') throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
      return device;
    },
  };
  return { bluetooth, writes, requests, gatt };
}

const SALE = {
  PARAM_EMPRESA_DESCRICAO: 'DISTRIBUIDORA AURORA LTDA',
  PARAM_CNPJ_CPF: '11.222.333/0001-81',
  PARAM_DESCRICAO_USUARIO: 'JOSÉ',
  PARAM_DECIMAL_QUANTIDADE: 2,
  LST_VENDACONSULTADETALHADA: [{ Data: '05/03/2021 9:5', Comprador: 'JOÃO ÁVILA', Descricao_Pagto: 'PIX', Descricao_Parcto: 'À VISTA', Nome_Razao: 'AÇOUGUE SÃO JOÃO' }],
  LST_VENDAITEM: [{ ID_Produto: 7, Descricao_Produto: 'CAFÉ 500G', Quantidade: 3, Valor_Venda: 12.5, Valor_Total_Produto: 37.5, Descricao_TipoSaida: 'VENDA' }],
  VENDA_QUANTIDADE_PRODUTO: 1,
  VENDA_QUANTIDADE_ITEM: 3,
  VENDA_SUB_TOTAL: 37.5,
  VENDA_DESCONTO: 0,
  VENDA_VALOR_TOTAL: 37.5,
};

let app: HeadlessApp;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ app, close } = await offlineApp('ble'));
});
afterAll(async () => {
  await close();
});
beforeEach(() => {
  app.ui.closeAlert();
  // The clone gives each test its own sale, so changes made to the nested lists while printing
  // can't reach the next test.
  Object.assign(G, structuredClone(SALE));
  // One test lowers this shared limit to 50 ms; setting it again here keeps the others from timing
  // out early.
  IMPRESSAO.PRINT_TIMEOUT_MS = 15_000;
});

/**
 * Runs the app's whole printing flow on the fake and returns the alert text, or null when no alert
 * is open, which the tests read as success. The overlay must be gone in either case, so a failure
 * can't leave the screen blocked.
 */
async function print(fake: ReturnType<typeof fakeBluetooth>): Promise<string | null> {
  app.platform.bluetooth = new WebBluetoothPrinter(fake.bluetooth);
  await app.call('Imprime_Bluetooth');
  expect(app.ui.overlay()).toBeNull();
  return app.ui.alertView()?.message ?? null;
}

describe('receipt printing over Web Bluetooth', () => {
  test.each([
    ['the usual printer service, writes with response', { [SERVICE]: [{ write: true, writeWithoutResponse: true }] }, true],
    ['a UART service found after others are missing, write without response only', { [NORDIC]: [{ write: false, writeWithoutResponse: false }, { write: false, writeWithoutResponse: true }] }, false],
  ])('%s: the receipt bytes, in chunks the link takes, then the link is closed', async (_, services, withResponse) => {
    // The expected bytes come from the app's own receipt text, so this test covers conversion and
    // transport, not the receipt's layout.
    const expected = [...paraASCII((await app.call('Carrega_Informacao')) as string)].map((c) => c.charCodeAt(0));
    const fake = fakeBluetooth({ services });
    expect(await print(fake)).toBeNull();

    expect(fake.writes.flatMap((w) => w.bytes)).toEqual(expected);
    // Every chunk but the last must be full; the last carries the remainder and may be shorter.
    // With a chunk size of 20, for example, 45 bytes would go out as 20, 20 and 5.
    expect(fake.writes.slice(0, -1).every((w) => w.bytes.length === BLE_CHUNK)).toBe(true);
    expect(fake.writes.at(-1)!.bytes.length).toBeLessThanOrEqual(BLE_CHUNK);
    expect(fake.writes.every((w) => w.withResponse === withResponse)).toBe(true);
    expect(fake.gatt.connected).toBe(false);
    // Web Bluetooth refuses access to services that were not named in the request. As the filters
    // go by name only, the services have to be listed under optionalServices.
    expect(fake.requests).toEqual([{ filters: [{ name: 'MPT-III' }, { name: 'MTP-3' }], optionalServices: PRINTER_SERVICES }]);
  });

  test('a printer the browser already allowed is used without the chooser', async () => {
    const fake = fakeBluetooth({ permitted: true });
    expect(await print(fake)).toBeNull();
    expect(fake.requests).toEqual([]);
    expect(fake.writes.length).toBeGreaterThan(0);
  });

  test.each([
    ['Bluetooth switched off', { available: false }, MSG_IMPRESSAO.semLista],
    ['the chooser closed without a printer', { chooser: 'cancel' as const }, MSG_IMPRESSAO.naoEscolhida],
    ['a device of another name', { name: 'FONE JBL' }, MSG_IMPRESSAO.naoPareada],
    ['no writable printer characteristic', { services: { [SERVICE]: [{ write: false, writeWithoutResponse: false }] } }, MSG_IMPRESSAO.semConexao],
    ['a write refused half-way', { failAtWrite: 5 }, MSG_IMPRESSAO.falhou],
  ])('%s: the Portuguese message, nothing left connected', async (_, options, message) => {
    const fake = fakeBluetooth(options);
    expect(await print(fake)).toBe(message);
    // Holds for failures before connecting as well as after: the refused write happens on an open
    // link, which must be closed before the flow ends.
    expect(fake.gatt.connected).toBe(false);
  });

  test('a connection that never comes up ends at the step limit and is dropped', async () => {
    IMPRESSAO.PRINT_TIMEOUT_MS = 50;
    const fake = fakeBluetooth({ connect: 'never' });
    expect(await print(fake)).toBe(MSG_IMPRESSAO.conexaoSemResposta(50));
    // connected was never true here, so checking it would prove nothing; the count shows that
    // disconnect was called on the pending attempt.
    expect(fake.gatt.disconnects).toBeGreaterThan(0);
    expect(fake.writes).toEqual([]);
  });
});
