// Receipt printing from a phone's browser (Chrome on Android has Web Bluetooth, not Web Serial):
// Bluetooth Low Energy thermal printers take the receipt bytes on a writable characteristic of a
// vendor "serial" service. The bytes are those of the serial adapters; only the framing differs.
import { SerialPickError } from '../bluetooth-errors';
import { PRINTER_NAMES } from '../printer-names';
import type { BluetoothSerial, SerialDevice } from '../ports';

/** The services receipt printers put their data characteristic in, most common first. */
export const PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb', // most small thermal printers (characteristic 2af1)
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2', // another family of thermal printer modules
  '49535343-fe7d-4ae5-8fa9-9fafd205e455', // Microchip transparent UART
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e', // Nordic UART (written on 6e400002)
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb', // HM-10 style modules
  '0000fff0-0000-1000-8000-00805f9b34fb',
];

/**
 * Bytes per write: the default ATT MTU (23) less its 3-byte header, which every link accepts. Web
 * Bluetooth does not tell the negotiated MTU, and a longer write-without-response is dropped whole.
 */
export const BLE_CHUNK = 20;

interface CharacteristicLike {
  readonly uuid: string;
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

interface ServiceLike {
  getCharacteristics(): Promise<CharacteristicLike[]>;
}

interface GattLike {
  readonly connected: boolean;
  connect(): Promise<GattLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<ServiceLike>;
}

interface DeviceLike {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattLike;
}

export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<DeviceLike[]>;
  requestDevice(options: { filters: { name: string }[]; optionalServices: string[] }): Promise<DeviceLike>;
}

function bluetoothApi(): BluetoothLike | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: BluetoothLike }) | undefined;
  return nav?.bluetooth ?? null;
}

export function hasWebBluetooth(): boolean {
  return bluetoothApi() !== null;
}

/** One byte per character; outside ASCII a "?", as the serial adapters send it. */
function asciiBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out.push(c < 0x80 ? c : 0x3f);
  }
  return out;
}

function pickReason(e: unknown): SerialPickError | null {
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotFoundError' || name === 'AbortError') return new SerialPickError('dismissed', String(e));
  if (name === 'SecurityError' || name === 'NotAllowedError') return new SerialPickError('denied', String(e));
  return null;
}

export class WebBluetoothPrinter implements BluetoothSerial {
  private readonly devices = new Map<string, DeviceLike>();
  /** The device being connected or connected: a connection that comes up after its time limit is dropped through it. */
  private device: DeviceLike | null = null;
  private characteristic: CharacteristicLike | null = null;
  private pending: number[] = [];

  constructor(private readonly bluetooth: BluetoothLike | null = bluetoothApi()) {}

  async list(choosing?: () => void): Promise<SerialDevice[]> {
    const bt = this.bluetooth;
    if (!bt) throw new SerialPickError('unsupported');
    // With Bluetooth off, the chooser would fail as if the user had closed it.
    if (bt.getAvailability && !(await bt.getAvailability())) throw new Error('bluetooth adapter unavailable');
    let devices = bt.getDevices ? (await bt.getDevices()).filter((d) => PRINTER_NAMES.includes(d.name ?? '')) : [];
    if (devices.length === 0) {
      // First print on this phone: the browser's chooser, right after the tap, lists printers by name.
      choosing?.();
      try {
        devices = [await bt.requestDevice({ filters: PRINTER_NAMES.map((name) => ({ name })), optionalServices: [...PRINTER_SERVICES] })];
      } catch (e) {
        throw pickReason(e) ?? e;
      }
    }
    for (const d of devices) this.devices.set(d.id, d);
    return devices.map((d) => ({ name: d.name ?? '', address: d.id }));
  }

  async connect(address: string): Promise<void> {
    const device = this.devices.get(address);
    if (!device?.gatt) throw new Error(`no bluetooth device ${address}`);
    this.device = device;
    this.pending = [];
    const server = await device.gatt.connect();
    const characteristic = await writableCharacteristic(server);
    if (this.device !== device) {
      // Given up on while it connected (its time limit passed): it must not stay up.
      server.disconnect();
      throw new Error('bluetooth connection given up');
    }
    if (!characteristic) {
      server.disconnect();
      throw new Error(`no writable printer characteristic on ${device.name ?? address}`);
    }
    this.characteristic = characteristic;
  }

  async clear(): Promise<void> {
    // Nothing comes back on this link: the printer's notifications are never subscribed to.
    this.connected();
  }

  async write(data: string): Promise<void> {
    this.connected();
    this.pending.push(...asciiBytes(data));
    while (this.pending.length >= BLE_CHUNK) await this.send(BLE_CHUNK);
  }

  async flush(): Promise<void> {
    this.connected();
    while (this.pending.length > 0) await this.send(BLE_CHUNK);
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    this.device = null;
    this.characteristic = null;
    this.pending = [];
    // Also ends a connection still being made.
    device?.gatt?.disconnect();
  }

  private async send(max: number): Promise<void> {
    const c = this.connected();
    const chunk = new Uint8Array(this.pending.slice(0, max));
    // With a response where the printer offers it: the link then paces the writes to the printer.
    if (c.properties.write) await c.writeValueWithResponse(chunk);
    else await c.writeValueWithoutResponse(chunk);
    this.pending.splice(0, chunk.length);
  }

  private connected(): CharacteristicLike {
    if (!this.characteristic) throw new Error('not connected');
    return this.characteristic;
  }
}

async function writableCharacteristic(server: GattLike): Promise<CharacteristicLike | null> {
  for (const uuid of PRINTER_SERVICES) {
    let service: ServiceLike;
    try {
      service = await server.getPrimaryService(uuid);
    } catch {
      continue; // not this printer's service
    }
    const found = (await service.getCharacteristics()).find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (found) return found;
  }
  return null;
}
