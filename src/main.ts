// Browser (and Capacitor web view) entry: screen layer, platform, then the app's start.
import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import { startApp } from './app';
import { MSG } from './core/messages';
import { blockStart } from './core/start-block';
import type { Database, DatabaseOpener } from './platform/ports';
import { WebCharts } from './platform/web/charts';
import { missingCapability } from './platform/web/environment';
import { webPlatform } from './platform/web/platform';
import { bindBrowserBack } from './screen/dom/history';
import Root from './screen/dom/Root.vue';
import { ScreenModel } from './screen/model';
import './screen/dom/style.css';

const ui = new ScreenModel();

// The database code (and SQLite itself) loads only when the app opens the database.
const databases: DatabaseOpener = {
  async open(name: string): Promise<Database> {
    if (Capacitor.isNativePlatform()) {
      const { capacitorDatabases } = await import('./platform/capacitor/database');
      return capacitorDatabases().open(name);
    }
    const { webDatabases, OTHER_TAB_MESSAGE } = await import('./platform/web/database');
    return webDatabases({
      onWaiting: () => ui.showOverlay(OTHER_TAB_MESSAGE),
      createWorker: () => new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' }),
      workerJobs: true,
    }).open(name);
  },
};

// `<html data-app>` tells tools and tests where the start is: starting, ready or failed.
const root = document.documentElement;
root.dataset.app = 'starting';
// A page that cannot keep data on the device starts nothing: the start screen tells why.
const missing = Capacitor.isNativePlatform() ? null : missingCapability();
if (missing) {
  blockStart(missing, location.origin);
  root.dataset.app = 'failed';
  console.error(`not started: ${missing} (${location.origin})`);
}
// The phone's own plugins load only on a phone, so the browser's first download does without them.
const started = missing
  ? null
  : Capacitor.isNativePlatform()
    ? import('./platform/capacitor/native').then((m) => startApp({ ...webPlatform(databases, m.nativeParts()), charts: new WebCharts() }, ui))
    : startApp({ ...webPlatform(databases), charts: new WebCharts() }, ui);
createApp(Root, { model: ui }).mount('#app');
// Phones get the back key from Capacitor; browsers from their history.
if (!Capacitor.isNativePlatform()) bindBrowserBack(ui);

started?.then(
  () => {
    root.dataset.app = 'ready';
  },
  (e: unknown) => {
    root.dataset.app = 'failed';
    ui.closeOverlay();
    ui.alertText(`${MSG.MSG_GEN_ERRO} ${e instanceof Error ? e.message : String(e)}`);
    console.error(e);
  },
);

if (started && import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((e: unknown) => console.error('service worker', e));
  });
}
