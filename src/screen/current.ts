import type { ScreenModel } from './model';

/**
 * The screen model the Vue layer draws. Logic modules see it only as the port (`ui()` in core);
 * the drawing side needs its state and event entry points.
 */
let current: ScreenModel | null = null;

export function setScreenModel(model: ScreenModel | null): void {
  current = model;
}

export function screenModel(): ScreenModel {
  if (!current) throw new Error('screen layer not started');
  return current;
}
