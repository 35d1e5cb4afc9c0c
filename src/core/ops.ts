/**
 * Named app operations, so tools, tests and menu rows can run any of them by its name.
 *
 * Each module declares what it provides by merging into `Ops`:
 *
 *   const OPS = { carrega_PageVenda, nova_Venda };
 *   registerOps(OPS);
 *   declare module '../core/ops' { interface Ops extends SaleOps {} }
 *   type SaleOps = typeof OPS;
 *
 * so `callOp('nova_Venda')` checks the name, the arguments and the result, and a call of an
 * operation no module provides fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Ops {}

/**
 * Operations of the modules loaded on first use (src/modules-later.ts), declared the same way with
 * `interface LazyOps extends …`. They exist only once their module has loaded, so `callOp` does not
 * take them; the headless entry, which loads every module at once, calls them through `callLoadedOp`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LazyOps {}

export type OpName = keyof Ops;
type AllOps = Ops & LazyOps;
export type AnyOpName = keyof AllOps;
type Fn = (...args: never[]) => unknown;
type OpFn<K extends AnyOpName> = AllOps[K] extends Fn ? AllOps[K] : never;
export type OpArgs<K extends AnyOpName> = Parameters<OpFn<K>>;
export type OpResult<K extends AnyOpName> = Awaited<ReturnType<OpFn<K>>>;

const ops = new Map<string, Fn>();

/**
 * Registers a module's operations; a name that `Ops` does not declare is a type error, and a name
 * already registered is refused (the second module would silently replace the first).
 */
export function registerOps<T extends Partial<AllOps>>(table: T & { [K in Exclude<keyof T, AnyOpName>]: never }): void {
  const twice = Object.keys(table).filter((name) => ops.has(name));
  if (twice.length > 0) throw new Error(`operation registered twice: ${twice.join(', ')}`);
  for (const [name, fn] of Object.entries(table)) ops.set(name, fn as Fn);
}

export function hasOp(name: OpName): boolean {
  return ops.has(name);
}

export function callOp<K extends OpName>(name: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
  return callLoadedOp(name, ...args);
}

/** Any operation, those of modules loaded on first use too: for the headless entry, which loads them all. */
export async function callLoadedOp<K extends AnyOpName>(name: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
  const fn = ops.get(name);
  if (!fn) throw new Error(`unknown operation ${name}`);
  return (await (fn as (...a: unknown[]) => unknown)(...args)) as OpResult<K>;
}

/** For tools that take a name from outside (tests, the headless handle): checked at run time only. */
export function callOpByName(name: string, ...args: unknown[]): Promise<unknown> {
  return callOp(name as OpName, ...(args as never));
}

export function opNames(): string[] {
  return [...ops.keys()].sort();
}

/**
 * Set-up that needs the running app (back-event listeners, field actions). Modules register it when
 * loaded; the composition root runs every hook once the screen layer exists.
 */
const startHooks: (() => void)[] = [];

let started = false;

export function onAppStart(hook: () => void): void {
  startHooks.push(hook);
  // A module loaded on first use, after the start, sets itself up at once.
  if (started) hook();
}

export function runStartHooks(): void {
  started = true;
  for (const h of startHooks) h();
}
