// Renders PDFs off the screen's thread: a long item list takes seconds to lay out. Table documents
// (the price list) are written here page by page as their rows arrive, and handed back as bytes.
import { renderHere } from './pdfmake-loader';
import { openTableDocument, type PdfKitModule } from '../pdf-table';
import type { TableDocumentSpec, TableDocumentWriter } from '../ports';

export type PdfJob =
  | { id: number; definition: unknown }
  | { id: number; op: 'table-open'; spec: TableDocumentSpec }
  | { id: number; op: 'table-rows'; rows: string[][] }
  | { id: number; op: 'table-end' }
  | { id: number; op: 'table-abort' };

let pdfkit: Promise<PdfKitModule> | null = null;

function loadPdfKit(): Promise<PdfKitModule> {
  pdfkit ??= (async () => {
    const [mod, regular, bold, boldOblique] = await Promise.all([
      import('pdfkit'),
      import('pdfkit/standard-fonts/Helvetica'),
      import('pdfkit/standard-fonts/HelveticaBold'),
      import('pdfkit/standard-fonts/HelveticaBoldOblique'),
    ]);
    const m = mod as unknown as PdfKitModule;
    // The browser build knows the standard fonts only once their metrics are handed to it.
    m.registerStdFonts?.(regular.default, bold.default, boldOblique.default);
    return m;
  })();
  return pdfkit;
}

let table: TableDocumentWriter | null = null;

async function run(job: PdfJob): Promise<Record<string, unknown>> {
  if (!('op' in job)) return { base64: await renderHere(job.definition) };
  switch (job.op) {
    case 'table-open':
      table?.abort();
      table = openTableDocument(await loadPdfKit(), job.spec);
      return { pages: 0 };
    case 'table-rows': {
      if (!table) throw new Error('documento não aberto');
      return { pages: await table.add(job.rows) };
    }
    case 'table-end': {
      if (!table) throw new Error('documento não aberto');
      const blob = await table.end();
      table = null;
      return { blob };
    }
    case 'table-abort':
      table?.abort();
      table = null;
      return {};
  }
}

self.onmessage = async (ev: MessageEvent<PdfJob>) => {
  const { id } = ev.data;
  try {
    self.postMessage({ id, ...(await run(ev.data)) });
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
