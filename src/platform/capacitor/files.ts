// The app's private data folder on Capacitor Filesystem (Directory.Data). In a browser the plugin's
// web version keeps the files in IndexedDB.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../ports';

export function assertPlainFileName(fileName: string): void {
  // eslint-disable-next-line no-control-regex
  if (!fileName || fileName === '.' || fileName === '..' || /[/\\\u0000-\u001f\u007f]/.test(fileName)) {
    throw new Error(`invalid file name: ${JSON.stringify(fileName)}`);
  }
}

export class CapacitorFiles implements Files {
  async writeBase64(fileName: string, base64: string, _mimeType: string): Promise<string> {
    // The name is built from data; it must stay a plain name inside the folder.
    assertPlainFileName(fileName);
    // Without an encoding the plugin takes the data as Base64 and writes the bytes, replacing any
    // earlier file of the same name whole.
    const { uri } = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Data });
    return uri;
  }

  async folder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
    return uri;
  }
}
