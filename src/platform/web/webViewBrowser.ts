// The browser's web view: an iframe. Pages of the dev server come through its frame proxy, which
// serves them on an origin of its own (another loopback port), so a framed page never shares the
// app's origin or storage. The proxy's first script in each page (the frame agent) is the app's hands
// inside it, reached by messages only: navigations (links, script assignments, forms) go through the
// navigation hook, window.open reaches the window hook, the bridge object and console are installed
// before page scripts run, and load, title and back are real. A page of any other origin can only be
// shown: its inner navigations, console and scripts stay out of reach. Addresses of other schemes are
// never handed to the browser's own protocol handling.
import { isLoopbackHost, WEB_FRAME_PROXY_PREFIX, webFrameOrigin, webFrameProxyOffered } from '../../base/buildSettings';
import { logInfo, logWarning } from '../../base/log';
// Loaded here for its default definition, so the browser's definition made after it wins.
import './webView';
import type { WebViewEngine, WebViewHandle, WebViewOptions, WebViewPort } from './webView';

const isWebUrl = (url: string) => /^https?:\/\//i.test(url);
const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';

/** How long an answer of the frame agent may take (eval, history) before the call gives up. */
const AGENT_REPLY_MS = 10_000;
/** A load of the frame with no agent report within this time is a page the agent is not in. */
const AGENT_SILENCE_MS = 300;

/** The frame address of a page: loopback pages go through the dev server's proxy when it offers one. */
export function frameAddressOf(url: string, frameOrigin: string, proxy = webFrameProxyOffered()): string {
  if (!proxy || frameOrigin === '') return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !isLoopbackHost(u.host)) return url;
  if (u.origin === frameOrigin && u.pathname.startsWith(WEB_FRAME_PROXY_PREFIX)) return url;
  return frameOrigin + WEB_FRAME_PROXY_PREFIX + u.protocol.slice(0, -1) + '/' + u.host + u.pathname + u.search + u.hash;
}

/** The page address behind a frame address (the proxy's form turned back into the original). */
export function pageAddressOf(frameUrl: string, frameOrigin: string): string {
  if (frameOrigin === '') return frameUrl;
  const base = frameOrigin + WEB_FRAME_PROXY_PREFIX;
  if (!frameUrl.startsWith(base)) return frameUrl;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(frameUrl.slice(base.length));
  return m ? `${m[1]}://${m[2]}${m[3] || '/'}` : frameUrl;
}

/**
 * The page address of a frame-side address: the proxy's form turned back, and an address on the
 * frame origin outside the proxy (a root-relative link of the page) taken as one of the current page's.
 */
export function pageAddressIn(frameUrl: string, frameOrigin: string, currentPage: string | null): string {
  const direct = pageAddressOf(frameUrl, frameOrigin);
  if (direct !== frameUrl || frameOrigin === '' || !currentPage) return direct;
  try {
    const u = new URL(frameUrl);
    if (u.origin !== frameOrigin) return frameUrl;
    return new URL(currentPage).origin + u.pathname + u.search + u.hash;
  } catch {
    return frameUrl;
  }
}

/** A message of the frame agent (see the dev server's frame agent). */
interface AgentMessage {
  tamoFrame: 1;
  type: string;
  [key: string]: unknown;
}

const isAgentMessage = (v: unknown): v is AgentMessage => typeof v === 'object' && v !== null && (v as { tamoFrame?: unknown }).tamoFrame === 1 && typeof (v as { type?: unknown }).type === 'string';

/** A value that survives postMessage (anything else goes as its text). */
function cloneable(v: unknown): unknown {
  try {
    structuredClone(v);
    return v;
  } catch {
    return String(v);
  }
}

const views = new Set<BrowserWebView>();

class BrowserWebView implements WebViewEngine, WebViewHandle {
  private readonly iframe: HTMLIFrameElement;
  private readonly handlers = new Map<string, (args: unknown[]) => unknown>();
  private readonly frameOrigin = webFrameOrigin();
  /** The shown document has the agent (it said hello and has not said goodbye). */
  private agentShown = false;
  private requested: string | null = null;
  private silence: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private warnedForeign = false;
  private nextId = 0;
  private readonly waiting = new Map<number, { done(msg: AgentMessage): void; timer: ReturnType<typeof setTimeout> }>();

  constructor(host: HTMLElement, private readonly options: WebViewOptions) {
    this.iframe = document.createElement('iframe');
    this.iframe.className = 'web-view-frame';
    // No top navigation: a framed page must not take the app's own page away. Its scripts run with
    // the frame origin's rights only, which is never the app's origin.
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

  get controller(): WebViewEngine {
    return this;
  }

  /** Whether a message came from this view's frame on the frame origin. */
  owns(e: MessageEvent): boolean {
    return this.frameOrigin !== '' && e.origin === this.frameOrigin && e.source === this.iframe.contentWindow;
  }

  private post(msg: Record<string, unknown>): void {
    try {
      this.iframe.contentWindow?.postMessage({ ...msg, tamoApp: 1 }, this.frameOrigin);
    } catch (e) {
      logInfo('[web] message to the page failed: ' + String(e));
    }
  }

  /** A command that the agent answers; rejected when it does not answer in time. */
  private ask(msg: Record<string, unknown>): Promise<AgentMessage> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error('the page did not answer'));
      }, AGENT_REPLY_MS);
      this.waiting.set(id, { done: resolve, timer });
      this.post({ ...msg, id });
    });
  }

  private failWaiting(): void {
    for (const [id, w] of this.waiting) {
      clearTimeout(w.timer);
      this.waiting.delete(id);
      w.done({ tamoFrame: 1, type: 'gone', ok: false, error: 'the page went away', value: false });
    }
  }

  private pageAddress(frameUrl: string): string {
    return pageAddressIn(frameUrl, this.frameOrigin, this.requested);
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
    const target = frameAddressOf(url, this.frameOrigin);
    this.requested = url;
    hooks.onLoadStart?.(url);
    hooks.onProgressChanged?.(10);
    // Inside a watched page the agent goes there itself, so its history stays the page's own.
    if (this.agentShown) this.post({ type: 'go', url: target, replace });
    else this.iframe.src = target;
  }

  /** One message of this view's agent. */
  onAgentMessage(msg: AgentMessage): void {
    if (this.disposed) return;
    const hooks = this.options.hooks;
    const id = typeof msg.id === 'number' ? msg.id : null;
    const str = (k: string) => (typeof msg[k] === 'string' ? (msg[k] as string) : '');
    switch (msg.type) {
      case 'hello':
        this.agentShown = true;
        this.post({ type: 'config', customSchemes: [...(this.options.settings.resourceCustomSchemes ?? [])] });
        return;
      case 'bye':
        this.agentShown = false;
        // the page that was asked is gone: its answers will never come
        this.failWaiting();
        return;
      case 'loaded':
        return this.onAgentLoaded(str('href'), str('title'), typeof msg.failure === 'string' ? msg.failure : null);
      case 'navigate':
        void this.decide(this.pageAddress(str('url')), msg.replace === true);
        return;
      case 'loadStart': {
        const dest = this.pageAddress(str('url'));
        this.requested = dest;
        hooks.onLoadStart?.(dest);
        return;
      }
      case 'open':
        void hooks.onCreateWindow?.({ url: this.pageAddress(str('url')) });
        return;
      case 'console':
        hooks.onConsoleMessage?.(str('message'), str('level') || 'log');
        return;
      case 'title':
        if (str('title')) hooks.onTitleChanged?.(str('title'));
        return;
      case 'customScheme':
        void hooks.onLoadResourceWithCustomScheme?.({ url: str('url'), isForMainFrame: false });
        return;
      case 'key':
        if (msg.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        return;
      case 'bridge':
        if (id !== null) void this.runHandler(id, str('name'), Array.isArray(msg.args) ? msg.args : []);
        return;
      case 'evalResult':
      case 'canGoBackResult': {
        const w = id === null ? undefined : this.waiting.get(id);
        if (!w || id === null) return;
        clearTimeout(w.timer);
        this.waiting.delete(id);
        w.done(msg);
        return;
      }
    }
  }

  private async runHandler(id: number, name: string, args: unknown[]): Promise<void> {
    const h = this.handlers.get(name);
    let value: unknown;
    try {
      value = h ? await h(args) : undefined;
    } catch (e) {
      logInfo('[web] page handler failed: ' + String(e));
      value = undefined;
    }
    this.post({ type: 'bridgeResult', id, value: cloneable(value) });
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

  private onAgentLoaded(href: string, title: string, failure: string | null): void {
    const hooks = this.options.hooks;
    if (this.silence) clearTimeout(this.silence);
    this.silence = null;
    const url = this.pageAddress(href);
    this.requested = url;
    if (failure) {
      const m = /^(-?\d+)\s*(.*)$/.exec(failure);
      hooks.onLoadError?.(url, m ? Number(m[1]) : -1, m ? m[2] : failure);
      return;
    }
    hooks.onProgressChanged?.(100);
    hooks.onLoadStop?.(url);
    if (title) hooks.onTitleChanged?.(title);
  }

  private onFrameLoad(): void {
    if (this.disposed || this.requested === null) return;
    // A watched page reports its own load; a page without the agent is known by its silence.
    if (this.silence) clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      this.silence = null;
      if (this.disposed || this.agentShown || this.requested === null) return;
      this.onUnwatchedLoad(this.requested);
    }, AGENT_SILENCE_MS);
  }

  private onUnwatchedLoad(requested: string): void {
    const hooks = this.options.hooks;
    if (frameAddressOf(requested, this.frameOrigin) !== requested) {
      // Meant to come through the proxy, yet nothing of it answers.
      hooks.onLoadError?.(requested, -2, 'net::ERR_FAILED');
      return;
    }
    if (!this.warnedForeign) {
      this.warnedForeign = true;
      logWarning('[web] page of another origin: its links, scripts and title cannot be watched');
    }
    hooks.onProgressChanged?.(100);
    hooks.onLoadStop?.(requested);
    // No title can be read from such a page: its host stands in for it.
    try {
      hooks.onTitleChanged?.(new URL(requested).host);
    } catch {
      // no host either
    }
  }

  async canGoBack(): Promise<boolean> {
    if (!this.agentShown) return false;
    try {
      return (await this.ask({ type: 'canGoBack' })).value === true;
    } catch {
      return false;
    }
  }

  async goBack(): Promise<void> {
    if (this.agentShown) this.post({ type: 'back' });
  }

  async reload(): Promise<void> {
    if (this.requested) this.options.hooks.onLoadStart?.(this.requested);
    if (this.agentShown) this.post({ type: 'reload' });
    else if (this.iframe.src) this.iframe.src = this.iframe.src;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (!this.agentShown) throw new Error('the page cannot be reached from the app');
    const r = await this.ask({ type: 'eval', source });
    if (r.ok !== true) throw new Error(typeof r.error === 'string' ? r.error : 'the script failed');
    return r.value;
  }

  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.handlers.set(name, handler);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    views.delete(this);
    if (this.silence) clearTimeout(this.silence);
    this.failWaiting();
    this.iframe.remove();
    logInfo('[web] web view closed');
  }
}

export class BrowserWebViewPort implements WebViewPort {
  constructor() {
    window.addEventListener('message', (e) => {
      if (!isAgentMessage(e.data)) return;
      for (const v of views) if (v.owns(e)) v.onAgentMessage(e.data);
    });
  }
  create(host: unknown, options: WebViewOptions): WebViewHandle {
    if (!(host instanceof HTMLElement)) throw new Error('a web view needs an element to live in');
    return new BrowserWebView(host, options);
  }
}
