// Password hashes of the downloaded users: PBKDF2-SHA256 through WebCrypto, one fresh salt per row.
// Stored as pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>, so the count can grow later without
// breaking rows already stored.

/**
 * Chosen so a download of 200 users stays within a few seconds on a mid-range phone: about 5 ms per
 * hash on a desktop core, several times that on a phone, and hashes run a few at a time.
 */
export const PBKDF2_ITERATIONS = 10_000;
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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Every byte is looked at whatever the first difference, so timing tells nothing about the hash.
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** True when `clear` (case-blind for a to z) matches the stored hash; a malformed row never matches. */
export async function verifyPassword(clear: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > 10_000_000) return false;
  const salt = fromB64(parts[2]);
  const expected = fromB64(parts[3]);
  if (!salt || !expected || salt.length === 0 || expected.length === 0) return false;
  const actual = await derive(clear, salt, iterations);
  return sameBytes(actual, expected);
}
