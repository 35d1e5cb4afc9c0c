// What the screens show about sales waiting to go: a state file, so the main menu loads no transmission code.
import { declareGlobals } from '../core/globals';

export const PENDENCIAS = declareGlobals(() => ({
  /** Pending sales of the active company the user sees (the main menu's count): a user limited to own sales, only those. */
  VENDAS_PENDENTES: 0,
  /** Every user's pending sales of the active company: what the automatic sending goes by. */
  VENDAS_PENDENTES_EMPRESA: 0,
  /** Of those, the ones the server did not take at their last transmission. */
  VENDAS_COM_ERRO: 0,
  /** When a transmission last had sales taken by the server (ISO text), for the sync screen. */
  ULTIMA_TRANSMISSAO: '',
  /** The last automatic send that did not finish, for the main menu; '' once one works. */
  ENVIO_AUTOMATICO_ERRO: '',
}));
