// PdfRenderer for browsers (and the phone's web view): pdfmake in a worker, loaded only when the
// first document is asked for; on the main thread where workers are missing.
import type { PdfRenderer, TableDocumentSpec, TableDocumentWriter } from '../ports';
import type { PdfJob } from './pdf.worker';

type Reply = ({ id: number } & Record<string, unknown>) | { id: number; error: string };

export class WebPdfRenderer implements PdfRenderer {
  private worker: Worker | null = null;
  private noWorker = typeof Worker === 'undefined';
  private next = 1;
  private waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();

  private start(): Worker | null {
    if (this.worker || this.noWorker) return this.worker;
    try {
      const w = new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (ev: MessageEvent<Reply>) => {
        const job = this.waiting.get(ev.data.id);
        if (!job) return;
        this.waiting.delete(ev.data.id);
        if ('error' in ev.data) job.reject(new Error(String(ev.data.error)));
        else job.resolve(ev.data);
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

  private send(job: Omit<PdfJob, 'id'>): Promise<Record<string, unknown>> {
    const w = this.start();
    if (!w) return Promise.reject(new Error('pdf worker not available'));
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        w.postMessage({ id, ...job });
      } catch (e) {
        this.waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async renderBase64(definition: unknown): Promise<string> {
    if (!this.start()) {
      const { renderHere } = await import('./pdfmake-loader');
      return renderHere(definition);
    }
    return String((await this.send({ definition })).base64);
  }

  /** Written in the worker, which holds a page at a time; the rows cross in batches as they are read. */
  table(spec: TableDocumentSpec): TableDocumentWriter {
    const opened = this.send({ op: 'table-open', spec });
    return {
      add: async (rows) => {
        await opened;
        return Number((await this.send({ op: 'table-rows', rows: rows.map((r) => [...r]) })).pages);
      },
      end: async () => {
        await opened;
        return (await this.send({ op: 'table-end' })).blob as Blob;
      },
      abort: () => {
        void this.send({ op: 'table-abort' }).catch(() => undefined);
      },
    };
  }
}
