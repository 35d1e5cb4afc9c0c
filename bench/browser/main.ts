// Page side of the browser database benchmark and checks; driven from Node through window.quarvoBench.
import { webDatabases } from '../../src/platform/web/database';
import type { Database, SqlValue } from '../../src/platform/ports';

const TABLE_SQL = (name: string): string =>
  `CREATE TABLE ${name} (ID INTEGER PRIMARY KEY AUTOINCREMENT, Codigo INTEGER, Descricao TEXT, Preco REAL, ` +
  `Unidade TEXT, Grupo TEXT, Estoque INTEGER)`;
const INSERT_SQL = (name: string): string =>
  `INSERT INTO ${name} (Codigo, Descricao, Preco, Unidade, Grupo, Estoque) VALUES (?, ?, ?, ?, ?, ?)`;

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

function open(createWorker?: () => Worker): Promise<Database> {
  waited = false;
  return webDatabases({ onWaiting: () => { waited = true; }, createWorker }).open('bd_quarvo.db');
}

/** A request to the bench worker outside the adapter (its ids never clash with the adapter's). */
function direct<T>(op: string, args: unknown): Promise<T> {
  const w = worker as Worker;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const listen = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>): void => {
      if (event.data.id !== id) return;
      w.removeEventListener('message', listen);
      if (event.data.ok) resolve(event.data.value as T);
      else reject(new Error(event.data.error));
    };
    w.addEventListener('message', listen);
    w.postMessage({ id, op: `x:${op}`, args });
  });
}

async function freshTable(d: Database, name: string): Promise<void> {
  await d.run(`DROP TABLE IF EXISTS ${name}`);
  await d.run(TABLE_SQL(name));
}

const api = {
  /** Opens with the app's own worker; resolves once open (also after waiting for another tab). */
  async openApp(): Promise<{ waited: boolean }> {
    db = await open();
    return { waited };
  },
  /** Starts opening without waiting; `state()` tells how it went. */
  startOpenApp(): void {
    state.opening = 'pending';
    open().then(
      (d) => { db = d; state.opening = 'open'; },
      (e: unknown) => { state.opening = 'failed'; state.error = e instanceof Error ? `${e.name}: ${e.message}` : String(e); },
    );
  },
  state(): { opening: string; waited: boolean; error: string } {
    return { opening: state.opening, waited, error: state.error };
  },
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
  async readMarkers(): Promise<string[]> {
    const rows = await (db as Database).all<{ Valor: string }>(
      "SELECT Valor FROM Marca WHERE EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'Marca') ORDER BY ID",
    );
    return rows.map((r) => r.Valor);
  },
  /** Both ways of inserting the same rows, alternating; times in ms (the best of each). */
  async insertBench(n: number, rounds: number): Promise<{ port: number; raw: number; count: number }> {
    db = await open(() => {
      worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
      return worker;
    });
    const d = db;
    const rows = makeRows(n);
    await direct('load', rows);
    let port = Infinity;
    let raw = Infinity;
    for (let r = 0; r < rounds; r++) {
      await freshTable(d, 'BenchPorta');
      const t0 = performance.now();
      await d.transaction((tx) => tx.runMany(INSERT_SQL('BenchPorta'), rows));
      port = Math.min(port, performance.now() - t0);

      await freshTable(d, 'BenchCru');
      raw = Math.min(raw, await direct<number>('raw', INSERT_SQL('BenchCru')));
    }
    const [a] = await d.all<{ n: number }>('SELECT COUNT(*) AS n FROM BenchPorta');
    const [b] = await d.all<{ n: number }>('SELECT COUNT(*) AS n FROM BenchCru');
    if (a.n !== n || b.n !== n) throw new Error(`row counts ${a.n}/${b.n}, expected ${n}`);
    await d.run('DROP TABLE BenchPorta');
    await d.run('DROP TABLE BenchCru');
    await d.close();
    db = null;
    return { port, raw, count: a.n };
  },
};

const state = { opening: 'idle', error: '' };

(window as unknown as { quarvoBench: typeof api }).quarvoBench = api;
