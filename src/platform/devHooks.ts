// Dev and test builds only: the platform's handles on the global object. End-to-end tests read the
// browser's VPN simulation (globalThis.__tamoVpn) and its store (globalThis.__tamoBilling); the
// devserver's page hands its build settings in as globalThis.__TAMO_DEV__. Callers check the build.

type Hooks = { __tamoVpn?: unknown; __tamoBilling?: unknown; __TAMO_DEV__?: unknown };

export function exposeVpnSimulation(sim: unknown): void {
  (globalThis as Hooks).__tamoVpn = sim;
}

export function exposeBilling(sim: unknown): void {
  (globalThis as Hooks).__tamoBilling = sim;
}

/** The build settings the devserver's page injected, if any. */
export function injectedDevConfig(): unknown {
  return (globalThis as Hooks).__TAMO_DEV__;
}
