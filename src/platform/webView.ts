// Web view: a page shown inside the app, with the hooks a native web view offers (load start/stop,
// title, progress, errors, console, navigation decisions, window creation, custom-scheme resources)
// and its commands (load, back, reload, evaluate, JavaScript handlers). The fake drives every hook;
// the browser form is an iframe whose same-origin pages are watched for real.
import { definePort } from './registry';

export interface WebResourceRequest {
  url: string;
  /** Whether the request is for the page itself rather than one of its parts. */
  isForMainFrame?: boolean;
  method?: string;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewHooks {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(url: string | null): void;
  onLoadStop?(url: string | null): void;
  onTitleChanged?(title: string | null): void;
  /** 0 to 100. */
  onProgressChanged?(percent: number): void;
  onLoadError?(url: string | null, code: number, message: string): void;
  onConsoleMessage?(message: string, level: string): void;
  /** Called for every navigation the page starts; the answer decides whether it goes on. */
  shouldOverrideUrlLoading?(request: WebResourceRequest): Promise<NavigationDecision>;
  /** A page asked for a new window; true when the app made one (the browser form never does). */
  onCreateWindow?(request: WebResourceRequest): Promise<boolean>;
  /** A load of one of the custom schemes; the app answers with no resource. */
  onLoadResourceWithCustomScheme?(request: WebResourceRequest): Promise<null>;
}

export interface WebViewSettings {
  userAgent?: string;
  javaScriptEnabled?: boolean;
  /** Schemes whose loads come to the app instead of the network. */
  resourceCustomSchemes?: string[];
}

export interface WebViewOptions {
  settings: WebViewSettings;
  hooks: WebViewHooks;
  /** The first request, made right after creation. */
  initialUrl?: string;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /** Runs a script in the page; its value. Fails when the page cannot be reached. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** A handler page scripts reach as `window[WEB_BRIDGE_OBJECT].callHandler(name, ...args)`. */
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
}

export interface WebViewHandle {
  readonly controller: WebViewController;
  /** Removes the view and its listeners. */
  dispose(): void;
}

export interface WebViewPort {
  /** Creates a web view inside the host (an element in the browser; ignored by the fake). */
  create(host: unknown, options: WebViewOptions): WebViewHandle;
  /** Settles once `create` can run (a form whose code is fetched on first need). */
  ready?(): Promise<unknown>;
}

/**
 * A port whose implementation is fetched on first need (no start-up step shows a web view): `ready`
 * fetches it, and `create` before that has settled is a fault.
 */
export function deferredWebViewPort(load: () => Promise<WebViewPort>): WebViewPort {
  let impl: WebViewPort | null = null;
  let loading: Promise<WebViewPort> | null = null;
  return {
    ready() {
      loading ??= load().then(
        (p) => (impl = p),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    create(host, options) {
      if (!impl) throw new Error('web view used before ready() settled');
      return impl.create(host, options);
    },
  };
}

/** The page-side object through which scripts reach the app's handlers. */
export const WEB_BRIDGE_OBJECT = 'tamoBridge';

// ---------------------------------------------------------------------------------------------
// Fake for tests

/** One fake view: records the commands and lets a test fire each hook. */
export class FakeWebView implements WebViewController, WebViewHandle {
  readonly loads: string[] = [];
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, (args: unknown[]) => unknown>();
  /** Pages behind the current one; goBack pops one. */
  history: string[] = [];
  current: string | null = null;
  reloads = 0;
  backCalls = 0;
  disposed = false;
  /** Makes canGoBack wait for this promise (a slow history check). */
  canGoBackGate: Promise<void> | null = null;
  failEvaluate: Error | null = null;

  constructor(readonly host: unknown, readonly options: WebViewOptions) {}

  get controller(): WebViewController {
    return this;
  }
  get hooks(): WebViewHooks {
    return this.options.hooks;
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    if (this.current !== null) this.history.push(this.current);
    this.current = url;
  }
  async canGoBack(): Promise<boolean> {
    if (this.canGoBackGate) await this.canGoBackGate;
    return this.history.length > 0;
  }
  async goBack(): Promise<void> {
    this.backCalls++;
    const prev = this.history.pop();
    if (prev !== undefined) this.current = prev;
  }
  async reload(): Promise<void> {
    this.reloads++;
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.failEvaluate) throw this.failEvaluate;
    this.evaluated.push(source);
    return null;
  }
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.handlers.set(name, handler);
  }
  dispose(): void {
    this.disposed = true;
  }

  // ---- the page's side ----
  created(): void {
    this.hooks.onWebViewCreated?.(this);
  }
  loadStart(url: string | null): void {
    this.hooks.onLoadStart?.(url);
  }
  loadStop(url: string | null): void {
    if (url !== null) this.current = url;
    this.hooks.onLoadStop?.(url);
  }
  title(title: string | null): void {
    this.hooks.onTitleChanged?.(title);
  }
  progress(percent: number): void {
    this.hooks.onProgressChanged?.(percent);
  }
  loadError(url: string | null, code: number, message: string): void {
    this.hooks.onLoadError?.(url, code, message);
  }
  console(message: string, level = 'log'): void {
    this.hooks.onConsoleMessage?.(message, level);
  }
  navigate(url: string): Promise<NavigationDecision> {
    return this.hooks.shouldOverrideUrlLoading?.({ url, isForMainFrame: true, method: 'GET' }) ?? Promise.resolve('allow');
  }
  createWindow(url: string): Promise<boolean> {
    return this.hooks.onCreateWindow?.({ url }) ?? Promise.resolve(false);
  }
  customSchemeResource(url: string): Promise<null> {
    return this.hooks.onLoadResourceWithCustomScheme?.({ url }) ?? Promise.resolve(null);
  }
  /** A page script calling an app handler. */
  callHandler(name: string, ...args: unknown[]): unknown {
    const h = this.handlers.get(name);
    if (!h) throw new Error(`no handler ${name}`);
    return h(args);
  }
}

export class FakeWebViewPort implements WebViewPort {
  readonly views: FakeWebView[] = [];
  /** Whether create fires the created hook and loads the first address (as a real view does). */
  autoCreate = true;
  create(host: unknown, options: WebViewOptions): FakeWebView {
    const v = new FakeWebView(host, options);
    this.views.push(v);
    if (this.autoCreate) {
      v.created();
      if (options.initialUrl) void v.loadUrl(options.initialUrl);
    }
    return v;
  }
  get last(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }
}

declare module './registry' {
  interface PortMap {
    webView: WebViewPort;
  }
}

definePort('webView', () => new FakeWebViewPort());
