// The line under a download's overlay: records stored and data received, so it moves on a slow link
// between two batches too, then what happens after the last batch.
/** Data shown in steps of a tenth of a megabyte: often enough to move, rare enough to cost nothing. */
const STEP = 100 * 1024;

// Made once: a reply of 100 MB arrives in thousands of pieces, and a number formatted with a locale
// builds its formatter each time.
const INTEGER = new Intl.NumberFormat('pt-BR');
const TENTHS = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

export class DownloadProgress {
  private records = 0;
  private chars = 0;
  private shown = '';

  constructor(private readonly label: string, private readonly show_: (text: string) => void) {}

  /** A piece of the reply arrived (its length in characters, about its bytes). */
  received(chars: number): void {
    const before = Math.floor(this.chars / STEP);
    this.chars += chars;
    // The line changes only with the tenth of a megabyte it shows.
    if (Math.floor(this.chars / STEP) !== before) this.show();
  }

  /** Records stored so far. */
  stored(records: number): void {
    this.records = records;
    this.show();
  }

  /** After the last batch: the table's indexes are built and the whole written out; `step` says which. */
  organizing(step?: string): void {
    this.shown = `Organizando ${this.label}...${step ? ` ${step}` : ''}`;
    this.show_(this.shown);
  }

  private show(): void {
    const parts: string[] = [];
    if (this.records > 0) parts.push(`${INTEGER.format(this.records)} registros`);
    if (this.chars >= STEP) parts.push(`${TENTHS.format(Math.floor(this.chars / STEP) / 10)} MB recebidos`);
    const text = parts.join(' · ');
    if (text === this.shown) return;
    this.shown = text;
    this.show_(text);
  }
}
