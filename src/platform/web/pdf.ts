// PdfRenderer for browsers (and the phone's web view): pdfmake in a worker, loaded only when the
// first document is asked for; on the main thread where workers are missing.
import type { PdfRenderer } from '../ports';

type Reply = { id: number; base64: string } | { id: number; error: string };

export class WebPdfRenderer implements PdfRenderer {
  private worker: Worker | null = null;
  private noWorker = typeof Worker === 'undefined';
  private next = 1;
  private waiting = new Map<number, { resolve: (b64: string) => void; reject: (e: Error) => void }>();

  private start(): Worker | null {
    if (this.worker || this.noWorker) return this.worker;
    try {
      const w = new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (ev: MessageEvent<Reply>) => {
        const job = this.waiting.get(ev.data.id);
        if (!job) return;
        this.waiting.delete(ev.data.id);
        if ('error' in ev.data) job.reject(new Error(ev.data.error));
        else job.resolve(ev.data.base64);
      };
      w.onerror = (ev) => {
        // A worker that cannot start (blocked script, old engine): fail what waits, render here from now on.
        ev.preventDefault();
        this.worker = null;
        this.noWorker = true;
        w.terminate();
        const pending = [...this.waiting.values()];
        this.waiting.clear();
        for (const j of pending) j.reject(new Error(ev.message || 'pdf worker failed'));
      };
      this.worker = w;
    } catch {
      this.noWorker = true;
    }
    return this.worker;
  }

  async renderBase64(definition: unknown): Promise<string> {
    const w = this.start();
    if (!w) {
      const { renderHere } = await import('./pdfmake-loader');
      return renderHere(definition);
    }
    const id = this.next++;
    return new Promise<string>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        w.postMessage({ id, definition });
      } catch (e) {
        this.waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
