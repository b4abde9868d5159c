// The app's service connection, as registered in the container at start-up, and the call wrapper
// every feature uses: callApi(path, body).
import { NOT_CONFIGURED, ServiceConnection } from '../core/api';
import { container } from '../core/container';

/** The registered connection; calling before the start-up registered one fails as "not configured". */
export function serviceConnection(): ServiceConnection {
  const c = container.tryFind(ServiceConnection);
  if (!c) throw new Error(NOT_CONFIGURED);
  return c;
}

/** The registered connection, or null before the start-up registered one. */
export function tryServiceConnection(): ServiceConnection | null {
  return container.tryFind(ServiceConnection);
}

/** Sends an encrypted POST to an endpoint path and returns the envelope's data. */
export async function callApi<T = unknown>(path: string, request: Record<string, unknown> = {}): Promise<T> {
  return serviceConnection().callApi<T>(path, request);
}
