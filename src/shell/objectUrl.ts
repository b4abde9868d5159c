// Media addresses of the support platform's object store are served through the current gateway,
// with the media token as "mt". Endpoint and token are process-wide and set by the support session.
import { parseUri } from '../core/uri';
import { installedShellServices, shellServices } from './shellServices';

/** The support session's gateway endpoint and media token, installed by the composition root. */
export class SupportMediaAccess {
  gatewayEndpoint = '';
  mediaToken = '';
}

function access(): SupportMediaAccess {
  return shellServices().supportMedia;
}

export function setSupportGatewayEndpoint(endpoint: string | null | undefined): void {
  access().gatewayEndpoint = (endpoint ?? '').trim();
}
export function setSupportMediaToken(token: string | null | undefined): void {
  access().mediaToken = (token ?? '').trim();
}

/** An object-store address rewritten onto the gateway's host; anything else unchanged. */
export function rewriteObjectUrl(url: string): string {
  // Messages decoded while the app's modules load see no gateway yet, as before the session set one.
  const { gatewayEndpoint, mediaToken } = installedShellServices()?.supportMedia ?? { gatewayEndpoint: '', mediaToken: '' };
  if (!url || !gatewayEndpoint) return url;
  const u = parseUri(url);
  if (!u || !u.host) return url;
  const scheme = u.scheme.toLowerCase();
  if ((scheme !== 'http' && scheme !== 'https') || !u.path.startsWith('/object/')) return url;
  const e = parseUri(gatewayEndpoint);
  if (!e || !e.host) return url;
  const endpointScheme = e.scheme.toLowerCase();
  if (endpointScheme !== 'wss' && endpointScheme !== 'ws') return url;
  let out = (endpointScheme === 'wss' ? 'https' : 'http') + '://' + e.host + (e.port ? ':' + e.port : '') + u.path;
  const query = withMediaToken(u.query ?? '', mediaToken);
  if (query) out += '?' + query;
  if (u.fragment !== null) out += '#' + u.fragment;
  return out;
}

// The query exactly as written, with "mt" set: its first occurrence gets the token in place, later
// ones are dropped, and without one it is appended. No token leaves the query untouched.
function withMediaToken(query: string, token: string): string {
  if (!token) return query;
  const value = 'mt=' + encodeURIComponent(token);
  const parts = query === '' ? [] : query.split('&');
  const out: string[] = [];
  let set = false;
  for (const part of parts) {
    if (decodeName(part.split('=', 1)[0]) !== 'mt') out.push(part);
    else if (!set) {
      out.push(value);
      set = true;
    }
  }
  if (!set) out.push(value);
  return out.join('&');
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
