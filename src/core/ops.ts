/** Named app operations, so tools and tests can run any of them by its name. */
type Op = (...args: never[]) => unknown;

const ops = new Map<string, Op>();

export function registerOps(table: Record<string, Op>): void {
  for (const [name, fn] of Object.entries(table)) ops.set(name, fn);
}

export function hasOp(name: string): boolean {
  return ops.has(name);
}

export async function callOp(name: string, ...args: unknown[]): Promise<unknown> {
  const fn = ops.get(name);
  if (!fn) throw new Error(`unknown operation ${name}`);
  return (fn as (...a: unknown[]) => unknown)(...args);
}

export function opNames(): string[] {
  return [...ops.keys()].sort();
}

/**
 * Set-up that needs the running app (back-event listeners, field actions). Modules register it when
 * loaded; the composition root runs every hook once the screen layer exists.
 */
const startHooks: (() => void)[] = [];

export function onAppStart(hook: () => void): void {
  startHooks.push(hook);
}

export function runStartHooks(): void {
  for (const h of startHooks) h();
}
