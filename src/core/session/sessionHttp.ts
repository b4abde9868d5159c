// Short-lived transports of the device-session exchanges (handshake, registration, rotation,
// launch report): plain JSON, fixed client headers, every status 200–599 delivered as a reply.
import { APP_BUILD, APP_CLIENT, APP_VERSION, API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS, apiBaseUrl } from '../../base/buildSettings';
import { installChannel } from '../identity';
import { createHttpTransport, type HttpTransport } from '../../platform/network/http';

function sessionHeaders(): Record<string, string> {
  const h: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'X-V': APP_VERSION,
    'X-CLIENT': APP_CLIENT,
  };
  const ch = installChannel();
  if (ch) h['X-Channel'] = ch;
  h['X-Build-ID'] = APP_BUILD;
  return h;
}

export function createSessionTransport(host: string): HttpTransport {
  return createHttpTransport({
    baseUrl: apiBaseUrl(host),
    connectTimeoutMs: API_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: API_RECEIVE_TIMEOUT_MS,
    headers: sessionHeaders(),
    validateStatus: (s) => s >= 200 && s <= 599,
  });
}

/** Runs one exchange on a fresh transport and closes it by force afterwards, failures included. */
export async function withSessionTransport<T>(host: string, fn: (t: HttpTransport) => Promise<T>): Promise<T> {
  const t = createSessionTransport(host);
  try {
    return await fn(t);
  } finally {
    t.close(true);
  }
}

