// What a browser page must offer for the app to keep its data on the device and start offline.

export type MissingCapability = 'insecure' | 'storage';

interface PageLike {
  isSecureContext: boolean;
  navigator: { serviceWorker?: unknown; storage?: { getDirectory?: unknown } };
}

/**
 * Browsers give the origin-private file system and service workers to secure contexts only
 * (https://, or localhost on the device itself); some also withhold them in private windows.
 */
export function missingCapability(page: PageLike = globalThis as unknown as PageLike): MissingCapability | null {
  if (!page.isSecureContext) return 'insecure';
  if (!page.navigator.serviceWorker || typeof page.navigator.storage?.getDirectory !== 'function') return 'storage';
  return null;
}
