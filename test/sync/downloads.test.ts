/*
 * Runs each table download, and the full synchronisation built from them, through a headless app
 * against a scripted server, and compares the stored rows with the replies. One app, one database
 * and two enrolled companies, A and B, last for the whole run, so rows and scripted replies carry
 * over from test to test. A test therefore activates the company it needs, stores known rows,
 * takes a snapshot, scripts the reply under test and compares again. The failure tests all rest on
 * one rule: a refused reply leaves the table exactly as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { db } from '../../src/core/context';
import { MSG } from '../../src/core/messages';
import { SEARCH_KEYS, TABLES } from '../../src/core/schema';
import { chaveBusca } from '../../src/core/format';
import { hashPassword, MAX_ITERATIONS, PBKDF2_ITERATIONS, verifyPassword } from '../../src/core/password';
import { BATCH_ROWS, DOWNLOADS, downloadColumns, LOGIN_DOWNLOADS } from '../../src/sync/downloads';
import type { FetchHttp } from '../../src/platform/node/http';
import { RECORD_KEYS } from '../../src/sync/records';
import { expectProgress, progressDuring, scriptedServer, tempApp, type ScriptedServer, type TempApp } from '../support/app';

let server: ScriptedServer;
let t: TempApp;
/**
 * The companies' IDs in the app, known only after `beforeAll` has enrolled them. The `it.each`
 * tables are built earlier, so they can't use these values.
 */
let A = 0;
let B = 0;

type Table = (typeof DOWNLOADS)[string]['table'];

/** One reply record with a distinct value in every column (reply key names). */
function record(table: Table, i: number): Record<string, unknown> {
  // For `i` = 2 a text column gets its name and the number, such as "Descricao 2", a REAL column
  // gets 2.25 and any other type gets 21. Records of different `i` can thus be told apart in every
  // column.
  const rec: Record<string, unknown> = {};
  for (const [name, type] of TABLES[table]) {
    // The reply does not carry the company; the app adds the active one to each row it stores.
    if (name === 'ID_Empresa') continue;
    // The server's key for this column is spelt differently from the column itself, and the
    // download reads only the server's spelling.
    const key = name === 'Descricao_Imposto' ? 'Descrocao_Imposto' : name;
    rec[key] = type === 'TEXT' ? `${name} ${i}` : type === 'REAL' ? i + 0.25 : i * 10 + 1;
  }
  return rec;
}

/**
 * A table name can't be a bound parameter, so it goes into the SQL text; callers pass only names
 * from the schema. The fixed order lets two snapshots be compared directly and lets row n be
 * matched with record n of the reply.
 */
async function rows(table: string, company: number): Promise<Record<string, unknown>[]> {
  return db().all(`SELECT * FROM ${table} WHERE ID_Empresa = ? ORDER BY ID`, [company]);
}

/**
 * Registers the device for one more company through the configuration screen's own fields and
 * action. The ID returned is the one the app lists, read from the last entry, so it relies on a
 * new company being added at the end.
 */
async function enrol(token: string, cnpj: string, id: number, name: string): Promise<number> {
  server.on('/dispositivo/grava/', [{ ID: id, Descricao_Empresa: name }]);
  const ui = t.app.ui;
  ui.setField('config:txt_Token', token);
  ui.setField('config:txt_CNPJ_CPF', cnpj);
  ui.setField('config:txt_Usuario', 'teste');
  await t.app.call('config_Grava_Dispositivo');
  ui.closeAlert();
  const list = t.app.stores.LST_EMPRESA as { ID: number }[];
  return list[list.length - 1].ID;
}

async function activate(id: number): Promise<void> {
  await t.app.call('configBusca_Empresa_Parametro', id);
}

// The order matters: the app needs the server's address, and enrolling needs both.
beforeAll(async () => {
  server = await scriptedServer();
  t = await tempApp(server.url);
  A = await enrol('TOKEN-A', '11.111.111/0001-11', 7, 'Empresa A');
  B = await enrol('TOKEN-B', '22.222.222/0001-22', 9, 'Empresa B');
});

afterAll(async () => {
  await t.cleanup();
  await server.close();
});

beforeEach(() => {
  t.app.ui.closeAlert();
  // Emptied in place, because the server keeps adding to this same array. The scripted replies are
  // not cleared, so a path answers as it was last told to until a test scripts it again.
  server.received.length = 0;
});

const ALL = Object.values(DOWNLOADS);

describe('each download', () => {
  it.each(ALL.map((d) => [d.op, d] as const))('%s stores every column in order for the active company only', async (_op, d) => {
    // B gets its row first, from record 1, and A then gets records 2 and 3. As the values differ,
    // a row stored under the wrong company or a replacement that reaches B's rows would show.
    await activate(B);
    server.on(d.path, [record(d.table, 1)]);
    await t.app.call(d.op);
    const before = await rows(d.table, B);

    await activate(A);
    server.on(d.path, [record(d.table, 2), record(d.table, 3)]);
    // Drops the messages of B's download, so that the history below holds only those of A's.
    t.app.ui.state.overlayHistory.length = 0;
    await t.app.call(d.op);

    expect(t.app.ui.overlayHistory()).toEqual([d.message]);
    expect(t.app.ui.overlay()).toBeNull();
    const stored = await rows(d.table, A);
    expect(stored).toHaveLength(2);
    const cols = downloadColumns(d.table);
    expect(Object.keys(stored[0])).toEqual(['ID', 'ID_Empresa', ...cols]);
    stored.forEach((row, n) => {
      // Row 0 came from record 2 and row 1 from record 3, hence the shift by two.
      const rec = record(d.table, n + 2);
      for (const c of cols) {
        // Passwords are stored as salted hashes, so they can't be compared with the reply; they
        // have tests of their own below.
        if (c === 'Senha') continue;
        const key = c === 'Descricao_Imposto' ? 'Descrocao_Imposto' : c;
        // Each entry pairs a search key column with the column it is made from; for an ordinary
        // column this gives undefined and the reply's own value is expected.
        const source = SEARCH_KEYS[d.table]?.find(([k]) => k === c)?.[1];
        // A search key is made from its column, whatever the reply says.
        expect(row[c], c).toBe(source ? chaveBusca(rec[source]) : rec[key]);
      }
      expect(row.ID_Empresa).toBe(A);
    });
    expect(await rows(d.table, B)).toEqual(before);
    expect(t.app.log.messages()).toContain(`${MSG.MSG_BD_BANCOSINCRONIZADO} ${d.op}`);

    // B's download called the same path earlier in this test, so only the last request carries A's
    // token.
    const sent = server.received.filter((r) => r.path === d.path).at(-1)!.body;
    const expected: Record<string, unknown> = { Token: 'TOKEN-A', IMEI: t.app.stores.PARAM_IMEI };
    // The users' download is the one that sends no user number, and the people's download is the
    // one that adds the user filter. Comparing the whole body also catches a key sent by mistake.
    if (d.op !== 'API_SincUsuario') expected.ID_Usuario = t.app.stores.PARAM_ID_USUARIO;
    if (d.op === 'API_SincPessoa') expected.Filtra_Usuario = t.app.stores.PARAM_FILTRA_USUARIO;
    expect(sent).toEqual(expected);
  });

  it.each(ALL.map((d) => [d.op, d] as const))('%s: an empty reply keeps the table', async (_op, d) => {
    await activate(A);
    server.on(d.path, [record(d.table, 5)]);
    await t.app.call(d.op);
    const before = await rows(d.table, A);
    // An empty list is not taken as "delete everything": the row stored just before must survive
    // it.
    server.on(d.path, []);
    await t.app.call(d.op);
    expect(await rows(d.table, A)).toEqual(before);
    expect(t.app.ui.overlay()).toBeNull();
  });
});

describe('failures keep the former rows', () => {
  const d = DOWNLOADS.API_SincPessoa;
  // These rows are built before `beforeAll` has started the server, so each holds a function that
  // receives the server once the test runs. Record numbers in the messages count from 1: the text
  // after one good record is "registro 2".
  const cases: [string, (s: ScriptedServer) => void, RegExp][] = [
    ['server error', (s) => s.on(d.path, { status: 500, raw: '{"message":"falhou"}' }), /status 500/],
    ['connection dropped', (s) => s.drop(d.path), /Não foi possível conectar/],
    ['reply not a list', (s) => s.on(d.path, { Nome_Razao: 'x' }), /era esperada uma lista/],
    ['not JSON', (s) => s.on(d.path, { status: 200, raw: '<html>' }), /não é JSON/],
    ['record not an object', (s) => s.on(d.path, [record('Pessoa', 1), 'texto']), /registro 2 não é um objeto/],
    ['record is null', (s) => s.on(d.path, [null]), /registro 1 não é um objeto/],
    ['nested value', (s) => s.on(d.path, [{ ...record('Pessoa', 1), UF: { sigla: 'SP' } }]), /registro 1 .*UF/],
  ];

  it.each(cases)('%s', async (_name, script, message) => {
    await activate(A);
    server.on(d.path, [record('Pessoa', 1), record('Pessoa', 2)]);
    await t.app.call(d.op);
    // The snapshot is taken before `script` replaces the good reply, so it shows the two rows that
    // the failed download must leave alone.
    const before = await rows('Pessoa', A);
    script(server);
    await expect(t.app.call(d.op)).rejects.toThrow(message);
    expect(await rows('Pessoa', A)).toEqual(before);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('a bad record in a later batch undoes the batches already written', async () => {
    await activate(A);
    server.on(d.path, [record('Pessoa', 1)]);
    await t.app.call(d.op);
    const before = await rows('Pessoa', A);
    const many = Array.from({ length: BATCH_ROWS * 2 + 10 }, (_, i) => record('Pessoa', i));
    // The index counts from 0 and the message from 1, so index `BATCH_ROWS * 2 + 5` is reported as
    // record `BATCH_ROWS * 2 + 6`. Two full batches come before it, and they must be undone
    // together with the third.
    many[BATCH_ROWS * 2 + 5] = [1, 2] as unknown as Record<string, unknown>;
    server.on(d.path, many);
    await expect(t.app.call(d.op)).rejects.toThrow(`registro ${BATCH_ROWS * 2 + 6} não é um objeto`);
    expect(await rows('Pessoa', A)).toEqual(before);
  });
});

describe('records without their key refuse the whole reply', () => {
  // The table keeps its rows, and the message names the table and the field.
  it.each(ALL.map((d) => [d.op, d] as const))('%s: records of other keys', async (_op, d) => {
    await activate(A);
    server.on(d.path, [record(d.table, 1), record(d.table, 2)]);
    await t.app.call(d.op);
    const before = await rows(d.table, A);
    // These are well-formed objects with none of the table's columns. Without the key check they
    // could replace good rows with empty ones.
    server.on(d.path, [{ foo: 1 }, { bar: 2 }]);
    // When several key fields are missing, the message names the first one in the table's list.
    const key = RECORD_KEYS[d.table][0];
    await expect(t.app.call(d.op)).rejects.toThrow(
      `Resposta inválida do servidor ao atualizar ${d.label}: o registro 1 não traz o campo ${key} da tabela ${d.table}.`);
    expect(await rows(d.table, A)).toEqual(before);
  });

  const d = DOWNLOADS.API_SincProduto_Valor;
  // Builds the record as JSON text, with `id` put in exactly as written. Going through
  // `JSON.stringify` would lose the cases that matter: 1e400 is Infinity in JavaScript and would
  // be sent as null.
  const ok = (id: string) => `{"ID_Produto":${id},"ID_Tabela":1,"Valor_Venda":2.5}`;
  // The message quotes the value after parsing, so 9007199254740993, which a double can't hold, is
  // reported as 9007199254740992. Null and the empty text count as a missing key, not as a wrong
  // one.
  it.each([
    ['a text', '"abc"', 'traz "abc" no campo ID_Produto da tabela Produto_Servico_Valor, que deve ser um número inteiro'],
    ['a number beyond any', '1e400', 'traz um número fora do intervalo no campo ID_Produto da tabela Produto_Servico_Valor, que deve ser um número inteiro'],
    ['a fraction', '1.5', 'traz 1.5 no campo ID_Produto'],
    ['beyond exact integers', '9007199254740993', 'traz 9007199254740992 no campo ID_Produto'],
    ['a boolean', 'true', 'traz true no campo ID_Produto'],
    ['null', 'null', 'não traz o campo ID_Produto da tabela Produto_Servico_Valor'],
    ['an empty text', '""', 'não traz o campo ID_Produto da tabela Produto_Servico_Valor'],
    ['a list', '[1]', 'traz uma lista no campo ID_Produto'],
  ])('a key that is %s, in the second record of a later batch', async (_name, id, why) => {
    await activate(A);
    server.on(d.path, [record(d.table, 1)]);
    await t.app.call(d.op);
    const before = await rows(d.table, A);
    // `BATCH_ROWS + 1` good records fill the first batch and start the second, so the bad one is
    // record `BATCH_ROWS + 2`. The first batch may already be written when it is found, and must
    // be undone.
    const good = Array.from({ length: BATCH_ROWS + 1 }, (_, i) => ok(String(i + 1)));
    server.on(d.path, { status: 200, raw: `[${good.join(',')},${ok(id)}]` });
    await expect(t.app.call(d.op)).rejects.toThrow(`o registro ${BATCH_ROWS + 2} ${why}`);
    expect(await rows(d.table, A)).toEqual(before);
  });

  it('a value beyond any number in another column is refused too; keys as texts of digits are taken', async () => {
    await activate(A);
    // The keys are acceptable here, so the refusal can only come from the price. The second reply
    // differs only in that price and is stored, with " 3 " becoming the number 3.
    server.on(d.path, { status: 200, raw: '[{"ID_Produto":"12","ID_Tabela":" 3 ","Valor_Venda":1e400}]' });
    await expect(t.app.call(d.op)).rejects.toThrow('o registro 1 traz um número fora do intervalo em Valor_Venda');
    server.on(d.path, { status: 200, raw: '[{"ID_Produto":"12","ID_Tabela":" 3 ","Valor_Venda":4.5}]' });
    await t.app.call(d.op);
    expect((await rows(d.table, A)).map((r) => [r.ID_Produto, r.ID_Tabela, r.Valor_Venda])).toEqual([[12, 3, 4.5]]);
  });
});

describe('stored values', () => {
  it('maps missing keys to NULL, booleans to "true"/"false", and ignores the correctly spelled tax key', async () => {
    await activate(A);
    // The first record has the tax text only under the column's own spelling, so it is stored as
    // NULL; the second has it under the server's key and is kept. An empty text stays an empty
    // text and does not become NULL.
    server.on('/produto/busca/', [
      { ID_Produto: 1, Descricao: 'Caneta', Descricao_Imposto: 'certo', Valor_Compra: 2.5, Extra: 'ignorado' },
      { ID_Produto: 2, Descrocao_Imposto: 'ICMS', Imagem: '' },
    ]);
    await t.app.call('API_SincProduto');
    const [p1, p2] = await rows('Produto_Servico', A);
    expect(p1).toMatchObject({ ID_Produto: 1, Descricao: 'Caneta', Descricao_Imposto: null, Valor_Compra: 2.5, Informacao: null, Imagem: null });
    expect(p2).toMatchObject({ ID_Produto: 2, Descricao: null, Descricao_Imposto: 'ICMS', Imagem: '' });

    server.on('/pessoa/busca/', [{ ID_Pessoa: 1, Bloqueado: true }, { ID_Pessoa: 2, Bloqueado: false }, { ID_Pessoa: 3, Bloqueado: 'true' }]);
    await t.app.call('API_SincPessoa');
    expect((await rows('Pessoa', A)).map((r) => r.Bloqueado)).toEqual(['true', 'false', 'true']);
  });

  it('stores a salted hash instead of each user password', async () => {
    await activate(A);
    // Two users share a password so that the salt shows: their hashes must differ. The missing
    // password must stay NULL, and the numeric one must be hashed as its digits.
    server.on('/usuario/busca/', [
      { ID_Usuario: 1, Descricao: 'ANA', Senha: 'abc123' },
      { ID_Usuario: 2, Descricao: 'BIA', Senha: 'abc123' },
      { ID_Usuario: 3, Descricao: 'SEM SENHA' },
      { ID_Usuario: 4, Descricao: 'NUMERO', Senha: 4321 },
    ]);
    await t.app.call('API_SincUsuario');
    const users = await rows('Usuario', A);
    const [ana, bia, sem, numero] = users.map((u) => u.Senha);
    expect(ana).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(ana).not.toBe(bia);
    expect(String(ana)).not.toMatch(/abc123/i);
    // The password is checked in another letter case than it was sent in, because the comparison
    // ignores case. For the same reason the searches for the plain text here and in the log ignore
    // case too.
    expect(await verifyPassword('ABC123', ana)).toBe(true);
    expect(await verifyPassword('abc123', bia)).toBe(true);
    expect(sem).toBeNull();
    expect(await verifyPassword('4321', numero)).toBe(true);
    expect(t.app.log.messages().join('\n')).not.toMatch(/abc123/i);
  });

  it('keeps a password that came in the stored hash form as it came and refuses a malformed one, rows untouched', async () => {
    await activate(A);
    // The two ready-made hashes have different iteration counts, and both must be stored unchanged
    // rather than hashed again, or the password would no longer match. Only the plain password
    // sent between them gets the app's own count.
    const fromServer = await hashPassword('segredo', 20_000);
    const older = await hashPassword('antiga', 10_000);
    server.on('/usuario/busca/', [
      { ID_Usuario: 1, Descricao: 'ANA', Senha: fromServer },
      { ID_Usuario: 2, Descricao: 'BIA', Senha: 'clara1' },
      { ID_Usuario: 3, Descricao: 'CAIO', Senha: older },
    ]);
    await t.app.call('API_SincUsuario');
    const before = await rows('Usuario', A);
    const [ana, bia, caio] = before.map((u) => u.Senha);
    expect(ana).toBe(fromServer);
    expect(caio).toBe(older);
    expect(String(bia)).toMatch(new RegExp(`^pbkdf2-sha256\\$${PBKDF2_ITERATIONS}\\$`));
    expect(await verifyPassword('SEGREDO', ana)).toBe(true);
    expect(await verifyPassword('CLARA1', bia)).toBe(true);
    expect(await verifyPassword('antiga', caio)).toBe(true);

    // In turn: an empty salt, zero iterations, one iteration above the maximum, and missing parts.
    // The record before the bad one holds a valid new password, so a reply stored in part would
    // change the first user's row.
    for (const bad of ['pbkdf2-sha256$1000$$AAAA', 'pbkdf2-sha256$0$AAAA$AAAA', `pbkdf2-sha256$${MAX_ITERATIONS + 1}$AAAA$AAAA`, 'pbkdf2-sha256$x']) {
      server.on('/usuario/busca/', [{ ID_Usuario: 1, Descricao: 'ANA', Senha: 'nova' }, { ID_Usuario: 2, Descricao: 'BIA', Senha: bad }]);
      await expect(t.app.call('API_SincUsuario')).rejects.toThrow(/registro 2 traz uma senha protegida em formato inválido/);
      expect(await rows('Usuario', A)).toEqual(before);
    }
  });

  it('shows a progress count under the message while a long reply is stored', async () => {
    await activate(A);
    // One row more than two full batches, so the last count comes from a batch of a single row;
    // the counts are running totals, not batch sizes.
    server.on('/produto/busca_estoque/', Array.from({ length: BATCH_ROWS * 2 + 1 }, (_, i) => record('Produto_Servico_Estoque', i)));
    const counts = await progressDuring(t.app, () => t.app.call('API_SincProduto_Estoque'));
    // The reply is stored as it arrives, so its length is known only at its end.
    expectProgress(counts, MSG.MSG_ATUALIZATAB_PRODUTOESTOQUE, [BATCH_ROWS, BATCH_ROWS * 2, BATCH_ROWS * 2 + 1], 'Organizando estoques dos produtos...');
    expect(await rows('Produto_Servico_Estoque', A)).toHaveLength(BATCH_ROWS * 2 + 1);
  });
});

describe('long replies', () => {
  const d = DOWNLOADS.API_SincProduto_Valor;

  it('are stored batch by batch while they arrive, and a cut-off one leaves the table as it was', async () => {
    await activate(A);
    server.on(d.path, [record(d.table, 1)]);
    await t.app.call(d.op);
    const before = await rows(d.table, A);
    // These rows of B were left by the first group of tests, so this test does not pass when run
    // alone: the check below needs at least one.
    const otherCompany = await rows(d.table, B);
    // The SQL is compared as well as the name, so an index that is missing or different after a
    // download would be noticed.
    const indexes = () => db().all("SELECT name, sql FROM sqlite_master WHERE tbl_name = ? AND type = 'index' ORDER BY name", [d.table]);
    const indexesBefore = await indexes();
    expect(indexesBefore.length).toBeGreaterThan(0);
    expect(otherCompany.length).toBeGreaterThan(0);
    const sizes: number[] = [];
    const database = db();
    const original = database.transaction.bind(database);
    // Wraps the transaction to note the size of each batch as it is inserted. The spread copies
    // only the object's own properties, so methods that live on a prototype have to be passed on
    // by name, bound to the real `tx`.
    database.transaction = (work) => original((tx) => work({
      ...tx,
      run: tx.run.bind(tx),
      all: tx.all.bind(tx),
      runMany: tx.runMany.bind(tx),
      insertRows: (table, c, r) => (sizes.push(r.length), tx.insertRows(table, c, r)),
    }));
    const records = Array.from({ length: BATCH_ROWS * 3 + 7 }, (_, i) => JSON.stringify(record(d.table, i)));
    const half = BATCH_ROWS * 2;
    // Half the reply, then the rest only once the app has stored some of it (or after 3 s).
    const halves = (cut: boolean) => ({
      // With `cut` the reply ends ten characters into the next record, which leaves the JSON
      // unfinished. Otherwise the remaining records and the closing bracket follow.
      write: (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(`[${records.slice(0, half).join(',')},`);
        const started = Date.now();
        const wait = setInterval(() => {
          if (sizes.length === 0 && Date.now() - started < 3000) return;
          clearInterval(wait);
          // Taken before the rest is sent, so a count above zero proves that rows were inserted
          // while the reply was still incomplete.
          seenBeforeEnd = sizes.length;
          if (cut) res.end(records[half].slice(0, 10));
          else res.end(`${records.slice(half).join(',')}]`);
        }, 10);
      },
    });
    // Declared after the function that sets it, which works because that code runs only when a
    // request arrives, and the first one is made below.
    let seenBeforeEnd = 0;
    try {
      server.on(d.path, halves(true));
      await expect(t.app.call(d.op)).rejects.toThrow(`Resposta inválida do servidor em ${d.path}: o conteúdo não é JSON.`);
      expect(seenBeforeEnd).toBeGreaterThan(0);
      expect(await rows(d.table, A)).toEqual(before);

      // Without this the batches of the cut-off reply would still be counted, and the second reply
      // would not wait for a batch of its own.
      sizes.length = 0;
      server.on(d.path, halves(false));
      await t.app.call(d.op);
      expect(seenBeforeEnd).toBeGreaterThan(0);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(BATCH_ROWS);
      const stored = await rows(d.table, A);
      expect(stored).toHaveLength(records.length);
      expect(stored.at(-1)).toMatchObject({ ID_Produto: record(d.table, records.length - 1).ID_Produto });
      expect(await rows(d.table, B)).toEqual(otherCompany);
      expect(await indexes()).toEqual(indexesBefore);
    } finally {
      // The database is shared with the tests that follow, so the wrapper has to go even when a
      // check fails.
      database.transaction = original;
    }
  });

  it('above the size limit are refused with their own message and change nothing', async () => {
    await activate(A);
    server.on(d.path, [record(d.table, 1)]);
    await t.app.call(d.op);
    const before = await rows(d.table, A);
    const http = t.app.platform.http as FetchHttp;
    const limits = http.limits;
    // A copy with one value changed, so the original object can be put back untouched. 100,000
    // bytes are 97.7 KB of 1,024 bytes, which the message shows as 98 KB.
    http.limits = { ...limits, maxReplyBytes: 100_000 };
    try {
      server.on(d.path, Array.from({ length: 2000 }, (_, i) => record(d.table, i)));
      await expect(t.app.call(d.op)).rejects.toThrow(
        `A resposta do servidor passou do limite de 98 KB (${server.url}) e foi recusada; nenhum dado foi alterado. Fale com o suporte.`);
    } finally {
      http.limits = limits;
    }
    expect(await rows(d.table, A)).toEqual(before);
    expect(t.app.ui.overlay()).toBeNull();
  });
});

describe('full synchronisation', () => {
  it('runs the users, then the eight downloads in the login order, then the sales history, and reports success', async () => {
    await activate(A);
    // Every path the run will ask for needs an answer, the sales history included, or the run
    // would stop before its end.
    for (const d of ALL) server.on(d.path, [record(d.table, 1)]);
    server.on('/venda/busca/', []);
    server.on('/venda_item/busca/', []);
    t.app.ui.state.overlayHistory.length = 0;
    expect(await t.app.call('API_Sinc_Completo')).toBe(true);
    expect(server.received.map((r) => r.path)).toEqual([
      DOWNLOADS.API_SincUsuario.path,
      ...LOGIN_DOWNLOADS.map((n) => DOWNLOADS[n].path),
      '/venda/busca/',
      '/venda_item/busca/',
    ]);
    // The sales message is expected twice, once before and once after the sale items.
    expect(t.app.ui.overlayHistory()).toEqual([
      DOWNLOADS.API_SincUsuario.message, ...LOGIN_DOWNLOADS.map((n) => DOWNLOADS[n].message),
      MSG.MSG_ATUALIZATAB_VENDA, MSG.MSG_ATUALIZA_VENDAITEM, MSG.MSG_ATUALIZATAB_VENDA,
    ]);
    expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_GEN_SALVA);
  });

  it('sends each request while the reply before it is still being stored', async () => {
    await activate(A);
    for (const d of ALL) server.on(d.path, [record(d.table, 4)]);
    // The products are answered only once the stock request has arrived: without the request sent
    // ahead they would wait out the limit below.
    let aheadSeen = false;
    server.on(DOWNLOADS.API_SincProduto.path, async () => {
      // Waits at most 400 times 5 ms, about two seconds, and then answers anyway, so requests sent
      // strictly one after another would fail the check on `aheadSeen` and not hang the run.
      for (let i = 0; i < 400 && !aheadSeen; i++) {
        aheadSeen = server.received.some((r) => r.path === DOWNLOADS.API_SincProduto_Estoque.path);
        if (!aheadSeen) await new Promise((r) => setTimeout(r, 5));
      }
      return [record('Produto_Servico', 4)];
    });
    server.on('/venda/busca/', []);
    server.on('/venda_item/busca/', []);
    expect(await t.app.call('API_Sinc_Completo')).toBe(true);
    expect(aheadSeen).toBe(true);
    for (const d of ALL) expect((await rows(d.table, A)).length, d.table).toBe(1);
    expect((await rows('Produto_Servico', A))[0].Descricao).toBe('Descricao 4');
  });

  it('stops at the first failure with the error alert; earlier downloads stay, the one sent ahead is not stored', async () => {
    await activate(A);
    for (const d of ALL) server.on(d.path, [record(d.table, 3)]);
    server.on('/venda/busca/', []);
    server.on('/venda_item/busca/', []);
    // A first complete run stores record 3 in every table. The second run sends other prices and
    // fails at the stock, so the rows show which of the two runs they come from.
    expect(await t.app.call('API_Sinc_Completo')).toBe(true);
    const prices = DOWNLOADS.API_SincProduto_Valor;
    server.on(prices.path, [record(prices.table, 5)]);
    server.on('/produto/busca_estoque/', { status: 503, raw: '' });
    // Forgets the first run's requests, so that the positions below refer to the failing run
    // alone.
    server.received.length = 0;
    expect(await t.app.call('API_Sinc_Completo')).toBe(false);
    const paths = server.received.map((r) => r.path);
    const failed = paths.indexOf('/produto/busca_estoque/');
    expect(failed).toBeGreaterThan(0);
    // The prices may already have been asked for; nothing after them is.
    expect(paths.slice(failed + 1).every((p) => p === prices.path)).toBe(true);
    expect(t.app.ui.alertView()?.message).toMatch(/^Ocorreu um erro: {2}O servidor respondeu com erro \(status 503\)/);
    expect((await rows('Produto_Servico', A))[0].Descricao).toBe('Descricao 3');
    // Gives the prices sent ahead time to arrive and be stored by mistake. The product number must
    // still be 31, from record 3, and not 51, from record 5.
    await new Promise((r) => setTimeout(r, 50));
    expect((await rows(prices.table, A)).map((r) => r.ID_Produto)).toEqual([record(prices.table, 3).ID_Produto]);
    expect(t.app.ui.overlay()).toBeNull();
  });

  it('offline it shows the no-connection alert and sends nothing', async () => {
    t.app.connectivity.setConnection({ connected: false, kind: 'none' });
    try {
      expect(await t.app.call('API_Sinc_Completo')).toBe(false);
      expect(t.app.ui.alertView()?.message).toBe(MSG.MSG_GEN_SEMCONEXAO);
      expect(server.received).toHaveLength(0);
    } finally {
      // The app is shared, so the connection has to be restored even if a check fails, or the
      // tests after this one would run offline.
      t.app.connectivity.setConnection({ connected: true, kind: 'wifi' });
    }
  });
});

describe('compressed bombs', () => {
  /** Gzip members may follow one another; 1,024 copies of one compressed MiB unpack to 1 GiB. */
  function bomb(head: string, filler: string): Buffer {
    // Only one MiB is ever compressed; the array repeats the same buffer, which keeps the cost of
    // building the reply low.
    const mib = gzipSync(Buffer.alloc(1 << 20, filler), { level: 9 });
    return Buffer.concat([gzipSync(head), ...new Array<Buffer>(1024).fill(mib)]);
  }

  // Neither body ever completes the record it is in: the first opens a text that never closes, the
  // second sends only spaces after a comma. Both must be stopped at 16 MB, a small part of the
  // full GiB, so the limit has to count unpacked bytes as they come, spaces between records
  // included.
  it.each([
    ['one endless string', bomb('[{"ID_Produto":1,"Descricao":"', 'A'), /um registro passou do limite de 16 MB/],
    ['endless spaces', bomb('[{"ID_Produto":1},', ' '), /um registro passou do limite de 16 MB/],
  ])('%s in a gzip reply is refused and the table kept', async (_name, body, message) => {
    await activate(A);
    const d = DOWNLOADS.API_SincProduto;
    server.on(d.path, [record(d.table, 1)]);
    await t.app.call(d.op);
    const before = await rows(d.table, A);
    server.on(d.path, {
      write: (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        // The body is already compressed and goes out as it is; the header above is what makes the
        // client unpack it.
        res.end(body);
      },
    });
    await expect(t.app.call(d.op)).rejects.toThrow(message);
    expect(await rows(d.table, A)).toEqual(before);
    expect(t.app.ui.overlay()).toBeNull();
  });
});
