// Renders PDFs off the screen's thread: a long item list takes seconds to lay out.
import { renderHere } from './pdfmake-loader';

interface Job {
  id: number;
  definition: unknown;
}

self.onmessage = async (ev: MessageEvent<Job>) => {
  const { id, definition } = ev.data;
  try {
    const base64 = await renderHere(definition);
    self.postMessage({ id, base64 });
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
