/*
 * Exercises routes whose code is imported on demand, and openings held back until a start step
 * settles. Pushing such a route makes its entry current at once, while its binding waits for the
 * import or the hold; whenBound then tells whether the entry was bound in the end. The tests
 * settle the import by hand and watch the container to see when a controller is registered or
 * removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container';
import { Controller } from './controller';
import { Navigator, loadRouteCode, routeCode, type RouteDef } from './navigation';

class HomeCtl extends Controller {}
class LaterCtl extends Controller {}

/** A route whose code arrives when the test says so (or fails to). */
function gatedTable() {
  // Both are assigned only when the importer runs, so a test must start a load before it calls
  // release or fail.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const importer = vi.fn(
    () =>
      new Promise<void>((res, rej) => {
        release = res;
        fail = rej;
      }),
  );
  const code = routeCode(importer);
  const table: RouteDef[] = [
    { path: '/home', title: 'Home', binding: ({ container }) => container.lazyPut(HomeCtl, () => new HomeCtl()), controllers: [HomeCtl] },
    { path: '/later', title: 'Later', code, binding: ({ container }) => container.lazyPut(LaterCtl, () => new LaterCtl()), controllers: [LaterCtl] },
  ];
  const container = new Container();
  const nav = new Navigator(table, container);
  // The wrappers look up the current functions at call time. Returning release itself would hand
  // out undefined here, and after a second import it would still settle the first promise.
  return { nav, container, importer, release: () => release(), fail: (e: Error) => fail(e) };
}

describe('routes whose code loads with them', () => {
  it('binds when the code arrives, recorded under its entry, and at once from then on', async () => {
    const { nav, container, importer, release } = gatedTable();
    nav.push('/home');
    const entry = nav.push('/later');
    // the push itself stays synchronous; only the binding waits
    expect(nav.current).toBe(entry);
    expect(nav.isBound(entry)).toBe(false);
    expect(container.isRegistered(LaterCtl)).toBe(false);
    // An unbound entry builds no controllers, so a page drawn early gets an empty list instead of
    // an error.
    expect(nav.buildPage(entry)).toEqual([]);
    release();
    expect(await nav.whenBound(entry)).toBe(true);
    const [ctl] = nav.buildPage(entry) as LaterCtl[];
    expect(ctl).toBeInstanceOf(LaterCtl);
    // leaving the page removes what its late binding registered
    nav.pop();
    expect(container.isRegistered(LaterCtl)).toBe(false);
    expect(ctl.isClosed).toBe(true);
    const again = nav.push('/later');
    expect(nav.isBound(again)).toBe(true);
    expect(container.isRegistered(LaterCtl)).toBe(true);
    // The second push found the code already loaded: one import serves both openings, which is why
    // the entry above was bound without waiting.
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('never binds an entry that left before its code arrived', async () => {
    const { nav, container, release } = gatedTable();
    nav.push('/home');
    const entry = nav.push('/later');
    // The entry leaves while its import is still pending. Binding it afterwards would register a
    // controller that no later pop removes, so whenBound answers false.
    nav.pop();
    release();
    expect(await nav.whenBound(entry)).toBe(false);
    expect(container.isRegistered(LaterCtl)).toBe(false);
  });

  it('a failed load leaves the entry unbound and the next push tries again', async () => {
    const { nav, container, importer, fail, release } = gatedTable();
    nav.push('/home');
    const first = nav.push('/later');
    fail(new Error('chunk missing'));
    // A failed import is reported as false rather than as a rejection.
    expect(await nav.whenBound(first)).toBe(false);
    expect(container.isRegistered(LaterCtl)).toBe(false);
    nav.pop();
    const second = nav.push('/later');
    // This settles the promise of the second import, since the failed one was not kept; hence the
    // two importer calls counted below.
    release();
    expect(await nav.whenBound(second)).toBe(true);
    expect(container.isRegistered(LaterCtl)).toBe(true);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('openings held until a start step is done', () => {
  it('routes opened while held bind when it settles (failed or not); the open ones and later ones are not held', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      const { nav, container, release } = gatedTable();
      // the route's code is there: only the hold keeps it from binding
      const loaded = loadRouteCode(nav.routeTable);
      release();
      await loaded;
      const first = nav.push('/home');
      let settle!: () => void;
      // Either outcome must end the hold. A rejected start step that kept it would leave the route
      // unbound for good.
      nav.holdOpeningsUntil(new Promise<void>((res, rej) => (settle = outcome === 'resolve' ? res : () => rej(new Error('no tables')))));
      // The home entry was bound before the hold began and keeps its binding.
      expect(nav.isBound(first)).toBe(true);
      const held = nav.push('/later');
      expect(nav.isBound(held)).toBe(false);
      expect(container.isRegistered(LaterCtl)).toBe(false);
      expect(nav.buildPage(held)).toEqual([]);
      settle();
      expect(await nav.whenBound(held)).toBe(true);
      expect(nav.buildPage(held)[0]).toBeInstanceOf(LaterCtl);
      // With the hold over, a new push binds synchronously again.
      expect(nav.isBound(nav.push('/home'))).toBe(true);
    }
  });
});
