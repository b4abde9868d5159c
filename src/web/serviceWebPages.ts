// The customer-service web page: "/service" shows it when the native support chat is not available
// (https only, with the user name and install id), "/web" shows the same address as a plain page that
// keeps the video site out.
import { observable, runInAction } from 'mobx';
import { Controller } from '../shell/controller';
import type { ConfStateHolder } from '../shell/stateHolders';
import { userField } from '../shell/user/userRecord';
import { BLOCKED_VIDEO_SITE } from '../base/buildSettings';
import { logError, logInfo } from '../base/log';
import type { WebViewEngine, WebViewOptions } from '../platform/web/webView';
import { asText } from '../base/looseJson';

export interface ServicePageDeps {
  serviceAddress(): string;
  userName(): string;
  installId(): string;
}

/** The app's dependencies over the root's configuration holder. */
export const servicePageDeps = (conf: ConfStateHolder): ServicePageDeps => ({
  serviceAddress: () => conf.config.get().service ?? '',
  userName: () => asText(userField('username')),
  installId: () => {
    const info = conf.deviceInfo;
    if (info.size === 0) return '';
    return asText(info.get('iid'));
  },
});

/** Both pages: the service address shown in a web view. */
abstract class ServiceAddressPageController extends Controller {
  webController: WebViewEngine | null = null;
  /** The web view's set-up, or null when no address could be loaded. */
  webOptions: WebViewOptions | null = null;
  pageAddress = '';
  protected readonly deps: ServicePageDeps;

  constructor(deps: ServicePageDeps) {
    super();
    this.deps = deps;
  }
}

/** "/service"'s web page. */
export class ServiceWebPageController extends ServiceAddressPageController {
  readonly progress = observable.box(0);

  protected override onInit(): void {
    const service = this.deps.serviceAddress();
    logInfo('原始服務連結：' + service);
    const user = this.deps.userName();
    const iid = this.deps.installId();
    if (!service.startsWith('https://')) {
      logError('URL 必須以 https:// 開頭：' + service);
      return;
    }
    try {
      this.pageAddress = service + '?u=' + encodeURIComponent(user) + '&iid=' + encodeURIComponent(iid);
      logInfo('即將載入網址：' + this.pageAddress);
      const setProgress = (v: number) => runInAction(() => this.progress.set(v));
      this.webOptions = {
        settings: { javaScriptEnabled: true },
        initialUrl: this.pageAddress,
        hooks: {
          onWebViewCreated: (c) => {
            this.webController = c;
          },
          onLoadStart: () => setProgress(0),
          onLoadStop: () => setProgress(1),
          onProgressChanged: (p) => setProgress(p / 100),
          onLoadError: (_url, _code, message) => logInfo('載入失敗：' + message),
        },
      };
    } catch (e) {
      logError('WebView 載入失敗：' + String(e));
    }
  }
}

/** Whether "/web" lets a navigation go on: everything but the video site. */
export function serviceLinkAllows(url: string): boolean {
  return !url.startsWith(BLOCKED_VIDEO_SITE);
}

/** "/web": the service address with the user name. */
export class ServiceLinkPageController extends ServiceAddressPageController {

  protected override onInit(): void {
    const service = this.deps.serviceAddress();
    const user = this.deps.userName();
    this.pageAddress = service === '' ? '' : service + '?u=' + encodeURIComponent(user);
    // An address without a scheme cannot be loaded; the page stays empty.
    if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(this.pageAddress)) return;
    this.webOptions = {
      settings: { javaScriptEnabled: true },
      initialUrl: this.pageAddress,
      hooks: {
        onWebViewCreated: (c) => {
          this.webController = c;
        },
        shouldOverrideUrlLoading: async (request) => (serviceLinkAllows(request.url) ? 'allow' : 'cancel'),
      },
    };
  }
}
