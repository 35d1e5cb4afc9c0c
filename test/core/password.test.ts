/*
 * Checks how passwords are hashed, stored and compared, and how the enrolment QR text is split. A
 * stored value is one text of four parts joined by $, which carries its own iteration count and
 * salt, so verifying needs only the typed password and that text. Letters a to z are folded to
 * upper case first, which is why the comparison ignores their case but not that of é.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswords, normalizePassword, PBKDF2_ITERATIONS, verifyPassword } from '../../src/core/password';
import { parseEnrolmentQr } from '../../src/company/qrcode';

describe('password hash', () => {
  it('stores iterations, a 16-byte salt and the hash, never the password', async () => {
    const stored = await hashPassword('segredo1');
    const [kind, iterations, salt, hash] = stored.split('$');
    expect(kind).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(PBKDF2_ITERATIONS);
    // atob gives one character per byte, so the lengths 16 and 32 count bytes.
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(stored).not.toContain('segredo1');
    expect(stored).not.toContain('SEGREDO1');
  });

  it('draws a fresh salt for each row', async () => {
    const [a, b] = await hashPasswords(['igual', 'igual']);
    expect(a).not.toBe(b);
    expect(await verifyPassword('igual', a)).toBe(true);
    expect(await verifyPassword('igual', b)).toBe(true);
  });

  it.each([
    ['abc123', 'ABC123', true],
    ['abc123', 'aBc123', true],
    ['ABC123', 'abc123', true],
    ['abc123', 'abc124', false],
    ['abc123', 'abc123 ', false],
    ['senhaé', 'SENHAé', true],
    ['senhaé', 'SENHAÉ', false],
    ['', '', true],
    ['x', '', false],
  ])('stored %j, typed %j -> %s', async (original, typed, ok) => {
    // The low count of 1000 makes each case cheaper, and verifying still works because the count
    // is read back from the stored text.
    expect(await verifyPassword(typed, await hashPassword(original, 1000))).toBe(ok);
  });

  // A bad stored value gives false and does not throw: among them a non-text, an unknown kind, an
  // empty or undecodable salt, and a count that is too high or not in plain digits (1e4).
  it.each([null, undefined, 42, '', 'SENHA', 'pbkdf2-sha256$abc$x$y', 'md5$1000$AAAA$AAAA', 'pbkdf2-sha256$1000$$AAAA', 'pbkdf2-sha256$1000$!!$AAAA', 'pbkdf2-sha256$2000001$AAAA$AAAA', 'pbkdf2-sha256$1e4$AAAA$AAAA'])(
    'a malformed stored value %j never matches',
    async (stored) => {
      expect(await verifyPassword('SENHA', stored)).toBe(false);
    },
  );

  it('a row stored with the former count of 10,000 keeps verifying', async () => {
    const former = await hashPassword('antiga', 10_000);
    expect(former.split('$')[1]).toBe('10000');
    expect(await verifyPassword('ANTIGA', former)).toBe(true);
    expect(await verifyPassword('ANTIGO', former)).toBe(false);
  });

  it('upper-cases only a to z', () => {
    expect(normalizePassword('aZ9-çé_x')).toBe('AZ9-çé_X');
  });
});

describe('enrolment QR text', () => {
  it.each([
    ['TOKEN123|12.345.678/0001-95', 'TOKEN123', '12.345.678/0001-95'],
    ['TOKEN123|12345678000195|extra|more', 'TOKEN123', '12345678000195'],
    ['SOTOKEN', 'SOTOKEN', ''],
    ['|123', '', '123'],
    ['', '', ''],
  ])('%j', (text, token, cnpjCpf) => {
    // Only the first two parts count, and a text without | yields an empty cnpjCpf.
    expect(parseEnrolmentQr(text)).toEqual({ token, cnpjCpf });
  });
});
