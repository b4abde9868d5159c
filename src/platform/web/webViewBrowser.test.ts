/*
 * Checks the mapping between a page's address and the address its frame loads, in both directions.
 * The proxy flag is passed to frameAddressOf explicitly, so the build's own setting is not
 * consulted.
 */
import { describe, expect, it } from 'vitest';
import { frameAddressOf, pageAddressIn, pageAddressOf } from './webViewBrowser';

// The app on one loopback port, the frame proxy on another: framed pages never share the app's origin.
const FRAME = 'http://127.0.0.1:8790';

describe('frame addresses of the browser web view', () => {
  // Scheme and host become path segments after the proxy prefix, so both can be read back; the
  // last two rows are not loopback web pages and pass through unchanged.
  it.each<[string, string]>([
    ['http://127.0.0.1:8787/__dev/web/pay?order=1#top', 'http://127.0.0.1:8790/__web/frame/http/127.0.0.1:8787/__dev/web/pay?order=1#top'],
    ['http://localhost:9000/a', 'http://127.0.0.1:8790/__web/frame/http/localhost:9000/a'],
    ['https://pay.example.com/a', 'https://pay.example.com/a'],
    ['alipays://platformapi', 'alipays://platformapi'],
  ])('%s is framed as %s and read back', (page, frame) => {
    expect(frameAddressOf(page, FRAME, true)).toBe(frame);
    expect(pageAddressOf(frame, FRAME)).toBe(page);
  });

  it('leaves every address alone without the proxy or its origin, and proxied addresses as they are', () => {
    expect(frameAddressOf('http://127.0.0.1:8787/a', FRAME, false)).toBe('http://127.0.0.1:8787/a');
    expect(frameAddressOf('http://127.0.0.1:8787/a', '', true)).toBe('http://127.0.0.1:8787/a');
    // The frame origin is itself a loopback address, so without the prefix check this would be
    // wrapped a second time.
    const framed = 'http://127.0.0.1:8790/__web/frame/http/127.0.0.1:8787/a';
    expect(frameAddressOf(framed, FRAME, true)).toBe(framed);
    // a proxy path on the app's own origin is not a frame address
    expect(pageAddressOf('http://127.0.0.1:8787/__web/frame/http/127.0.0.1:8787/a', FRAME)).toBe('http://127.0.0.1:8787/__web/frame/http/127.0.0.1:8787/a');
  });

  it('takes a root-relative address of a framed page as one of the page\'s own host', () => {
    const current = 'http://127.0.0.1:8787/__dev/web/pay?order=7';
    // On the frame origin but outside the proxy prefix: only the origin is replaced by that of
    // current, while path, query and hash come from the address itself.
    expect(pageAddressIn('http://127.0.0.1:8790/__dev/web/pay/done?order=7#x', FRAME, current)).toBe('http://127.0.0.1:8787/__dev/web/pay/done?order=7#x');
    expect(pageAddressIn('http://127.0.0.1:8790/__web/frame/http/localhost:9000/a', FRAME, current)).toBe('http://localhost:9000/a');
    expect(pageAddressIn('https://pay.example.com/a', FRAME, current)).toBe('https://pay.example.com/a');
    // With no current page there is no origin to borrow, so the address stays.
    expect(pageAddressIn('http://127.0.0.1:8790/x', FRAME, null)).toBe('http://127.0.0.1:8790/x');
  });
});
