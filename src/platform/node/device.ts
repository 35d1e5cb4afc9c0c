import type { Device, DeviceInfo } from '../ports';

export const TEST_DEVICE_ID = 'node-test-device-0001';

/** A device for tests and tools: fixed identity, and a back key a test can press. */
export class NodeDevice implements Device {
  private backListeners: (() => void)[] = [];
  private resumeListeners: (() => void)[] = [];
  private readonly id: string;

  constructor(opts: { id?: string } = {}) {
    this.id = opts.id ?? TEST_DEVICE_ID;
  }

  async info(): Promise<DeviceInfo> {
    return { id: this.id, platform: 'Node', osVersion: process.version, model: 'headless' };
  }

  onBackKey(listener: () => void): void {
    this.backListeners.push(listener);
  }

  pressBackKey(): void {
    for (const l of this.backListeners) l();
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  /** As a phone brought back to the foreground. */
  resume(): void {
    for (const l of this.resumeListeners) l();
  }
}
