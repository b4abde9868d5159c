// The frame proxy: loopback pages served on the frame origin (a second loopback port of the dev
// server, never the app's own origin) so that the browser build's web view can watch them without
// sharing the app's storage. Each HTML page gets the frame agent as its first script, before the
// page's own scripts run; a redirect to an app scheme becomes a page that navigates there, so the
// app's navigation hook sees it. Only loopback hosts are fetched.
import type { DevApp, DevRequest, DevResponse } from '../server';
import { FRAME_AGENT_SOURCE } from './frameAgent';

export const FRAME_PROXY_PREFIX = '/__web/frame/';
const PATTERN = /^\/__web\/frame\/(https?)\/([^/]+)(\/.*)?$/;

const BOOTSTRAP = `<script>${FRAME_AGENT_SOURCE}</script>`;

function isLoopbackTarget(host: string): boolean {
  const h = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '').toLowerCase();
  return h === '127.0.0.1' || h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The proxied form of a loopback address, or null for any other address. */
export function proxiedPath(address: string): string | null {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !isLoopbackTarget(u.host)) return null;
  return FRAME_PROXY_PREFIX + u.protocol.slice(0, -1) + '/' + u.host + u.pathname + u.search;
}

/**
 * The proxied address of a root-relative request on the frame origin, from the referring framed
 * page; null when the referrer is no framed page.
 */
function relativeTarget(referer: string, requested: URL): string | null {
  let r: URL;
  try {
    r = new URL(referer);
  } catch {
    return null;
  }
  const m = PATTERN.exec(r.pathname);
  if (!m || !isLoopbackTarget(m[2])) return null;
  return `${FRAME_PROXY_PREFIX}${m[1]}/${m[2]}${requested.pathname}${requested.search}`;
}

/** Puts the first script at the start of the head (or of the page when it has none). */
export function withBootstrap(html: string): string {
  const m = /<head[^>]*>/i.exec(html);
  if (m) return html.slice(0, m.index + m[0].length) + BOOTSTRAP + html.slice(m.index + m[0].length);
  return BOOTSTRAP + html;
}

const htmlPage = (body: string, status = 200): DevResponse => ({
  status,
  headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  body: withBootstrap(`<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`),
});

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface FrameProxyLog {
  requests: string[];
}

export function registerFrameProxy(app: DevApp, log: FrameProxyLog): void {
  const handler = async (req: DevRequest): Promise<DevResponse> => {
    const m = PATTERN.exec(req.path);
    if (!m) return { status: 404, body: 'not found' };
    const [, scheme, host, rest] = m;
    if (!isLoopbackTarget(host)) return { status: 403, headers: { 'content-type': 'text/plain' }, body: 'only loopback pages are proxied' };
    // The query exactly as the page wrote it (order tokens and encodings untouched).
    const search = new URL(req.raw.url ?? '/', 'http://local').search;
    const target = `${scheme}://${host}${rest ?? '/'}${search}`;
    log.requests.push(target);
    let res: Response;
    try {
      res = await fetch(target, {
        method: req.method,
        redirect: 'manual',
        // The page's language travels as the browser sent it (a service page without a language query reads it).
        headers: Object.fromEntries(
          (['content-type', 'accept-language'] as const).filter((h) => req.headers[h]).map((h) => [h, String(req.headers[h])]),
        ),
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(req.body),
      });
    } catch (e) {
      return htmlPage(`<meta name="tamo-web-error" content="-2 net::ERR_CONNECTION_REFUSED"><p>${escapeHtml(String(e))}</p>`, 502);
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      const abs = new URL(location, target).href;
      if (/^https?:/i.test(abs)) return { status: res.status, headers: { location: proxiedPath(abs) ?? abs } };
      // An app scheme: the page goes there itself, where the app's navigation hook catches it.
      return htmlPage(`<script>location.replace(${JSON.stringify(abs).replace(/</g, '\\u003c')})</script>`);
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    const body = Buffer.from(await res.arrayBuffer());
    if (/text\/html/i.test(type)) {
      return { status: res.status, headers: { 'content-type': type, 'cache-control': 'no-store' }, body: withBootstrap(body.toString('utf8')) };
    }
    return { status: res.status, headers: { 'content-type': type }, body };
  };
  app.frameRoute('GET', PATTERN, handler);
  app.frameRoute('POST', PATTERN, handler);
  // A root-relative address of a framed page ("/app.js", "/next") lands on the frame origin itself:
  // it belongs to the host of the page that asked, which the referrer names.
  const relative = (req: DevRequest): DevResponse => {
    const from = relativeTarget(String(req.headers.referer ?? ''), new URL(req.raw.url ?? '/', 'http://local'));
    if (!from) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
    return { status: 307, headers: { location: from, 'cache-control': 'no-store' } };
  };
  app.frameRoute('GET', /^\/(?!__web\/frame\/)/, relative);
  app.frameRoute('POST', /^\/(?!__web\/frame\/)/, relative);
}
