// pdfmake on Node with the Roboto files shipped in its package; loaded on first use.
import { createRequire } from 'node:module';
import path from 'node:path';
import { openTableDocument, type PdfKitModule } from '../pdf-table';
import type { PdfRenderer, TableDocumentSpec, TableDocumentWriter } from '../ports';

interface PdfMakeNode {
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy(policy: (file: string) => boolean): void;
  createPdf(definition: unknown): { getBase64(): Promise<string> };
}

let loaded: Promise<PdfMakeNode> | null = null;

function load(): Promise<PdfMakeNode> {
  loaded ??= (async () => {
    const mod = (await import('pdfmake')) as unknown as { default?: PdfMakeNode } & PdfMakeNode;
    const pdfmake = mod.default ?? mod;
    const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfmake/package.json')), 'fonts', 'Roboto');
    const font = (f: string) => path.join(dir, f);
    const roboto = {
      normal: font('Roboto-Regular.ttf'),
      bold: font('Roboto-Medium.ttf'),
      italics: font('Roboto-Italic.ttf'),
      bolditalics: font('Roboto-MediumItalic.ttf'),
    };
    const allowed = new Set(Object.values(roboto));
    pdfmake.setFonts({ Roboto: roboto });
    // Documents are built from data: nothing in them may reach the network or other files.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((file) => allowed.has(path.resolve(file)));
    return pdfmake;
  })();
  return loaded;
}

export class NodePdfRenderer implements PdfRenderer {
  /** Every rendered Base64 result, newest last. */
  readonly rendered: string[] = [];
  /** Set to make the next table document fail as it is written. */
  failNextTable: Error | null = null;

  table(spec: TableDocumentSpec): TableDocumentWriter {
    const failure = this.failNextTable;
    this.failNextTable = null;
    let writer: Promise<TableDocumentWriter> | null = null;
    const open = () => (writer ??= import('pdfkit').then((m) => openTableDocument(m as unknown as PdfKitModule, spec)));
    return {
      add: async (rows) => {
        if (failure) throw failure;
        return (await open()).add(rows);
      },
      end: async () => (await open()).end(),
      abort: () => void writer?.then((w) => w.abort()),
    };
  }

  async renderBase64(definition: unknown): Promise<string> {
    const pdfmake = await load();
    const b64 = await pdfmake.createPdf(definition).getBase64();
    this.rendered.push(b64);
    return b64;
  }
}
