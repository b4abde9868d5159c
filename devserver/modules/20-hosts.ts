// API hosts: the "/ping" probe, the encrypted remote host documents, and the hosts the fallback can
// be shown with (refused, unresolvable, answering). `TAMO_DEV_HOSTS=fallback npm start` makes the
// app start on the refused host so the walk can be watched.
import type { DevApp } from '../server';
import { UNRESOLVABLE_HOST, reserveRefusedHost } from '../hosts/hostPlay';
import { sealHostList } from '../hosts/remoteDocument';

export const REMOTE_DOC_PATH = '/__dev/hosts/remote/';

type RemoteDoc =
  | { hosts: unknown[] }
  /** Served as it is (a malformed or foreign document). */
  | { raw: string }
  | { status: number };

export interface HostsModule {
  /** Nothing listens there: connections are refused. */
  refusedHost: string;
  /** A name that does not resolve. */
  unresolvableHost: string;
  /** The stand-in itself. */
  goodHost(): string;
  /** Refused, unresolvable, then the stand-in: a host list whose walk ends on the good host. */
  fallbackHosts(): string[];
  /** URL of a remote host document served by the stand-in. */
  remoteSourceUrl(name?: string): string;
  setRemoteDocument(name: string, doc: RemoteDoc): void;
  /** Scripts the probe's reply; null restores "ok". */
  setPingReply(reply: { status: number; body: string } | null): void;
  /** Requests seen per host and path, e.g. "127.0.0.1:8787 /cli/v2/ping". */
  hits: string[];
  reset(): void;
}

export default async function register(app: DevApp): Promise<void> {
  const refusedHost = await reserveRefusedHost();
  const docs = new Map<string, RemoteDoc>();
  let ping: { status: number; body: string } | null = null;

  const api: HostsModule = {
    refusedHost,
    unresolvableHost: UNRESOLVABLE_HOST,
    goodHost: () => app.host(),
    fallbackHosts: () => [refusedHost, UNRESOLVABLE_HOST, app.host()],
    remoteSourceUrl: (name = 'main') => app.baseUrl() + REMOTE_DOC_PATH + encodeURIComponent(name),
    setRemoteDocument(name, doc) {
      docs.set(name, doc);
    },
    setPingReply(reply) {
      ping = reply;
    },
    hits: [],
    reset() {
      docs.clear();
      ping = null;
      api.hits.length = 0;
    },
  };
  app.expose('hosts', api);

  app.route('GET', '/cli/v2/ping', (req) => {
    api.hits.push(`${req.headers.host ?? ''} ${req.path}`);
    const r = ping ?? { status: 200, body: 'ok' };
    return { status: r.status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: r.body };
  });

  app.route('GET', REMOTE_DOC_PATH + ':name', (req) => {
    api.hits.push(`${req.headers.host ?? ''} ${req.path}`);
    // Without a scripted document, "main" lists the stand-in itself.
    const doc = docs.get(req.params.name) ?? (req.params.name === 'main' ? { hosts: [app.host()] } : { status: 404 });
    if ('status' in doc) return { status: doc.status, body: '' };
    const body = 'raw' in doc ? doc.raw : sealHostList(doc.hosts);
    return { headers: { 'content-type': 'text/plain; charset=utf-8' }, body };
  });

  if (process.env.TAMO_DEV_HOSTS === 'fallback') {
    app.provideAppConfig('apiHosts', () => api.fallbackHosts());
    app.provideAppConfig('apiScheme', 'http');
  }
}
