// What a phone build does with its own plugins instead of the browser's ways.
import type { Platform } from '../ports';
import { CapacitorBluetooth } from './bluetooth';
import { CapacitorLinks } from './links';
import { CapacitorQrScanner } from './qr';
import { CapacitorShare } from './share';

export function nativeParts(): Partial<Platform> {
  return { links: new CapacitorLinks(), share: new CapacitorShare(), qr: new CapacitorQrScanner(), bluetooth: new CapacitorBluetooth() };
}
