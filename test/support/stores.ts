// The named globals as tests see them: one typed view of every module's store, so a renamed or removed
// global fails the type check here as it does in the app.
import { G as bag } from '../../src/core/globals';
import type { AppStores } from '../../src/platform/node/headless';

export const G = bag as AppStores;
