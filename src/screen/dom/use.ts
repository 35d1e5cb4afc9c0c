import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import { screenModel as ui } from '../current';
import type { ScreenEntry } from '../port';

/** The stack entry a screen was opened with (name and parameter record). */
export const screenEntryKey: InjectionKey<ScreenEntry> = Symbol('screenEntry');

/** The parameter record passed to openScreen for the screen this component belongs to. */
export function useScreenParams(): Record<string, unknown> {
  return inject(screenEntryKey, { name: '' }).params ?? {};
}

/** True while the logic keeps the element with this id hidden (toggle / setHidden). */
export function hiddenRef(id: string | undefined): ComputedRef<boolean> {
  return computed(() => (id ? ui().state.hidden[id] === true : false));
}

/** True while the logic keeps the input with this id disabled (enable(id, false)). */
export function disabledRef(id: string | undefined): ComputedRef<boolean> {
  return computed(() => (id ? ui().state.disabled[id] === true : false));
}

/** Style names of alerts and buttons ("red radius align-center") as CSS classes. */
export function styleClasses(style: string | undefined): string[] {
  return (style ?? '')
    .split(/\s+/)
    .filter((s) => /^[a-z0-9-]+$/i.test(s))
    .map((s) => `s-${s}`);
}
