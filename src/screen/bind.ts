import { computed, type WritableComputedRef } from 'vue';
import { screenModel as ui } from './current';
import type { Action } from './port';

/** v-model for an input whose value the logic reads by element id. */
export function fieldModel(id: string): WritableComputedRef<string> {
  return computed({
    get: () => ui().state.fields[id] ?? '',
    set: (v: string) => ui().setField(id, v),
  });
}

/** v-model for a check box or switch by element id. */
export function checkModel(id: string): WritableComputedRef<boolean> {
  return computed({
    get: () => ui().state.checks[id] ?? false,
    set: (v: boolean) => ui().setChecked(id, v),
  });
}

/** A tap runs its action without blocking the screen; failures go to the error alert. */
export function tap(action: Action): void {
  ui().fire(action);
}
