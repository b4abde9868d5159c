// The navigation page's content: banners, notices, apps, topics and links of the service's
// navigation home.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { ApiException, ApiPaths } from '../core/api';
import { callApi } from '../shell/serviceConnection';
import { translate } from '../core/i18n';
import { logWarning } from '../base/log';
import { shortenErrorText } from '../core/netErrors';
import { Controller } from '../shell/controller';
import { hideLoadingOverlay, showErrorToast } from '../shell/ui/overlays';
import { errorText } from '../base/errorText';
import { custom, defineRecord } from '../core/records';
import { OutsideLinkRecord, type OutsideLink } from '../shell/linkRecord';
import type { BindingDeps } from '../shell/navigation';
import { VpnConnectionController, VpnConnectionState } from '../vpn';

/**
 * Builds the reader of one list member. A value that is not an array becomes null, which keeps it
 * apart from an empty list: the load accepts an empty list but throws on null.
 */
const links = (key: string) => custom(key, (v) => (Array.isArray(v) ? OutsideLinkRecord.readList(v, (line) => logWarning(line)) : null));

/** The reply of the navigation home; a list that is not one is none (the page then fails to load). */
export const NavigationHomeRecord = defineRecord('NavigationHome', {
  banner: links('banner'),
  fileurl: custom('fileurl', (v) => (typeof v === 'string' ? v : null)),
  notify: links('notify'),
  apps: links('apps'),
  topic: links('topic'),
  links: links('links'),
});


export interface NavigationContentDeps {
  call(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Whether the VPN is connected (the page offers its content only then). */
  vpnConnected(): boolean;
}

/**
 * The page's state as observables, filled by loadNavigationContent. The lists are shallow (deep:
 * false), so observers react when a list is replaced, not when a field inside a link changes.
 */
export class NavigationContentController extends Controller {
  private readonly deps: NavigationContentDeps;
  readonly loading = observable.box(false);
  readonly banners: IObservableArray<OutsideLink> = observable.array([], { deep: false });
  readonly fileBase = observable.box('');
  readonly notices: IObservableArray<OutsideLink> = observable.array([], { deep: false });
  readonly apps: IObservableArray<OutsideLink> = observable.array([], { deep: false });
  readonly topics: IObservableArray<OutsideLink> = observable.array([], { deep: false });
  readonly links: IObservableArray<OutsideLink> = observable.array([], { deep: false });

  constructor(deps: Partial<NavigationContentDeps> = {}) {
    super();
    // Passed members win because they are spread last. Without a vpnConnected the controller
    // reports not connected.
    this.deps = { call: (path, body) => callApi(path, body), vpnConnected: () => false, ...deps };
  }

  vpnConnected(): boolean {
    return this.deps.vpnConnected();
  }

  /**
   * The promise can be dropped because the load catches what the request and the reply checks
   * throw.
   */
  protected override onInit(): void {
    void this.loadNavigationContent();
  }

  /** Loads the page's lists; loading ends whatever the outcome. */
  async loadNavigationContent(): Promise<void> {
    runInAction(() => this.loading.set(true));
    try {
      const reply = await this.deps.call(ApiPaths.navigationHome, {});
      // Arrays need their own test since typeof gives 'object' for them too. An empty object is
      // refused here, before the current lists are touched.
      if (reply === null || reply === undefined || typeof reply !== 'object' || Array.isArray(reply) || Object.keys(reply).length === 0) {
        throw new Error('bad login response');
      }
      hideLoadingOverlay();
      runInAction(() => this.loading.set(false));
      const r = NavigationHomeRecord.read(reply);
      // Copies the list, or throws with the key in the message so that the log tells which member
      // stopped the load.
      const list = (v: readonly OutsideLink[] | null, key: string): OutsideLink[] => {
        if (!v) throw new Error(`navigation reply: ${key} is not a list`);
        return [...v];
      };
      // The members are applied one by one, each checked only when its turn comes. With topic
      // missing, the banners, file base, notices and apps are already new while topics and links
      // keep their former content.
      runInAction(() => this.banners.replace(list(r.banner, 'banner')));
      const fileurl = r.fileurl;
      // The test is for null, so an empty text is accepted as a base.
      if (fileurl === null) throw new Error('navigation reply: fileurl is not a text');
      runInAction(() => this.fileBase.set(fileurl));
      runInAction(() => this.notices.replace(list(r.notify, 'notify')));
      runInAction(() => this.apps.replace(list(r.apps, 'apps')));
      runInAction(() => this.topics.replace(list(r.topic, 'topic')));
      runInAction(() => this.links.replace(list(r.links, 'links')));
    } catch (e) {
      hideLoadingOverlay();
      // An ApiException ends the load without a log line or toast from here; a lost connection or
      // a missing list gets both.
      if (!(e instanceof ApiException)) {
        logWarning('[nav] navigation content failed: ' + shortenErrorText(errorText(e)));
        showErrorToast(translate('loading_http500'));
      }
    } finally {
      // Needed when the request or the first check threw before loading was cleared; after a good
      // reply it sets the same value again.
      runInAction(() => this.loading.set(false));
    }
  }
}

/** The connection state of the VPN controller the home route registered on the route stack, if it did. */
export function vpnConnectedOn(container: BindingDeps['container']): () => boolean {
  // The lookup is repeated on each call, so a controller registered after this function was built
  // is still found. With none registered the answer is false.
  return () => container.tryFind(VpnConnectionController)?.connectionState === VpnConnectionState.connected;
}
