// The catalogue's menu entry, registered at start; the catalogue and its price list load on first use
// (kept for offline use like every built file), so they stay out of the first download.
import { registerMenuEntry } from '../core/startup';

registerMenuEntry('Produto', { needsOnline: false, open: async () => (await import('./catalogue')).carrega_PageProduto() });
