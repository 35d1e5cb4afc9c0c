/*
 * Runs the Node database adapter against a real SQLite file in a fresh temporary directory for
 * each test. The setup opens the file and creates the table T, and the teardown closes the handle
 * before removing the directory. The tests share `db`, so one that closes it has to put an open
 * handle back. They cover the queue of transactions, rollback, value binding, bulk writes and what
 * survives a reopen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeDatabases, openNodeDatabase } from '../../src/platform/node/database';
import type { Database, Tx } from '../../src/platform/ports';

let dir: string;
let db: Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quarvo-db-'));
  db = await nodeDatabases(dir).open('bd_quarvo.db');
  await db.run('CREATE TABLE T (ID INTEGER PRIMARY KEY AUTOINCREMENT, A TEXT, B INTEGER)');
});

afterEach(async () => {
  // Closing comes first because some systems refuse to delete a file that is still open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * ID grows with each insert, so this lists the rows in the order they were written.
 */
const values = async () => (await db.all<{ A: string }>('SELECT A FROM T ORDER BY ID')).map((r) => r.A);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('Node database', () => {
  it('runs transactions one at a time in the order they were started', async () => {
    const seen: string[] = [];
    // None of the three calls is awaited here, so all are started before the first can finish.
    const slow = db.transaction(async (tx) => {
      seen.push('slow begins');
      // The pause gives up the event loop in the middle of the transaction; without a queue,
      // `quick` would begin now.
      await pause(30);
      await tx.run('INSERT INTO T (A) VALUES (?)', ['first']);
      seen.push('slow ends');
    });
    const quick = db.transaction(async (tx) => {
      seen.push('quick begins');
      await tx.run('INSERT INTO T (A) VALUES (?)', ['second']);
    });
    // A plain run outside a transaction waits its turn in the same queue, which is why 'third'
    // comes last.
    const shortcut = db.run('INSERT INTO T (A) VALUES (?)', ['third']);
    await Promise.all([slow, quick, shortcut]);
    expect(seen).toEqual(['slow begins', 'slow ends', 'quick begins']);
    expect(await values()).toEqual(['first', 'second', 'third']);
  });

  it('undoes the whole transaction on failure and goes on with the next one', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO T (A) VALUES (?)', ['lost']);
      await tx.runMany('INSERT INTO T (A) VALUES (?)', [['lost too']]);
      throw new Error('boom');
    });
    // Started before the failure is known, so it shows that a rejected transaction does not block
    // the queue or take the next write down with it.
    const next = db.run('INSERT INTO T (A) VALUES (?)', ['kept']);
    await expect(failing).rejects.toThrow('boom');
    await next;
    expect(await values()).toEqual(['kept']);
    // A failing statement rolls back too.
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO T (A) VALUES (?)', ['lost']);
        await tx.run('INSERT INTO Missing (A) VALUES (?)', ['x']);
      }),
    ).rejects.toThrow(/Missing/);
    expect(await values()).toEqual(['kept']);
  });

  it('binds values as data, positional or named', async () => {
    const tricky = "O'Brien'); DROP TABLE T; --";
    const r = await db.run('INSERT INTO T (A, B) VALUES (?, ?)', [tricky, 7]);
    // The row id is 1 because each test starts with a new table.
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.run('INSERT INTO T (A, B) VALUES (@a, @b)', { a: 'named', b: 8 });
    expect(await db.all('SELECT A, B FROM T ORDER BY ID')).toEqual([
      { A: tricky, B: 7 },
      { A: 'named', B: 8 },
    ]);
    expect(await db.all('SELECT A FROM T WHERE A LIKE ?', ['%Brien%'])).toHaveLength(1);
  });

  it('writes a batch with runMany and counts the rows', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => [`r${i}`, i] as const);
    expect(await db.runMany('INSERT INTO T (A, B) VALUES (?, ?)', rows)).toBe(1000);
    // B runs from 0 to 999, so the sum is 999 × 1000 / 2 = 499,500.
    expect(await db.all('SELECT COUNT(*) AS n, SUM(B) AS s FROM T')).toEqual([{ n: 1000, s: 499500 }]);
  });

  it('inserts rows in bulk, several to a statement when narrow, with the leftovers one by one', async () => {
    // 130 rows: two full statements of 64 and two rows alone, all in order.
    const rows = Array.from({ length: 130 }, (_, i) => [`r${i}`, i]);
    expect(await db.transaction((tx) => tx.insertRows('T', ['A', 'B'], rows))).toBe(130);
    // B runs from 0 to 129, so the sum is 129 × 130 / 2 = 8385; a lost or repeated row would
    // change it or the count.
    expect(await db.all('SELECT COUNT(*) AS n, SUM(B) AS s, MIN(A) AS first FROM T')).toEqual([{ n: 130, s: 8385, first: 'r0' }]);
    // These three span the seam: r127 ends the second full statement, and r128 and r129 are the
    // rows written alone.
    expect((await values()).slice(-3)).toEqual(['r127', 'r128', 'r129']);
    // A row of the wrong width would shift every value after it: refused, and nothing is kept.
    await expect(db.transaction((tx) => tx.insertRows('T', ['A', 'B'], [['x', 1], ['y']]))).rejects.toThrow(/esperados 2/);
    expect(await db.all('SELECT COUNT(*) AS n FROM T')).toEqual([{ n: 130 }]);
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    let kept: Tx | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run('INSERT INTO T (A) VALUES (?)', ['late'])).rejects.toThrow();
    expect(await values()).toEqual([]);
  });

  it('keeps the data in the file across a close and reopen', async () => {
    await db.run('INSERT INTO T (A) VALUES (?)', ['persisted']);
    await db.close();
    // Assigned to the shared variable so that the teardown closes this new handle, not the one
    // closed above.
    db = await openNodeDatabase(join(dir, 'bd_quarvo.db'));
    expect(await values()).toEqual(['persisted']);
  });
});
