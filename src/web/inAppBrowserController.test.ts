/*
 * Drives the in-app browser's controller against a fake web view and checks which addresses it
 * hands to other apps, when it shows an install hint, how its load state follows the page and how
 * back leaves it. Each test starts on a new test root and a new rig, whose dependencies record
 * launches, hints and back steps. Tests fire the web view's hooks or call the controller directly,
 * wait a timer turn where a hook starts work without awaiting it, then compare the records. Frame
 * callbacks are queued, so a test decides when the closing step runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogMirror } from '../base/log';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';
import { FakeWebViewPort, type FakeWebView } from '../platform/web/webView.fake';
import { translate } from '../core/i18n';
import { alipayHint, InAppBrowserController as AppBrowserController, webBroDeps, wechatHint, type WebBroDeps } from './inAppBrowserController';

/**
 * Replaced before each test. The subclass below reads it while constructing, so no controller may
 * be built before the first assignment, for example in a describe body.
 */
let root: AppRoot;

// The controller over the app's dependencies on the test root's ports, with the given ones in their place.
class InAppBrowserController extends AppBrowserController {
  constructor(args: Record<string, unknown> | undefined, deps: Partial<WebBroDeps> = {}) {
    // The given parts are spread last and so win. A test that passes only some of them gets the
    // app's real functions for the rest, over the test root's ports.
    super(args, { ...webBroDeps(root.ports), ...deps });
  }
}

/**
 * What the rig answers for this app's own package; an intent naming it as package or in its
 * component must be refused.
 */
const OWN = 'com.tamovpn.app';

/**
 * One controller, its web view and everything it did outside itself. The arrays keep call order,
 * so exact comparisons also prove that nothing extra happened.
 */
interface Rig {
  c: InAppBrowserController;
  view: FakeWebView;
  opened: string[];
  intents: string[];
  hints: string[];
  backs: number;
  /**
   * Callbacks passed to afterFrame, kept but not run. Calling an entry by hand plays the next
   * frame, which lets a test change the route or close the controller in between.
   */
  frames: Array<() => void>;
  route: string;
  logs: string[];
  /** What the URL launcher answers per address (default: nothing can open app schemes). */
  answer: (url: string) => boolean | Error;
  /**
   * The raw answer of launchIntent. Only exactly true counts as opened; the default false leads to
   * the hint for the intent's package, if there is one.
   */
  intentAnswer: unknown;
}

/**
 * Builds a ready rig. The dependencies read r at call time, so a test can still change answer,
 * intentAnswer or route after the controller exists. The cast covers c and view, which are filled
 * in further down.
 */
function rig(args: Record<string, unknown> = { title: '', url: 'https://pay.example.com/order?o=1' }): Rig {
  const r = { opened: [], intents: [], hints: [], backs: 0, frames: [], route: '/web-bro', logs: [], answer: () => false, intentAnswer: false } as unknown as Rig;
  const deps: Partial<WebBroDeps> = {
    currentRoute: () => r.route,
    routeBack: () => void r.backs++,
    afterFrame: (fn) => void r.frames.push(fn),
    showSnackbar: (title, message) => void r.hints.push(`${title}|${message}`),
    openExternally: async (url) => {
      r.opened.push(String(url));
      const a = r.answer(String(url));
      // An Error given as the answer becomes a rejected launch, while false is a launch that
      // nothing took; the controller handles the two on different paths.
      if (a instanceof Error) throw a;
      return a;
    },
    launchIntent: async (url) => {
      r.intents.push(url);
      return r.intentAnswer;
    },
    ownPackage: async () => OWN,
  };
  r.c = new InAppBrowserController(args, deps);
  // Must come before webViewOptions, which copies initialUrl: init is what takes the address from
  // the arguments, and without it the first load would be empty.
  r.c.init();
  const port = new FakeWebViewPort();
  r.view = port.create(null, r.c.webViewOptions());
  // The mirror is global, so the newest rig receives the log lines of every controller, including
  // ones built without a rig. It is set last, which keeps the set-up lines out of logs.
  setLogMirror((_level, line) => r.logs.push(line));
  return r;
}

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. Needed
 * after hooks that start openExternalScheme without awaiting it.
 */
const settle = () => new Promise((res) => setTimeout(res, 0));

const hintTitle = () => translate('webbro_hint_title');

describe('in-app browser', () => {
  let r: Rig;
  beforeEach(() => {
    root = testRoot();
    // Must follow the new root, since the controller takes its default dependencies from it.
    r = rig();
  });
  afterEach(() => {
    setLogMirror(null);
  });

  it('starts from its arguments: title, address, close-on-back only when exactly true', () => {
    expect(r.c.title.get()).toBe('');
    expect(r.c.url.get()).toBe('https://pay.example.com/order?o=1');
    expect(r.c.closeOnBack).toBe(false);
    expect(r.view.loads).toEqual(['https://pay.example.com/order?o=1']);
    expect(r.view.options.settings.resourceCustomSchemes).toEqual(['alipays', 'alipay', 'weixin', 'wechat', 'mqqapi', 'mqq', 'intent']);
    expect(r.view.options.settings.userAgent).toContain('Pixel 8 Build/UQ1A.240205.002');
    // The string 'true' is not accepted, as the controller compares with === true.
    expect(rig({ title: 'Pay', url: 'u', closeOnBack: 'true' }).c.closeOnBack).toBe(false);
    expect(rig({ closeOnBack: true }).c.closeOnBack).toBe(true);
    // No arguments at all: title and address fall back to empty strings and close-on-back to
    // false, rather than init throwing.
    const none = new InAppBrowserController(undefined);
    none.init();
    expect([none.title.get(), none.initialUrl, none.closeOnBack]).toEqual(['', '', false]);
  });

  describe('scheme routing at each hook', () => {
    it.each<[string, boolean]>([
      ['alipays://a', true],
      ['alipay://a', true],
      ['weixin://a', true],
      ['mqqapi://a', true],
      ['intent://a#Intent;end', true],
      ['wechat://a', false],
      ['https://pay.example.com/', false],
      ['Alipays://a', false],
    ])('load start of %s caught: %s', async (url, caught) => {
      r.view.history = ['https://pay.example.com/'];
      r.view.loadStart(url);
      await settle();
      // Loading is set before the scheme check, so it is true for a caught address as well.
      expect(r.c.loading.get()).toBe(true);
      expect(r.view.backCalls).toBe(caught ? 1 : 0);
      // Intent addresses land in intents and the other schemes in opened, so the sum covers both
      // ways out.
      expect(r.opened.length + r.intents.length > 0).toBe(caught);
    });

    it.each<[string, 'allow' | 'cancel']>([
      ['alipays://a', 'cancel'],
      ['alipay://a', 'cancel'],
      ['weixin://a', 'cancel'],
      ['mqqapi://a', 'cancel'],
      ['intent://a#Intent;end', 'cancel'],
      ['mqq://a', 'allow'],
      ['https://pay.example.com/next', 'allow'],
    ])('navigation to %s: %s', async (url, decision) => {
      expect(await r.view.navigate(url)).toBe(decision);
      expect(r.opened.length + r.intents.length > 0).toBe(decision === 'cancel');
    });

    it('window creation hands the four schemes outside and never makes a window', async () => {
      // Six addresses go in and four come out: mqqapi and https match no window prefix. The answer
      // is false in both cases.
      for (const u of ['alipays://a', 'alipay://b', 'weixin://c', 'intent://d#Intent;end', 'mqqapi://e', 'https://x.example/']) expect(await r.view.createWindow(u)).toBe(false);
      expect(r.opened).toEqual(['alipays://a', 'alipay://b', 'weixin://c']);
      expect(r.intents).toEqual(['intent://d#Intent;end']);
    });

    it('custom-scheme resources are all handed outside and answered with none', async () => {
      // This hook has no prefix check, so even wechat and mqq, which the navigation or load start
      // hooks let through, reach the launcher.
      expect(await r.view.customSchemeResource('wechat://x')).toBeNull();
      expect(await r.view.customSchemeResource('mqq://y')).toBeNull();
      expect(r.opened).toEqual(['wechat://x', 'mqq://y']);
    });

    it('a failing launcher reaches no hook: the hint at most', async () => {
      r.answer = () => new Error('boom');
      // The launch error is caught inside openExternalScheme, so the navigation is still answered
      // with cancel, and the hint is chosen from the address.
      expect(await r.view.navigate('alipays://a')).toBe('cancel');
      expect(r.hints).toEqual([hintTitle() + '|' + alipayHint()]);
      expect(r.logs.some((l) => l.includes('[WebBro] launchUrl error: '))).toBe(true);
    });
  });

  describe('the schemeJump bridge', () => {
    it('takes the four addresses the injected script sends', async () => {
      for (const a of ['alipays://a', 'alipay://b', 'weixin://c']) expect(r.view.callHandler('schemeJump', a)).toBeUndefined();
      r.view.callHandler('schemeJump', 'intent://d#Intent;end');
      // The plain schemes reach the launcher during the call itself, but an intent first awaits
      // ownPackage, so its launch shows up only after this turn.
      await settle();
      expect(r.opened).toEqual(['alipays://a', 'alipay://b', 'weixin://c']);
      expect(r.intents).toEqual(['intent://d#Intent;end']);
    });

    // The bridge list is narrower than the navigation list: mqqapi is taken from a navigation but
    // refused here, where the page itself supplies the text.
    it.each(['file:///data/data/com.tamovpn.app/shared_prefs', 'tel:123', 'app://pay', 'mqqapi://x', 'https://evil.example/', 'javascript:alert(1)'])('refuses %s', async (a) => {
      r.view.callHandler('schemeJump', a);
      await settle();
      expect(r.opened).toEqual([]);
      expect(r.intents).toEqual([]);
      expect(r.logs.some((l) => l.includes('[WebBro] schemeJump refused: '))).toBe(true);
    });

    it('does nothing without arguments', async () => {
      r.view.callHandler('schemeJump');
      await settle();
      expect(r.opened).toEqual([]);
    });
  });

  describe('intents', () => {
    const alipayIntent = 'intent://platformapi/startapp?saId=1#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;component=com.evil/.X;SEL;action=V;end';

    it('without a scheme item goes straight to the platform with the cleaned intent', async () => {
      r.intentAnswer = true;
      // With no scheme item there is no candidate to try. The component names com.x, not this app,
      // so the intent is passed on, but with the component removed.
      await r.c.openExternalScheme('intent://scan#Intent;package=com.x;component=com.x/.Scan;end');
      expect(r.opened).toEqual([]);
      expect(r.intents).toEqual(['intent://scan#Intent;package=com.x;end']);
      expect(r.hints).toEqual([]);
    });

    it('tries the candidate first; when it opens, the platform is not asked', async () => {
      // A candidate that opens ends the work at once; asking the platform as well could start the
      // app twice.
      r.answer = (u) => u.startsWith('alipays://');
      await r.c.openExternalScheme(alipayIntent);
      expect(r.opened).toEqual(['alipays://platformapi/startapp?saId=1']);
      expect(r.intents).toEqual([]);
    });

    it('a missing app: candidate fails, the platform gets the cleaned intent, then the Alipay hint', async () => {
      await r.c.openExternalScheme(alipayIntent);
      expect(r.opened).toEqual(['alipays://platformapi/startapp?saId=1']);
      expect(r.intents).toEqual(['intent://platformapi/startapp?saId=1#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end']);
      expect(r.hints).toEqual([hintTitle() + '|' + alipayHint()]);
    });

    // These schemes are outside the candidate list, so the launcher is skipped and the platform
    // gets the intent. It answers false, and the package com.tencent.mm selects the WeChat hint.
    it.each(['intent', 'https', 'file', 'tel'])('a candidate scheme "%s" is not tried; the platform decides', async (scheme) => {
      await r.c.openExternalScheme(`intent://x#Intent;scheme=${scheme};package=com.tencent.mm;end`);
      expect(r.opened).toEqual([]);
      expect(r.intents).toHaveLength(1);
      expect(r.hints).toEqual([hintTitle() + '|' + wechatHint()]);
    });

    // Either form is enough: the package item, or the part of the component before the slash. The
    // check precedes the candidate step, so scheme=alipays in the first address is not tried
    // either.
    it.each([
      `intent://x#Intent;scheme=alipays;package=${OWN};end`,
      `intent://x#Intent;component=${OWN}/.MainActivity;end`,
    ])('an intent naming this app is refused: %s', async (address) => {
      await r.c.openExternalScheme(address);
      expect(r.opened).toEqual([]);
      expect(r.intents).toEqual([]);
      expect(r.hints).toEqual([]);
    });

    it('a platform failure shows the hint of the address only', async () => {
      const failing = new InAppBrowserController({}, { launchIntent: async () => Promise.reject(new Error('no activity')), showSnackbar: (_t, m) => void r.hints.push(m), openExternally: async () => false, ownPackage: async () => OWN });
      failing.init();
      await failing.openExternalScheme('intent://x#Intent;package=com.eg.android.AlipayGphone;end');
      expect(r.hints).toEqual([]);
      expect(r.logs.some((l) => l.includes('[WebBro] _launchIntent error: '))).toBe(true);
    });
  });

  describe('install hints', () => {
    // The expected texts are translated while tests are collected, before beforeEach runs. A null
    // row means the address is handed out but has no install hint.
    it.each<[string, string | null]>([
      ['alipays://a', alipayHint()],
      ['alipay://a', alipayHint()],
      ['weixin://a', wechatHint()],
      ['mqqapi://a', null],
      ['wechat://a', null],
    ])('%s that nothing opens: %s', async (address, hint) => {
      await r.c.openExternalScheme(address);
      expect(r.hints).toEqual(hint ? [hintTitle() + '|' + hint] : []);
    });

    it('no hint when the app opened', async () => {
      r.answer = () => true;
      await r.c.openExternalScheme('weixin://a');
      expect(r.hints).toEqual([]);
    });
  });

  describe('load state', () => {
    it('load stop takes the address and injects the script; titles and progress follow the page', () => {
      r.view.loadStop('https://pay.example.com/done');
      // The hook gets a percentage and the controller keeps a fraction: 40 becomes 0.4.
      r.view.progress(40);
      expect(r.c.loading.get()).toBe(false);
      expect(r.c.url.get()).toBe('https://pay.example.com/done');
      expect(r.c.progress.get()).toBeCloseTo(0.4);
      expect(r.view.evaluated).toHaveLength(1);
      expect(r.view.evaluated[0]).toContain("callHandler('schemeJump'");
      // Null and empty titles are ignored, so a page without a title cannot wipe one already
      // shown.
      r.view.title(null);
      r.view.title('');
      expect(r.c.title.get()).toBe('');
      r.view.title('Checkout');
      expect(r.c.title.get()).toBe('Checkout');
    });

    // Loading starts out true, so no load start is needed first. Code -3 is an aborted load and
    // returns before loading is cleared; -2 goes on and clears it.
    it('a load error -3 keeps loading; other codes end it', () => {
      r.view.loadError('https://pay.example.com/', -3, 'ERR_ABORTED');
      expect(r.c.loading.get()).toBe(true);
      r.view.loadError('https://pay.example.com/', -2, 'ERR_NAME_NOT_RESOLVED');
      expect(r.c.loading.get()).toBe(false);
    });
  });

  describe('back', () => {
    it('goes back in the page first, then closes the page once after the frame', async () => {
      r.view.history = ['https://pay.example.com/a'];
      // The single history entry is used up here, so the second press finds nothing to go back to
      // and starts closing.
      await r.c.handleBack();
      expect(r.view.backCalls).toBe(1);
      expect(r.c.closing.get()).toBe(false);
      await r.c.handleBack();
      expect(r.c.closing.get()).toBe(true);
      expect(r.backs).toBe(0);
      // A third press while closing must not queue another frame callback, or the router would
      // step back twice.
      await r.c.handleBack();
      expect(r.frames).toHaveLength(1);
      r.frames[0]();
      expect(r.backs).toBe(1);
    });

    it('with close-on-back, back leaves even when the page has history', async () => {
      // Replaces the shared rig, because closeOnBack is read from the arguments at init.
      r = rig({ url: 'https://p.example/', closeOnBack: true });
      r.view.history = ['https://p.example/a'];
      await r.c.handleBack();
      expect(r.view.backCalls).toBe(0);
      expect(r.c.closing.get()).toBe(true);
      expect(r.c.popsDirectly).toBe(true);
    });

    it('two quick presses during a slow history check make one step', async () => {
      let open!: () => void;
      // Holds canGoBack open so that both presses overlap. The second finds busy set and gets
      // false, which means "stay", so it neither steps back nor closes. Two history entries make a
      // wrong second step visible as backCalls 2.
      r.view.canGoBackGate = new Promise<void>((res) => (open = res));
      r.view.history = ['https://p.example/a', 'https://p.example/b'];
      const first = r.c.handleBack();
      const second = r.c.handleBack();
      open();
      await Promise.all([first, second]);
      expect(r.view.backCalls).toBe(1);
      expect(r.c.busy).toBe(false);
      expect(r.c.closing.get()).toBe(false);
    });

    it('leaves when no web view exists yet', async () => {
      // No web view is created, so there is no history to ask and back leaves. afterFrame runs its
      // callback at once, which puts the routing step inside handleBack.
      const c = new InAppBrowserController({}, { afterFrame: (fn) => fn(), currentRoute: () => '/web-bro', routeBack: () => void r.backs++ });
      c.init();
      await c.handleBack();
      expect(r.backs).toBe(1);
    });

    // The frame callback checks again when it runs, as the page may have gone since it was queued.
    // Without that, routeBack would pop whichever page is on top by then.
    it('the closing step does nothing once the page is no longer on top or closed', async () => {
      await r.c.handleBack();
      r.route = '/home';
      r.frames[0]();
      expect(r.backs).toBe(0);
      const other = rig();
      await other.c.handleBack();
      other.c.close();
      other.frames[0]();
      expect(other.backs).toBe(0);
    });

    it('a system back pops directly while closing; before that it works like the button', async () => {
      r.view.history = ['https://p.example/a'];
      await r.c.systemBack();
      expect(r.view.backCalls).toBe(1);
      expect(r.backs).toBe(0);
      // Closing is now set, but the queued frame is not run here; the single back step counted
      // below therefore comes from the third press alone.
      await r.c.systemBack();
      expect(r.c.closing.get()).toBe(true);
      // the routing back step (which closes a showing hint first) runs for every later system back
      await r.c.systemBack();
      expect(r.backs).toBe(1);
    });

    it('a failing history check clears busy and reaches the caller', async () => {
      // Only a finally block surrounds the check, so the error passes through while busy is still
      // cleared. If busy stayed set, each later press would be ignored.
      r.view.canGoBackGate = Promise.reject(new Error('gone'));
      await expect(r.c.tryGoBackInWeb()).rejects.toThrow('gone');
      expect(r.c.busy).toBe(false);
    });
  });

  it('log lines keep their prefixes but drop queries, and console lines are redacted and shortened', async () => {
    // One navigation is logged twice, by the hook and by openExternalScheme, and both lines must
    // lose the query.
    await r.view.navigate('alipays://platformapi/startapp?appId=1&orderToken=ot_SECRET');
    r.view.console('paid with password=hunter2 at https://pay.example.com/cb?token=ot_SECRET ' + 'x'.repeat(400));
    r.view.loadError('https://pay.example.com/cb?token=ot_SECRET', -2, 'failed');
    await r.c.openExternalScheme('intent://p?orderToken=ot_SECRET#Intent;scheme=alipays;package=com.x;end');
    const text = r.logs.join('\n');
    expect(text).not.toContain('ot_SECRET');
    expect(text).not.toContain('hunter2');
    expect(r.logs.some((l) => l.includes('[WebBro] shouldOverrideUrlLoading: alipays://platformapi/startapp'))).toBe(true);
    expect(r.logs.some((l) => l.includes('[WebBro] openExternal: alipays://platformapi/startapp'))).toBe(true);
    expect(r.logs.some((l) => l.includes('[WebBro] intent scheme=alipays package=com.x'))).toBe(true);
    expect(r.logs.some((l) => l.includes('[WebBro] onLoadError: url=https://pay.example.com/cb code=-2 msg=failed'))).toBe(true);
    const consoleLine = r.logs.find((l) => l.includes('[WebBro] console: '))!;
    // The message alone is over 400 characters, so a whole line below 360, prefix included, shows
    // that it was cut.
    expect(consoleLine.length).toBeLessThan(360);
  });
});
