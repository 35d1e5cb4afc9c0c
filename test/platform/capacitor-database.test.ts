/*
 * Covers two pure helpers of the phone database module without opening a database. One turns a
 * file name into a connection name; the other rewrites named SQL parameters as question marks and
 * returns the values in the order those marks appear. The table cases pin the exact SQL text and
 * value list together, since a mark and its value must stay in step.
 */
import { describe, expect, it, vi } from 'vitest';

// The plugin module registers a native bridge on import; only the pure helpers are under test here.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

const { connectionName, toPositional } = await import('../../src/platform/capacitor/database');
type Params = Parameters<typeof toPositional>[1];

describe('phone database helpers', () => {
  it.each([
    ['bd_quarvo.db', 'bd_quarvo'],
    ['bd_quarvo', 'bd_quarvo'],
    ['outro.DB', 'outro'],
  ])('connection name of %s is %s', (file, name) => {
    expect(connectionName(file)).toBe(name);
  });

  // In the first case :a occurs twice, so its value is listed twice: 1, 'x', null, 1.
  it.each([
    {
      what: 'every prefix, with or without it in the key',
      sql: 'SELECT * FROM T WHERE a = :a AND b = @b AND c = $c AND d = :a',
      params: { a: 1, '@b': 'x', $c: null },
      out: 'SELECT * FROM T WHERE a = ? AND b = ? AND c = ? AND d = ?',
      values: [1, 'x', null, 1],
    },
    {
      what: 'quoted text, identifiers and comments stay as written',
      sql: "SELECT ':x', \"@y\", [$z], `:w` -- :a\nFROM T /* @a */ WHERE t = 'it''s :a' AND a = :a",
      params: { a: 2 },
      out: "SELECT ':x', \"@y\", [$z], `:w` -- :a\nFROM T /* @a */ WHERE t = 'it''s :a' AND a = ?",
      values: [2],
    },
    {
      what: 'positional values pass through, blobs become byte arrays',
      sql: 'INSERT INTO T VALUES (?, ?, ?)',
      params: [new Uint8Array([1, 255]), 10n, 'a'],
      out: 'INSERT INTO T VALUES (?, ?, ?)',
      values: [[1, 255], 10, 'a'],
    },
  ] as { what: string; sql: string; params: Params; out: string; values: unknown[] }[])('$what', ({ sql, params, out, values }) => {
    expect(toPositional(sql, params)).toEqual({ sql: out, values });
  });

  // An explicit null is a proper value, as $c shows above; here :b has no key at all, and the
  // error has to name it.
  it('a named parameter without a value fails instead of binding null', () => {
    expect(() => toPositional('SELECT :a, :b', { a: 1 })).toThrow(':b');
  });
});
