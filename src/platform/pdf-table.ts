// A table document laid out and written page by page on pdfkit: each finished page goes out as
// bytes at once, so a list of 100,000 rows never sits in memory as a whole. The standard PDF fonts
// (Helvetica) need nothing embedded and measure from their metrics alone; their WinAnsi alphabet
// covers Portuguese. Rows are never split across pages; the headings repeat on every page.
import type { TableDocumentSpec, TableDocumentWriter } from './ports';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 20;
/** Room kept under the table for the footer. */
const FOOTER_ROOM = 40;
const BODY_SIZE = 8;
const HEAD_SIZE = 7;
const TITLE_SIZE = 11;
const FOOTER_SIZE = 10;
const PAD = 2;
const LEADING = 1.15;
const LINE = '0.6 w 0.6 0.6 0.6 RG';

/** pdfkit's module and its standard font data, as each platform loads them. */
export interface PdfKitModule {
  default: new (options: Record<string, unknown>) => PdfKitDocument;
  registerStdFonts?: (...fonts: unknown[]) => void;
}

interface PdfKitFont {
  id: string;
  widthOfString(text: string, size: number): number;
  ref(): unknown;
}

export interface PdfKitDocument {
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end' | 'error', listener: (e?: unknown) => void): void;
  registerFont(name: string, src: string): void;
  font(name: string): PdfKitDocument;
  addPage(options?: Record<string, unknown>): PdfKitDocument;
  addContent(data: string): PdfKitDocument;
  end(): void;
  _font: PdfKitFont;
  page: { fonts: Record<string, unknown> };
}

// Windows-1252 letters above 0x7F that are not at their Unicode place.
const CP1252: Record<string, number> = {
  '€': 0x80, '‚': 0x82, 'ƒ': 0x83, '„': 0x84, '…': 0x85, '†': 0x86, '‡': 0x87, 'ˆ': 0x88, '‰': 0x89, 'Š': 0x8a,
  '‹': 0x8b, 'Œ': 0x8c, 'Ž': 0x8e, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '•': 0x95, '–': 0x96, '—': 0x97,
  '˜': 0x98, '™': 0x99, 'š': 0x9a, '›': 0x9b, 'œ': 0x9c, 'ž': 0x9e, 'Ÿ': 0x9f,
};

function encodable(ch: string): boolean {
  const c = ch.codePointAt(0)!;
  return (c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff) || ch in CP1252;
}

/**
 * Text as the fonts can draw it: control characters (which print as boxes) become blanks, letters
 * outside the fonts' alphabet lose their accents where that makes them drawable, else show as "?".
 */
function drawable(text: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
  let out = '';
  for (const ch of plain.normalize('NFC')) {
    if (encodable(ch)) out += ch;
    else {
      const bare = ch.normalize('NFD').replace(/\p{M}/gu, '');
      out += bare !== '' && [...bare].every(encodable) ? bare : '?';
    }
  }
  return out;
}

/** A drawable text as a PDF string of single WinAnsi bytes. */
function pdfString(text: string): string {
  let hex = '<';
  for (const ch of text) {
    const c = CP1252[ch] ?? ch.codePointAt(0)!;
    hex += c.toString(16).padStart(2, '0');
  }
  return hex + '>';
}

const n2 = (v: number) => (Math.round(v * 100) / 100).toString();

interface Font {
  font: PdfKitFont;
  widths: Map<string, number>;
}

function width(f: Font, text: string, size: number): number {
  let w = 0;
  for (const ch of text) {
    let cw = f.widths.get(ch);
    if (cw === undefined) {
      cw = f.font.widthOfString(ch, 1000);
      f.widths.set(ch, cw);
    }
    w += cw;
  }
  return (w * size) / 1000;
}

/** Lines of a cell in a column `room` points wide: whole words while they fit, long words cut. */
function wrap(f: Font, text: string, size: number, room: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (width(f, next, size) <= room) {
      line = next;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    let piece = '';
    for (const ch of word) {
      if (piece !== '' && width(f, piece + ch, size) > room) {
        lines.push(piece);
        piece = '';
      }
      piece += ch;
    }
    line = piece;
  }
  lines.push(line);
  return lines;
}

export function openTableDocument(pdfkit: PdfKitModule, spec: TableDocumentSpec): TableDocumentWriter {
  const [pageW, pageH] = A4;
  const doc = new pdfkit.default({ size: A4, margin: MARGIN, autoFirstPage: false, compress: true, info: { Title: spec.title } });
  const chunks: Uint8Array[] = [];
  let failure: unknown = null;
  doc.on('data', (c) => chunks.push(c));
  doc.on('error', (e) => {
    failure = e ?? new Error('pdf');
  });
  const ended = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  doc.registerFont('R', 'Helvetica');
  doc.registerFont('B', 'Helvetica-Bold');
  doc.registerFont('BI', 'Helvetica-BoldOblique');
  const load = (name: string): Font => {
    doc.font(name);
    return { font: doc._font, widths: new Map() };
  };
  const regular = load('R');
  const bold = load('B');
  const boldItalic = load('BI');

  const lineW = pageW - 2 * MARGIN;
  const cols = spec.widths.map((w) => w * lineW);
  const xs = cols.map((_, i) => MARGIN + cols.slice(0, i).reduce((a, b) => a + b, 0));
  const bottom = pageH - MARGIN - FOOTER_ROOM;
  const bodyLine = BODY_SIZE * LEADING;
  let y = 0;
  let pages = 0;
  let content: string[] = [];

  // pdfkit's pages count y from the top (its content starts by flipping the page), so the text
  // matrix flips again to stand letters upright.
  /** A text at (x, top of its line). */
  const text = (f: Font, size: number, x: number, top: number, s: string) => {
    content.push(`BT /${f.font.id} ${size} Tf 1 0 0 -1 ${n2(x)} ${n2(top + size * 0.82)} Tm ${pdfString(s)} Tj ET`);
  };
  /** One line of a cell: cut with "..." when even the smallest size is too wide for it. */
  const fit = (f: Font, s: string, room: number): [string, number] => {
    let size = BODY_SIZE;
    while (size > 5 && width(f, s, size) > room) size -= 0.5;
    if (width(f, s, size) <= room) return [s, size];
    let cut = s;
    while (cut.length > 1 && width(f, `${cut}...`, size) > room) cut = cut.slice(0, -1);
    return [`${cut}...`, size];
  };

  const flush = () => {
    if (content.length === 0) return;
    doc.addContent(content.join('\n'));
    content = [];
  };

  const footer = () => {
    const top = pageH - MARGIN - FOOTER_ROOM + 12;
    content.push(`q 2 w 0 0 0 RG ${n2(MARGIN)} ${n2(top)} m ${n2(pageW - MARGIN)} ${n2(top)} l S Q`);
    text(boldItalic, FOOTER_SIZE, MARGIN, top + 4, drawable(spec.footerLeft));
    const right = drawable(spec.footerRight);
    text(boldItalic, FOOTER_SIZE, pageW - MARGIN - width(boldItalic, right, FOOTER_SIZE), top + 4, right);
  };

  const headings = () => {
    const h = HEAD_SIZE * LEADING + 2 * PAD;
    content.push(`q 0.933 0.933 0.933 rg ${n2(MARGIN)} ${n2(y)} ${n2(lineW)} ${n2(h)} re f Q`);
    spec.headings.forEach((label, i) => {
      const s = drawable(label);
      const x = spec.right[i] ? xs[i] + cols[i] - PAD - width(bold, s, HEAD_SIZE) : xs[i] + PAD;
      text(bold, HEAD_SIZE, x, y + PAD, s);
    });
    grid(h);
    y += h;
  };

  /** The cell borders of a row `h` high at y. */
  const grid = (h: number) => {
    let ops = `q ${LINE} ${n2(MARGIN)} ${n2(y)} ${n2(lineW)} ${n2(h)} re`;
    for (let i = 1; i < xs.length; i++) ops += ` ${n2(xs[i])} ${n2(y)} m ${n2(xs[i])} ${n2(y + h)} l`;
    content.push(`${ops} S Q`);
  };

  const newPage = () => {
    if (pages > 0) {
      footer();
      flush();
    }
    doc.addPage({ size: A4, margin: MARGIN });
    for (const f of [regular, bold, boldItalic]) doc.page.fonts[f.font.id] = f.font.ref();
    pages += 1;
    y = MARGIN;
    if (pages === 1) {
      const h = TITLE_SIZE * LEADING + 2 * PAD;
      content.push(`q 0.267 0.267 0.267 rg ${n2(MARGIN)} ${n2(y)} ${n2(lineW)} ${n2(h)} re f Q`);
      const t = drawable(spec.title);
      content.push(`q 1 1 1 rg`);
      text(bold, TITLE_SIZE, MARGIN + (lineW - width(bold, t, TITLE_SIZE)) / 2, y + PAD, t);
      content.push('Q');
      y += h + 6;
    }
    headings();
  };

  const row = (cells: readonly string[]) => {
    const lines = cells.map((c, i) => {
      const s = drawable(c ?? '');
      const room = cols[i] - 2 * PAD;
      return spec.wrap[i] ? wrap(regular, s, BODY_SIZE, room).map((l) => [l, BODY_SIZE] as [string, number]) : [fit(regular, s, room)];
    });
    const h = Math.max(...lines.map((l) => l.length)) * bodyLine + 2 * PAD;
    // A row that does not fit goes whole to the next page.
    if (pages === 0 || y + h > bottom) newPage();
    lines.forEach((cell, i) => {
      cell.forEach(([s, size], k) => {
        const x = spec.right[i] ? xs[i] + cols[i] - PAD - width(regular, s, size) : xs[i] + PAD;
        text(regular, size, x, y + PAD + k * bodyLine + (BODY_SIZE - size) / 2, s);
      });
    });
    grid(h);
    y += h;
  };

  return {
    async add(rows) {
      if (failure) throw failure;
      for (const r of rows) row(r);
      return pages;
    },
    async end() {
      if (pages === 0) newPage();
      footer();
      flush();
      doc.end();
      await ended;
      if (failure) throw failure;
      return new Blob(chunks as BlobPart[], { type: 'application/pdf' });
    },
    abort() {
      chunks.length = 0;
    },
  };
}
