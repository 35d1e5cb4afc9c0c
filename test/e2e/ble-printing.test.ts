// Receipt printing from a phone's browser: no Web Serial, Web Bluetooth to a printer that Chromium
// simulates (DevTools' BluetoothEmulation domain: a peripheral named "MPT-III" with the usual
// printer service and a writable characteristic), the browser's chooser answered through DevTools.
import { describe, expect, test } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { alertText, useBrowser, waitForIdle } from './browser';
import { enrolAndLogin, saveOneSale } from './flows';

// Linux builds of Chromium keep Web Bluetooth behind this switch; Chrome on Android has it on.
const browser = useBrowser(['--enable-experimental-web-platform-features']);

const ADDRESS = '09:09:09:09:09:01';
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

interface Received {
  bytes: number[];
  writeType: string;
}

/** A simulated printer that accepts every connection and write, keeping what it receives. */
async function simulatedPrinter(cdp: CDPSession): Promise<Received[]> {
  const received: Received[] = [];
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: ADDRESS, name: 'MPT-III', manufacturerData: [], knownServiceUuids: [SERVICE] });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: SERVICE });
  await cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: WRITE, properties: { write: true, writeWithoutResponse: true } });
  cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.type !== 'write') return;
    received.push({ bytes: [...Buffer.from(e.data ?? '', 'base64')], writeType: e.writeType ?? '' });
    if (e.writeType === 'write-with-response') {
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: 'write', code: 0 });
    }
  });
  return received;
}

describe('receipt printing over Web Bluetooth in Chromium', () => {
  test('a saved sale prints on the simulated BLE printer: the 45-column receipt, in 20-byte writes', async () => {
    const context = await browser.newContext();
    // A phone's browser: Web Bluetooth, no Web Serial.
    await context.addInitScript(() => {
      delete (Navigator.prototype as unknown as { serial?: unknown }).serial;
    });
    const { page, errors } = await browser.open('/', context);
    const received = await simulatedPrinter(await browser.browser().newBrowserCDPSession());
    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('DeviceAccess.enable');
    const prompts: { id: string; devices: { id: string }[] }[] = [];
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
      // The chooser reports again as it updates; it is answered once.
      if (prompts.some((p) => p.id === e.id) || e.devices.length === 0) return;
      prompts.push(e);
      void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id });
    });

    await enrolAndLogin(page);
    const venda = await saveOneSale(page, 'JOÃO ÁVILA');
    await venda.getByRole('button', { name: 'Imprimir', exact: true }).click();
    await expect.poll(() => received.flatMap((r) => r.bytes).slice(-29).map((b) => String.fromCharCode(b)).join(''), { timeout: 30_000 })
      .toBe('Desenvolvido por Lentara\n\n\n\n\n');
    await waitForIdle(page);

    expect(prompts).toHaveLength(1);
    expect(await alertText(page)).toBeNull();
    expect(received.every((r) => r.bytes.length <= 20 && r.writeType === 'write-with-response')).toBe(true);
    const bytes = received.flatMap((r) => r.bytes);
    expect(bytes.every((b) => b === 10 || (b >= 0x20 && b < 0x7f))).toBe(true);
    const lines = Buffer.from(bytes).toString('latin1').split('\n');
    expect(lines[0]).toBe('-'.repeat(45));
    expect(lines[1]).toBe('DISTRIBUIDORA AURORA LTDA'.padEnd(45));
    expect(lines[6]).toBe('COMPRADOR: JOAO AVILA'.padEnd(45));
    // One item: its two lines sit between the column heads and the closing rule.
    expect(lines.map((l) => l.length)).toEqual([...Array(20).fill(45), 34, 39, 40, 45, 39, ...Array(7).fill(45), 13, 24, 0, 0, 0, 0, 0]);
    expect(lines.at(-6)).toBe('Desenvolvido por Lentara');
    expect(errors).toEqual([]);
  });
});
