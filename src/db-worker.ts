// The browser's database worker: SQLite, and the downloads from their request to their rows, so the
// page's thread only shows their progress.
import { FetchHttp, envHttpLimits } from './platform/web/fetch-http';
import { serveSqlite } from './platform/web/sqlite-engine';
import { syncJobs } from './sync/download-job';

serveSqlite(self as unknown as DedicatedWorkerGlobalScope, {}, syncJobs({
  http: new FetchHttp(envHttpLimits()),
  log: (message) => console.error(message),
}));
