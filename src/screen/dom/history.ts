import { watch } from 'vue';
import type { ScreenModel } from '../model';

/**
 * In a browser (and an installed web app on Android) the system back gesture walks the page
 * history. One guard entry is kept in the history while there is somewhere to go back to inside
 * the app (a screen above the start screen, or an alert); the back gesture then uses it up and acts
 * as the device back key, which honours the back-key lock. On the start screen it leaves the app.
 */
export function bindBrowserBack(model: ScreenModel, win: Window = window): void {
  let armed = false;
  const needed = (): boolean => model.state.stack.length > 1 || model.state.alert !== null;
  const arm = (): void => {
    if (armed || !needed()) return;
    win.history.pushState({ quarvoGuard: true }, '');
    armed = true;
  };
  win.addEventListener('popstate', () => {
    armed = false;
    model.backKey();
    arm();
  });
  watch(() => [model.state.stack.length, model.state.alert], arm);
}
