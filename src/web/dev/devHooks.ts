// Dev and test builds only: what the browser's URL launcher was asked to hand to other apps
// (globalThis.__tamoWeb), for end-to-end tests.
import { isDevBuild } from '../../base/buildSettings';
import type { Ports } from '../../platform/registry';
import '../../platform/web/urlLauncher';

export function installWebDevHooks(ports: Pick<Ports, 'urlLauncher'>): void {
  if (!isDevBuild()) return;
  (globalThis as { __tamoWeb?: unknown }).__tamoWeb = {
    appSchemeLaunches: () => [...((ports.urlLauncher as { appSchemeLaunches?: string[] }).appSchemeLaunches ?? [])],
  };
}
