// The API host names: the built-in hosts, the host list and remote sources the fallback works through,
// host normalisation and the candidate hosts of a request.
import { isDevBuild, isLoopbackHost, startApiHosts } from '../base/buildSettings';

/** The built-in API hosts (a dev build's local hosts instead). */
export function builtInApiHosts(): string[] {
  return startApiHosts();
}

/** The splash's name for the same host normalisation. */
export function normaliseDomainUrl(text: string | null | undefined): string {
  return normaliseDomain(text);
}

/**
 * Bare host of a host text or URL, or "" when it has none or no dot. Dev builds keep the port of a
 * loopback host, since the local service listens on a port of its own.
 */
export function normaliseDomain(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (!t) return '';
  const withScheme = t.startsWith('http://') || t.startsWith('https://') ? t : 'https://' + t;
  let u: URL;
  try {
    u = new URL(withScheme);
  } catch {
    return '';
  }
  const host = u.hostname.trim();
  if (!host || !host.includes('.')) return '';
  if (u.port && isDevBuild() && isLoopbackHost(host)) return `${host}:${u.port}`;
  return host;
}

/** A host name (labels of letters, digits and inner hyphens) or an IPv4 address; dev loopback may carry a port. */
export function isValidHostName(host: string): boolean {
  let h = host;
  const m = /^(.*):(\d{1,5})$/.exec(h);
  if (m) {
    if (!(isDevBuild() && isLoopbackHost(m[1]))) return false;
    h = m[1];
  }
  if (!h || h.length > 253) return false;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(h)) return h.split('.').every((p) => Number(p) <= 255);
  const labels = h.split('.');
  if (labels.length < 2) return false;
  return labels.every((l) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i.test(l)) && !/^\d+$/.test(labels[labels.length - 1]);
}

/** The items in first-seen order, without duplicates or empties. */
export function orderedSet(items: Iterable<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const x of items) {
    if (!x || seen.has(x)) continue;
    seen.add(x);
    out.push(x);
  }
  return out;
}

function hostParts(text: string): { host: string; hostname: string } {
  try {
    const u = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text);
    return { host: u.host, hostname: u.hostname };
  } catch {
    return { host: text, hostname: text };
  }
}

/** Position of a URL's host in the built-in host list (for log lines); -1 when it is none of them. */
export function builtInHostIndex(url: string): number {
  const { host, hostname } = hostParts(url);
  return builtInApiHosts().findIndex((b) => {
    const own = hostParts(b).host;
    return own === host || own === hostname;
  });
}

/**
 * The API host state of one connection: the current host (every new transport and own exchange is
 * pointed at it), the host list the fallback walks and the remote sources of more hosts.
 */
export class ApiHosts {
  private current: string | null = null;
  private list: string[] | null = null;
  private sources: string[] = [];

  currentApiHost(): string {
    if (this.current === null) this.current = startApiHosts()[0];
    return this.current;
  }

  /** Changes the host; the client's transport follows after NetClient.switchBaseUrl. */
  setCurrentApiHost(host: string): void {
    this.current = host;
  }

  apiHostList(): string[] {
    if (!this.list) this.list = builtInApiHosts();
    return [...this.list];
  }

  setApiHostList(hosts: string[]): void {
    this.list = [...hosts];
  }

  remoteDomainSources(): string[] {
    return [...this.sources];
  }

  setRemoteDomainSources(urls: string[]): void {
    this.sources = [...urls];
  }

  /** The given list (or none yet) and no remote sources. */
  resetHostList(hosts: string[] | null): void {
    this.list = hosts ? [...hosts] : null;
    this.sources = [];
  }

  /** API host list := current entries, the given hosts, then the built-in hosts; normalised, no empties. */
  mergeIntoHostList(hosts: string[]): void {
    this.list = orderedSet([...this.apiHostList().map(normaliseDomain), ...hosts.map(normaliseDomain), ...builtInApiHosts()]);
  }

  /** Hosts the splash probes: the current host, the built-in hosts, then the given hosts. */
  buildProbeList(hosts: string[]): string[] {
    return orderedSet([normaliseDomain(this.currentApiHost()), ...builtInApiHosts().map(normaliseDomain), ...hosts.map(normaliseDomain)]);
  }

  /** The given host, the API host list, then the built-in hosts; normalised, no duplicates or empties. */
  candidateDomainList(host: string): string[] {
    return orderedSet([normaliseDomain(host), ...this.apiHostList().map(normaliseDomain), ...builtInApiHosts()]);
  }

  /** Position of a host among the candidates of the current API host; -1 when absent. */
  candidateDomainIndex(host: string): number {
    return this.candidateDomainList(this.currentApiHost()).indexOf(host);
  }
}
