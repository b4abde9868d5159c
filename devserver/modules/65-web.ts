// The in-app web side of the dev server: the frame proxy for the browser build's web view, the
// payment page that ends on app schemes, the navigation links ("/navigation/apps"), and icons.
// Tests script it through module('web').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { FRAME_PROXY_PREFIX, registerFrameProxy, type FrameProxyLog } from '../web/frameProxy';
import { PAY_PAGE_PATH, registerWebPages } from '../web/pages';
import { sampleNavigationApps } from '../web/navigationApps';

type Json = Record<string, unknown>;

export class WebModule implements FrameProxyLog {
  readonly requests: string[] = [];
  /** What "/navigation/apps" answers; null gives the sample. */
  navigationApps: Json | null = null;
  navigationAppsCalls = 0;
  constructor(private readonly baseUrl: () => string) {}
  payPageUrl(order = '1', auto = false): string {
    return `${this.baseUrl()}${PAY_PAGE_PATH}?order=${encodeURIComponent(order)}${auto ? '&auto=1' : ''}`;
  }
  iconBase(): string {
    return this.baseUrl() + '/__dev/web/icons/';
  }
  reset(): void {
    this.requests.length = 0;
    this.navigationApps = null;
    this.navigationAppsCalls = 0;
  }
}

export default function register(app: DevApp): void {
  const web = new WebModule(() => app.baseUrl());
  app.provideAppConfig('webFrameProxy', FRAME_PROXY_PREFIX);
  // Framed pages live on their own origin: they never share the app's storage.
  app.provideAppConfig('webFrameOrigin', () => app.frameBaseUrl());
  registerFrameProxy(app, web);
  registerWebPages(app);
  apiService(app).handle('/navigation/apps', () => {
    web.navigationAppsCalls++;
    return structuredClone(web.navigationApps ?? sampleNavigationApps(web.iconBase()));
  });
  app.expose('web', web);
}
