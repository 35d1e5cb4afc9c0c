// Platform contracts. App code imports these, never an adapter.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** Statements inside one transaction. Values are always bound, never spliced into SQL. */
export interface Tx {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<T = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  /** One prepared statement executed once per row; returns the rows written. */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Inserts the rows (values in `columns` order) into `table`, the adapter's fastest way; returns
   * the rows written. Names are quoted, values bound.
   */
  insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<number>;
}

/**
 * Transactions run one at a time, in the order they were started, each all-or-nothing.
 * The shortcuts run a single statement in a transaction of its own.
 */
export interface Database extends Tx {
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Where the database has a thread of its own (the browser's worker), the downloads run there. */
  jobs?: DatabaseJobs;
}

/**
 * Long work that runs beside the database: a download, from its request to its rows. The orders are
 * plain data; the job reports progress texts as it goes.
 */
export interface DatabaseJobs {
  /** Starts a job at once, outside any transaction (its request goes out); resolves nothing yet. */
  start(job: unknown, onProgress: (text: string) => void): number;
  /** Completes the job inside the transaction `tx` belongs to; resolves with the rows it wrote. */
  finish(tx: Tx, id: number): Promise<number>;
  /** Drops a job that will not be finished. */
  cancel(id: number): void;
}

export interface DatabaseOpener {
  open(name: string): Promise<Database>;
}

export interface HttpReply {
  status: number;
  /** The raw body; the server conventions decide how to read it. */
  text: string;
}

/**
 * Limits of every request. Time limits in milliseconds: until the reply's first byte (headers), and
 * between two chunks of its body; a half-open connection on a phone in the field must end, not hang.
 * The size limit (bytes of the body as read) stops a runaway reply before it fills the device.
 */
export interface HttpLimits {
  firstByteMs: number;
  idleMs: number;
  maxReplyBytes: number;
  /**
   * The whole request: it may take `graceMs` plus one second per `minBytesPerSecond` bytes of body
   * received (the waits for the reader not counted), so a reply that trickles a byte now and then
   * ends instead of running for ever, while a long one on a slow but working link goes on.
   */
  graceMs: number;
  minBytesPerSecond: number;
}

/** Generous enough for a 100,000-product reply on a slow link (about 60 MiB of products and prices). */
export const DEFAULT_HTTP_LIMITS: Readonly<HttpLimits> = Object.freeze({
  firstByteMs: 30_000, idleMs: 60_000, maxReplyBytes: 256 * 1024 * 1024, graceMs: 60_000, minBytesPerSecond: 1024,
});

/** Takes one piece of a reply's body with the reply's status; awaited before the next piece is read. */
export type HttpTextSink = (text: string, status: number) => void | Promise<void>;

export interface Http {
  /**
   * POST a JSON body with Accept: application/json. Rejects when nothing could be sent or received,
   * with HttpTimeoutError when a time limit ran out and HttpRedirectError when the server redirected
   * (no redirect is followed: it would re-send token and IMEI elsewhere). Every other status resolves.
   */
  postJson(url: string, body: unknown): Promise<HttpReply>;
  /**
   * The same request, its body handed to `sink` piece by piece as it arrives, so a long reply is
   * never held whole (where the platform's stack can stream; elsewhere in one piece). The waits for
   * the sink are not counted against the time limits. Resolves with the status once the body ended;
   * rejects as `postJson` does, and with HttpTooLargeError above the size limit.
   */
  postJsonPieces(url: string, body: unknown, sink: HttpTextSink): Promise<number>;
}

export interface DeviceInfo {
  id: string;
  platform: string;
  osVersion: string;
  model: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
  /** Hardware back key; the listener decides whether to go back. */
  onBackKey?(listener: () => void): void;
  /** The app came back to the foreground (a phone unlocked, the tab shown again). */
  onResume?(listener: () => void): void;
}

export interface ConnectionState {
  connected: boolean;
  /** Connection kind as the platform names it: "wifi", "cellular", "none", ... */
  kind: string;
}

export interface Connectivity {
  current(): Promise<ConnectionState>;
  onChange(listener: (state: ConnectionState) => void): void;
}

export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Log {
  info(message: string): void;
  error(message: string): void;
}

export interface Files {
  /** Writes Base64 content to the app's private data folder; returns a URI usable by the share sheet. */
  writeBase64(fileName: string, base64: string, mimeType: string): Promise<string>;
  /** Writes bytes as they are (no Base64 text of a long document on the screen's thread); same result. */
  writeBlob?(fileName: string, blob: Blob, mimeType: string): Promise<string>;
  /** The data folder's path or URI, for messages. */
  folder?(): Promise<string>;
}

export interface ShareRequest {
  title: string;
  text: string;
  /** URI returned by Files.writeBase64. */
  fileUri: string;
  fileName: string;
  mimeType: string;
  /** The file's content, as text or (a long document) as bytes. */
  base64?: string;
  blob?: Blob;
}

/** How a file left: through a share sheet, or (no sheet for files, as on a desktop) as a download. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome | void>;
}

/** What the camera looks for: the enrolment's QR code, or a product's bar code (EAN-13/8, UPC-A/E, Code 128). */
export type ScanKind = 'qr' | 'barcode';

export interface QrScanner {
  /** One scan with a prompt; resolves with the text read, or null when the user cancelled. */
  scan(prompt: string, kind?: ScanKind): Promise<string | null>;
}

/** An A4 table document: a title bar, headings repeated on each page, a footer on each page. */
export interface TableDocumentSpec {
  title: string;
  headings: readonly string[];
  /** Each column's share of the line, summing to 1. */
  widths: readonly number[];
  right: readonly boolean[];
  /** Columns whose text may go over several lines; the others keep one line, smaller if need be. */
  wrap: readonly boolean[];
  footerLeft: string;
  footerRight: string;
}

/** A table document written page by page as rows come; a row is never split across two pages. */
export interface TableDocumentWriter {
  /** Lays out the rows (one text per column); resolves with the pages begun so far. */
  add(rows: readonly (readonly string[])[]): Promise<number>;
  /** Ends the document: its bytes. */
  end(): Promise<Blob>;
  /** Drops the document. */
  abort(): void;
}

export interface PdfRenderer {
  /** Renders a pdfmake document definition to Base64. */
  renderBase64(definition: unknown): Promise<string>;
  /** A table document of any length, in bounded memory. */
  table?(spec: TableDocumentSpec): TableDocumentWriter;
}

export interface SerialDevice {
  name: string;
  address: string;
}

export interface BluetoothSerial {
  /**
   * The printers to try. Where the user must pick one in a chooser, `choosing` is called as it opens:
   * the caller's time limit stops there, the user takes as long as they need.
   */
  list(choosing?: () => void): Promise<SerialDevice[]>;
  connect(address: string): Promise<void>;
  clear(): Promise<void>;
  write(data: string): Promise<void>;
  /** Sends what a transport that writes in packets still holds; called after the last write. */
  flush?(): Promise<void>;
  disconnect(): Promise<void>;
}

export interface Links {
  dial(number: string): Promise<void>;
  whatsapp(phone: string, text: string): Promise<void>;
  email(address: string): Promise<void>;
  map(query: string): Promise<void>;
}

/** One bar: the title and value that touching it shows (the value as the caller wrote it). */
export interface ChartPoint {
  title: string;
  value: number | string;
}

/** A series of bars, one point per label; `label` names it in the legend and the figures table. */
export interface ChartSeries {
  label: string;
  points: ChartPoint[];
  /** The values are amounts in reais: shown to the user (touch, figures table) as "R$ 1.234,56". */
  money?: boolean;
}

/**
 * Bar charts drawn into a chart area (an element id). Each drawing replaces the area's previous one,
 * and the area also carries the figures as text for screen readers. An area not on the screen yet
 * gets its drawing when it appears.
 */
export interface Charts {
  empty(areaId: string): Promise<void>;
  bar(areaId: string, labels: string[], series: ChartSeries[]): Promise<void>;
}

/** Everything the app needs from the platform; optional ports arrive with the features that use them. */
export interface Platform {
  databases: DatabaseOpener;
  http: Http;
  device: Device;
  connectivity: Connectivity;
  preferences: Preferences;
  log: Log;
  files?: Files;
  share?: Share;
  qr?: QrScanner;
  pdf?: PdfRenderer;
  bluetooth?: BluetoothSerial;
  links?: Links;
  charts?: Charts;
  /** Default server address for a fresh install. */
  defaultApiUrl?: string;
}
