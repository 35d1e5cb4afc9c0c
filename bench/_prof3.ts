/*
 * Compares two ways of reading one large product reply in Node, the built-in fetch and node:http,
 * over three rounds against the same back office. Each line gives the characters received and the
 * milliseconds, so matching counts show that both readers took the same text.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import { startBackOffice } from './lib';
const dir = mkdtempSync(join(tmpdir(), 'prof-'));
const server = await startBackOffice(dir, { products: 100000, clients: 20000 });
// Posts the device under the same Token and IMEI that the timed requests send.
await fetch(server.url + '/dispositivo/grava/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ Token: 'demo-aurora', IMEI: 'x1', CNPJ_CPF: '11222333000181', Descricao: 'd', ID_Usuario: 1 }) });
const body = JSON.stringify({ Token: 'demo-aurora', IMEI: 'x1', ID_Usuario: 1 });
const url = server.url + '/produto/busca/';
for (let r = 0; r < 3; r++) {
  let t = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const reader = res.body!.getReader(); const dec = new TextDecoder(); let n = 0;
  // With stream set, a character split between two chunks waits in the decoder instead of adding
  // replacement characters to the count.
  for (;;) { const { done, value } = await reader.read(); if (done) break; n += dec.decode(value, { stream: true }).length; }
  console.log('fetch', n, (performance.now() - t).toFixed(0));
  t = performance.now();
  n = await new Promise<number>((ok) => {
    const req = http.request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      // setEncoding likewise joins split characters, so m counts string length, not bytes.
      res.setEncoding('utf8'); let m = 0; res.on('data', (c: string) => { m += c.length; }); res.on('end', () => ok(m));
    });
    req.end(body);
  });
  console.log('http', n, (performance.now() - t).toFixed(0));
}
server.child.kill();
