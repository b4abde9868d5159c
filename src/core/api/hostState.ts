// The current API host: the host every new transport and own exchange is pointed at.
import { startApiHosts } from '../buildSettings';

let current: string | null = null;

export function currentApiHost(): string {
  if (current === null) current = startApiHosts()[0];
  return current;
}

/** Changes the host; the client's transport follows after NetClient.switchBaseUrl. */
export function setCurrentApiHost(host: string): void {
  current = host;
}

