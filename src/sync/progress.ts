// The line under a download's overlay: records stored and data received, so it moves on a slow link
// between two batches too, then what happens after the last batch.
/** Data shown in steps of a tenth of a megabyte: often enough to move, rare enough to cost nothing. */
const STEP = 100 * 1024;

export class DownloadProgress {
  private records = 0;
  private chars = 0;
  private shown = '';

  constructor(private readonly label: string, private readonly show_: (text: string) => void) {}

  /** A piece of the reply arrived (its length in characters, about its bytes). */
  received(chars: number): void {
    this.chars += chars;
    if (this.chars >= STEP) this.show();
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
    if (this.records > 0) parts.push(`${this.records.toLocaleString('pt-BR')} registros`);
    if (this.chars >= STEP) {
      parts.push(`${(Math.floor(this.chars / STEP) / 10).toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB recebidos`);
    }
    const text = parts.join(' · ');
    if (text === this.shown) return;
    this.shown = text;
    this.show_(text);
  }
}
