// A Bluetooth serial port in memory, for tests: paired devices to offer, and every operation and
// byte recorded in order.
import type { BluetoothSerial, SerialDevice } from '../ports';

export type SerialOp =
  | { op: 'list' }
  | { op: 'connect'; address: string }
  | { op: 'clear' }
  | { op: 'write'; data: string }
  | { op: 'disconnect' };

export type SerialOpName = SerialOp['op'];

export class MemoryBluetooth implements BluetoothSerial {
  devices: SerialDevice[] = [];
  /** Addresses that do not answer (printer off or out of range). */
  unreachable = new Set<string>();
  /** Operations that fail when next attempted. */
  failing = new Set<SerialOpName>();
  readonly ops: SerialOp[] = [];
  /** Per address, the text received while connected. */
  readonly received = new Map<string, string>();
  private connected: string | null = null;

  /** A port chooser the user answers (as in a browser): listing waits on it and offers what it gives. */
  chooser: (() => Promise<SerialDevice[]>) | null = null;

  constructor(devices: SerialDevice[] = []) {
    this.devices = devices;
  }

  private check(op: SerialOpName): void {
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async list(choosing?: () => void): Promise<SerialDevice[]> {
    this.ops.push({ op: 'list' });
    this.check('list');
    if (this.chooser) {
      choosing?.();
      this.devices = await this.chooser();
    }
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(address: string): Promise<void> {
    this.ops.push({ op: 'connect', address });
    this.check('connect');
    if (this.unreachable.has(address) || !this.devices.some((d) => d.address === address)) {
      throw new Error(`unable to connect to ${address}`);
    }
    this.connected = address;
  }

  async clear(): Promise<void> {
    this.ops.push({ op: 'clear' });
    this.check('clear');
    if (!this.connected) throw new Error('not connected');
  }

  async write(data: string): Promise<void> {
    this.ops.push({ op: 'write', data });
    this.check('write');
    if (!this.connected) throw new Error('not connected');
    this.received.set(this.connected, (this.received.get(this.connected) ?? '') + data);
  }

  async disconnect(): Promise<void> {
    this.ops.push({ op: 'disconnect' });
    this.check('disconnect');
    this.connected = null;
  }

  isConnected(): boolean {
    return this.connected !== null;
  }

  /** Everything written, across connections, in order. */
  written(): string {
    return this.ops.map((o) => (o.op === 'write' ? o.data : '')).join('');
  }
}
