/*
 * Opens NavigationLinksController with a faked request and follows what the page would show: the
 * selected category, the tab, the shown links and the error status. The helper open builds the
 * controller, starts it and waits for the load, then hands back the recorded calls and errors, and
 * the tests drive the tabs from there. Further cases check image addresses, how faulty list
 * entries are read, and that reading time grows in step with the reply.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiPaths } from '../core/api';
import { translate } from '../core/i18n';
import { NavigationAppsRecord, NavigationLinksController, resolveImageUrlWith } from './navigationLinksController';
import { setLogMirror } from '../base/log';
import { GROWTH_TEST, LINEAR_RATIO, measureGrowth } from '../testing/growthCheck';
import type { JsonMap as Json } from '../base/looseJson';


/**
 * A valid reply with two categories and four ranking entries. The overrides replace whole
 * top-level members, so passing apps drops both default categories.
 */
const reply = (over: Json = {}): Json => ({
  fileurl: 'https://files.example/',
  apps: {
    categories: [
      { id: 5, name: 'Social', links: [{ name: 'Telegram', url: 'https://t.example/' }, { name: 'Line' }] },
      { id: 9, name: 'Video', links: [{ name: 'Tube' }] },
    ],
  },
  hot: [{ name: 'h1' }, { name: 'h2' }, { name: 'h3' }, { name: 'h4' }],
  ...over,
});

async function open(args: unknown, answer: () => unknown) {
  const calls: Array<{ path: string; body: Json }> = [];
  const errors: string[] = [];
  const c = new NavigationLinksController(args, {
    call: async (path, body) => {
      calls.push({ path, body });
      return answer();
    },
    showErrorStatus: (t) => void errors.push(t),
  });
  c.init();
  // init hands back no promise for the load, so the helper waits on a zero timer, which fires
  // after the pending microtasks; by then the faked request and the steps after it have run.
  await new Promise((r) => setTimeout(r, 0));
  // Reads the list anew at each call, so one helper serves before and after a tab change.
  const names = () => c.shownLinks.map((l) => l.name);
  return { c, calls, errors, names };
}

describe('navigation links page', () => {
  it('without arguments selects the first category after the load, and the ranking lists every hot entry', async () => {
    const { c, calls, names } = await open(undefined, () => reply());
    expect(calls).toEqual([{ path: ApiPaths.navigationApps, body: {} }]);
    expect(c.loading.get()).toBe(false);
    expect(c.selectedCategoryId.get()).toBe(5);
    expect(names()).toEqual(['Telegram', 'Line']);
    c.selectLinkCategory(9);
    expect(names()).toEqual(['Tube']);
    c.selectTab(1);
    expect(c.tabIndex.get()).toBe(1);
    expect(names()).toEqual(['h1', 'h2', 'h3', 'h4']);
    // With the flag up the controller's listener returns early: the tab state's own index moves to
    // 0 while tabIndex stays at 1.
    c.tabs!.indexIsChanging = true;
    c.selectTab(0);
    expect(c.tabIndex.get()).toBe(1);
    c.tabs!.indexIsChanging = false;
    // The index is already 0 here, yet animateTo notifies again and tabIndex follows. Category 9
    // is still selected, hence 'Tube' and not the links of the first category.
    c.selectTab(0);
    expect(names()).toEqual(['Tube']);
  });

  // Only an integer id inside a map counts as a choice. 77 stays selected although no category has
  // it, so the list is empty; the text '9' and the array become 0, and the load then picks the
  // first category, 5.
  it.each<[string, unknown, number, string[]]>([
    ['a matching id', { id: 9, title: 'Video' }, 9, ['Tube']],
    ['an id of no category', { id: 77 }, 77, []],
    ['a non-integer id', { id: '9' }, 5, ['Telegram', 'Line']],
    ['arguments that are no map', ['x'], 5, ['Telegram', 'Line']],
  ])('opened with %s', async (_n, args, selected, shown) => {
    const { c, names } = await open(args, () => reply());
    expect(c.selectedCategoryId.get()).toBe(selected);
    expect(names()).toEqual(shown);
    c.selectTab(1);
    expect(names()).toHaveLength(4);
  });

  it('an empty category list without an id: the error status, an empty list, and the ranking kept', async () => {
    // The ranking is stored before the first category is looked up, so it is there although the
    // load ends in an error.
    const { c, errors, names } = await open(undefined, () => reply({ apps: { categories: [] } }));
    expect(errors).toEqual([translate('loading_http500')]);
    expect(c.loading.get()).toBe(false);
    expect(names()).toEqual([]);
    c.selectTab(1);
    expect(names()).toEqual(['h1', 'h2', 'h3', 'h4']);
  });

  // The service code is the one case with an ApiException, and the one that must show no error
  // status.
  it.each<[string, () => unknown, boolean]>([
    ['an empty reply', () => ({}), true],
    ['a missing hot list', () => reply({ hot: null }), true],
    ['a network failure', () => Promise.reject(new Error('socket hang up')), true],
    ['a service code', () => Promise.reject(new ApiException(10500, 'busy')), false],
  ])('%s ends loading; error status shown: %s', async (_n, answer, shown) => {
    const { c, errors } = await open(undefined, answer);
    expect(c.loading.get()).toBe(false);
    expect(errors).toEqual(shown ? [translate('loading_http500')] : []);
  });

  it('closing releases the tab state', async () => {
    const { c } = await open(undefined, () => reply());
    c.close();
    // The listener is gone after closing, so this moves only the tab state and tabIndex keeps its
    // 0.
    c.selectTab(1);
    expect(c.tabIndex.get()).toBe(0);
  });

  it.each<[unknown, string]>([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['icons/a.png', 'https://files.example/icons/a.png'],
    ['ftp://cdn.example/a.png', 'https://files.example/ftp://cdn.example/a.png'],
    ['https://', 'https://files.example/https://'],
    [undefined, 'https://files.example/'],
    [42, 'https://files.example/42'],
  ])('image %s → %s', (icon, out) => {
    expect(resolveImageUrlWith('https://files.example/', icon)).toBe(out);
  });
});

describe('the navigation replies as read', () => {
  it('a link that is not an object is skipped with one warning for its list; a category id that is not a number is none', async () => {
    const lines: string[] = [];
    // The mirror is removed in finally, so a failed expectation does not leave it collecting lines
    // in later tests.
    setLogMirror((_l, line) => void lines.push(line));
    try {
      // Of the four entries in the first category, 3 and null are not objects, which gives the one
      // warning "2 of 4". The text id '9' reads as null, but its category stays in the list.
      const { c, names } = await open({ id: 5 }, () => reply({ apps: { categories: [{ id: 5, name: 'S', links: [{ name: 'a' }, 3, null, { name: 'b' }] }, { id: '9', name: 'T' }] } }));
      expect(names()).toEqual(['a', 'b']);
      expect(c.categories.map((k) => k.id)).toEqual([5, null]);
      expect(lines.filter((l) => l.includes('[OutsideLink] skipped 2 of 4'))).toHaveLength(1);
    } finally {
      setLogMirror(null);
    }
  });

  it('reads a reply in time linear in its size', GROWTH_TEST, () => {
    // About n characters: n / 60 links in the ranking, n / 60 in one category.
    const make = (n: number) => {
      // The same array serves as ranking and as category, so n = 6000 means 100 links in each
      // place.
      const links = Array.from({ length: n / 60 }, (_, i) => ({ name: 'link ' + i, url: 'https://l.example/' + i, icon: 'i.png' }));
      return { fileurl: 'f', hot: links, apps: { categories: [{ id: 1, name: 'c', links }] } };
    };
    expect(measureGrowth(make, (r) => NavigationAppsRecord.read(r)).ratio).toBeLessThan(LINEAR_RATIO);
  });
});
