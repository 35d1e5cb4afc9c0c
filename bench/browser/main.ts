// Page side of the browser database benchmark and checks; driven from Node through window.quarvoBench.
import { webDatabases } from '../../src/platform/web/database';
import type { Database, SqlValue, Tx } from '../../src/platform/ports';

/**
 * The name is spliced in because SQL cannot bind an identifier. The insert leaves ID to SQLite,
 * and its six placeholders follow the order of the values in makeRows.
 */
const TABLE_SQL = (name: string): string =>
  `CREATE TABLE ${name} (ID INTEGER PRIMARY KEY AUTOINCREMENT, Codigo INTEGER, Descricao TEXT, Preco REAL, ` +
  `Unidade TEXT, Grupo TEXT, Estoque INTEGER)`;
const INSERT_SQL = (name: string): string =>
  `INSERT INTO ${name} (Codigo, Descricao, Preco, Unidade, Grupo, Estoque) VALUES (?, ?, ?, ?, ?, ?)`;

/**
 * The same n gives the same rows every time. Row 1000 is [1000, 'PRODUTO 1000 CAIXA 12X1L', 1370,
 * 'UN', 'GRUPO 30', 0]: the price is 137000 / 100, the group 1000 % 97 and the stock 1000 % 1000.
 */
function makeRows(n: number): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < n; i++) {
    rows.push([i, `PRODUTO ${i} CAIXA 12X1L`, Math.round(i * 137) / 100, 'UN', `GRUPO ${i % 97}`, i % 1000]);
  }
  return rows;
}

let db: Database | null = null;
let worker: Worker | null = null;
let waited = false;
let nextId = 1_000_000_000;

/**
 * Clears `waited` before each opening, so the flag speaks of the latest one only; state() can read
 * it while the opening is still pending.
 */
function open(createWorker?: () => Worker): Promise<Database> {
  waited = false;
  return webDatabases({ onWaiting: () => { waited = true; }, createWorker }).open('bd_quarvo.db');
}

/** A request to the bench worker outside the adapter (its ids never clash with the adapter's). */
function direct<T>(op: string, args: unknown): Promise<T> {
  // Set only by the worker factory in insertBench, so `direct` needs that opening to have happened
  // first.
  const w = worker as Worker;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const listen = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>): void => {
      // The adapter's replies arrive on the same worker; those with another id are passed over and
      // the listener stays on until its own comes.
      if (event.data.id !== id) return;
      w.removeEventListener('message', listen);
      if (event.data.ok) resolve(event.data.value as T);
      else reject(new Error(event.data.error));
    };
    w.addEventListener('message', listen);
    w.postMessage({ id, op: `x:${op}`, args });
  });
}

/**
 * Dropping the table also forgets its AUTOINCREMENT counter, so every round starts empty and
 * numbers its rows from 1.
 */
async function freshTable(d: Database, name: string): Promise<void> {
  await d.run(`DROP TABLE IF EXISTS ${name}`);
  await d.run(TABLE_SQL(name));
}

type Case = { name: string; ok: boolean; detail: string };

/** The port's promises, checked on the real worker and file: each case says what it saw. */
async function semantics(d: Database): Promise<Case[]> {
  const out: Case[] = [];
  // Never rejects: a throw inside a case is recorded as a failed case, so the ones after it still
  // run.
  const check = async (name: string, fn: () => Promise<[boolean, unknown]>): Promise<void> => {
    try {
      const [ok, seen] = await fn();
      out.push({ name, ok, detail: JSON.stringify(seen) });
    } catch (e) {
      out.push({ name, ok: false, detail: `threw ${e instanceof Error ? e.message : String(e)}` });
    }
  };
  // Turns an expected rejection into its message, so a case can compare it; a promise that
  // succeeds gives 'no failure'.
  const failure = async (p: Promise<unknown>): Promise<string> => {
    try {
      await p;
      return 'no failure';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  };
  await d.run('DROP TABLE IF EXISTS Prova');
  // UNIQUE on Cod lets the cases provoke an SQL failure by repeating a code. ID grows with each
  // insert, so `codes`, sorted by it, shows the order of writing.
  await d.run('CREATE TABLE Prova (ID INTEGER PRIMARY KEY AUTOINCREMENT, Cod INTEGER UNIQUE, Txt TEXT, Bin BLOB)');
  const codes = async (): Promise<number[]> => (await d.all<{ Cod: number }>('SELECT Cod FROM Prova ORDER BY ID')).map((r) => r.Cod);
  const reset = (): Promise<unknown> => d.run('DELETE FROM Prova');

  await check('order of start, not of finish', async () => {
    await reset();
    // The transaction starts first but inserts only after 80 ms, and the single insert is started
    // without awaiting it. If the later call could overtake, the codes would read 2,1.
    const slow = d.transaction(async (tx) => {
      await new Promise((r) => setTimeout(r, 80));
      await tx.run('INSERT INTO Prova (Cod) VALUES (?)', [1]);
    });
    const quick = d.run('INSERT INTO Prova (Cod) VALUES (?)', [2]);
    await Promise.all([slow, quick]);
    const seen = await codes();
    return [seen.join() === '1,2', seen];
  });
  await check('failed work rolls back everything and keeps its error', async () => {
    await reset();
    // The throw comes after a good insert, so the empty table proves a rollback and not just that
    // nothing was written.
    const msg = await failure(d.transaction(async (tx) => {
      await tx.run('INSERT INTO Prova (Cod) VALUES (?)', [1]);
      throw new Error('falhou de propósito');
    }));
    const seen = await codes();
    return [msg === 'falhou de propósito' && seen.length === 0, { msg, seen }];
  });
  await check('SQL failure: SQLite message, whole transaction undone, queue goes on', async () => {
    await reset();
    const msg = await failure(d.transaction(async (tx) => {
      await tx.run('INSERT INTO Prova (Cod) VALUES (?)', [7]);
      await tx.run('INSERT INTO Prova (Cod) VALUES (?)', [7]);
    }));
    // A queue stuck on the failed transaction would never run this insert; the table must then
    // hold 8 alone, without the first 7.
    const after = await d.run('INSERT INTO Prova (Cod) VALUES (?)', [8]);
    const seen = await codes();
    return [msg === 'UNIQUE constraint failed: Prova.Cod' && seen.join() === '8' && after.changes === 1, { msg, seen }];
  });
  await check('runMany failing in a late batch writes nothing', async () => {
    await reset();
    // Row 45,000 repeats code 3, so the 45,000 rows before it are good and only a rollback can
    // bring the count back to 0.
    const rows = Array.from({ length: 50_000 }, (_, i): SqlValue[] => [i === 45_000 ? 3 : i, 'x']);
    const msg = await failure(d.runMany('INSERT INTO Prova (Cod, Txt) VALUES (?, ?)', rows));
    const [n] = await d.all<{ n: number }>('SELECT COUNT(*) AS n FROM Prova');
    return [msg.startsWith('UNIQUE constraint failed') && n.n === 0, { msg, n: n.n }];
  });
  await check('runMany counts rows written (OR IGNORE skips)', async () => {
    await reset();
    // Four rows go in, but the second 1 breaks UNIQUE and is skipped, so the count must be 3.
    const written = await d.runMany('INSERT OR IGNORE INTO Prova (Cod) VALUES (?)', [[1], [2], [1], [3]]);
    return [written === 3, written];
  });
  await check('runMany rejects rows of unequal width', async () => {
    const msg = await failure(d.runMany('INSERT INTO Prova (Cod, Txt) VALUES (?, ?)', [[1, 'a'], [2]]));
    return [msg !== 'no failure', msg];
  });
  await check('named and positional values, run result', async () => {
    await reset();
    const a = await d.run('INSERT INTO Prova (Cod, Txt) VALUES (:cod, @txt)', { cod: 10, txt: "o'brien" });
    const b = await d.run('INSERT INTO Prova (Cod, Txt) VALUES ($cod, :txt)', { $cod: 11, txt: 'y' });
    const c = await d.run('INSERT INTO Prova (Cod, Txt) VALUES (?, ?)', [12, null]);
    const rows = await d.all('SELECT Cod, Txt FROM Prova WHERE Cod >= ? ORDER BY Cod', [10]);
    const ok = a.changes === 1 && b.lastInsertRowid === a.lastInsertRowid + 1 && c.lastInsertRowid === b.lastInsertRowid + 1 &&
      JSON.stringify(rows) === JSON.stringify([{ Cod: 10, Txt: "o'brien" }, { Cod: 11, Txt: 'y' }, { Cod: 12, Txt: null }]);
    return [ok, { a, b, c, rows }];
  });
  await check('blobs and numbers come back as stored', async () => {
    await reset();
    await d.run('INSERT INTO Prova (Cod, Bin) VALUES (?, ?)', [1, new Uint8Array([0, 255, 7])]);
    const [row] = await d.all<{ Bin: Uint8Array; R: number }>('SELECT Bin, 1.5 * 2 AS R FROM Prova');
    // The bytes are spread into an array for the detail, since JSON would write a Uint8Array as an
    // object with index keys.
    return [row.Bin instanceof Uint8Array && [...row.Bin].join() === '0,255,7' && row.R === 3, { bin: [...row.Bin], r: row.R }];
  });
  await check('a transaction object is dead after its end', async () => {
    let kept: Tx | null = null;
    await d.transaction(async (tx) => { kept = tx; });
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and takes `kept` for null.
    const msg = await failure((kept as unknown as Tx).run('INSERT INTO Prova (Cod) VALUES (?)', [99]));
    return [msg !== 'no failure' && !(await codes()).includes(99), msg];
  });
  await d.run('DROP TABLE Prova');
  return out;
}

const api = {
  async semantics(): Promise<Case[]> {
    return semantics(db as Database);
  },
  /** Opens with the app's own worker; resolves once open (also after waiting for another tab). */
  async openApp(): Promise<{ waited: boolean }> {
    db = await open();
    return { waited };
  },
  /** Starts opening without waiting; `state()` tells how it went. */
  startOpenApp(): void {
    state.opening = 'pending';
    // Not awaited, so the caller can watch state() while the opening waits. Both outcomes are
    // handled here, which leaves no unhandled rejection.
    open().then(
      (d) => { db = d; state.opening = 'open'; },
      (e: unknown) => { state.opening = 'failed'; state.error = e instanceof Error ? `${e.name}: ${e.message}` : String(e); },
    );
  },
  state(): { opening: string; waited: boolean; error: string } {
    return { opening: state.opening, waited, error: state.error };
  },
  // Gives the failure back as "Name: message" instead of rejecting, so the caller can check the
  // error's name as well as its text.
  async openError(): Promise<string> {
    try {
      db = await open();
      return 'opened';
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  },
  async writeMarker(value: string): Promise<void> {
    const d = db as Database;
    await d.run('CREATE TABLE IF NOT EXISTS Marca (ID INTEGER PRIMARY KEY AUTOINCREMENT, Valor TEXT)');
    await d.run('INSERT INTO Marca (Valor) VALUES (?)', [value]);
  },
  /** Rows of a query on the app's database, opened if it is not (the kill test reads it so). */
  async query(sql: string): Promise<Record<string, unknown>[]> {
    db ??= await open();
    return db.all(sql);
  },
  async readMarkers(): Promise<string[]> {
    const rows = await (db as Database).all<{ Valor: string }>(
      "SELECT Valor FROM Marca WHERE EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'Marca') ORDER BY ID",
    );
    return rows.map((r) => r.Valor);
  },
  /** Both ways of inserting the same rows, alternating; times in ms (the best of each). */
  async insertBench(n: number, rounds: number): Promise<{ port: number; raw: number; count: number }> {
    // The worker is kept as it is created, so `direct` reaches the very engine and open database
    // the adapter uses.
    db = await open(() => {
      worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
      return worker;
    });
    const d = db;
    const rows = makeRows(n);
    // Sent once, before the timing, so `raw` measures only the worker's loop, while the port's
    // time includes carrying the rows to the worker.
    await direct('load', rows);
    let port = Infinity;
    let raw = Infinity;
    for (let r = 0; r < rounds; r++) {
      // Tables are made anew outside the timed part, and both ways start each round from an empty
      // one.
      await freshTable(d, 'BenchPorta');
      const t0 = performance.now();
      await d.transaction((tx) => tx.runMany(INSERT_SQL('BenchPorta'), rows));
      port = Math.min(port, performance.now() - t0);

      await freshTable(d, 'BenchCru');
      raw = Math.min(raw, await direct<number>('raw', INSERT_SQL('BenchCru')));
    }
    const [a] = await d.all<{ n: number }>('SELECT COUNT(*) AS n FROM BenchPorta');
    const [b] = await d.all<{ n: number }>('SELECT COUNT(*) AS n FROM BenchCru');
    // Each table holds only the last round's rows, so both counts must equal n; a way that skipped
    // rows would look fast for the wrong reason.
    if (a.n !== n || b.n !== n) throw new Error(`row counts ${a.n}/${b.n}, expected ${n}`);
    await d.run('DROP TABLE BenchPorta');
    await d.run('DROP TABLE BenchCru');
    await d.close();
    // Cleared so that `query` opens the database again instead of using the closed one.
    db = null;
    return { port, raw, count: a.n };
  },
};

/**
 * `opening` goes from idle to pending, then to open or failed; only startOpenApp moves it. The
 * methods above may use it because they run after the module has loaded.
 */
const state = { opening: 'idle', error: '' };

(window as unknown as { quarvoBench: typeof api }).quarvoBench = api;
