/*
 * Checks the HTTP route for the media samples and the bookkeeping of live location shares. The
 * first group starts one dev server with just the two modules it names, shares it between its
 * cases and closes it at the end. The second needs no server: it drives the share object directly
 * with a clock moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { LiveLocationShares } from './liveLocations';

describe('media samples', () => {
  let srv: DevServer;
  beforeAll(async () => {
    srv = await startDevServer({ quiet: true, modules: ['50-support-gateway', '58-support-media-samples'] });
  });
  afterAll(async () => {
    await srv.close();
  });

  it('serves a sample whole and by byte range', async () => {
    const whole = await fetch(srv.url + '/media/sample-voice.webm');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a range count, so 4-9 is six bytes.
    const part = await fetch(srv.url + '/media/sample-voice.webm', { headers: { range: 'bytes=4-9' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-9/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(6);
    // Offsets end at `size - 1`, so a range starting at `size` can't be satisfied.
    expect((await fetch(srv.url + '/media/sample-voice.webm', { headers: { range: `bytes=${size}-` } })).status).toBe(416);
  });

  // The slash is encoded because `fetch` would resolve a plain `../` before sending.
  it.each(['..%2Fserver.ts', 'generate.ts', 'sample-voice.webm.bak'])('refuses %s', async (name) => {
    expect((await fetch(srv.url + '/media/' + name)).status).toBe(404);
  });
});

describe('live location shares', () => {
  it('answers the asked shares in order after the scripted extra items', () => {
    let now = 1000;
    const shares = new LiveLocationShares(() => now);
    shares.set({ shareID: 'a', lat: 1, lng: 2 });
    now = 2000;
    shares.move('a', 3, 4);
    // `b` was never set, so stopping it creates it at 0, 0 with an end of 2000 + 3,600,000.
    shares.stop('b');
    shares.extraItems = [{ shareID: 'x' }];
    expect(shares.answer({ shareIDs: ['b', 'a', 'zz'] }).items).toEqual([
      { shareID: 'x' },
      { shareID: 'b', lat: 0, lng: 0, at: 2000, until: 3_602_000, stopped: true },
      { shareID: 'a', lat: 3, lng: 4, at: 2000, until: 3_601_000, stopped: false },
    ]);
    expect(shares.answer({}).items).toEqual([{ shareID: 'x' }]);
    expect(shares.requests).toBe(2);
  });
});
