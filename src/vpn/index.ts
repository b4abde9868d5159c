// The VPN feature's front door: its routes and the connection controller other pages read.
export { homeRoute, vpnRoutes } from './routes';
export { VpnConnectionController, VpnConnectionState } from './vpnConnectionController';
