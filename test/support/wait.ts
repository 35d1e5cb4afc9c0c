// Waits on a state for as long as the test itself may run (vitest.config.ts: 30 s): a loaded machine
// makes a test slower, never failing; a state that never comes still fails here first.
import { vi } from 'vitest';

export const STATE_WAIT = 25_000;

export function waitFor<T>(check: () => T | Promise<T>, options: { timeout?: number; interval?: number } = {}): Promise<T> {
  return vi.waitFor(check, { interval: options.interval ?? 10, timeout: Math.max(options.timeout ?? 0, STATE_WAIT) });
}
