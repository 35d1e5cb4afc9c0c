// The data folder in memory, for tests: what was written, byte for byte.
import { assertPlainFileName } from '../file-names';
import type { Files } from '../ports';

export const MEMORY_FOLDER = 'memory://data/';

export class MemoryFiles implements Files {
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  /** Set to make the next write fail (a full or read-only folder). */
  failNext: Error | null = null;

  async writeBase64(fileName: string, base64: string, mimeType: string): Promise<string> {
    assertPlainFileName(fileName);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    // An earlier file of the same name is replaced whole.
    this.files.set(fileName, { bytes: new Uint8Array(Buffer.from(base64, 'base64')), mimeType });
    return MEMORY_FOLDER + encodeURIComponent(fileName);
  }

  async writeBlob(fileName: string, blob: Blob, mimeType: string): Promise<string> {
    return this.writeBase64(fileName, Buffer.from(await blob.arrayBuffer()).toString('base64'), mimeType);
  }

  async folder(): Promise<string> {
    return MEMORY_FOLDER;
  }
}
