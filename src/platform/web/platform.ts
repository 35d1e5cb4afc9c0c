import { Capacitor } from '@capacitor/core';
import type { DatabaseOpener, Platform } from '../ports';
import { WebConnectivity } from './connectivity';
import { WebDevice } from './device';
import { envHttpLimits } from './fetch-http';
import { webHttp } from './http';
import { CapacitorBluetooth } from '../capacitor/bluetooth';
import { CapacitorFiles } from '../capacitor/files';
import { CapacitorLinks } from '../capacitor/links';
import { CapacitorQrScanner } from '../capacitor/qr';
import { CapacitorShare } from '../capacitor/share';
import { WebSerialBluetooth } from './bluetooth';
import { WebLinks } from './links';
import { ConsoleLog } from './log';
import { WebPdfRenderer } from './pdf';
import { WebPreferences } from './preferences';
import { WebQrScanner } from './qr';
import { WebShare } from './share';

/**
 * The server address of a fresh install. A build may fix it (VITE_QUARVO_API); otherwise a built app
 * served over http(s) by the company's back office talks to the origin it came from, and anything
 * else (the dev server, a phone) uses the standard local address.
 */
export function defaultApiUrl(configured: string | undefined, production: boolean, location?: { protocol: string; origin: string }): string | undefined {
  if (configured) return configured;
  if (production && !Capacitor.isNativePlatform() && location && /^https?:$/.test(location.protocol)) return location.origin;
  return undefined;
}

/** The browser and phone platform: Capacitor plugins (their web versions in a browser). */
export function webPlatform(databases: DatabaseOpener): Platform {
  return {
    databases,
    http: webHttp(envHttpLimits()),
    device: new WebDevice(),
    connectivity: new WebConnectivity(),
    preferences: new WebPreferences(),
    log: new ConsoleLog(),
    links: Capacitor.isNativePlatform() ? new CapacitorLinks() : new WebLinks(),
    files: new CapacitorFiles(),
    share: Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare(),
    pdf: new WebPdfRenderer(),
    qr: Capacitor.isNativePlatform() ? new CapacitorQrScanner() : new WebQrScanner(),
    bluetooth: Capacitor.isNativePlatform() ? new CapacitorBluetooth() : new WebSerialBluetooth(),
    defaultApiUrl: defaultApiUrl(import.meta.env.VITE_QUARVO_API, import.meta.env.PROD, globalThis.location),
  };
}
