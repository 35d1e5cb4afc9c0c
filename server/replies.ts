/**
 * Compression of the API replies and the cache of the large downloads. Both fastest levels (brotli
 * quality 1, gzip level 1) shrink the JSON about tenfold in less time than sending it uncompressed
 * takes on loopback; a full download is compressed once per data version and then sent from memory
 * to every device that asks, so many devices syncing at once cost socket writes, not SQLite reads.
 */
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { Db, VersionedTable } from './db';

export type Encoding = 'br' | 'gzip' | 'identity';

export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };
export const GZIP_OPTIONS = { level: 1 };

/** The encoding to answer in: brotli, then gzip, when the client accepts them (q above 0). */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

function compressor(encoding: 'br' | 'gzip'): zlib.BrotliCompress | zlib.Gzip {
  // Large output buffers: one trip to the thread pool per 256 KiB, not per 16 KiB.
  const chunkSize = 256 * 1024;
  return encoding === 'br' ? zlib.createBrotliCompress({ ...BROTLI_OPTIONS, chunkSize }) : zlib.createGzip({ ...GZIP_OPTIONS, chunkSize });
}


/** One compressed reply, readable while it is still being built. */
class Entry {
  readonly chunks: Buffer[] = [];
  done = false;
  error: Error | null = null;
  private wake: (() => void)[] = [];

  constructor(readonly version: string) {}

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.notify();
  }

  finish(error: Error | null): void {
    this.done = true;
    this.error = error;
    this.notify();
  }

  private notify(): void {
    const w = this.wake;
    this.wake = [];
    for (const f of w) f();
  }

  async *read(): AsyncGenerator<Buffer> {
    for (let i = 0; ; ) {
      if (i < this.chunks.length) yield this.chunks[i++];
      else if (this.error) throw this.error;
      else if (this.done) return;
      else await new Promise<void>((resolve) => this.wake.push(resolve));
    }
  }
}

/** Pieces of about this size go to the socket: fewer writes per device than zlib's 16 KiB outputs. */
const PIECE_BYTES = 256 * 1024;
/** Copies kept at most (a filter per user makes its own); the least recently asked goes first. */
const MAX_ENTRIES = 64;

export class ReplyCache {
  private entries = new Map<string, Entry>();
  private readonly versionStmt;

  constructor(db: Db) {
    this.versionStmt = db.prepare('SELECT group_concat(n) FROM (SELECT n FROM versao WHERE tabela IN (SELECT value FROM json_each(?)) ORDER BY tabela)').pluck();
  }

  /** The data version of `tables`: it changes with every write to any of them. */
  version(tables: readonly VersionedTable[]): string {
    return String(this.versionStmt.get(JSON.stringify(tables)) ?? '');
  }

  /**
   * The compressed reply for `key` at the current version of `tables`, built from `source` (the
   * uncompressed JSON pieces) when missing or stale. Readers that come while it is built read along.
   */
  reply(key: string, tables: readonly VersionedTable[], encoding: 'br' | 'gzip', source: () => Iterable<string | Buffer>): Readable {
    const version = this.version(tables);
    const fullKey = `${encoding} ${key}`;
    let entry = this.entries.get(fullKey);
    if (!entry || entry.version !== version || entry.error) {
      const pieces = source();
      entry = new Entry(version);
      this.build(entry, encoding, pieces);
    }
    // Readers of a dropped copy keep reading it; it is only no longer found.
    this.entries.delete(fullKey);
    this.entries.set(fullKey, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    return Readable.from(entry.read());
  }

  private build(entry: Entry, encoding: 'br' | 'gzip', source: Iterable<string | Buffer>): void {
    const z = compressor(encoding);
    let piece: Buffer[] = [];
    let size = 0;
    const flush = () => {
      if (size > 0) entry.push(piece.length === 1 ? piece[0] : Buffer.concat(piece, size));
      piece = [];
      size = 0;
    };
    z.on('data', (chunk: Buffer) => {
      piece.push(chunk);
      size += chunk.length;
      if (size >= PIECE_BYTES) flush();
    });
    z.on('end', () => {
      flush();
      entry.finish(null);
    });
    // A failed build is kept only to fail its readers; the next request builds again.
    const fail = (e: Error) => {
      if (entry.done) return;
      entry.finish(e);
      z.destroy();
    };
    z.on('error', fail);
    Readable.from(source, { objectMode: false }).on('error', fail).pipe(z);
  }
}
