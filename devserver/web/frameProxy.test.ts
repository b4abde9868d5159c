import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { proxiedPath, withBootstrap } from './frameProxy';

describe('frame proxy', () => {
  let srv: DevServer;
  beforeAll(async () => {
    srv = await startDevServer({ quiet: true, modules: ['65-web'] });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('maps loopback addresses only', () => {
    expect(proxiedPath('http://127.0.0.1:8787/__dev/web/pay?order=1&t=a%2Bb')).toBe('/__web/frame/http/127.0.0.1:8787/__dev/web/pay?order=1&t=a%2Bb');
    expect(proxiedPath('https://www.alipay.com/x')).toBeNull();
    expect(proxiedPath('alipays://platformapi')).toBeNull();
  });

  it('puts the first script at the start of the head', () => {
    expect(withBootstrap('<html><head><title>t</title></head></html>')).toMatch(/^<html><head><script>try\{parent\.__tamoWebFrame.*<\/script><title>/);
    expect(withBootstrap('<p>x</p>')).toMatch(/^<script>.*<\/script><p>x<\/p>$/);
  });

  it('serves a loopback page with the first script and the query as written', async () => {
    const res = await fetch(`${srv.url}/__web/frame/http/${srv.host}/__dev/web/pay?order=9&x=a%2Bb`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html.indexOf('__tamoWebFrame')).toBeLessThan(html.indexOf('<title>'));
    expect(html).toContain('Order 9');
    expect(srv.module<{ requests: string[] }>('web').requests.at(-1)).toBe(`http://${srv.host}/__dev/web/pay?order=9&x=a%2Bb`);
  });

  it('refuses other hosts', async () => {
    const res = await fetch(`${srv.url}/__web/frame/https/example.com/`);
    expect(res.status).toBe(403);
  });

  it('marks an unreachable page as a load error', async () => {
    const res = await fetch(`${srv.url}/__web/frame/http/127.0.0.1:1/`);
    expect(res.status).toBe(502);
    expect(await res.text()).toContain('name="tamo-web-error"');
  });
});
