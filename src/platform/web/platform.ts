import { Capacitor } from '@capacitor/core';
import { CapacitorFiles } from '../plugin-files';
import type { BluetoothSerial, DatabaseOpener, Platform } from '../ports';
import { WebConnectivity } from './connectivity';
import { WebDevice } from './device';
import { envHttpLimits } from './fetch-http';
import { webHttp } from './http';
import { WebSerialBluetooth, hasWebSerial } from './bluetooth';
import { WebBluetoothPrinter, hasWebBluetooth } from './ble-printer';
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

/** Browsers: Web Serial where it exists (desktop), else Web Bluetooth (Chrome on Android). */
function receiptPrinter(): BluetoothSerial {
  if (!hasWebSerial() && hasWebBluetooth()) return new WebBluetoothPrinter();
  return new WebSerialBluetooth();
}

/**
 * The browser platform. A phone build hands in `native`, its own links, share sheet, QR scanner and
 * printer (platform/capacitor/native.ts), which replace the browser's.
 */
export function webPlatform(databases: DatabaseOpener, native: Partial<Platform> = {}): Platform {
  return {
    databases,
    http: webHttp(envHttpLimits()),
    device: new WebDevice(),
    connectivity: new WebConnectivity(),
    preferences: new WebPreferences(),
    log: new ConsoleLog(),
    links: new WebLinks(),
    files: new CapacitorFiles(),
    share: new WebShare(),
    pdf: new WebPdfRenderer(),
    qr: new WebQrScanner(),
    bluetooth: receiptPrinter(),
    defaultApiUrl: defaultApiUrl(import.meta.env.VITE_QUARVO_API, import.meta.env.PROD, globalThis.location),
    ...native,
  };
}
