// The text of a real PDF file, page by page, as a reader would copy it (pdf.js, no system tool).
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPage {
  /** Width and height in points. */
  size: [number, number];
  /** The page's text, one line per text line. */
  lines: string[];
  /** Each piece of text where it is drawn: left edge, width and baseline (from the bottom) in points. */
  items: { str: string; x: number; width: number; y: number }[];
}

interface TextItem {
  str: string;
  hasEOL: boolean;
  transform: number[];
  width: number;
}

export async function pdfText(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: PdfPage[] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view;
      const content = await page.getTextContent();
      let text = '';
      const items: PdfPage['items'] = [];
      for (const item of content.items as TextItem[]) {
        if (typeof item.str !== 'string') continue;
        text += item.str + (item.hasEOL ? '\n' : '');
        if (item.str.trim() !== '') items.push({ str: item.str, x: item.transform[4] - x0, width: item.width, y: item.transform[5] - y0 });
      }
      pages.push({ size: [x1 - x0, y1 - y0], lines: text.split('\n').filter((l) => l.trim() !== ''), items });
    }
  } finally {
    await doc.destroy();
  }
  return pages;
}

/** The font names a PDF embeds (its /BaseFont entries, subset prefix removed). */
export function pdfFonts(bytes: Uint8Array): string[] {
  const raw = Buffer.from(bytes).toString('latin1');
  const names = new Set<string>();
  for (const m of raw.matchAll(/\/BaseFont\s*\/(?:[A-Z]{6}\+)?([A-Za-z0-9-]+)/g)) names.add(m[1]);
  return [...names].sort();
}
