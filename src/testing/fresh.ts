// Tests: a newly built process-wide service in the container in place of the one before.
import { container } from '../core/container';

export function fresh<T>(token: new () => T): T {
  return container.put(token, new token());
}
