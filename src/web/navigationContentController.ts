// The navigation page's content: banners, notices, apps, topics and links of the service's
// navigation home.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { ApiException, ApiPaths } from '../core/api';
import { callApi } from '../shell/serviceConnection';
import { translate } from '../core/i18n';
import { logWarning } from '../core/log';
import { shortenErrorText } from '../core/netErrors';
import { Controller } from '../shell/controller';
import { hideLoadingOverlay, showErrorToast } from '../shell/ui/overlays';
import type { JsonMap as Json } from '../core/looseJson';
import { errorText } from '../core/errorText';


export interface NavigationContentDeps {
  call(path: string, body: Json): Promise<unknown>;
}

export class NavigationContentController extends Controller {
  private readonly deps: NavigationContentDeps;
  readonly loading = observable.box(false);
  readonly banners: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly fileBase = observable.box('');
  readonly notices: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly apps: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly topics: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly links: IObservableArray<unknown> = observable.array([], { deep: false });

  constructor(deps: Partial<NavigationContentDeps> = {}) {
    super();
    this.deps = { call: (path, body) => callApi(path, body), ...deps };
  }

  protected override onInit(): void {
    void this.loadNavigationContent();
  }

  /** Loads the page's lists; loading ends whatever the outcome. */
  async loadNavigationContent(): Promise<void> {
    runInAction(() => this.loading.set(true));
    try {
      const reply = await this.deps.call(ApiPaths.navigationHome, {});
      if (reply === null || reply === undefined || typeof reply !== 'object' || Array.isArray(reply) || Object.keys(reply).length === 0) {
        throw new Error('bad login response');
      }
      hideLoadingOverlay();
      runInAction(() => this.loading.set(false));
      const r = reply as Json;
      const list = (key: string): unknown[] => {
        const v = r[key];
        if (!Array.isArray(v)) throw new Error(`navigation reply: ${key} is not a list`);
        return v;
      };
      runInAction(() => this.banners.replace(list('banner')));
      if (typeof r.fileurl !== 'string') throw new Error('navigation reply: fileurl is not a text');
      runInAction(() => this.fileBase.set(r.fileurl as string));
      runInAction(() => this.notices.replace(list('notify')));
      runInAction(() => this.apps.replace(list('apps')));
      runInAction(() => this.topics.replace(list('topic')));
      runInAction(() => this.links.replace(list('links')));
    } catch (e) {
      hideLoadingOverlay();
      if (!(e instanceof ApiException)) {
        logWarning('[nav] navigation content failed: ' + shortenErrorText(errorText(e)));
        showErrorToast(translate('loading_http500'));
      }
    } finally {
      runInAction(() => this.loading.set(false));
    }
  }
}
