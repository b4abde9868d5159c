/*
 * Checks the frame proxy in two ways: the path mapping and script insertion are called directly,
 * and the routes are exercised over real HTTP. One dev server with the web module is shared by the
 * tests. Requests carry the target's scheme and host in their path, and that target is mostly the
 * same dev server, which so plays the framed loopback site with its payment pages.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { proxiedPath, withBootstrap } from './frameProxy';
import { FRAME_BRIDGE_OBJECT } from './frameAgent';
import { WEB_BRIDGE_OBJECT } from '../../src/platform/web/webView';

describe('frame proxy', () => {
  let srv: DevServer;
  beforeAll(async () => {
    srv = await startDevServer({ quiet: true, modules: ['65-web'] });
  });
  afterAll(async () => {
    // When the start fails, srv stays undefined; the optional call keeps a second error from
    // joining the first.
    await srv?.close();
  });

  it('maps loopback addresses only', () => {
    // The %2B must survive: decoded to a plus sign it would read as a space in a query.
    expect(proxiedPath('http://127.0.0.1:8787/__dev/web/pay?order=1&t=a%2Bb')).toBe('/__web/frame/http/127.0.0.1:8787/__dev/web/pay?order=1&t=a%2Bb');
    expect(proxiedPath('https://www.alipay.com/x')).toBeNull();
    expect(proxiedPath('alipays://platformapi')).toBeNull();
  });

  it('puts the first script at the start of the head', () => {
    expect(withBootstrap('<html><head><title>t</title></head></html>')).toMatch(/^<html><head><script>\(function \(\) \{[\s\S]*<\/script><title>/);
    expect(withBootstrap('<p>x</p>')).toMatch(/^<script>[\s\S]*<\/script><p>x<\/p>$/);
    expect(FRAME_BRIDGE_OBJECT).toBe(WEB_BRIDGE_OBJECT);
  });

  it('serves a loopback page with the first script and the query as written', async () => {
    const res = await fetch(`${srv.frameUrl}/__web/frame/http/${srv.host}/__dev/web/pay?order=9&x=a%2Bb`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html.indexOf("type: 'hello'")).toBeLessThan(html.indexOf('<title>'));
    expect(html).toContain('Order 9');
    // The log holds the address the proxy fetched, so its last entry shows the query passed
    // through unchanged.
    expect(srv.module<{ requests: string[] }>('web').requests.at(-1)).toBe(`http://${srv.host}/__dev/web/pay?order=9&x=a%2Bb`);
  });

  it('is served on the frame origin only, never on the app\'s', async () => {
    expect(new URL(srv.frameUrl).origin).not.toBe(new URL(srv.url).origin);
    expect((await fetch(`${srv.url}/__web/frame/http/${srv.host}/__dev/web/pay?order=1`)).status).toBe(404);
    expect(srv.appConfig()).toMatchObject({ webFrameProxy: '/__web/frame/', webFrameOrigin: srv.frameUrl });
  });

  it('sends a root-relative request of a framed page to its own host through the proxy', async () => {
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; location: string }>((resolve, reject) => {
        // http.request does not follow redirects, so the 307 and its location can be read here.
        const req = http.request({ host: '127.0.0.1', port: Number(new URL(srv.frameUrl).port), path: '/__dev/web/pay/done?order=3', headers }, (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, location: String(res.headers.location ?? '') });
        });
        req.on('error', reject);
        req.end();
      });
    expect(await get({ referer: `${srv.frameUrl}/__web/frame/http/${srv.host}/__dev/web/pay?order=3` })).toEqual({
      status: 307,
      location: `/__web/frame/http/${srv.host}/__dev/web/pay/done?order=3`,
    });
    expect((await get({})).status).toBe(404);
    // This referrer has the shape of a framed page but names no loopback host, so it yields no
    // target.
    expect((await get({ referer: `${srv.frameUrl}/__web/frame/https/example.com/a` })).status).toBe(404);
  });

  it('refuses other hosts', async () => {
    const res = await fetch(`${srv.frameUrl}/__web/frame/https/example.com/`);
    expect(res.status).toBe(403);
  });

  it('marks an unreachable page as a load error', async () => {
    // The fetch of port 1 fails, so the answer comes from the proxy's catch branch.
    const res = await fetch(`${srv.frameUrl}/__web/frame/http/127.0.0.1:1/`);
    expect(res.status).toBe(502);
    expect(await res.text()).toContain('name="tamo-web-error"');
  });
});
