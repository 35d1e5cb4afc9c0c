// Composition root: builds the running app from a platform and a screen layer.
import './modules';
import { errorAlert } from './core/actions';
import { app, setApp } from './core/context';
import { resetAllGlobals } from './core/globals';
import { runStartHooks } from './core/ops';
import { FALLBACK_API_URL, loadApiAddress } from './core/settings';
import { P } from './core/params';
import { deviceReady } from './core/startup';
import type { Platform } from './platform/ports';
import { setScreenModel } from './screen/current';
import type { ScreenModel } from './screen/model';

export { resetAllGlobals };

/** Starts the app: context, start hooks, back key, server address, then the device-ready actions. */
export async function startApp(platform: Platform, ui: ScreenModel): Promise<void> {
  resetAllGlobals();
  setApp({ platform, ui, db: null });
  setScreenModel(ui);
  ui.onActionError((e) => {
    ui.closeOverlay();
    errorAlert(e);
  });
  runStartHooks();
  platform.device.onBackKey?.(() => ui.backKey());
  try {
    await loadApiAddress();
  } catch (e) {
    platform.log.error(`server address: ${e instanceof Error ? e.message : String(e)}`);
    P.PARAM_ENDERECO_API = FALLBACK_API_URL;
  }
  await deviceReady();
}

/** Closes the database and forgets the app, so another one can start in the same process. */
export async function stopApp(): Promise<void> {
  let ctx;
  try {
    ctx = app();
  } catch {
    return;
  }
  setApp(null);
  await ctx.db?.close();
}
