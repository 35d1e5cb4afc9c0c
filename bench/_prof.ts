/*
 * Times each login download three ways against one generated back office: the app's own operation,
 * a request taking the whole reply, and a streamed request whose rows are discarded. The login
 * comes first, and all three timings of a download use the same path and body.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHeadless } from '../src/platform/node/headless';
import { DOWNLOADS, LOGIN_DOWNLOADS, requestBody } from '../src/sync/downloads';
import { apiPost, apiPostList } from '../src/sync/api';
import { headlessLogin, startBackOffice } from './lib';
const dir = mkdtempSync(join(tmpdir(), 'prof-'));
const server = await startBackOffice(dir, { products: 100000, clients: 20000 });
const app = await startHeadless({ dbPath: join(dir, 'app.db'), apiUrl: server.url, connection: { connected: true, kind: 'cellular' } });
await headlessLogin(app);
// With ONLY unset or empty, the whole login list runs.
for (const name of (process.env.ONLY ? [process.env.ONLY] : LOGIN_DOWNLOADS) as typeof LOGIN_DOWNLOADS) {
  const d = DOWNLOADS[name];
  let t = performance.now(); await app.call(name); const a = performance.now() - t;
  t = performance.now(); await apiPost(d.path, requestBody(d)); const b = performance.now() - t;
  // The empty callback leaves the handling of rows out of this time.
  t = performance.now(); await apiPostList(d.path, requestBody(d), 2000, async () => {}); const c = performance.now() - t;
  console.log(name, 'app', a.toFixed(0), 'whole', b.toFixed(0), 'streamed-noop', c.toFixed(0));
}
await app.close(); server.child.kill();
