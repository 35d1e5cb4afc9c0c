// Receipt printing from a desktop browser through the Web Serial API (Chromium browsers): a paired
// Bluetooth printer shows up there as a serial port. Browsers do not tell a port's device name, so
// the port the user picks for the printer, once, is offered under the printer's name.
import { SerialPickError } from '../bluetooth-errors';
import type { BluetoothSerial, SerialDevice } from '../ports';

interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
}

interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

export const WEB_PRINTER_NAME = 'MPT-III';
const BAUD_RATE = 9600;

function serialApi(): SerialLike | null {
  const nav = globalThis.navigator as (Navigator & { serial?: SerialLike }) | undefined;
  return nav?.serial ?? null;
}

export function hasWebSerial(): boolean {
  return serialApi() !== null;
}

export class WebSerialBluetooth implements BluetoothSerial {
  private ports: SerialPortLike[] = [];
  private port: SerialPortLike | null = null;
  private writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  private readonly opened = new Set<SerialPortLike>();

  constructor(private readonly serial: SerialLike | null = serialApi()) {}

  async list(choosing?: () => void): Promise<SerialDevice[]> {
    if (!this.serial) throw new SerialPickError('unsupported');
    let ports = await this.serial.getPorts();
    if (ports.length === 0) {
      // First print: the user picks the printer's port (this runs right after the tap).
      choosing?.();
      try {
        ports = [await this.serial.requestPort()];
      } catch (e) {
        const name = e instanceof Error ? e.name : '';
        if (name === 'NotFoundError' || name === 'AbortError') throw new SerialPickError('dismissed', String(e));
        if (name === 'SecurityError' || name === 'NotAllowedError') throw new SerialPickError('denied', String(e));
        throw e;
      }
    }
    this.ports = ports;
    return ports.map((_, i) => ({ name: WEB_PRINTER_NAME, address: `serial:${i}` }));
  }

  async connect(address: string): Promise<void> {
    const port = this.ports[Number(address.replace(/^serial:/, ''))];
    if (!port) throw new Error(`no serial port ${address}`);
    // A port left open by an attempt that answered after its time limit is used as it is.
    if (!this.opened.has(port)) {
      await port.open({ baudRate: BAUD_RATE });
      this.opened.add(port);
    }
    this.port = port;
  }

  async clear(): Promise<void> {
    const readable = this.open().readable;
    // Cancelling drops whatever the printer has sent; the port gives a fresh stream afterwards.
    if (readable && !readable.locked) await readable.cancel();
  }

  async write(data: string): Promise<void> {
    const port = this.open();
    if (!this.writer) {
      if (!port.writable) throw new Error('serial port not writable');
      this.writer = port.writable.getWriter();
    }
    const bytes = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i++) {
      const c = data.charCodeAt(i);
      bytes[i] = c < 0x80 ? c : 0x3f;
    }
    await this.writer.write(bytes);
  }

  async disconnect(): Promise<void> {
    const port = this.port;
    const writer = this.writer;
    this.port = null;
    this.writer = null;
    if (writer) {
      try {
        await writer.close();
      } finally {
        writer.releaseLock();
      }
    }
    if (port) {
      this.opened.delete(port);
      await port.close();
    }
  }

  private open(): SerialPortLike {
    if (!this.port) throw new Error('not connected');
    return this.port;
  }
}
