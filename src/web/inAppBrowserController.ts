// The in-app browser ("/web-bro"): one web page, chiefly the service's payment pages. Payment and
// messaging providers end their flows on an app scheme; every hook where a page can produce one hands
// it to the system, with an install hint when nothing takes it.
import { observable, runInAction } from 'mobx';
import { Controller } from '../shell/controller';
import { translate } from '../core/i18n';
import { currentRouteName, goBack } from '../shell/appNavigation';
import { closeDialogOrSnackbar, overlays, showSnackbar } from '../shell/ui/overlays';
import { WEB_BRO_CUSTOM_SCHEMES, WEB_BRO_USER_AGENT } from '../base/buildSettings';
import { logError, logInfo, logWarning } from '../base/log';
import { shortenErrorText } from '../core/netErrors';
import { openUrlExternally } from '../shell/openUrl';
import type { Ports } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import '../platform/system/appLifecycle';
import '../platform/system/deviceInfo';
import { WEB_BRIDGE_OBJECT, type WebViewEngine, type WebViewOptions } from '../platform/web/webView';
import {
  ALIPAY_PACKAGE,
  BRIDGE_PREFIXES,
  CANDIDATE_SCHEMES,
  LOAD_START_PREFIXES,
  NAVIGATION_PREFIXES,
  WECHAT_PACKAGE,
  WINDOW_PREFIXES,
  addressForLog,
  cleanIntentAddress,
  injectedSchemeScript,
  intentCandidateAddress,
  intentComponentPackage,
  intentParam,
  startsWithAny,
} from './schemes';

export const WEB_BRO_ROUTE = '/web-bro';
const hintTitle = (): string => translate('webbro_hint_title');
export const alipayHint = (): string => translate('webbro_alipay_retry');
export const wechatHint = (): string => translate('webbro_weixin_retry');

/** What the browser reaches outside itself; tests replace parts. */
export interface WebBroDeps {
  currentRoute(): string;
  /** The routing facility's back step: a showing snack bar (or dialog) closes first. */
  routeBack(): void;
  afterFrame(fn: () => void): void;
  showSnackbar(title: string, message: string): void;
  openExternally(url: URL): Promise<boolean>;
  /** The platform channel's `launchIntent`; its raw answer. */
  launchIntent(url: string): Promise<unknown>;
  ownPackage(): Promise<string>;
}

/** The app's dependencies over the root's ports. */
export const webBroDeps = (ports: Pick<Ports, 'lifecycle' | 'channels' | 'packageInfo'>): WebBroDeps => ({
  currentRoute: () => currentRouteName(),
  routeBack: () => {
    if (overlays().snackbars.length > 0 || overlays().dialogs.length > 0) closeDialogOrSnackbar();
    else goBack();
  },
  afterFrame: (fn) => ports.lifecycle.afterNextFrame(fn),
  showSnackbar: (title, message) => showSnackbar(title, message),
  openExternally: (url) => openUrlExternally(url),
  launchIntent: (url) => ports.channels.method(VPN_METHOD_CHANNEL).invokeMethod('launchIntent', { url }),
  ownPackage: async () => (await ports.packageInfo.info()).packageName,
});

const log = (text: string) => logInfo('[WebBro] ' + text);

export class InAppBrowserController extends Controller {
  readonly loading = observable.box(true);
  readonly progress = observable.box(0);
  readonly title = observable.box('');
  readonly url = observable.box('');
  readonly closing = observable.box(false);
  initialUrl = '';
  closeOnBack = false;
  busy = false;
  webController: WebViewEngine | null = null;
  private readonly deps: WebBroDeps;

  constructor(
    private readonly args: Record<string, unknown> | undefined,
    deps: WebBroDeps,
  ) {
    super();
    this.deps = deps;
  }

  protected override onInit(): void {
    const a = this.args ?? {};
    const title = typeof a.title === 'string' ? a.title : '';
    this.initialUrl = typeof a.url === 'string' ? a.url : '';
    this.closeOnBack = a.closeOnBack === true;
    runInAction(() => {
      this.title.set(title);
      this.url.set(this.initialUrl);
    });
  }

  /** The web view's set-up: user agent, custom schemes, every hook, the first request. */
  webViewOptions(): WebViewOptions {
    return {
      settings: { userAgent: WEB_BRO_USER_AGENT, javaScriptEnabled: true, resourceCustomSchemes: [...WEB_BRO_CUSTOM_SCHEMES] },
      initialUrl: this.initialUrl,
      hooks: {
        onWebViewCreated: (c) => {
          log('onWebViewCreated');
          this.webController = c;
          c.addJavaScriptHandler('schemeJump', (args) => this.onSchemeJump(args));
        },
        onLoadStart: (address) => {
          runInAction(() => this.loading.set(true));
          const text = address ?? '';
          if (startsWithAny(text, LOAD_START_PREFIXES)) {
            log('onLoadStart caught scheme: ' + addressForLog(text));
            void this.openExternalScheme(text);
            void this.webController?.goBack().catch(() => undefined);
          }
        },
        onLoadStop: (address) => {
          runInAction(() => {
            this.loading.set(false);
            if (address !== null && address !== undefined) this.url.set(String(address));
          });
          void this.webController?.evaluateJavascript(injectedSchemeScript(WEB_BRIDGE_OBJECT)).catch(() => undefined);
        },
        onTitleChanged: (title) => {
          if (title) runInAction(() => this.title.set(title));
        },
        onProgressChanged: (percent) => runInAction(() => this.progress.set(percent / 100)),
        onLoadError: (address, code, message) => {
          log(`onLoadError: url=${addressForLog(address)} code=${code} msg=${shortenErrorText(message)}`);
          if (code === -3) return;
          runInAction(() => this.loading.set(false));
        },
        onConsoleMessage: (message) => log('console: ' + shortenErrorText(message)),
        shouldOverrideUrlLoading: async (request) => {
          log('shouldOverrideUrlLoading: ' + addressForLog(request.url));
          if (startsWithAny(request.url, NAVIGATION_PREFIXES)) {
            await this.openExternalScheme(request.url).catch(() => undefined);
            return 'cancel';
          }
          return 'allow';
        },
        onCreateWindow: async (request) => {
          const address = request.url ?? '';
          log('onCreateWindow: ' + addressForLog(address));
          if (startsWithAny(address, WINDOW_PREFIXES)) await this.openExternalScheme(address).catch(() => undefined);
          return false;
        },
        onLoadResourceWithCustomScheme: async (request) => {
          log('onLoadResourceWithCustomScheme: ' + addressForLog(request.url));
          await this.openExternalScheme(request.url).catch(() => undefined);
          return null;
        },
      },
    };
  }

  /** The page's `schemeJump` bridge: only the four addresses the injected script sends are taken. */
  onSchemeJump(args: unknown[]): void {
    if (args.length === 0) return;
    const text = String(args[0]);
    log('schemeJump handler: ' + addressForLog(text));
    if (!startsWithAny(text, BRIDGE_PREFIXES)) {
      logWarning('[WebBro] schemeJump refused: ' + addressForLog(text));
      return;
    }
    void this.openExternalScheme(text);
  }

  /** Hands an app-scheme address to the system; never fails. */
  async openExternalScheme(address: string): Promise<void> {
    log('openExternal: ' + addressForLog(address));
    if (address.startsWith('intent://')) {
      await this.launchAppIntent(address);
      return;
    }
    try {
      const result = await this.deps.openExternally(new URL(address));
      log('launchUrl result: ' + result);
      if (result !== true) this.showAppMissingHint(address, null);
    } catch (e) {
      logError('[WebBro] launchUrl error: ' + shortenErrorText(String(e)));
      this.showAppMissingHint(address, null);
    }
  }

  /** Starts an intent address: its own scheme first, then the platform with the cleaned intent. */
  async launchAppIntent(address: string): Promise<void> {
    try {
      const scheme = intentParam(address, 'scheme');
      const pkg = intentParam(address, 'package');
      log(`intent scheme=${scheme} package=${pkg}`);
      const own = await this.deps.ownPackage();
      if ((pkg !== null && pkg === own) || intentComponentPackage(address) === own) {
        logWarning('[WebBro] intent naming this app refused');
        return;
      }
      if (scheme !== null && scheme !== '') {
        if ((CANDIDATE_SCHEMES as readonly string[]).includes(scheme)) {
          const candidate = intentCandidateAddress(address, scheme);
          log('trying scheme url: ' + addressForLog(candidate));
          try {
            if ((await this.deps.openExternally(new URL(candidate))) === true) return;
          } catch {
            // not an address, or nothing took it: the platform gets the intent itself
          }
        } else {
          log('intent scheme not tried: ' + scheme);
        }
      }
      const result = await this.deps.launchIntent(cleanIntentAddress(address));
      log('platform launchIntent result: ' + result);
      if (result !== true) this.showAppMissingHint(address, pkg);
    } catch (e) {
      logError('[WebBro] _launchIntent error: ' + shortenErrorText(String(e)));
      this.showAppMissingHint(address, null);
    }
  }

  /** Tells the user to install Alipay or WeChat; nothing for other addresses. */
  showAppMissingHint(address: string, pkg: string | null): void {
    if (address.startsWith('alipays://') || address.startsWith('alipay://') || pkg === ALIPAY_PACKAGE) {
      this.deps.showSnackbar(hintTitle(), alipayHint());
    } else if (address.startsWith('weixin://') || pkg === WECHAT_PACKAGE) {
      this.deps.showSnackbar(hintTitle(), wechatHint());
    }
  }

  /** True when back should leave the browser; one back step is worked out at a time. */
  async tryGoBackInWeb(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      if (this.closeOnBack || !this.webController) return true;
      if (await this.webController.canGoBack()) {
        await this.webController.goBack();
        return false;
      }
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** The back button and a system back that did not pop the page. */
  async handleBack(): Promise<void> {
    if (await this.tryGoBackInWeb()) this.closeBrowserPage();
  }

  /** Whether a system back may pop the page directly. */
  get popsDirectly(): boolean {
    return this.closeOnBack || this.closing.get();
  }

  /** The system back: pops directly while closing (or close-on-back), else works like the back button. */
  systemBack(): Promise<void> {
    if (this.popsDirectly) {
      this.deps.routeBack();
      return Promise.resolve();
    }
    return this.handleBack();
  }

  closeBrowserPage(): void {
    if (this.closing.get()) return;
    runInAction(() => this.closing.set(true));
    this.deps.afterFrame(() => {
      if (this.isClosed || this.deps.currentRoute() !== WEB_BRO_ROUTE) return;
      this.deps.routeBack();
    });
  }

  reload(): void {
    void this.webController?.reload().catch(() => undefined);
  }
}
