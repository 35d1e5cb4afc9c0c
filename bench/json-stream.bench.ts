// The streaming JSON reader over replies of the same length and different shapes: time per MiB of
// one huge record and of a run of spaces, as a ratio to ordinary product records. A reader that
// rescans or re-joins what it holds grows with the square of such a record; a linear one does not.
// Also the time to refuse a gzip reply that unpacks to 1 GiB of one string or of spaces, over HTTP.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { FetchHttp } from '../src/platform/node/http';
import { JsonListStream } from '../src/sync/json-stream';
import { median, report } from './lib';

const MIB = 1 << 20;
const SIZE = 32 * MIB;
/** Pieces as fetch hands them over. */
const PIECE = 64 * 1024;

function products(size: number): string {
  const parts: string[] = [];
  let len = 1;
  for (let i = 1; len < size; i++) {
    const p = JSON.stringify({
      ID_Produto: i, Descricao: `PRODUTO ${i} AÇÚCAR REFINADO 1KG`, Informacao: 'Linha "mercearia", caixa c/ 10', EAN: `789${String(i).padStart(10, '0')}`,
      Referencia: `REF-${i}`, Fabricante: 'FABRICANTE ÁGUA BOA', Valor_Compra: 12.34, Valor_IPI: 0.5, Valor_ST: 0, Valor_Custo: 13.1,
      Descricao_Unidade: 'UN', ID_Grupo: i % 40, Descricao_Grupo: 'GRUPO', Nivel_1: 'A', Nivel_2: 'B', Imagem: null,
    });
    parts.push(p);
    len += p.length + 1;
  }
  return `[${parts.join(',')}]`;
}

const SHAPES: Record<string, () => string> = {
  products: () => products(SIZE),
  'one-string-record': () => `[{"ID_Produto":1,"Imagem":"${'QUJD'.repeat(SIZE / 4)}"}]`,
  'one-nested-record': () => `[{"ID_Produto":1,"Itens":${products(SIZE)}}]`,
  spaces: () => `[{"ID_Produto":1},${' '.repeat(SIZE)}{"ID_Produto":2}]`,
};

function read(text: string): number {
  const list = new JsonListStream(2 * SIZE);
  let n = 0;
  for (let i = 0; i < text.length; i += PIECE) n += list.push(text.slice(i, i + PIECE)).length;
  list.end();
  return n;
}

function msPerMib(text: string): number {
  read(text);
  const runs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    read(text);
    runs.push(performance.now() - t);
  }
  return median(runs) / (text.length / MIB);
}

const figures: Record<string, number> = {};
for (const [name, make] of Object.entries(SHAPES)) {
  figures[name] = msPerMib(make());
  console.log(`# ${name}: ${figures[name].toFixed(2)} ms per MiB`);
}
for (const name of ['one-string-record', 'one-nested-record', 'spaces']) {
  report(`json-stream-${name}-vs-records`, figures[name] / figures.products, { target: '<= 2' });
}

/** Gzip members may follow one another: 1,024 copies of one compressed MiB unpack to 1 GiB. */
function bomb(head: string, filler: string): Buffer {
  const mib = gzipSync(Buffer.alloc(MIB, filler), { level: 9 });
  return Buffer.concat([gzipSync(head), ...new Array<Buffer>(1024).fill(mib)]);
}

const bombs: Record<string, Buffer> = { string: bomb('[{"ID_Produto":1,"Descricao":"', 'A'), spaces: bomb('[{"ID_Produto":1},', ' ') };
const server = createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
  res.end(bombs[(req.url ?? '').slice(1)]);
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
for (const name of Object.keys(bombs)) {
  const list = new JsonListStream();
  const t = performance.now();
  const outcome = await new FetchHttp().postJsonPieces(`${url}/${name}`, {}, (text) => { list.push(text); }).then(() => 'accepted', (e: Error) => e.message);
  console.log(`# gzip bomb, ${name}: ${outcome}`);
  report(`json-stream-gzip-bomb-${name}-refused-s`, (performance.now() - t) / 1000, { target: '<= 5' });
}
server.closeAllConnections();
server.close();
