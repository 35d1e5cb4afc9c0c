// Classic Bluetooth serial (SPP) on Android through @e-is/capacitor-bluetooth-serial. Its Android side
// uses only plugin calls that Capacitor 7 keeps; it has no iOS side, so the iOS project leaves it out
// (capacitor.config.ts), where printing says the phone cannot print. Typed here by the few calls used.
import { Capacitor } from '@capacitor/core';
import { BluetoothSerial as SerialPluginInstance } from '@e-is/capacitor-bluetooth-serial';
import { SerialPickError } from '../bluetooth-errors';
import type { BluetoothSerial, SerialDevice } from '../ports';

interface Address {
  address: string;
}

export interface SerialPlugin {
  isEnabled(): Promise<{ enabled: boolean }>;
  enable(): Promise<{ enabled: boolean }>;
  scan(): Promise<{ devices: { name?: string | null; address: string }[] }>;
  connect(options: Address): Promise<void>;
  read(options: Address): Promise<{ value: string }>;
  write(options: Address & { value: string }): Promise<void>;
  disconnect(options: Address): Promise<void>;
}

export class CapacitorBluetooth implements BluetoothSerial {
  private address: string | null = null;

  constructor(
    private readonly plugin: SerialPlugin = SerialPluginInstance,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable('BluetoothSerial'),
  ) {}

  async list(): Promise<SerialDevice[]> {
    // A build without the plugin (iOS): the user is told this phone cannot print.
    if (!this.available()) throw new SerialPickError('unsupported');
    const { enabled } = await this.plugin.isEnabled();
    if (!enabled) await this.plugin.enable();
    const { devices } = await this.plugin.scan();
    return devices.map((d) => ({ name: d.name ?? '', address: d.address }));
  }

  async connect(address: string): Promise<void> {
    await this.plugin.connect({ address });
    this.address = address;
  }

  async clear(): Promise<void> {
    // Reading takes whatever the printer has sent so far, which empties the receive buffer.
    await this.plugin.read({ address: this.connected() });
  }

  async write(data: string): Promise<void> {
    await this.plugin.write({ address: this.connected(), value: data });
  }

  async disconnect(): Promise<void> {
    const address = this.address;
    this.address = null;
    if (address) await this.plugin.disconnect({ address });
  }

  private connected(): string {
    if (!this.address) throw new Error('not connected');
    return this.address;
  }
}
