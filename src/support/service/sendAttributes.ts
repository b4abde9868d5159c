// The extra attributes of a send: the scoped values of the work running now, under fixed keys; a
// send queued inside a scope keeps the values it found, as work started in an asynchronous context
// carries that context along.
import { isJsonMap } from '../../base/looseJson';

const EXTRA_ATTRIBUTES_KEY = 'support.send.extraAttributes';

/** The scoped values of the work running now (the support service owns one). */
export class SendScope {
  values: Readonly<Record<string, unknown>> = {};
}

/** Runs `fn` with extra attributes bound: every message it queues is sent with them in its `attrs`. */
export function runWithSendAttributes<T>(scope: SendScope, attrs: Record<string, unknown>, fn: () => T): T {
  const outer = scope.values;
  scope.values = { ...outer, [EXTRA_ATTRIBUTES_KEY]: attrs };
  try {
    return fn();
  } finally {
    scope.values = outer;
  }
}

/** The extra attributes bound to the current context when they are a map, else an empty map. */
export function contextAttrs(scope: SendScope): Record<string, unknown> {
  const v = scope.values[EXTRA_ATTRIBUTES_KEY];
  return isJsonMap(v) ? { ...v } : {};
}
