// Browser share: the Web Share API with the file where the browser can share files (phones,
// some desktops); otherwise the file is offered as a download under its own name.
import type { Share, ShareOutcome, ShareRequest } from '../ports';

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

export function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Long enough for the browser to take the file; then the memory goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebShare implements Share {
  async share(r: ShareRequest): Promise<ShareOutcome> {
    const blob = r.blob ?? new Blob([base64ToBytes(r.base64 ?? '')], { type: r.mimeType });
    const file = typeof File === 'function' ? new File([blob], r.fileName, { type: r.mimeType }) : null;
    const nav = globalThis.navigator as Navigator | undefined;
    if (file && nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ title: r.title, text: r.text, files: [file] });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: that was the answer.
        if (e instanceof DOMException && e.name === 'AbortError') throw e;
        // Sharing needs a recent tap, which a long render may outlast: offer the download instead.
      }
    }
    download(blob, r.fileName);
    return 'downloaded';
  }
}
