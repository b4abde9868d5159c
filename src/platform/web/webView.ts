// Web view: a page shown inside the app, with the hooks a native web view offers (load start/stop,
// title, progress, errors, console, navigation decisions, window creation, custom-scheme resources)
// and its commands (load, back, reload, evaluate, JavaScript handlers). The fake drives every hook;
// the browser form is an iframe whose same-origin pages are watched for real.
import { loadOnce } from '../../base/loadOnce';

interface WebResourceRequest {
  url: string;
  /** Whether the request is for the page itself rather than one of its parts. */
  isForMainFrame?: boolean;
  method?: string;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewDeps {
  onWebViewCreated?(controller: WebViewEngine): void;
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

interface WebViewSettings {
  userAgent?: string;
  javaScriptEnabled?: boolean;
  /** Schemes whose loads come to the app instead of the network. */
  resourceCustomSchemes?: string[];
}

export interface WebViewOptions {
  settings: WebViewSettings;
  hooks: WebViewDeps;
  /** The first request, made right after creation. */
  initialUrl?: string;
}

export interface WebViewEngine {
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
  readonly controller: WebViewEngine;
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
  const impl = loadOnce(load, 'web view used before ready() settled');
  return {
    ready: () => impl.load(),
    create: (host, options) => impl.value.create(host, options),
  };
}

/** The page-side object through which scripts reach the app's handlers. */
export const WEB_BRIDGE_OBJECT = 'tamoBridge';

declare module '../registry' {
  interface PortMap {
    webView: WebViewPort;
  }
}
