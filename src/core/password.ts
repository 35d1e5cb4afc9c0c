// Password hashes of the downloaded users: PBKDF2-SHA256 through WebCrypto, one fresh salt per row.
// Stored as pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>, so the count can grow later without
// breaking rows already stored. A server may send its users in that form already; such a row is
// stored as it came, hashed over the password with a to z upper-cased, as normalizePassword does.

/**
 * The count for passwords the device hashes itself (a server that sends clear ones). Five times the
 * first count, so a stolen database costs five times as much to try passwords on, while a download
 * of a few dozen users still takes well under a second: bench/password.bench.ts measures it. Rows
 * stored with another count keep verifying, as the count is part of the row.
 */
export const PBKDF2_ITERATIONS = 50_000;
/** Above this a stored row is refused: one login check must not freeze the phone. */
export const MAX_ITERATIONS = 2_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const PREFIX = 'pbkdf2-sha256';

/** Letters a to z upper-cased, every other character as typed, so the password is case-blind for them. */
export function normalizePassword(clear: string): string {
  return clear.replace(/[a-z]/g, (c) => c.toUpperCase());
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto indisponível: não é possível proteger as senhas.');
  return s;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(clear: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(normalizePassword(clear)), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

export async function hashPassword(clear: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(clear, salt, iterations);
  return `${PREFIX}$${iterations}$${toB64(salt)}$${toB64(hash)}`;
}

/** Hashes many passwords a few at a time: WebCrypto runs them off the main thread in parallel. */
export async function hashPasswords(clears: readonly string[], iterations = PBKDF2_ITERATIONS, parallel = 8): Promise<string[]> {
  const out: string[] = new Array(clears.length);
  for (let i = 0; i < clears.length; i += parallel) {
    const part = clears.slice(i, i + parallel);
    const hashes = await Promise.all(part.map((c) => hashPassword(c, iterations)));
    hashes.forEach((h, j) => (out[i + j] = h));
  }
  return out;
}

export interface StoredHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** True for text in the stored form's family (`pbkdf2-sha256$...`), well formed or not. */
export function looksHashed(text: string): boolean {
  return text.startsWith(`${PREFIX}$`);
}

/** The parts of a row in the stored form, or null when it is not one. */
export function parseStoredHash(stored: unknown): StoredHash | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX || !/^[1-9]\d*$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromB64(parts[2]);
  const hash = fromB64(parts[3]);
  if (!salt || !hash || salt.length === 0 || hash.length === 0) return null;
  return { iterations, salt, hash };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Every byte is looked at whatever the first difference, so timing tells nothing about the hash.
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** True when `clear` (case-blind for a to z) matches the stored hash; a malformed row never matches. */
export async function verifyPassword(clear: string, stored: unknown): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  const actual = await derive(clear, parsed.salt, parsed.iterations);
  return sameBytes(actual, parsed.hash);
}
