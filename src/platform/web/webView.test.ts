/*
 * Checks that a deferred port refuses to create views until its fetch has succeeded, then passes
 * creation on to the fetched port.
 */
import { describe, expect, it } from 'vitest';
import { deferredWebViewPort, type WebViewOptions, type WebViewPort } from './webView';
import { FakeWebView } from './webView.fake';

const options: WebViewOptions = { settings: {}, hooks: {}, initialUrl: 'https://example.com/' };

describe('a web view port fetched on first need', () => {
  it('creates views once ready settled; before that creating is a fault; a failed fetch is tried again', async () => {
    let fetches = 0;
    const real: WebViewPort = { create: (host, o) => new FakeWebView(host, o) };
    const port = deferredWebViewPort(async () => {
      // Only the first fetch rejects, so a count of 2 after three ready calls shows that a failure
      // is retried while a success is kept.
      if (++fetches === 1) throw new Error('offline');
      return real;
    });
    expect(() => port.create(null, options)).toThrow(/before ready\(\) settled/);
    await expect(port.ready!()).rejects.toThrow('offline');
    await port.ready!();
    await port.ready!();
    expect(fetches).toBe(2);
    expect(port.create('host', options)).toBeInstanceOf(FakeWebView);
  });
});
