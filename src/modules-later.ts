// Modules the browser loads on first use (their menu entries are registered by src/modules.ts). The
// headless entry loads them at once, so tests and tools can call every operation by name.
import './sales/document';
import './sales/receipt';
import './products/catalogue';
import './finance/accounts';
import './finance/cashflow';
import './finance/history';
import './finance/client-dues';
import './dashboards/finance';
import './dashboards/stock';
import './dashboards/sales';
