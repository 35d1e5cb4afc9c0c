// How every dashboard tab opens: the overlay, the no-connection alert when offline, then the tab's
// work; a failure closes the overlay and shows the error alert.
import { errorAlert } from '../core/actions';
import { ui } from '../core/context';
import { MSG } from '../core/messages';
import { exigeConexao } from '../core/startup';

export async function abreAba(work: () => Promise<void>): Promise<void> {
  const screen = ui();
  screen.showOverlay(MSG.MSG_BD_BANCO_AGUARDE_SINCRONIZAR);
  if (!exigeConexao()) {
    screen.closeOverlay();
    return;
  }
  try {
    await work();
    screen.closeOverlay();
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e);
  }
}
