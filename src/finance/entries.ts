// The finance menu entries and the client history, registered at start; the module itself loads on
// first use, so it stays out of the first download.
import { registerMenuEntry } from '../core/startup';
import { registerClientHistory } from '../sales/clients';
import { registerClientDues } from '../sales/client-dues';

const accounts = () => import('./accounts');

registerMenuEntry('Contas a Pagar', { needsOnline: true, open: async () => (await accounts()).carrega_PageCPagar() });
registerMenuEntry('Contas a Receber', { needsOnline: true, open: async () => (await accounts()).carrega_PageCReceber() });
registerMenuEntry('Fluxo Caixa', { needsOnline: true, open: async () => (await import('./cashflow')).carrega_PageFluxoCaixa() });
registerClientHistory(async (c) => (await import('./history')).historicoFinanceiro_Busca(c));
registerClientDues(async (c) => (await import('./client-dues')).titulosVencidos(c));
