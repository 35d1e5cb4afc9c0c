import type { Database, Platform } from '../platform/ports';
import type { ScreenLayer } from '../screen/port';

/**
 * The one running app: its platform, its screen layer and the open database. Set once by the
 * composition root; modules read it through `app()`.
 */
export interface AppContext {
  platform: Platform;
  ui: ScreenLayer;
  /** `BD`: opened at device ready, never closed while the app runs. */
  db: Database | null;
}

let current: AppContext | null = null;

export function setApp(ctx: AppContext | null): void {
  current = ctx;
}

/** False once the app has stopped: late replies of a closed app have nowhere to show. */
export function appRunning(): boolean {
  return current !== null;
}

export function app(): AppContext {
  if (!current) throw new Error('app not started');
  return current;
}

export function db(): Database {
  const d = app().db;
  if (!d) throw new Error('database not open');
  return d;
}

export function ui(): ScreenLayer {
  return app().ui;
}
