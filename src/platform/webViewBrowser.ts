// The browser's web view: an iframe. Pages of the dev server come through its frame proxy on the
// app's own origin, so the frame can be watched like a native view: navigations (links, script
// assignments, forms) go through the navigation hook, window.open reaches the window hook, the bridge
// object and console are installed before page scripts run, and load, title and back are real. A page
// of another origin can only be shown: its inner navigations, console and scripts stay out of reach.
// Addresses of other schemes are never handed to the browser's own protocol handling.
import { isLoopbackHost, WEB_FRAME_PROXY_PREFIX, webFrameProxyOffered } from '../core/buildSettings';
import { logInfo, logWarning } from '../core/log';
import { WEB_BRIDGE_OBJECT, type WebViewController, type WebViewHandle, type WebViewOptions, type WebViewPort } from './webView';

type FrameWindow = Window & {
  navigation?: EventTarget & { canGoBack: boolean; back(): { committed: Promise<unknown>; finished: Promise<unknown> } };
  eval(src: string): unknown;
};
interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  hashChange: boolean;
  cancelable: boolean;
  formData: FormData | null;
}

const isWebUrl = (url: string) => /^https?:\/\//i.test(url);
const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';

/** The frame address of a page: loopback pages go through the dev server's proxy when it offers one. */
export function frameAddressOf(url: string, origin: string, proxy = webFrameProxyOffered()): string {
  if (!proxy) return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !isLoopbackHost(u.host)) return url;
  if (u.origin === origin && u.pathname.startsWith(WEB_FRAME_PROXY_PREFIX)) return url;
  return origin + WEB_FRAME_PROXY_PREFIX + u.protocol.slice(0, -1) + '/' + u.host + u.pathname + u.search + u.hash;
}

/** The page address behind a frame address (the proxy's form turned back into the original). */
export function pageAddressOf(frameUrl: string, origin: string): string {
  const base = origin + WEB_FRAME_PROXY_PREFIX;
  if (!frameUrl.startsWith(base)) return frameUrl;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(frameUrl.slice(base.length));
  return m ? `${m[1]}://${m[2]}${m[3] || '/'}` : frameUrl;
}

const views = new Set<BrowserWebView>();

/** Called by the proxy's first script in each framed page, before the page's own scripts. */
function attachFromPage(win: Window): void {
  for (const v of views) if (v.frameWindow() === win) v.attach(win as FrameWindow);
}

class BrowserWebView implements WebViewController, WebViewHandle {
  private readonly iframe: HTMLIFrameElement;
  private readonly handlers = new Map<string, (args: unknown[]) => unknown>();
  private attachedDoc: Document | null = null;
  private readonly watchedDocs = new WeakSet<Document>();
  private requested: string | null = null;
  private ownLoad: string | null = null;
  private titleWatch: MutationObserver | null = null;
  private disposed = false;
  private warnedForeign = false;

  constructor(host: HTMLElement, private readonly options: WebViewOptions) {
    this.iframe = document.createElement('iframe');
    this.iframe.className = 'web-view-frame';
    // No top navigation: a framed page must not take the app's own page away.
    this.iframe.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads');
    this.iframe.addEventListener('load', () => this.onFrameLoad());
    host.appendChild(this.iframe);
    views.add(this);
    queueMicrotask(() => {
      if (this.disposed) return;
      this.options.hooks.onWebViewCreated?.(this);
      if (this.options.initialUrl) void this.loadUrl(this.options.initialUrl);
    });
  }

  get controller(): WebViewController {
    return this;
  }

  frameWindow(): Window | null {
    return this.iframe.contentWindow;
  }

  private sameOriginWindow(): FrameWindow | null {
    try {
      const w = this.iframe.contentWindow as FrameWindow | null;
      if (!w) return null;
      void w.location.href;
      return w;
    } catch {
      return null;
    }
  }

  async loadUrl(url: string): Promise<void> {
    this.start(url, false);
  }

  private start(url: string, replace: boolean): void {
    if (this.disposed) return;
    const hooks = this.options.hooks;
    if (!isWebUrl(url)) {
      hooks.onLoadStart?.(url);
      const custom = this.options.settings.resourceCustomSchemes ?? [];
      if (custom.includes(schemeOf(url))) void hooks.onLoadResourceWithCustomScheme?.({ url, isForMainFrame: true });
      else hooks.onLoadError?.(url, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    const target = frameAddressOf(url, location.origin);
    this.requested = url;
    this.ownLoad = target;
    hooks.onLoadStart?.(url);
    hooks.onProgressChanged?.(10);
    const w = this.sameOriginWindow();
    if (w && this.attachedDoc) {
      if (replace) w.location.replace(target);
      else w.location.assign(target);
    } else {
      this.iframe.src = target;
    }
  }

  /** Watches a framed document; runs once per document (early from the proxy's script, else at load). */
  attach(win: FrameWindow): void {
    let doc: Document;
    try {
      doc = win.document;
    } catch {
      return;
    }
    if (this.disposed) return;
    this.attachedDoc = doc;
    // A page restored from the back-forward cache is watched already.
    if (this.watchedDocs.has(doc)) return;
    this.watchedDocs.add(doc);
    const hooks = this.options.hooks;
    win.navigation?.addEventListener('navigate', (e) => this.onNavigate(e as NavigateEventLike));
    const handlers = this.handlers;
    (win as unknown as Record<string, unknown>)[WEB_BRIDGE_OBJECT] = {
      callHandler: (name: string, ...args: unknown[]) => {
        const h = handlers.get(String(name));
        return Promise.resolve(h ? h(args) : undefined);
      },
    };
    win.open = ((url?: string | URL) => {
      let address = '';
      try {
        address = url === undefined || url === '' ? '' : new URL(String(url), win.location.href).href;
      } catch {
        address = String(url);
      }
      void hooks.onCreateWindow?.({ url: pageAddressOf(address, location.origin) });
      return null;
    }) as typeof win.open;
    const frameConsole = (win as unknown as { console: Console }).console;
    const con = frameConsole as unknown as Record<string, (...a: unknown[]) => void>;
    for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
      const orig = con[level];
      con[level] = (...args: unknown[]) => {
        hooks.onConsoleMessage?.(args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' '), level);
        orig?.apply(frameConsole, args);
      };
    }
    // Escape stands for the system back in the browser build; inside the frame it must still reach the app.
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    win.addEventListener('error', (e) => hooks.onConsoleMessage?.('Uncaught ' + (e as ErrorEvent).message, 'error'));
    this.titleWatch?.disconnect();
    this.titleWatch = new MutationObserver(() => {
      const t = doc.title;
      if (t) hooks.onTitleChanged?.(t);
      this.scanCustomSchemeResources(doc);
    });
    this.titleWatch.observe(doc, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['src'] });
  }

  private onNavigate(e: NavigateEventLike): void {
    if (this.disposed || e.hashChange || e.destination.sameDocument) return;
    const dest = pageAddressOf(e.destination.url, location.origin);
    const hooks = this.options.hooks;
    if (e.destination.url === this.ownLoad) {
      this.ownLoad = null;
      return;
    }
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') {
      this.requested = dest;
      hooks.onLoadStart?.(dest);
      return;
    }
    if (!e.cancelable) return;
    if (e.formData) {
      // A posted form cannot be sent again from here: web addresses go on, others stop.
      if (!isWebUrl(dest)) e.preventDefault();
      else {
        this.requested = dest;
        hooks.onLoadStart?.(dest);
      }
      return;
    }
    e.preventDefault();
    void this.decide(dest, e.navigationType === 'replace');
  }

  private async decide(url: string, replace: boolean): Promise<void> {
    const hooks = this.options.hooks;
    let decision: 'allow' | 'cancel' = 'allow';
    try {
      if (hooks.shouldOverrideUrlLoading) decision = await hooks.shouldOverrideUrlLoading({ url, isForMainFrame: true, method: 'GET' });
    } catch {
      decision = 'cancel';
    }
    if (decision === 'allow') this.start(url, replace);
  }

  private scanCustomSchemeResources(doc: Document): void {
    const custom = this.options.settings.resourceCustomSchemes ?? [];
    if (custom.length === 0) return;
    for (const el of Array.from(doc.querySelectorAll('[src]'))) {
      const src = el.getAttribute('src') ?? '';
      if (!custom.includes(schemeOf(src))) continue;
      // The app answers these loads; the browser must not try them.
      el.removeAttribute('src');
      void this.options.hooks.onLoadResourceWithCustomScheme?.({ url: src, isForMainFrame: false });
    }
  }

  private onFrameLoad(): void {
    if (this.disposed) return;
    const hooks = this.options.hooks;
    this.ownLoad = null;
    const w = this.sameOriginWindow();
    if (!w) {
      if (this.requested === null) return;
      const framed = frameAddressOf(this.requested, location.origin);
      if (framed.startsWith(location.origin)) {
        hooks.onLoadError?.(this.requested, -2, 'net::ERR_FAILED');
        return;
      }
      if (!this.warnedForeign) {
        this.warnedForeign = true;
        logWarning('[web] page of another origin: its links, scripts and title cannot be watched');
      }
      hooks.onProgressChanged?.(100);
      hooks.onLoadStop?.(this.requested);
      // No title can be read from such a page: its host stands in for it.
      try {
        hooks.onTitleChanged?.(new URL(this.requested).host);
      } catch {
        // no host either
      }
      return;
    }
    const href = w.location.href;
    if (href === 'about:blank' && this.requested === null) return;
    this.attach(w);
    const doc = w.document;
    const failure = doc.querySelector('meta[name="tamo-web-error"]')?.getAttribute('content');
    const url = pageAddressOf(href, location.origin);
    this.requested = url;
    if (failure) {
      const m = /^(-?\d+)\s*(.*)$/.exec(failure);
      hooks.onLoadError?.(url, m ? Number(m[1]) : -1, m ? m[2] : failure);
      return;
    }
    hooks.onProgressChanged?.(100);
    hooks.onLoadStop?.(url);
    if (doc.title) hooks.onTitleChanged?.(doc.title);
    this.scanCustomSchemeResources(doc);
  }

  async canGoBack(): Promise<boolean> {
    const w = this.sameOriginWindow();
    return !!w?.navigation?.canGoBack;
  }

  async goBack(): Promise<void> {
    const w = this.sameOriginWindow();
    if (!w?.navigation?.canGoBack) return;
    // The promises belong to the page being left; once it is gone they never settle, so none is awaited.
    const r = w.navigation.back();
    r.committed.catch(() => undefined);
    r.finished.catch(() => undefined);
  }

  async reload(): Promise<void> {
    const w = this.sameOriginWindow();
    if (this.requested) this.options.hooks.onLoadStart?.(this.requested);
    if (w) w.location.reload();
    else if (this.iframe.src) this.iframe.src = this.iframe.src;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const w = this.sameOriginWindow();
    if (!w) throw new Error('the page cannot be reached from the app');
    return w.eval(source);
  }

  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.handlers.set(name, handler);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    views.delete(this);
    this.titleWatch?.disconnect();
    this.iframe.remove();
    logInfo('[web] web view closed');
  }
}

function safeText(v: unknown): string {
  try {
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

export class BrowserWebViewPort implements WebViewPort {
  constructor() {
    (globalThis as { __tamoWebFrame?: (w: Window) => void }).__tamoWebFrame = attachFromPage;
  }
  create(host: unknown, options: WebViewOptions): WebViewHandle {
    if (!(host instanceof HTMLElement)) throw new Error('a web view needs an element to live in');
    return new BrowserWebView(host, options);
  }
}
