// Build settings: every constant the app is built with lives here. Dev and test builds may take the
// service addresses and pinned keys from the environment the dev server hands the page
// (window.__TAMO_DEV__) or from a test's configureDevBuild call; release builds ignore both.

export interface DevBuildConfig {
  /** API hosts ("127.0.0.1:8787") tried in order instead of the built-in ones. */
  apiHosts?: string[];
  /** "http" is accepted only for loopback hosts. */
  apiScheme?: 'http' | 'https';
  [key: string]: unknown;
}

export const APP_VERSION = '1.3.21';
export const APP_BUILD = '1';
export const APP_CLIENT = '0';

let devOverride: DevBuildConfig | null = null;

export function isDevBuild(): boolean {
  return typeof __TAMO_DEV_BUILD__ !== 'undefined' && __TAMO_DEV_BUILD__ === true;
}

/** Test hook: replaces the dev build configuration (dev/test builds only). */
export function configureDevBuild(cfg: DevBuildConfig | null): void {
  devOverride = cfg;
}

export function devBuildConfig(): DevBuildConfig {
  if (!isDevBuild()) return {};
  if (devOverride) return devOverride;
  const injected = (globalThis as { __TAMO_DEV__?: DevBuildConfig }).__TAMO_DEV__;
  return injected ?? {};
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return h === '127.0.0.1' || h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}
