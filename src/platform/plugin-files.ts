// The app's private data folder on Capacitor Filesystem (Directory.Data), for the browser and the
// phone alike: in a browser the plugin's web version keeps the files in IndexedDB.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { assertPlainFileName } from './file-names';
import type { Files } from './ports';

export class CapacitorFiles implements Files {
  async writeBase64(fileName: string, base64: string, _mimeType: string): Promise<string> {
    // The name is built from data; it must stay a plain name inside the folder.
    assertPlainFileName(fileName);
    // Without an encoding the plugin takes the data as Base64 and writes the bytes, replacing any
    // earlier file of the same name whole.
    const { uri } = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Data });
    return uri;
  }

  async writeBlob(fileName: string, blob: Blob, mimeType: string): Promise<string> {
    assertPlainFileName(fileName);
    // The plugin's web version stores a Blob as it is; the native ones take Base64 only, which the
    // browser's own reader makes off the page's thread.
    if (!Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.writeFile({ path: fileName, data: blob, directory: Directory.Data });
      return uri;
    }
    return this.writeBase64(fileName, await blobBase64(blob), mimeType);
  }

  async folder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
    return uri;
  }
}

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('leitura do arquivo falhou'));
    reader.readAsDataURL(blob);
  });
}
