// Where the downloads run: the database's own jobs where it has a thread of its own, else here.
import { app, db } from '../core/context';
import type { DatabaseJobs } from '../platform/ports';
import { syncJobs as localJobs } from './download-job';

export function syncJobs(): DatabaseJobs {
  const { http, log } = app().platform;
  return db().jobs ?? localJobs({ http, log: (m) => log.error(m) });
}
