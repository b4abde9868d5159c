// Ports nothing uses before the first frame keep their browser code out of the entry: the port is a
// stand-in whose methods fetch the implementation on the first call and then hand the call on.
import { loadOnce } from '../base/loadOnce';

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** A port whose methods are all async, over an implementation fetched once (again after a failed fetch). */
export function deferredPort<T extends object>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  const impl = loadOnce(load);
  const port: Record<string, unknown> = {};
  for (const m of methods) {
    port[m as string] = async (...args: unknown[]) => {
      const p = await impl.load();
      return (p[m] as (...a: unknown[]) => Promise<unknown>).apply(p, args);
    };
  }
  return port as T;
}
