import { reactive } from 'vue';

/**
 * Every module's named globals (`LST_`, `CB_`, `PARAM_`, `VENDA`, ...) live in one reactive bag, so
 * screens bind to them by name and tests read them by name. A module declares its own with their
 * start values and gets a typed view of the same bag.
 */
export const G: Record<string, unknown> = reactive({});

const starts = new Map<string, () => unknown>();

export function declareGlobals<T extends Record<string, unknown>>(init: () => T): T {
  const first = init();
  for (const key of Object.keys(first)) {
    if (starts.has(key)) throw new Error(`global ${key} declared twice`);
    starts.set(key, () => init()[key]);
    G[key] = first[key];
  }
  return G as T;
}

/** Puts one global back to its start value (a fresh empty list, 0, ...). */
export function resetGlobal(key: string): void {
  const start = starts.get(key);
  if (!start) throw new Error(`unknown global ${key}`);
  G[key] = start();
}

/** Puts globals of one module's store back to their start values; the names are checked against the store. */
export function resetStore<T extends Record<string, unknown>>(_store: T, ...keys: (keyof T & string)[]): void {
  for (const key of keys) resetGlobal(key);
}

export function resetAllGlobals(): void {
  for (const key of starts.keys()) resetGlobal(key);
}

export function hasGlobal(key: string): boolean {
  return starts.has(key);
}
