// The phone's share sheet (Capacitor Share) with one file from the data folder.
import { Share as CapShare } from '@capacitor/share';
import type { Share, ShareRequest } from '../ports';

export class CapacitorShare implements Share {
  async share(r: ShareRequest): Promise<void> {
    // The title doubles as the e-mail subject.
    await CapShare.share({ title: r.title, text: r.text, files: [r.fileUri], dialogTitle: r.title });
  }
}
