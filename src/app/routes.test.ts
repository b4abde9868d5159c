/*
 * Checks the route table together with the navigator and the container: which paths exist, which
 * controllers an opening builds, and when those are closed. Before each test a fresh root gets its
 * table, its route code is loaded, and a navigator is set over both. A listener builds each page
 * as it becomes current, so a push is enough to create its controllers. Many tests push "/home" or
 * "/splash" first, because the last page on the stack can't be popped. Controllers are then looked
 * up by token, either in the container or for one particular stack entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerError, type Container, type Token } from '../core/container';
import { Navigator, allPaths, matchRoute, UnknownRouteError, type RouteDef } from '../shell/navigation';
import { buildRouteTable, loadAllRouteCode } from './routes';
import { Controller } from '../shell/controller';
import { NotificationController } from '../notify';
import { testRoot } from './testing/testRoot';

let nav: Navigator;
let table: RouteDef[];
/** The fresh root's container: each test starts on a root of its own. */
let container: Container;

/**
 * Takes the first controller of the last route in the matched chain, so "/accountsettings/uppass"
 * gives the child's token and not its parent's. It reads the table built before each test, so call
 * it inside a test, not in a describe body. The path must be in the table and its route must list
 * a controller, as the assertions hide a missing one from the compiler.
 */
function token(path: string): Token<Controller> {
  const chain = matchRoute(table, path)!;
  return chain[chain.length - 1].controllers![0] as unknown as Token<Controller>;
}

// The later routes' controllers load with their first route; loaded here, so pushes bind at once.
beforeEach(async () => {
  const root = testRoot();
  container = root.container;
  table = buildRouteTable(root);
  await loadAllRouteCode(table);
  // What start-up registers before the first route: the controllers look these up.
  void [root.conf, root.user, root.settings];
  nav = new Navigator(table, container);
  // Stands in for the shell's view: without it a push would only change the stack, and tests that
  // look up a controller right after a push would find none built.
  nav.onRouteChange((cur) => cur && nav.buildPage(cur));
});
afterEach(() => {
  // The spies on Controller.prototype reach every controller class, so left in place they would go
  // on into the tests that follow.
  vi.restoreAllMocks();
});

describe('route table', () => {
  it('has 24 top-level routes and 29 in all, each with a page entry', () => {
    expect(table).toHaveLength(24);
    const paths = allPaths(table);
    expect(paths).toHaveLength(29);
    // A path listed twice would still count towards the 29, but would make this set smaller.
    expect(new Set(paths).size).toBe(29);
    expect(paths.filter((p) => !matchRoute(table, p)!.at(-1)!.page)).toEqual([]);
    // Splitting "/home" gives two parts, the first one empty, and "/country/nodeadd" gives three,
    // so more than two parts picks out the child routes.
    expect(paths.filter((p) => p.split('/').length > 2)).toEqual([
      '/country/nodeadd',
      '/accountsettings/uppass',
      '/rule/ruleform',
      '/dns/dnsform',
      '/navigation/apps',
    ]);
    // A child opens by its full path only; its last segment alone is no route.
    expect(() => nav.push('/uppass')).toThrow(UnknownRouteError);
  });

  it('names the home route by its role, once, and the shell clears the stack to the route the table names', async () => {
    expect(table.filter((r) => r.role).map((r) => [r.role, r.path])).toEqual([['home', '/home']]);
    // A table whose home sits elsewhere: the shell follows the table, not a path of its own.
    const { AppNavigator, appNavigator, installAppNavigator, navigateClearingStack } = await import('../shell/appNavigation');
    installAppNavigator(new AppNavigator(container, [
      { path: '/start', title: 'Start', role: 'home' },
      { path: '/other', title: 'Other' },
    ]));
    appNavigator().push('/other');
    navigateClearingStack();
    expect(appNavigator().stack.map((e) => e.path)).toEqual(['/start']);
    // With no route marked as home there is nothing to clear to, so the call throws instead of
    // guessing a path.
    installAppNavigator(new AppNavigator(container, [{ path: '/start', title: 'Start' }]));
    expect(() => navigateClearingStack()).toThrow(UnknownRouteError);
  });

  it('opens every route with its page, running each controller\'s init once and its close once when the page leaves', () => {
    // Keyed by instance, not by class, so two controllers of one class are counted apart.
    const inits = new Map<Controller, number>();
    const closes = new Map<Controller, number>();
    // The real methods are kept before the spies replace them; calling through the prototype
    // inside a spy would recurse without end.
    const init = Controller.prototype.init;
    const close = Controller.prototype.close;
    vi.spyOn(Controller.prototype, 'init').mockImplementation(function (this: Controller) {
      // The flag is read before calling through, so only a call that finds the controller not yet
      // initialised counts; repeated calls on a live one don't raise the number.
      if (!this.isInitialised) inits.set(this, (inits.get(this) ?? 0) + 1);
      init.call(this);
    });
    vi.spyOn(Controller.prototype, 'close').mockImplementation(function (this: Controller) {
      if (!this.isClosed) closes.set(this, (closes.get(this) ?? 0) + 1);
      close.call(this);
    });
    // Lies under every other page, so that each later pop has something to fall back to. The loop
    // skips it for that reason.
    nav.push('/splash');
    const permanent = new Set<unknown>();
    for (const path of allPaths(table)) {
      if (path === '/splash') continue;
      const before = new Set(inits.keys());
      const entry = nav.push(path);
      // The listener has already built this page on the push, so this is a second build; the count
      // of 1 below shows that it initialises nothing again.
      const built = nav.buildPage(entry);
      expect(nav.current?.path).toBe(path);
      const fresh = [...inits.keys()].filter((c) => !before.has(c));
      for (const c of built) expect(inits.get(c as Controller)).toBe(1);
      nav.pop();
      for (const c of fresh) {
        // The controllers "/home" creates are permanent and outlive the pop. They are set aside
        // and checked after the loop, when every other route has come and gone.
        if (path === '/home') permanent.add(c);
        else expect(closes.get(c), `${path}: ${c.constructor.name}`).toBe(1);
      }
      // Keeps the checks above from passing on an empty list.
      if (path !== '/notify' && path !== '/home') expect(built.length).toBeGreaterThan(0);
    }
    for (const c of permanent) expect(closes.has(c as Controller)).toBe(false);
    for (const n of inits.values()) expect(n).toBe(1);
    for (const n of closes.values()) expect(n).toBe(1);
  });
});

describe('bindings and registration kinds', () => {
  it('a child route registers its parent\'s controller too', () => {
    nav.push('/home');
    nav.push('/accountsettings/uppass');
    expect(container.isBuilt(token('/accountsettings/uppass'))).toBe(true);
    expect(container.isRegistered(token('/accountsettings'))).toBe(true);
    nav.pop();
    expect(container.isRegistered(token('/accountsettings/uppass'))).toBe(false);
  });

  it('lazy: gone with its route; lazy re-creatable: a later lookup builds a fresh one', () => {
    nav.push('/home');
    nav.push('/login');
    const Login = token('/login');
    nav.pop();
    // Leaving the page removed the registration as well as the instance, so the lookup throws.
    expect(() => container.find(Login)).toThrow(ContainerError);

    nav.push('/pay');
    const Pay = token('/pay');
    const first = container.find(Pay);
    nav.pop();
    expect(first.isClosed).toBe(true);
    // The factory outlived the page here, so the lookup builds a new controller though no "/pay"
    // page is open.
    const second = container.find(Pay);
    expect(second).not.toBe(first);
    expect(second.isInitialised).toBe(true);
    expect(second.isClosed).toBe(false);
  });

  it('opening /home twice keeps the permanent controllers registered the first time', () => {
    nav.push('/home');
    const vpn = token('/home');
    const a = container.find(vpn);
    const n = container.find(NotificationController);
    nav.push('/home');
    nav.pop();
    // Only one page is left by now, so this pop is refused and "/home" stays.
    nav.pop();
    expect(container.find(vpn)).toBe(a);
    expect(container.find(NotificationController)).toBe(n);
    expect(a.isClosed).toBe(false);
    expect(container.delete(vpn)).toBe(false);
  });

  it('/notify before any notification controller registers nothing and schedules no refresh', () => {
    // Set before the push, so that a refresh put on a timer would be counted. The finally block
    // brings real timers back even when an expectation fails.
    vi.useFakeTimers();
    try {
      nav.push('/notify');
      expect(container.isRegistered(NotificationController)).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      nav.push('/home');
      const n = container.find(NotificationController);
      const refresh = vi.spyOn(n, 'refreshNotificationFeed');
      nav.push('/notify');
      vi.runAllTimers();
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plain and permanent instances: plain ones live for the process, permanent ones refuse removal', () => {
    class Holder extends Controller {}
    class Service extends Controller {}
    container.put(Holder, new Holder());
    container.put(Service, new Service(), { permanent: true });
    nav.push('/login');
    nav.clearTo('/home');
    // An instance put in directly belongs to no route, so clearing the stack leaves it alone.
    expect(container.isBuilt(Holder)).toBe(true);
    expect(() => container.put(Service, new Service(), { permanent: true })).toThrow(ContainerError);
    expect(container.delete(Service)).toBe(false);
  });

  it('fills the DNS-rule form from the route arguments', () => {
    const Form = token('/dns/dnsform');
    nav.push('/dns');
    nav.push('/dns/dnsform', { data: { name: 'n', ip: '1.1.1.1', host: ['a', 'b', 'c'], url: [], id: 4 } });
    const f = container.find(Form) as unknown as Record<string, { text: string; selectionStart: number }>;
    // The three hosts are joined one per line, and the numeric id 4 becomes the text "4".
    expect(f.hostRules.text.split('\n')).toHaveLength(3);
    expect(f.id.text).toBe('4');
    expect(f.name.selectionStart).toBe(-1);
    nav.pop();
    // Opened again without data, the form must come up blank, with nothing left from the rule
    // shown before.
    nav.push('/dns/dnsform');
    const g = container.find(Form) as unknown as Record<string, { text: string }>;
    expect([g.name.text, g.dnsIp.text, g.hostRules.text, g.adRuleUrls.text, g.importText.text, g.id.text]).toEqual(['', '', '', '', '', '']);
  });
});

describe('routes opened with arguments', () => {
  type Ctl = Record<string, unknown>;
  const field = (name: string) => (c: Ctl) => (c[name] as { text: string }).text;
  // Each route whose controller reads the opening's arguments (or query), two openings and what its controller shows of them.
  const cases: Array<[string, [string, Record<string, unknown>], [string, Record<string, unknown>], (c: Ctl) => unknown, [unknown, unknown]]> = [
    ['/web-bro', ['/web-bro', { title: 'Pay', url: 'https://pay.example/?order=7' }], ['/web-bro', { title: 'Pay', url: 'https://pay.example/?order=8' }], (c) => c.initialUrl, ['https://pay.example/?order=7', 'https://pay.example/?order=8']],
    ['/country/nodeadd', ['/country/nodeadd', { name: { tw: 'first' }, value: {} }], ['/country/nodeadd', { name: { tw: 'second' }, value: {} }], field('name'), ['first', 'second']],
    ['/rule/ruleform', ['/rule/ruleform', { data: { name: 'first', value: 1 } }], ['/rule/ruleform', { data: { name: 'second', value: 2 } }], field('name'), ['first', 'second']],
    ['/dns/dnsform', ['/dns/dnsform', { data: { name: 'first', id: 1 } }], ['/dns/dnsform', { data: { name: 'second', id: 2 } }], field('name'), ['first', 'second']],
    ['/navigation/apps', ['/navigation/apps', { id: 3 }], ['/navigation/apps', { id: 4 }], (c) => (c.selectedCategoryId as { get(): number }).get(), [3, 4]],
    ['/redeem', ['/redeem?tab=codes', {}], ['/redeem?tab=history', {}], (c) => (c.tabController as { index: number }).index, [1, 2]],
  ];

  it('every route opened twice gives each opening a controller of its own', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.push('/home');
    for (const path of allPaths(table)) {
      const controllers = matchRoute(table, path)!.at(-1)!.controllers ?? [];
      // "/home" is left out because its permanent controllers are shared by all its openings.
      if (path === '/home' || controllers.length === 0) continue;
      const first = nav.push(path);
      const second = nav.push(path);
      for (const T of controllers) {
        // Asks for the controller of a given stack entry, so the lower page can still be told from
        // the one above it.
        const a = nav.findFor(first, T);
        expect(nav.findFor(second, T), path).not.toBe(a);
        nav.pop();
        expect((a as Controller).isClosed, path).toBe(false);
        expect(nav.findFor(first, T)).toBe(a);
      }
      nav.pop();
    }
  });

  it.each(cases)('%s: a second opening, after the first or over it, builds its controller from its own arguments', (path, [nameA, argsA], [nameB, argsB], read, [a, b]) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Uses the bare path, since the opening names may carry a query, as "/redeem?tab=codes" does.
    const T = token(path);
    nav.push('/home');
    const first = nav.push(nameA, argsA);
    const ctlA = nav.findFor(first, T) as unknown as Ctl;
    expect(read(ctlA)).toEqual(a);
    nav.pop();
    // The first opening is already gone here. For "/web-bro" the controller must now show order 8,
    // not the 7 of the page before.
    const second = nav.push(nameB, argsB);
    expect(read(nav.findFor(second, T) as unknown as Ctl)).toEqual(b);
    // Over an opening still on the stack: each page keeps its own controller.
    const third = nav.push(nameA, argsA);
    const ctlC = nav.findFor(third, T) as unknown as Ctl;
    expect(read(ctlC)).toEqual(a);
    expect(read(nav.findFor(second, T) as unknown as Ctl)).toEqual(b);
    // Closing the upper page must close its controller only; the one below stays open and still
    // shows its own arguments.
    nav.pop();
    expect((ctlC as unknown as Controller).isClosed).toBe(true);
    const ctlB = nav.findFor(second, T) as unknown as Controller;
    expect(ctlB.isClosed).toBe(false);
    expect(read(ctlB as unknown as Ctl)).toEqual(b);
  });
});

describe('navigation', () => {
  it('clearing the stack from three levels deep leaves only /home and closes the rest', () => {
    nav.push('/home');
    nav.push('/me');
    nav.push('/accountsettings');
    nav.push('/accountsettings/uppass');
    // Collected before clearing, because a lookup afterwards would throw or build a new controller
    // instead of returning the closed one.
    const closed = [token('/me'), token('/accountsettings'), token('/accountsettings/uppass')].map((t) => container.find(t));
    nav.clearTo('/home');
    expect(nav.stack.map((e) => e.path)).toEqual(['/home']);
    for (const c of closed) expect(c.isClosed).toBe(true);
  });

  it('replace swaps the current page unless it is the same route, and pop hands back a result', async () => {
    nav.push('/home');
    const e = nav.push('/login');
    expect(nav.replace('/login')).toBeNull();
    nav.replace('/register');
    expect(nav.stack.map((x) => x.path)).toEqual(['/home', '/register']);
    // The replaced page's result settles with undefined, so code waiting on it isn't left hanging.
    expect(await e.result).toBeUndefined();
    const f = nav.push('/redeem?tab=history', { from: 'test' });
    // The query goes into params and the passed object into args; the two aren't merged.
    expect(f.params).toEqual({ tab: 'history' });
    expect(f.args).toEqual({ from: 'test' });
    nav.pop('done');
    expect(await f.result).toBe('done');
  });

  it('never pops the last page', () => {
    nav.push('/splash');
    expect(nav.pop()).toBe(false);
    expect(nav.current?.path).toBe('/splash');
  });
});
