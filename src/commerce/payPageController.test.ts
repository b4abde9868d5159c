/*
 * Drives the pay page's controller against scripted replies and checks what ends up in its
 * observables, in the overlays and in the list of routes it replaced. Most cases queue replies in
 * a harness, run a load or a renewal, and read the recorded calls. One group swaps in the real API
 * client over a fake service, to show which layer puts up the text of a server code. The last
 * group leaves the controller aside and runs the pay page opener on a real navigator with real
 * dialogs. Overlays are shared state, so they are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, ApiPaths } from '../core/api';
import { callApi } from '../shell/serviceConnection';
import { FakeService } from '../core/api/testing/fakeService';
import { startRealApi, type RealApi } from './testing/fixtures';
import { setCurrentLocale } from '../core/i18n';
import { SecureStoreOpener, StoredKeys, writeSecureValue } from '../core/settings';
import { overlays, OverlayState, showLoadingOverlay } from '../shell/ui/overlays';
import { appendWebLanguageQuery } from '../shell/openUrl';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';
import { FakeUrlLauncher } from '../platform/web/urlLauncher.fake';
import { PayPageController, type PayPageDeps } from './payPageController';
import type { JsonMap as Json } from '../base/looseJson';
import { fresh } from '../testing/fresh';


/** A pay list or renewal answer the test releases when it wants. */
function deferred<T>() {
  // The executor of a Promise runs synchronously, so both variables are set before the return; the
  // "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a controller whose outside calls are recorded and whose replies come from a queue, one
 * per API call in call order. A queued Error is thrown, an object with a "promise" key is awaited
 * first, and anything else is returned as it is. The overrides are spread last, so they win over
 * the defaults.
 */
function harness(over: Partial<PayPageDeps> = {}) {
  const calls: Array<{ path: string; body: Json }> = [];
  const replaced: Array<{ name: string; args: Json }> = [];
  const opened: string[] = [];
  const answers: Array<unknown> = [];
  const state = { route: '/pay', launcherAnswer: true };
  const deps: PayPageDeps = {
    async callApi(path, body) {
      calls.push({ path, body });
      const a = answers.shift();
      // The queue entry is taken before this wait, so two overlapping requests keep their own
      // replies even when the first one is released last.
      const v = a && typeof a === 'object' && 'promise' in (a as Json) ? await (a as { promise: Promise<unknown> }).promise : a;
      if (v instanceof Error) throw v;
      return v;
    },
    currentRoute: () => state.route,
    replaceRoute: (name, args) => replaced.push({ name, args }),
    withLanguage: async (a) => new URL(a + (a.includes('?') ? '&' : '?') + 'lang=en'),
    // The comma expression records the address and then gives the answer held in the state at that
    // moment, so a test can change it between two calls.
    openExternally: async (a) => (opened.push(a), state.launcherAnswer),
    appLanguage: () => 'tw',
    ...over,
  };
  return { deps, calls, replaced, opened, answers, state, c: new PayPageController(deps) };
}

/**
 * Waits for one timer task; promise callbacks that are already queued run before it.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
const levels = [
  { code: 'diamond', plan: [{ remark: 'm1', money: '9.99' }] },
  { code: 'bronze', plan: [] },
];

let root: AppRoot;
beforeEach(() => {
  root = testRoot();
  fresh(OverlayState);
  fresh(SecureStoreOpener);
  // The period labels, level descriptions and toast texts asserted below are the English ones, so
  // the locale is set before a controller is built.
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => fresh(OverlayState));

describe('pay list', () => {
  it('asks in the app language and keeps the levels with one tab each, the first selected', async () => {
    const h = harness();
    // The text entry at the end is no object and is dropped, so three entries give two levels and
    // two tabs.
    h.answers.push({ payurl: '', paylist: [...levels, 'not a level'] });
    showLoadingOverlay();
    await h.c.loadPayList();
    // The code comes from the appLanguage dependency ("tw" here), not from the English locale that
    // the texts use.
    expect(h.calls).toEqual([{ path: ApiPaths.payList, body: { lang: 'tw' } }]);
    expect(h.c.ready.get()).toBe(true);
    expect(h.c.payList.map((l) => l.code)).toEqual(['diamond', 'bronze']);
    expect(h.c.planTabs?.length).toBe(2);
    expect(h.c.planTabs?.selected.get()).toBe(0);
    expect(overlays().loading).toBeNull();
    expect(h.replaced).toEqual([]);
  });

  it('an empty pay list gives a ready page without tabs', async () => {
    const h = harness();
    // An empty list is still a valid answer, unlike a missing one: the tabs object exists with
    // length 0 and the page becomes ready.
    h.answers.push({ payurl: '', paylist: [] });
    await h.c.loadPayList();
    expect(h.c.ready.get()).toBe(true);
    expect(h.c.planTabs?.length).toBe(0);
  });

  it('builds period labels and level descriptions in the language of its creation', () => {
    const { c } = harness();
    expect(c.periodLabels).toEqual({ w1: '1 Week', m1: '1 Month', m3: '3 Month', m6: '6 Month', m12: '12 Month' });
    expect(c.levelDescriptions.diamond).toBe('Unlimited time, full speed, all features');
  });

  it('names periods and levels only by their own codes, whatever the reply holds', () => {
    const { c } = harness();
    // "constructor", "__proto__" and "toString" exist on every plain object through its prototype.
    // Only own keys count as labels, so these codes come back unchanged instead of as an inherited
    // function or object.
    expect(['m1', 'constructor', '__proto__', 'toString', 'x'].map((r) => c.periodLabel(r))).toEqual(['1 Month', 'constructor', '__proto__', 'toString', 'x']);
    expect(['bronze', 'constructor', 'hasOwnProperty', 'gold'].map((k) => c.levelDescription(k))).toEqual(['Fast Connection, Enjoy the World', '', '', '']);
  });

  // The rows fail at different steps. The empty and the null reply are refused before any field is
  // read, the next two read a null pay address, the fifth has an empty address but no list of
  // levels, and the last fails in the call itself. All of them end in the same catch branch.
  it.each([
    ['an empty reply', {}],
    ['no reply at all', null],
    ['an absent pay address', { paylist: levels }],
    ['a pay address that is not a text', { payurl: 5, paylist: levels }],
    ['levels that are not a list', { payurl: '', paylist: { code: 'diamond' } }],
    ['a transport failure', new Error('connection reset')],
  ])('%s shows "Network Error!" on the current page', async (_name, answer) => {
    const h = harness();
    h.answers.push(answer);
    showLoadingOverlay();
    await h.c.loadPayList();
    expect(overlays().status).toMatchObject({ text: 'Network Error!', kind: 'error' });
    expect(overlays().loading).toBeNull();
    expect(h.c.ready.get()).toBe(false);
  });

  it('a server code only takes the overlay away (the API client has shown its text)', async () => {
    const h = harness();
    // The catch branch hides the overlay first and returns on an ApiException before it reaches
    // the toast, hence no overlay and no status below.
    h.answers.push(new ApiException(30001, 'closed'));
    showLoadingOverlay();
    await h.c.loadPayList();
    expect(overlays().loading).toBeNull();
    expect(overlays().status).toBeNull();
  });

  it('drops a reply when a newer load started, the route changed or the page closed', async () => {
    // newer load: the first reply lands after the second request went out
    const a = harness();
    // The first load takes this held reply and becomes generation 1; the second takes the ready
    // one and becomes generation 2. When the first is released, 1 no longer equals 2, so it is
    // dropped and the bronze level stays.
    const first = deferred<unknown>();
    a.answers.push(first, { payurl: '', paylist: [levels[1]] });
    const p1 = a.c.loadPayList();
    await a.c.loadPayList();
    first.resolve({ payurl: '', paylist: levels });
    await p1;
    expect(a.c.payList.map((l) => l.code)).toEqual(['bronze']);

    // another route covers the page: nothing at all, not even the overlay
    for (const late of [{ payurl: '', paylist: levels }, { payurl: 'https://pay.example/p', paylist: [] }, new Error('late failure')]) {
      // The three late results are a list of levels, a web address and a failure. The first two
      // stop at the check after the request, the third at the same check in the catch branch.
      const b = harness();
      const d = deferred<unknown>();
      b.answers.push(d);
      const p = b.c.loadPayList();
      // The route changes while the request is pending, because the controller compares routes
      // when the reply lands. The overlay shown next stands for one that belongs to the covering
      // page, so the late reply must leave it up.
      b.state.route = '/web-bro';
      showLoadingOverlay();
      d.resolve(late);
      await p;
      expect([b.c.ready.get(), b.replaced.length, overlays().loading, overlays().status]).toEqual([false, 0, 'loading...', null]);
      fresh(OverlayState);
    }

    // closed: a late failure shows no toast
    const c = harness();
    const d = deferred<unknown>();
    c.answers.push(d);
    // Opening the controller starts the load by itself, as generation 1; closing raises the
    // counter to 2, which the last line of this test checks.
    c.c.init();
    c.c.close();
    d.reject(new Error('late'));
    // The load runs unawaited inside the controller, so the test gives the rejection time to pass
    // through the catch branch. Without the wait, the missing toast would prove nothing.
    await turn();
    await turn();
    expect(overlays().status).toBeNull();
    expect(c.c.generation).toBe(2);
  });
});

describe('hand-over to the in-app browser', () => {
  it('replaces the pay page once with the address, its language and decoded escapes', async () => {
    const h = harness();
    // The harness never changes its route when a page is replaced, so the second reply still
    // counts as current. What stops a second replacement is the webPageOpened flag alone.
    h.answers.push({ payurl: 'https://pay.example/p?name=a%20b', paylist: [] }, { payurl: 'https://pay.example/other', paylist: [] });
    await h.c.loadPayList();
    await h.c.loadPayList();
    expect(h.replaced).toEqual([
      { name: '/web-bro', args: { title: '', url: 'https://pay.example/p?name=a b&lang=en', closeOnBack: true, source: 'pay' } },
    ]);
    expect(h.c.webPageOpened).toBe(true);
    // Only the branch with levels marks the page ready; the hand-over leaves it as it was.
    expect(h.c.ready.get()).toBe(false);
  });

  // These rows use the real language query in place of the harness's fixed "lang=en". The stored
  // code is translated on the way: "tw" becomes "zh_TW", "cn" becomes "zh_CN", and "ru" stays.
  it.each([
    ['tw', 'https://pay.example/p?x=1', 'https://pay.example/p?x=1&lang=zh_TW'],
    ['cn', 'https://pay.example/p', 'https://pay.example/p?lang=zh_CN'],
    ['ru', 'https://pay.example/p', 'https://pay.example/p?lang=ru'],
  ])('with the stored language %s the address gets the right query', async (lang, payurl, expected) => {
    await writeSecureValue(StoredKeys.appLanguage.text, lang);
    const h = harness({ withLanguage: appendWebLanguageQuery });
    h.answers.push({ payurl, paylist: [] });
    await h.c.loadPayList();
    expect(h.replaced[0].args.url).toBe(expected);
  });
});

describe('web payment', () => {
  it('asks for a renewal address and opens it outside the app', async () => {
    const h = harness();
    h.answers.push({ url: 'https://pay.example/renew?o=7' });
    await h.c.openWebPayment();
    expect(h.calls).toEqual([{ path: ApiPaths.renewVip, body: {} }]);
    expect(h.opened).toEqual(['https://pay.example/renew?o=7&lang=en']);
    expect(overlays().loading).toBeNull();
    expect(overlays().status).toBeNull();
    expect(h.c.blockedPaymentUrl.get()).toBe('');
  });

  // A blank address is trimmed before the check, so two spaces count as empty. Without that check,
  // the language query alone would be opened. The reply with another key passes the test for an
  // empty reply and fails only when its address reads as null.
  it.each([
    ['an empty address', { url: '' }],
    ['a blank address', { url: '  ' }],
    ['no address', { other: 1 }],
    ['an empty reply', {}],
    ['a transport failure', new Error('timeout')],
  ])('%s shows "Network Error!" and opens nothing', async (_n, answer) => {
    const h = harness();
    h.answers.push(answer);
    await h.c.openWebPayment();
    expect(h.opened).toEqual([]);
    expect(overlays().loading).toBeNull();
    expect(overlays().status).toMatchObject({ text: 'Network Error!', kind: 'error' });
  });

  it('a blocked window leaves the address as a link to tap; a later success clears it', async () => {
    const h = harness();
    h.state.launcherAnswer = false;
    h.answers.push({ url: 'https://pay.example/renew' }, { url: 'https://pay.example/renew2' });
    await h.c.openWebPayment();
    // The link holds the final address with its language query, the same text that was given to
    // the launcher.
    expect(h.c.blockedPaymentUrl.get()).toBe('https://pay.example/renew?lang=en');
    // The second renewal clears the old link before it tries to open the new address, and a
    // successful opening sets no new one.
    h.state.launcherAnswer = true;
    await h.c.openWebPayment();
    expect(h.c.blockedPaymentUrl.get()).toBe('');
  });

  it('never offers a link to an address that is not http(s)', async () => {
    const h = harness({ withLanguage: async (a) => new URL(a) });
    // The launcher has to refuse here: after a successful opening the link stays empty for every
    // address, and the protocol check would not be reached.
    h.state.launcherAnswer = false;
    h.answers.push({ url: 'javascript:alert(1)' });
    await h.c.openWebPayment();
    expect(h.c.blockedPaymentUrl.get()).toBe('');
  });
});

describe('web payment through the API client', () => {
  let api: RealApi;
  let svc: FakeService;
  let shown: string[];
  beforeEach(async () => {
    api = await startRealApi();
    ({ svc, shown } = api);
  });
  afterEach(() => api.done());

  it('a server code on the renewal shows the status toast and nothing else', async () => {
    const launcher = new FakeUrlLauncher();
    root.portSet.set('urlLauncher', launcher);
    svc.sealed('/user/renewvip', () => ({ url: 'https://pay.example/r' }));
    // The scripted code answers the first request only; the second tap below gets the sealed reply
    // with an address.
    svc.script('/user/renewvip', { body: { code: 11101, msg: 'renewal closed' } });
    // The call and the launcher replace the harness's own, while its withLanguage stays, which is
    // why the address launched at the end carries "lang=en".
    const c = new PayPageController({ ...harness().deps, callApi: (p, b) => callApi(p, b), openExternally: (a) => launcher.launch(a) });
    await c.openWebPayment();
    // Leaves time for a second toast, a launch or a repeated request to turn up before the checks
    // that there is none.
    await new Promise((r) => setTimeout(r, 10));
    // This toast comes from the API client; the empty overlay status on the next line shows that
    // the controller adds no message of its own.
    expect(shown).toEqual(['toast:renewal closed']);
    expect(overlays().status).toBeNull();
    expect(overlays().loading).toBeNull();
    expect(launcher.launched).toEqual([]);
    expect(svc.calls('/user/renewvip')).toHaveLength(1);
    // the next tap goes through
    await c.openWebPayment();
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://pay.example/r?lang=en']);
  });
});

describe('openPayPage', () => {
  it('closes only its own dialog and never a page, then opens the pay page unless it is current', async () => {
    // The names imported and declared in this test shadow those at the top of the file, including
    // the root made before each test.
    const { testRoot } = await import('../app/testing/testRoot');
    const nav = await import('../shell/appNavigation');
    const { openPayPage } = await import('./payPage');
    const { overlays, showModalDialog } = await import('../shell/ui/overlays');
    const root = testRoot();
    void [root.conf, root.user, root.settings];
    nav.installAppNavigator(new nav.AppNavigator(root.container, [
      { path: '/home', title: 'Home' },
      { path: '/pay', title: 'Membership' },
    ]));
    const n = nav.appNavigator();
    n.push('/home');
    // The gate dialog closed itself on its button; another dialog and the page stay.
    let otherClosed = false;
    void showModalDialog(() => 'another').then(() => (otherClosed = true));
    openPayPage();
    // The flag is set in a promise callback, so a dialog closed by mistake would show only after
    // this turn.
    await Promise.resolve();
    expect(otherClosed).toBe(false);
    expect(overlays().dialogs).toHaveLength(1);
    expect(n.stack.map((e) => e.path)).toEqual(['/home', '/pay']);
    // on the pay page itself nothing moves
    openPayPage();
    expect(n.stack.map((e) => e.path)).toEqual(['/home', '/pay']);
    // a caller whose dialog is still open has it closed, and only it
    n.pop();
    let ownClosed = false;
    void showModalDialog(() => 'upgrade?').then(() => (ownClosed = true));
    // The newest dialog is last in the list; the older one stays open below it.
    const own = overlays().dialogs[overlays().dialogs.length - 1];
    openPayPage(() => own.resolve(undefined));
    await Promise.resolve();
    expect([ownClosed, otherClosed]).toEqual([true, false]);
    expect(n.stack.map((e) => e.path)).toEqual(['/home', '/pay']);
    // Iterates over a copy, so a dialog leaving the list while it is resolved cannot make the loop
    // skip the next.
    for (const d of [...overlays().dialogs]) d.resolve(undefined);
  });
});
