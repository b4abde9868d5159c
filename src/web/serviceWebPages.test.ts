/*
 * Drives both service page controllers with fixed dependencies and a fake web view. `init()` has
 * to come first, since it builds the `webOptions` that the fake's `create` takes; calls on the
 * resulting view then fire the controller's hooks. Log lines land in one shared array, which is
 * how refused addresses and load errors are observed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogMirror } from '../base/log';
import { FakeWebViewPort } from '../platform/web/webView.fake';
import { ServiceLinkPageController, ServiceWebPageController } from './serviceWebPages';

/**
 * The space and "&" are deliberate input for the encoding: a raw "&" would end the `u` parameter
 * early.
 */
const deps = (service: string) => ({ serviceAddress: () => service, userName: () => 'ali ce&x', installId: () => 'iid 7' });
const logs: string[] = [];
setLogMirror((_l, line) => logs.push(line));
// Emptied in place, because the mirror set above keeps pushing into this same array.
afterEach(() => void (logs.length = 0));

describe('service web page ("/service")', () => {
  it('loads the https address with the user name and install id encoded, and follows the progress', () => {
    const c = new ServiceWebPageController(deps('https://service.example/chat'));
    c.init();
    expect(c.pageAddress).toBe('https://service.example/chat?u=ali%20ce%26x&iid=iid%207');
    const view = new FakeWebViewPort().create(null, c.webOptions!);
    expect(view.loads).toEqual([c.pageAddress]);
    // Creating the view fires `onWebViewCreated`, which stores it in the controller.
    expect(c.webController).toBe(view);
    view.loadStart(c.pageAddress);
    expect(c.progress.get()).toBe(0);
    view.progress(55);
    // The hook divides the percentage by 100, so 55 becomes 0.55.
    expect(c.progress.get()).toBeCloseTo(0.55);
    view.loadStop(c.pageAddress);
    expect(c.progress.get()).toBe(1);
    // A load error is only logged; its hook leaves `progress` alone.
    view.loadError(c.pageAddress, -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(logs.some((l) => l.includes('載入失敗：net'))).toBe(true);
    expect(logs.some((l) => l.includes('即將載入網址：'))).toBe(true);
  });

  it.each(['http://service.example/chat', '', 'service.example'])('refuses %j: no web view', (address) => {
    const c = new ServiceWebPageController(deps(address));
    c.init();
    expect(c.webOptions).toBeNull();
    expect(logs.some((l) => l.includes('URL 必須以 https:// 開頭：'))).toBe(true);
  });

  // This page sets no `shouldOverrideUrlLoading` hook, unlike "/web", which cancels the same
  // address.
  it('follows a link to the video site', async () => {
    const c = new ServiceWebPageController(deps('https://service.example/chat'));
    c.init();
    const view = new FakeWebViewPort().create(null, c.webOptions!);
    expect(await view.navigate('https://www.youtube.com/watch?v=1')).toBe('allow');
  });
});

describe('service link page ("/web")', () => {
  it('loads an http address too, with the user name only', () => {
    const c = new ServiceLinkPageController(deps('http://service.example/chat'));
    c.init();
    expect(c.pageAddress).toBe('http://service.example/chat?u=ali%20ce%26x');
    expect(new FakeWebViewPort().create(null, c.webOptions!).loads).toEqual([c.pageAddress]);
  });

  // An empty service stays empty instead of becoming "?u=…", and the other value fails the scheme
  // pattern even with its query added.
  it.each(['', 'service.example/chat'])('loads nothing for %j', (address) => {
    const c = new ServiceLinkPageController(deps(address));
    c.init();
    expect(c.webOptions).toBeNull();
  });

  // Blocking compares the start of the address, so deeper paths on the video site are cancelled as
  // well.
  it.each<[string, 'allow' | 'cancel']>([
    ['https://www.youtube.com/', 'cancel'],
    ['https://www.youtube.com/watch?v=1', 'cancel'],
    ['https://service.example/next', 'allow'],
  ])('navigation to %s: %s', async (url, decision) => {
    const c = new ServiceLinkPageController(deps('https://service.example/chat'));
    c.init();
    const view = new FakeWebViewPort().create(null, c.webOptions!);
    expect(await view.navigate(url)).toBe(decision);
  });
});
