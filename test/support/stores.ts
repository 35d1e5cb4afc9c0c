// The named globals as tests reach them: every name checked against the modules' stores (a renamed or
// removed global fails the type check here as in the app), the values as loose as the bag's, so a
// fixture may stay a partial row. Fully typed values: the headless handle's `stores`.
import { G as bag } from '../../src/core/globals';
import type { AppStores } from '../../src/platform/node/headless';

export type StoreName = keyof AppStores;

export const G = bag as { [K in StoreName]: unknown };
