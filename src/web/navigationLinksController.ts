// The navigation links page ("/navigation/apps"): outside links from the service by category and as a
// popularity ranking.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { Controller } from '../shell/controller';
import { showErrorToast } from '../shell/ui/overlays';
import { ApiException, ApiPaths } from '../core/api';
import { callApi } from '../shell/serviceConnection';
import { translate } from '../core/i18n';
import { logWarning } from '../base/log';
import { shortenErrorText } from '../core/netErrors';
import { errorText } from '../base/errorText';
import { asText, isJsonMap } from '../base/looseJson';
import { custom, defineRecord, text, type RecordOf } from '../core/records';
import { OutsideLinkRecord, type OutsideLink } from '../shell/linkRecord';

const warnSkipped = (line: string): void => logWarning(line);

/** A category of the navigation links: its id (a number; anything else is none), name and links. */
export const LinkCategoryRecord = defineRecord('LinkCategory', {
  id: custom('id', (v) => (typeof v === 'number' ? v : null)),
  name: text('name'),
  links: custom('links', (v) => OutsideLinkRecord.readList(v, warnSkipped)),
});
export type LinkCategory = RecordOf<typeof LinkCategoryRecord>;

/**
 * Wraps a list reader so that a value that is not an array gives null. The load throws on null but
 * accepts an empty ranking, so the two must stay distinct.
 */
const listOr = <T>(read: (v: unknown) => T) => (v: unknown): T | null => (Array.isArray(v) ? read(v) : null);

/** The reply of "/navigation/apps"; a member of the wrong kind is none (the page then fails to load). */
export const NavigationAppsRecord = defineRecord('NavigationApps', {
  categories: custom(['apps', 'categories'], listOr((v) => LinkCategoryRecord.readList(v, warnSkipped))),
  hot: custom('hot', listOr((v) => OutsideLinkRecord.readList(v, warnSkipped))),
  fileurl: custom('fileurl', (v) => (typeof v === 'string' ? v : null)),
});


export interface NavigationLinksDeps {
  call(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  showErrorStatus(text: string): void;
}

const defaultDeps: NavigationLinksDeps = {
  call: (path, body) => callApi(path, body),
  showErrorStatus: (text) => showErrorToast(text),
};

/** An image address: http(s) with a host as it is, anything else appended to the base unchanged. */
export function resolveImageUrlWith(base: string, icon: unknown): string {
  const t = asText(icon);
  try {
    const u = new URL(t);
    // An 'ftp:' address parses too and is turned away here, while 'icons/a.png' has no scheme and
    // throws. What is returned is the text as given, not the form URL would normalise it to.
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '') return t;
  } catch {
    // a path under the base
  }
  return base + t;
}

/** Two tabs: 0 categories, 1 ranking. Listeners hear each settled change. */
export class TabState {
  index = 0;
  /**
   * While this is true the controller's listener ignores notifications, so index can move without
   * tabIndex or the shown links following.
   */
  indexIsChanging = false;
  private listeners = new Set<() => void>();
  constructor(readonly length: number) {}
  /**
   * Returns a function that removes the listener again. The listeners form a set, so adding the
   * same function twice keeps it once.
   */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  animateTo(i: number): void {
    // With two tabs only 0 and 1 pass; another index changes nothing and notifies no one. Choosing
    // the current tab again does notify.
    if (i < 0 || i >= this.length) return;
    this.index = i;
    // Goes over a copy, so listeners added or removed during the round do not alter it.
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * shownLinks is a stored copy taken from the selected category on tab 0 and from hotLinks on tab
 * 1. It does not follow its sources by itself, so a change of tab, category or loaded lists has to
 * be followed by refreshShownLinks.
 */
export class NavigationLinksController extends Controller {
  readonly loading = observable.box(false);
  readonly tabIndex = observable.box(0);
  readonly fileUrl = observable.box('');
  /**
   * 0 means that nothing is chosen yet, and the load replaces it with the first category's id.
   */
  readonly selectedCategoryId = observable.box(0);
  readonly categories: IObservableArray<LinkCategory> = observable.array([], { deep: false });
  readonly hotLinks: IObservableArray<OutsideLink> = observable.array([], { deep: false });
  readonly shownLinks: IObservableArray<OutsideLink> = observable.array([], { deep: false });
  tabs: TabState | null = null;
  private readonly deps: NavigationLinksDeps;

  constructor(
    private readonly args: unknown = undefined,
    deps: Partial<NavigationLinksDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  protected override onInit(): void {
    const a = this.args;
    const id = isJsonMap(a) ? a.id : undefined;
    runInAction(() => this.selectedCategoryId.set(typeof id === 'number' && Number.isInteger(id) ? id : 0));
    const tabs = new TabState(2);
    this.tabs = tabs;
    tabs.addListener(() => {
      if (tabs.indexIsChanging) return;
      // tabIndex must be set before the refresh, which reads it to choose between category and
      // ranking.
      runInAction(() => this.tabIndex.set(tabs.index));
      this.refreshShownLinks();
    });
    // The listener is in place before the load starts, and the load handles its own failures, so
    // its promise is dropped.
    void this.loadNavigationApps();
  }

  protected override onClose(): void {
    this.tabs?.dispose();
  }

  selectTab(i: number): void {
    this.tabs?.animateTo(i);
  }

  async loadNavigationApps(): Promise<void> {
    runInAction(() => this.loading.set(true));
    try {
      const data = await this.deps.call(ApiPaths.navigationApps, {});
      if (!data || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) throw new Error('bad login response');
      runInAction(() => this.loading.set(false));
      const r = NavigationAppsRecord.read(data);
      const categories = r.categories;
      if (!categories) throw new Error('navigation apps: no category list');
      // Each part is stored as soon as it passes its check. If hot is missing, the categories are
      // already new, while the ranking and file base keep their values and the shown links are not
      // refreshed.
      runInAction(() => this.categories.replace([...categories]));
      const hot = r.hot;
      if (!hot) throw new Error('navigation apps: hot is not a list');
      runInAction(() => this.hotLinks.replace([...hot]));
      const fileurl = r.fileurl;
      if (fileurl === null) throw new Error('navigation apps: fileurl is not a text');
      runInAction(() => this.fileUrl.set(fileurl));
      // A selection other than 0, from the page's arguments or an earlier tap, survives the load
      // even if no category has that id.
      if (this.selectedCategoryId.get() === 0) {
        const first = categories[0];
        if (!first) throw new Error('navigation apps: no category');
        const id = first.id;
        if (id === null) throw new Error('navigation apps: category id is not a number');
        runInAction(() => this.selectedCategoryId.set(id));
      }
      // The lists beneath have been replaced, and shownLinks still holds copies from before.
      this.refreshShownLinks();
    } catch (e) {
      // A request that failed never reached the line that clears loading after a good reply.
      runInAction(() => this.loading.set(false));
      if (e instanceof ApiException) return;
      logWarning('[nav] navigation apps failed: ' + shortenErrorText(errorText(e)));
      this.deps.showErrorStatus(translate('loading_http500'));
    }
  }

  refreshShownLinks(): void {
    runInAction(() => {
      if (this.tabIndex.get() !== 0) {
        this.shownLinks.replace([...this.hotLinks]);
        return;
      }
      const id = this.selectedCategoryId.get();
      // find takes the first match. With no match, as for id 77 among 5 and 9, the list becomes
      // empty instead of keeping the former links.
      const cat = this.categories.find((c) => c.id === id);
      this.shownLinks.replace(cat ? [...cat.links] : []);
    });
  }

  /**
   * On the ranking tab the choice is only remembered: the refresh shows the ranking again, and the
   * category's links appear on return to tab 0.
   */
  selectLinkCategory(id: number): void {
    runInAction(() => this.selectedCategoryId.set(id));
    this.refreshShownLinks();
  }

  /**
   * Reads the file base at call time, so an observer calling this while rendering is drawn again
   * when the base changes.
   */
  resolveImageUrl(icon: unknown): string {
    return resolveImageUrlWith(this.fileUrl.get(), icon);
  }
}
