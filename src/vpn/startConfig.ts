// The start configuration handed to the platform VPN service with "start".
import { DEFAULT_DNS_RESOLVER } from '../base/buildSettings';
import { maskStartConfig } from './candidates';
import { buildRoutingConfig, routingLogText, type RoutingInputs } from './routingLists';
import { isGlobalDef } from './routingModes';
import { asText } from '../base/looseJson';

/**
 * The map sent with "start": the node's keys (Endpoint, delIp, User, Password, sig, token), then
 * deviceId, the routing keys (rule, dns), over, hosturl, host and dnsip.
 */
export type VpnStartConfig = Record<string, unknown>;

/** The selected DNS record's value ({ip, host: lines, url: lines}). */
export interface DnsRecordValue {
  ip?: unknown;
  host?: unknown;
  url?: unknown;
  [key: string]: unknown;
}

export interface StartConfigInputs extends RoutingInputs {
  deviceId: string;
  /** The selected DNS record, or null when none is selected or it no longer exists. */
  dnsRecord?: DnsRecordValue | null;
  /** Resolver used for `dns` and when nothing else names one. */
  defaultDns?: string;
}

function lines(v: unknown): string {
  return Array.isArray(v) ? v.map((x) => asText(x)).join('\n') : asText(v);
}

/**
 * A finished copy of the node part of a start configuration: device id, routing lists, the global
 * flag and the DNS choice. The given map is left as it is (failover starts again from the base copy).
 */
export function buildStartConfig(nodeConfig: VpnStartConfig, inputs: StartConfigInputs): VpnStartConfig {
  const defaultDns = inputs.defaultDns ?? DEFAULT_DNS_RESOLVER;
  const config: VpnStartConfig = { ...nodeConfig, deviceId: inputs.deviceId };
  buildRoutingConfig(config, inputs);
  const rule = (config.rule ?? {}) as Record<string, unknown>;
  config.over = isGlobalDef(rule.def) ? '1' : '0';
  config.dns = defaultDns;
  const dns = inputs.dnsRecord ?? null;
  config.hosturl = dns ? lines(dns.url) : '';
  config.host = dns ? lines(dns.host) : '';
  if (dns) {
    const ip = asText(dns.ip);
    config.dnsip = ip !== '' ? ip : defaultDns;
  } else {
    const ruleDns = asText(rule.dnsip);
    config.dnsip = ruleDns !== '' ? ruleDns : defaultDns;
  }
  return config;
}

/** The log line of a start: credentials masked, the endpoint only as scheme://host:port. */
export function startConfigLogLine(config: Record<string, unknown>): string {
  return '[VPNStart] start config ' + routingLogText(maskStartConfig(config));
}
