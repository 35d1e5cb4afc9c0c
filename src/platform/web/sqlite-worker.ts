// The app's database worker.
import { serveSqlite } from './sqlite-engine';

serveSqlite(self as unknown as DedicatedWorkerGlobalScope);
