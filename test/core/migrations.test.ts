// Each schema step, from a database at the version before it: what the step changes, and that rows
// it does not concern stay.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../../src/core/messages';
import { MIGRATIONS, versao } from '../../src/core/migrations';
import { TABLES } from '../../src/core/tables';
import { startHeadless, type HeadlessApp } from '../../src/platform/node/headless';

let dir: string;
let dbPath: string;
/**
 * Stays null until a test starts the app, so the cleanup can also run after a test that failed
 * while building its database.
 */
let app: HeadlessApp | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvo-migrations-'));
  dbPath = join(dir, 'bd_quarvo.db');
});

afterEach(async () => {
  // The app has to let go of the database file before its folder is deleted; some systems refuse
  // to remove open files.
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

/** A database as version `at` left it: the columns later steps add are missing, one row in each table that matters. */
function databaseAt(at: number): void {
  const raw = new BetterSqlite3(dbPath);
  for (const [table, cols] of Object.entries(TABLES)) {
    // Before step 11 the users had only these columns. The table is complete at this point, so the
    // general creation below must be skipped or it would fail on an existing table.
    if (table === 'Usuario' && at < 11) {
      raw.exec('CREATE TABLE Usuario (ID INTEGER PRIMARY KEY AUTOINCREMENT, ID_Empresa INTEGER, Descricao TEXT, Senha TEXT)');
      continue;
    }
    // A column is kept only if the step that adds it has already run. At version 12, for example,
    // the _Busca columns are present, while Erro_Transmissao and Percentual_Desconto are left out.
    const kept = cols.filter(([name]) => (at >= 12 || !name.endsWith('_Busca')) && (at >= 13 || name !== 'Erro_Transmissao') && (at >= 15 || name !== 'Percentual_Desconto'));
    raw.exec(`CREATE TABLE ${table} (ID INTEGER PRIMARY KEY AUTOINCREMENT, ${kept.map(([n, t]) => `${n} ${t}`).join(', ')})`);
  }
  // This number decides which steps the app runs on its next start.
  raw.prepare('INSERT INTO Versao (BD) VALUES (?)').run(at);
  raw.prepare('INSERT INTO Config_Empresa (CNPJ_CPF, Descricao, Token) VALUES (?, ?, ?)').run('11.222.333/0001-81', 'Empresa A', 'tok-a');
  raw.prepare('INSERT INTO Usuario (ID_Empresa, Descricao, Senha) VALUES (?, ?, ?)').run(1, 'ANA', 'x');
  raw.prepare('INSERT INTO Pessoa (ID_Empresa, ID_Pessoa, Nome_Razao) VALUES (?, ?, ?)').run(1, 10, 'Cliente São João');
  raw.prepare('INSERT INTO Produto_Servico (ID_Empresa, ID_Produto, Descricao) VALUES (?, ?, ?)').run(1, 3, 'Feijão preto');
  // From 12 on the keys are written with the rows.
  if (at >= 12) raw.exec("UPDATE Produto_Servico SET Descricao_Busca = 'FEIJAO PRETO'; UPDATE Pessoa SET Nome_Razao_Busca = 'CLIENTE SAO JOAO'");
  raw.prepare('INSERT INTO Venda (ID_Empresa, ID_Venda, Situacao) VALUES (?, ?, ?)').run(1, 7, 1);
  // From 14 on the name index is kept; before 16 in its first form, here holding a name since replaced.
  if (at >= 14) {
    raw.exec(`CREATE VIRTUAL TABLE Produto_Busca USING fts5(Chave, Ref UNINDEXED, tokenize = 'trigram'${at >= 16 ? ', columnsize = 0' : ''})`);
    // The row ID is 4294967297, so the check after step 16 subtracts 2 to the power of 32 to get
    // 1. The name differs from the product's own on purpose: it can only disappear if the index is
    // really built again.
    raw.prepare('INSERT INTO Produto_Busca (rowid, Chave, Ref) VALUES (?, ?, ?)').run(2n ** 32n + 1n, 'FEIJAO CARIOCA', 1);
  }
  raw.close();
}

/**
 * Opens its own read-only connection, apart from the app's, so it sees what was really written to
 * the file. It closes even when the query fails.
 */
function read<T>(sql: string): T[] {
  const raw = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return raw.prepare(sql).all() as T[];
  } finally {
    raw.close();
  }
}

const columns = (table: string) => read<{ name: string }>(`PRAGMA table_info(${table})`).map((c) => c.name);
const count = (table: string) => read<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;

describe('schema steps', () => {
  it('are listed in ascending order, and the version is the last one', () => {
    const versions = MIGRATIONS.map((m) => m.version);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    // Sorting leaves equal numbers side by side, so the comparison above would accept a repeated
    // version; the set catches it.
    expect(new Set(versions).size).toBe(versions.length);
    expect(versao).toBe(versions.at(-1));
  });

  it.each<[number, number, () => void]>([
    [11, 10, () => {
      // TABLES does not list the ID column, hence the one extra. The old user row is gone after
      // this step, unlike in the later ones.
      expect(columns('Usuario')).toHaveLength(TABLES.Usuario.length + 1);
      expect(count('Usuario')).toBe(0);
    }],
    [12, 11, () => {
      // The search keys of existing rows are filled in by the step itself: capitals without
      // accents.
      expect(read('SELECT Nome_Razao_Busca FROM Pessoa')).toEqual([{ Nome_Razao_Busca: 'CLIENTE SAO JOAO' }]);
      expect(read('SELECT Descricao_Busca FROM Produto_Servico')).toEqual([{ Descricao_Busca: 'FEIJAO PRETO' }]);
      expect(count('Usuario')).toBe(1);
    }],
    [13, 12, () => {
      expect(columns('Venda')).toContain('Erro_Transmissao');
      expect(read('SELECT ID_Venda, Erro_Transmissao FROM Venda')).toEqual([{ ID_Venda: 7, Erro_Transmissao: null }]);
    }],
    [14, 13, () => {
      // The trigram index finds text inside a word, so 'EIJ' matches FEIJAO. The inner double
      // quotes make it a literal string in the FTS5 query.
      expect(read("SELECT Chave FROM Produto_Busca WHERE Produto_Busca MATCH '\"EIJ\"'")).toEqual([{ Chave: 'FEIJAO PRETO' }]);
    }],
    [15, 14, () => {
      // A column added to an existing table goes to the end, and the sale stored before the step
      // has null in it.
      expect(columns('Venda').at(-1)).toBe('Percentual_Desconto');
      expect(read('SELECT ID_Venda, Percentual_Desconto FROM Venda')).toEqual([{ ID_Venda: 7, Percentual_Desconto: null }]);
    }],
    [16, 15, () => {
      expect(read<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'Produto_Busca'")[0].sql).toMatch(/columnsize = 0/);
      // Built again from the products: the name the old index held is gone.
      expect(read('SELECT rowid - 4294967296 AS n, Chave, Ref FROM Produto_Busca')).toEqual([{ n: 1, Chave: 'FEIJAO PRETO', Ref: 1 }]);
      expect(read("SELECT Chave FROM Produto_Busca WHERE Produto_Busca MATCH '\"EIJ\"'")).toEqual([{ Chave: 'FEIJAO PRETO' }]);
    }],
  ])('step %i from a database at version %i', async (step, at, changed) => {
    databaseAt(at);
    // Starting runs every step above the stored version, so the database ends at the newest
    // version, not at the step under test.
    app = await startHeadless({ dbPath });
    changed();
    expect(read('SELECT BD FROM Versao')).toEqual([{ BD: versao }]);
    // Users are not in this list because step 11 empties them.
    expect([count('Config_Empresa'), count('Pessoa'), count('Produto_Servico'), count('Venda')]).toEqual([1, 1, 1, 1]);
    const ran = app.log.messages().filter((m) => m.startsWith(MSG.MSG_BD_ATUALIZADO));
    // Later steps log as well, so only the first message tells where the upgrade began: from
    // version 12 it must name step 13.
    expect(ran[0]).toBe(`${MSG.MSG_BD_ATUALIZADO}${step}`);
  });

  it('step 1 makes every data table again and keeps the companies', async () => {
    databaseAt(versao);
    app = await startHeadless({ dbPath });
    // Right after this call the version is 1 and the data tables are gone; they are not made again
    // until the next start.
    await app.call('Atualiza_Tabela', 1);
    expect(read('SELECT BD FROM Versao')).toEqual([{ BD: 1 }]);
    expect(read<{ name: string }>("SELECT name FROM sqlite_master WHERE name IN ('Pessoa', 'Venda', 'Produto_Busca')")).toEqual([]);
    expect(count('Config_Empresa')).toBe(1);
    // The second start runs the steps from version 1 up, which brings the tables back empty while
    // the company row is still there.
    await app.close();
    app = await startHeadless({ dbPath });
    expect([count('Pessoa'), count('Venda'), count('Config_Empresa')]).toEqual([0, 0, 1]);
    expect(read('SELECT BD FROM Versao')).toEqual([{ BD: versao }]);
  });
});
