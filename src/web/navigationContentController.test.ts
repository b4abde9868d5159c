/*
 * Runs NavigationContentController against a scripted service call and checks the lists, the
 * loading flag and the toast that remain. Each test stores a reply in a map keyed by path, builds
 * the controller with the fake call and awaits the load directly instead of going through init.
 * The toast is read from the overlay state shared by all tests, so that state is passed to fresh
 * before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ApiException, ApiPaths } from '../core/api';
import { translate } from '../core/i18n';
import { overlays, OverlayState } from '../shell/ui/overlays';
import { NavigationContentController } from './navigationContentController';
import type { JsonMap as Json } from '../base/looseJson';
import { fresh } from '../testing/fresh';
import { OutsideLinkRecord } from '../shell/linkRecord';


let calls: Array<{ path: string; body: Json }>;
/** Replies by path: a value, or a function of the body (throw to fail). */
let replies: Map<string, unknown>;
/**
 * A function reply runs at call time with the body, so a throw inside it rejects this promise just
 * as a failed request would.
 */
const call = async (path: string, body: Json): Promise<unknown> => {
  calls.push({ path, body });
  const r = replies.get(path);
  return typeof r === 'function' ? await (r as (b: Json) => unknown)(body) : r;
};
const statusText = (): string => overlays().status?.text ?? '';

beforeEach(() => {
  fresh(OverlayState);
  calls = [];
  replies = new Map();
});
afterEach(() => fresh(OverlayState));

describe('navigation content', () => {
  const item = (name: string) => [{ name }];
  // Each list holds one link with a name of its own, so a member copied into the wrong list shows
  // up as a wrong digit.
  const full = { banner: item('1'), fileurl: 'https://f/', notify: item('2'), apps: item('3'), topic: item('4'), links: item('5') };
  const names = (list: ReadonlyArray<{ name: string | null }>) => list.map((l) => l.name);

  it('fills every list and clears loading', async () => {
    replies.set(ApiPaths.navigationHome, full);
    const c = new NavigationContentController({ call });
    await c.loadNavigationContent();
    expect([names(c.banners), c.fileBase.get(), names(c.notices), names(c.apps), names(c.topics), names(c.links)]).toEqual([['1'], 'https://f/', ['2'], ['3'], ['4'], ['5']]);
    expect(c.loading.get()).toBe(false);
    expect(calls).toEqual([{ path: ApiPaths.navigationHome, body: {} }]);
  });

  it('a reply without topic keeps what came before it, shows the network error, and ends loading', async () => {
    const c = new NavigationContentController({ call });
    // links is the last list the load replaces, so the old entry survives only if the load stops
    // before reaching it.
    runInAction(() => c.links.replace([OutsideLinkRecord.read({ name: 'old' })]));
    const { topic: _t, ...partial } = full;
    replies.set(ApiPaths.navigationHome, partial);
    await c.loadNavigationContent();
    expect([names(c.banners), names(c.apps), names(c.links)]).toEqual([['1'], ['3'], ['old']]);
    expect(statusText()).toBe(translate('loading_http500'));
    expect(c.loading.get()).toBe(false);
  });

  // An ApiException must leave the toast empty, while another error shows the loading_http500
  // text.
  it.each([
    ['an API error', () => new ApiException(36501, 'x'), ''],
    ['no connection', () => new Error('offline'), translate('loading_http500')],
  ])('a request failing with %s ends loading too', async (_n, err, toast) => {
    replies.set(ApiPaths.navigationHome, () => {
      throw err();
    });
    const c = new NavigationContentController({ call });
    await c.loadNavigationContent();
    expect(c.loading.get()).toBe(false);
    expect(statusText()).toBe(toast);
  });
});
