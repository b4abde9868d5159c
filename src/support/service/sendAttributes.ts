// The extra attributes of a send: the scoped values of the work running now, under fixed keys; a
// send queued inside a scope keeps the values it found, as work started in an asynchronous context
// carries that context along.
import { isJsonMap } from '../../base/looseJson';
import { container } from '../../core/container';

const EXTRA_ATTRIBUTES_KEY = 'support.send.extraAttributes';

/** The scoped values of the work running now (one per process, in the container). */
class SendScope {
  values: Readonly<Record<string, unknown>> = {};
}

function sendScope(): SendScope {
  return container.ensure(SendScope, () => new SendScope());
}

/** Runs `fn` with extra attributes bound: every message it queues is sent with them in its `attrs`. */
export function runWithSendAttributes<T>(attrs: Record<string, unknown>, fn: () => T): T {
  const scope = sendScope();
  const outer = scope.values;
  scope.values = { ...outer, [EXTRA_ATTRIBUTES_KEY]: attrs };
  try {
    return fn();
  } finally {
    scope.values = outer;
  }
}

/** The extra attributes bound to the current context when they are a map, else an empty map. */
export function contextAttrs(): Record<string, unknown> {
  const v = sendScope().values[EXTRA_ATTRIBUTES_KEY];
  return isJsonMap(v) ? { ...v } : {};
}
