/*
 * Checks which obstacle is reported for a page: 'insecure' without a secure context, 'storage'
 * when either the service worker or the private file system is missing, and null when everything
 * needed is there.
 */
import { describe, expect, test } from 'vitest';
import { missingCapability } from '../../src/platform/web/environment';

describe('what a page must offer before the app starts', () => {
  const full = { serviceWorker: {}, storage: { getDirectory: () => undefined } };
  test.each([
    ['secure, with storage and workers', true, full, null],
    ['not a secure context', false, full, 'insecure'],
    ['secure, no service worker (a private window)', true, { storage: full.storage }, 'storage'],
    ['secure, no origin-private file system', true, { serviceWorker: {}, storage: {} }, 'storage'],
  ] as const)('%s', (_, isSecureContext, navigator, expected) => {
    expect(missingCapability({ isSecureContext, navigator })).toBe(expected);
  });
});
