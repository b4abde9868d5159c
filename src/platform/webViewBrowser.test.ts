import { describe, expect, it } from 'vitest';
import { frameAddressOf, pageAddressOf } from './webViewBrowser';

const ORIGIN = 'http://127.0.0.1:8787';

describe('frame addresses of the browser web view', () => {
  it.each<[string, string]>([
    ['http://127.0.0.1:8787/__dev/web/pay?order=1#top', 'http://127.0.0.1:8787/__web/frame/http/127.0.0.1:8787/__dev/web/pay?order=1#top'],
    ['http://localhost:9000/a', 'http://127.0.0.1:8787/__web/frame/http/localhost:9000/a'],
    ['https://pay.example.com/a', 'https://pay.example.com/a'],
    ['alipays://platformapi', 'alipays://platformapi'],
  ])('%s is framed as %s and read back', (page, frame) => {
    expect(frameAddressOf(page, ORIGIN, true)).toBe(frame);
    expect(pageAddressOf(frame, ORIGIN)).toBe(page);
  });

  it('leaves every address alone without the proxy, and proxied addresses as they are', () => {
    expect(frameAddressOf('http://127.0.0.1:8787/a', ORIGIN, false)).toBe('http://127.0.0.1:8787/a');
    const framed = 'http://127.0.0.1:8787/__web/frame/http/127.0.0.1:8787/a';
    expect(frameAddressOf(framed, ORIGIN, true)).toBe(framed);
  });
});
