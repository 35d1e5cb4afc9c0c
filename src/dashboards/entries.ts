// The dashboard's menu entry, registered at start; the dashboards load on first use, so they stay out
// of the first download.
import { registerMenuEntry } from '../core/startup';

registerMenuEntry('Dashboard', { needsOnline: true, open: async () => (await import('./sales')).carrega_PageDashboard() });
