// The connection states of the connect button, by name. Everything else (pages, tests, the e2e steps
// that read the home screen's `data-state`) uses these names, never the numbers.
export const VpnConnectionState = { disconnected: 0, connecting: 1, connected: 2, reconnecting: 3, disconnecting: 4 } as const;

export type VpnConnectionState = (typeof VpnConnectionState)[keyof typeof VpnConnectionState];

/** Connected, reconnecting or disconnecting: the tunnel came up in this attempt. */
export function isPastConnecting(state: VpnConnectionState): boolean {
  return state === VpnConnectionState.connected || state === VpnConnectionState.reconnecting || state === VpnConnectionState.disconnecting;
}
