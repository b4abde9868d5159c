// The app's service connection, as the composition root built it, and the call wrapper
// every feature uses: callApi(path, body).
import { NOT_CONFIGURED, ServiceConnection } from '../core/api';
import { shellServices } from './shellServices';

/** The root's connection; calling before the root built one fails as "not configured". */
export function serviceConnection(): ServiceConnection {
  const c = shellServices().holders.connection();
  if (!c) throw new Error(NOT_CONFIGURED);
  return c;
}

/** The root's connection, or null before the root built one. */
export function tryServiceConnection(): ServiceConnection | null {
  return shellServices().holders.connection();
}

/** Sends an encrypted POST to an endpoint path and returns the envelope's data. */
export async function callApi<T = unknown>(path: string, request: Record<string, unknown> = {}): Promise<T> {
  return serviceConnection().callApi<T>(path, request);
}
