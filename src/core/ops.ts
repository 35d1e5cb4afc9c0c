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

export type OpName = keyof Ops;
type Fn = (...args: never[]) => unknown;
type OpFn<K extends OpName> = Ops[K] extends Fn ? Ops[K] : never;
export type OpArgs<K extends OpName> = Parameters<OpFn<K>>;
export type OpResult<K extends OpName> = Awaited<ReturnType<OpFn<K>>>;

const ops = new Map<string, Fn>();

/** Registers a module's operations; a name that `Ops` does not declare is a type error. */
export function registerOps<T extends Partial<Ops>>(table: T & { [K in Exclude<keyof T, OpName>]: never }): void {
  for (const [name, fn] of Object.entries(table)) ops.set(name, fn as Fn);
}

export function hasOp(name: OpName): boolean {
  return ops.has(name);
}

export async function callOp<K extends OpName>(name: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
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
