// Starts the service stand-in with the built app and drives it with Debian's Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
// @ts-expect-error plain JS helper shared with the test command
import { findChromium } from '../scripts/find-chromium.mjs';

/** Phone screens the checks run at: the default one and a small phone. */
export const PHONE = { width: 390, height: 844 } as const;
export const SMALL_PHONE = { width: 360, height: 640 } as const;

export interface AppSession {
  srv: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens a path of the app (default "/"). */
  open(path?: string): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  server?: DevServerOptions;
  /** Runs after the server started and before the page opens (script the stand-in here). */
  beforeOpen?(srv: DevServer, context: BrowserContext): Promise<void> | void;
  viewport?: { width: number; height: number };
  /** The device language the browser reports, e.g. "ru-RU" (default: Chromium's own). */
  locale?: string;
}

export async function launchBrowser(): Promise<Browser> {
  const exe = process.env.CHROMIUM_PATH || findChromium({ install: false });
  if (!exe) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  return chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function startApp(opts: OpenOptions = {}): Promise<AppSession> {
  const srv = await startDevServer({ staticDir: process.env.TAMO_DIST ?? 'dist-dev', quiet: true, ...(opts.server ?? {}) });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: opts.viewport ?? PHONE, deviceScaleFactor: 1, ...(opts.locale ? { locale: opts.locale } : {}) });
  const page = await context.newPage();
  await opts.beforeOpen?.(srv, context);
  return {
    srv,
    browser,
    context,
    page,
    async open(path = '/') {
      await page.goto(srv.url + path);
    },
    async screenshot(name: string) {
      mkdirSync('test-results', { recursive: true });
      await page.screenshot({ path: `test-results/${name}.png` });
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await srv.close();
    },
  };
}
