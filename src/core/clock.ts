// The one clock of the app: tests (and the browser tests, through the page clock) set it instead of
// depending on the day they run.
let source: () => Date = () => new Date();

export function now(): Date {
  return source();
}

/** Local calendar date of `now()`, as yyyy-mm-dd: "today" for every query and default. */
export function todayIso(at: Date = now()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
}

/** Sets the clock; with no argument, back to the real one. */
export function setClock(fixed?: Date | (() => Date)): void {
  if (!fixed) source = () => new Date();
  else if (fixed instanceof Date) source = () => new Date(fixed.getTime());
  else source = fixed;
}
