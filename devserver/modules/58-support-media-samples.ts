// Media samples for the chat's bubbles and players ("/media/<name>", with byte ranges so the
// browser can seek), a broken sample for the failure path, and the live location shares answered
// through the support gateway's "location.live.get".
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevApp, DevResponse } from '../server';
import { gatewayOf } from '../support/gateway';
import { LiveLocationShares } from '../media/liveLocations';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const TYPES: Record<string, string> = { '.webm': 'video/webm', '.jpg': 'image/jpeg', '.png': 'image/png' };

export default function register(app: DevApp): void {
  const shares = new LiveLocationShares(() => app.clock.now());
  app.expose('supportMediaSamples', { shares, served: [] as string[] });
  gatewayOf(app)?.extraMethods.set('location.live.get', (payload) => shares.answer(payload));

  // the component gallery of dev builds asks here: it runs without a support session
  app.route('GET', '/__dev/live-location', (req) => ({ body: shares.answer({ shareIDs: req.query.getAll('id') }) }));

  app.route('GET', '/media/:name', (req): DevResponse => {
    const name = req.params.name;
    if (name === 'broken.webm') return { status: 200, headers: { 'content-type': 'video/webm' }, body: Buffer.from('not a media file') };
    // only the sample files themselves, never a path
    if (!/^sample-[a-z]+\.(webm|jpg|png)$/.test(name)) return { status: 404, body: 'no such sample' };
    const path = join(dir, name);
    if (!existsSync(path)) return { status: 404, body: 'no such sample' };
    const bytes = readFileSync(path);
    const type = TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    const base = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-store', 'access-control-allow-origin': '*' };
    if (!range) return { status: 200, headers: base, body: bytes };
    const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2] || 0));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (start >= bytes.length || start > end) return { status: 416, headers: { 'content-range': `bytes */${bytes.length}` } };
    return { status: 206, headers: { ...base, 'content-range': `bytes ${start}-${end}/${bytes.length}` }, body: bytes.subarray(start, end + 1) };
  });
}
