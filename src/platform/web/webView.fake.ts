// Test fakes of ./webView, for Node tests; product code never imports this file.
import { type NavigationDecision, type WebViewDeps, type WebViewOptions, type WebViewEngine, type WebViewHandle, type WebViewPort } from './webView';

/** One fake view: records the commands and lets a test fire each hook. */
export class FakeWebView implements WebViewEngine, WebViewHandle {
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

  get controller(): WebViewEngine {
    return this;
  }
  get hooks(): WebViewDeps {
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
