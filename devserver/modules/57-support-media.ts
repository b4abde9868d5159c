// "/object/…": media of the support conversation (pictures, files, voice, video), readable from
// the page (CORS) with a valid media token in "mt". Exposed as module('supportMedia').
import type { DevApp } from '../server';
import { gatewayOf } from '../support/gateway';
import { SupportMediaStore } from '../support-media/store';

export default function register(app: DevApp): void {
  const store = app.expose('supportMedia', new SupportMediaStore());
  app.route('GET', /^\/object\/.+/, (req) => {
    const mt = req.query.get('mt') ?? '';
    const gateway = gatewayOf(app);
    const expires = gateway?.mediaTokens.get(mt);
    const tokenValid = expires !== undefined && expires > app.clock.now();
    store.requests.push({ path: req.path, tokenValid });
    if (store.requireToken && !tokenValid) return { status: 403, headers: { 'content-type': 'text/plain' }, body: 'media token required' };
    const obj = store.objects.get(req.path);
    if (!obj) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'no such object' };
    if (obj.status !== undefined) return { status: obj.status, headers: { 'content-type': 'text/plain' }, body: 'scripted status' };
    const headers = { 'content-type': obj.contentType, 'cache-control': 'no-store' };
    if (obj.stallAfterBytes === undefined) return { status: 200, headers, body: obj.bytes };
    // a transfer that stops half-way: headers and the first bytes, then nothing
    const res = req.raw.socket;
    const http = `HTTP/1.1 200 OK\r\ncontent-type: ${obj.contentType}\r\ncontent-length: ${obj.bytes.length}\r\naccess-control-allow-origin: *\r\n\r\n`;
    res.write(http);
    res.write(Buffer.from(obj.bytes.subarray(0, obj.stallAfterBytes)));
    return new Promise<never>(() => undefined);
  });
}
