// Sample subscriptions under "/sub/<kind>" (base64, plain, yaml), readable cross-origin, so the node
// import works in the browser build. Tests script them through module("subscriptions").
import type { DevApp } from '../server';
import { DEFAULT_SAMPLE, sampleBody, type SampleKind, type SampleProxy } from '../subscriptions/samples';

export interface SubscriptionsApi {
  /** Replaces the proxies a kind serves (all kinds when none is named). */
  setProxies(proxies: SampleProxy[], kind?: SampleKind): void;
  /** Serves this text as the body of a kind instead. */
  setRawBody(kind: SampleKind, text: string | null): void;
  /** Number of requests served per kind, with the last user agent seen. */
  requests: Record<string, number>;
  lastUserAgent: string;
  reset(): void;
  url(kind: SampleKind): string;
}

const KINDS: SampleKind[] = ['base64', 'plain', 'yaml'];

export default function register(app: DevApp): void {
  const proxies = new Map<SampleKind, SampleProxy[]>();
  const raw = new Map<SampleKind, string>();
  const api: SubscriptionsApi = {
    requests: {},
    lastUserAgent: '',
    setProxies(list, kind) {
      for (const k of kind ? [kind] : KINDS) proxies.set(k, list.map((p) => ({ ...p })));
    },
    setRawBody(kind, text) {
      if (text === null) raw.delete(kind);
      else raw.set(kind, text);
    },
    reset() {
      proxies.clear();
      raw.clear();
      api.requests = {};
      api.lastUserAgent = '';
    },
    url: (kind) => `${app.baseUrl()}/sub/${kind}`,
  };
  app.expose('subscriptions', api);
  app.route('GET', '/sub/:kind', (req) => {
    const kind = req.params.kind as SampleKind;
    if (!KINDS.includes(kind)) return { status: 404, body: 'no such subscription' };
    api.requests[kind] = (api.requests[kind] ?? 0) + 1;
    api.lastUserAgent = String(req.headers['user-agent'] ?? '');
    const text = raw.get(kind) ?? sampleBody(kind, proxies.get(kind) ?? DEFAULT_SAMPLE);
    return {
      headers: {
        'content-type': kind === 'yaml' ? 'text/yaml; charset=utf-8' : 'text/plain; charset=utf-8',
        // Any page may read the samples (the app's origin differs from the server's under `npm start`).
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      },
      body: text,
    };
  });
}
