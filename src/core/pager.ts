// A list read a page at a time: the first page when a search starts, the next one when the screen
// scrolls near the end. Only the latest search's pages count: a late page of an older one is dropped.
import { errorAlert } from './actions';
import { latestOnly } from './latest';

export type PageReader<R, C> = (after: C | null) => Promise<R[]>;

/** Where a paged list is shown: its rows and whether more may follow (false once it is replaced). */
export interface ShownList<R> {
  rows: R[];
  more: boolean;
}

export class Pager<R, C> {
  private readonly lists = latestOnly();
  /** Whether the list being read is still the latest one. */
  private current: () => boolean = () => false;
  private cursor: C | null = null;
  private reader: PageReader<R, C> | null = null;
  private busy = false;

  /** `cursorOf` gives where the page after `rows` starts, or null when `rows` ended the list. */
  constructor(private readonly cursorOf: (rows: readonly R[]) => C | null) {}

  /** Starts a new list with its first page; null when a newer list started meanwhile. */
  async first(reader: PageReader<R, C>): Promise<R[] | null> {
    const current = this.lists.begin();
    this.current = current;
    this.reader = reader;
    this.cursor = null;
    this.busy = false;
    const rows = await reader(null);
    if (!current()) return null;
    this.cursor = this.cursorOf(rows);
    return rows;
  }

  /** Whether a page may follow the ones read. */
  get more(): boolean {
    return this.cursor !== null;
  }

  /**
   * The next page, one at a time: null while one is being read, when the list is complete, or when
   * a newer list started meanwhile.
   */
  async next(): Promise<R[] | null> {
    const { reader, cursor, current } = this;
    if (!reader || cursor === null || this.busy) return null;
    this.busy = true;
    try {
      const rows = await reader(cursor);
      if (!current()) return null;
      this.cursor = this.cursorOf(rows);
      return rows;
    } finally {
      if (current()) this.busy = false;
    }
  }

  /**
   * The next page appended to the list shown; nothing while one is on its way, when the list is
   * complete or was replaced meanwhile. A failure is shown and the rows shown stay.
   */
  async appendNext(shown: ShownList<R>): Promise<void> {
    if (!shown.more || shown.rows.length === 0) return;
    try {
      const rows = await this.next();
      if (!rows || !shown.more) return;
      shown.rows = shown.rows.concat(rows);
      shown.more = this.more;
    } catch (e) {
      errorAlert(e);
    }
  }

  /** Forgets the list: no page follows until a new one starts. */
  reset(): void {
    this.lists.drop();
    this.cursor = null;
    this.reader = null;
    this.busy = false;
  }
}
