import { beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../app/testing/testRoot';
import { FakeUrlLauncher } from '../platform/web/urlLauncher.fake';
import { isAppDeepLink, noticeNavigatorOver, openNoticeLink, resolveAppDeepLink, type NoticeNavigator } from './deepLinks';

class RecordingNavigator implements NoticeNavigator {
  stack: string[] = ['/home'];
  currentRoute(): string | null {
    return this.stack[this.stack.length - 1] ?? null;
  }
  pushNamed(route: string): void {
    this.stack.push(route);
  }
  /**
   * Clearing leaves the home page in place, so the stack is not empty afterwards.
   */
  navigateClearingStack(): void {
    this.stack = ['/home'];
  }
}

describe('resolveAppDeepLink', () => {
  it.each<[string, string | null]>([
    ['app://home', '/home'],
    ['app://home/deep/path?x=1#f', '/home'],
    ['app://nodes', '/country'],
    ['app://membership', '/me'],
    ['app://purchase?plan=gold', '/pay'],
    ['app://orders', '/order-history'],
    ['app://notifications', '/notify'],
    ['app://account', '/accountsettings'],
    ['app://rules', '/rule'],
    ['app://dns?lang=en', '/dns'],
    ['app://antiloss', '/antiloss'],
    ['app://freetime', '/freetime'],
    ['app://userinfo', '/userinfo'],
    ['app://store', '/newpay'],
    ['app://web', '/web'],
    ['  APP://ReDeEm  ', '/redeem'],
    ['app://redeem?tab=History', '/redeem?tab=history'],
    ['app://redeem?tab=', '/redeem'],
    ['app://redeem?other=1', '/redeem'],
    ['app://redeem?tab=history%26code%3DFREE', '/redeem?tab=history%26code%3Dfree'],
    ['app://redeem?tab=a/../../pay', '/redeem?tab=a%2F..%2F..%2Fpay'],
    // A lone surrogate cannot be encoded: the parameter is refused, the page still opens.
    ['app://redeem?tab=\uD800', '/redeem'],
    ['app://redeem?tab=a\uDC00b&x=1', '/redeem'],
    ['app://redeem?tab=%ED%A0%80', '/redeem?tab=%25ed%25a0%2580'],
    ['app://unknown', null],
    ['app://', null],
    ['https://home', null],
  ])('%j gives %j', (link, route) => {
    // The tab is decoded, lower-cased and encoded again: history%26code%3DFREE becomes
    // history&code=free and then history%26code%3Dfree, still one value. The bytes %ED%A0%80 are
    // not valid UTF-8, so they stay as written and their percent signs become %25.
    expect(resolveAppDeepLink(link)).toBe(route);
  });

  it('tells app links by their scheme only', () => {
    expect([isAppDeepLink(' App://x'), isAppDeepLink('apps://x'), isAppDeepLink(null)]).toEqual([true, false, false]);
  });
});

describe('openNoticeLink', () => {
  let nav: RecordingNavigator;
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    nav = new RecordingNavigator();
    launcher = new FakeUrlLauncher();
    // openNoticeLink takes no launcher as an argument, so the fake is supplied through the root.
    testRoot({ urlLauncher: launcher });
  });

  it('pushes app routes, clears the stack for home and does not push the current page again', async () => {
    expect(await openNoticeLink('app://redeem?tab=History', nav)).toBe(true);
    expect(await openNoticeLink('app://notifications', nav)).toBe(true);
    // The page is already on top: the link counts as opened, yet the stack does not grow.
    expect(await openNoticeLink('app://notifications', nav)).toBe(true);
    expect(nav.stack).toEqual(['/home', '/redeem?tab=history', '/notify']);
    expect(await openNoticeLink('app://home?x=1', nav)).toBe(true);
    expect(nav.stack).toEqual(['/home']);
    // An app link without a known page answers false and leaves the stack alone.
    expect(await openNoticeLink('app://nowhere', nav)).toBe(false);
    // Only the tab that cannot be encoded is dropped; the page opens without it.
    expect(await openNoticeLink('app://redeem?tab=\uD83D', nav)).toBe(true);
    expect(nav.stack).toEqual(['/home', '/redeem']);
  });

  it('opens web addresses outside the app and refuses other schemes', async () => {
    expect(await openNoticeLink(' https://help.example.com/a ', nav)).toBe(true);
    // The address reaches the launcher without its outer blanks.
    expect(launcher.launched).toEqual([{ url: 'https://help.example.com/a', mode: 'externalApplication' }]);
    for (const link of ['mailto:a@b.c', 'vless://uuid@host:443', 'javascript:alert(1)', '', '   ']) {
      expect(await openNoticeLink(link, nav)).toBe(false);
    }
    // From here the launcher reports failure, which openNoticeLink passes on as its own result.
    launcher.answer = false;
    expect(await openNoticeLink('http://e.com', nav)).toBe(false);
    // Still the one launch from the start: the refused links added nothing, nor did the failed
    // one.
    expect(launcher.launched).toHaveLength(1);
  });
});

describe('noticeNavigatorOver', () => {
  type Entry = { path: string; args: Record<string, unknown> | undefined };
  class Stack {
    entries: Entry[] = [{ path: '/home', args: undefined }];
    get current(): Entry | null {
      return this.entries[this.entries.length - 1] ?? null;
    }
    push(path: string, args?: Record<string, unknown>): void {
      // Throws for a path outside this short list, as a route table without the page would; the
      // last test relies on it.
      if (!['/home', '/redeem', '/notify', '/pay'].includes(path)) throw new Error(`no route ${path}`);
      this.entries.push({ path, args });
    }
    clearTo(path: string): void {
      this.entries = [{ path, args: undefined }];
    }
  }

  it('pushes the path with the query as arguments and knows the page on top', async () => {
    const stack = new Stack();
    const nav = noticeNavigatorOver(stack);
    expect(await openNoticeLink('app://redeem?tab=History', nav)).toBe(true);
    // The arguments hold the decoded values, and routeQuery keeps the encoded query beside them.
    expect(stack.current).toEqual({ path: '/redeem', args: { tab: 'history', routeQuery: 'tab=history' } });
    expect(await openNoticeLink('app://redeem?tab=history', nav)).toBe(true);
    // The same path without its query counts as another page, so this one is pushed while the
    // repeated link before it was not.
    expect(await openNoticeLink('app://redeem', nav)).toBe(true);
    expect(stack.entries.map((e) => e.path)).toEqual(['/home', '/redeem', '/redeem']);
    // A crafted tab stays one encoded value and adds no argument of its own.
    expect(await openNoticeLink('app://redeem?tab=x%26admin%3D1', nav)).toBe(true);
    // %26 and %3D are decoded inside the value of tab, after the query was split, so no admin
    // argument appears.
    expect(stack.current?.args).toEqual({ tab: 'x&admin=1', routeQuery: 'tab=x%26admin%3D1' });
    expect(await openNoticeLink('app://home', nav)).toBe(true);
    expect(stack.entries).toEqual([{ path: '/home', args: undefined }]);
  });

  it('reports success even when the route table lacks the page', async () => {
    const stack = new Stack();
    const nav = noticeNavigatorOver(stack);
    expect(await openNoticeLink('app://orders', nav)).toBe(true);
    expect(stack.entries).toHaveLength(1);
  });
});
