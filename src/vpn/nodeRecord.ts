// The value map a user-added node is stored with (table nodes), the subscription fields that tie
// imported nodes to their subscription, and the default display names.
import { nodeItemKey } from './links/index';
import type { ParsedNode } from './links/types';
import { asText } from '../base/looseJson';
import { custom, defineRecord, text, type RecordOf } from '../core/records';

/** Stored value of a node; key order is part of the format (every writer writes all keys). */
export type NodeValue = Record<string, unknown>;

const DEFAULT_NODE_PROTOCOL = 'tamo';

/**
 * A stored node value as read back by the node form and the node list: each member's text form, the
 * empty text when missing. The origin members stay as stored, so an edit writes them back unchanged.
 */
export const StoredNodeRecord = defineRecord('StoredNode', {
  nameTw: text(['name', 'tw']),
  ip: text('ip'),
  port: text('port'),
  username: text('username'),
  password: text('password'),
  sercode: text('sercode'),
  codekey: text('codekey'),
  originIp: custom('origin_ip', (v) => v),
  originPort: custom('origin_port', (v) => v),
  subscriptionId: text('subscription_id'),
  subscriptionUrl: text('subscription_url'),
});
export type StoredNode = RecordOf<typeof StoredNodeRecord>;

/** The node the form opens (its route arguments): the name map's "tw", the stored value, the record id. */
export const OpenedNodeRecord = defineRecord('OpenedNode', {
  nameTw: text(['name', 'tw']),
  value: StoredNodeRecord.field('value'),
  code: text('code'),
});

/**
 * What the node form reads of one parsed node (the link reader's map stays a map for the save): the
 * texts it checks, the empty text when missing, and the address as parsed.
 */
export const ParsedNodeFieldsRecord = defineRecord('ParsedNodeFields', {
  user: text('user'),
  pass: text('pass'),
  name: text('name'),
  endpoint: text('endpoint'),
  ip: custom('ip', (v) => v),
  port: custom('port', (v) => v),
});

/** A built node value with the node code and key as the form holds them (the keys keep their place). */
export function withNodeCode(value: NodeValue, code: string, key: string): NodeValue {
  return { ...value, sercode: code, codekey: key };
}

/** The address a node had when first saved ("host:port", or the host alone without a port). */
export function nodeOriginText(node: StoredNode): string {
  const host = asText(node.originIp) || node.ip;
  const port = asText(node.originPort) || node.port;
  return port !== '' ? `${host}:${port}` : host;
}

function randomByte(): number {
  return Math.floor(Math.random() * 256);
}

/** The subscription fields of a parsed node; empty when it has no subscription id. */
export function addSubscriptionFields(parsed: ParsedNode, now: () => number = Date.now): NodeValue {
  const id = asText(parsed.subscription_id);
  // Only-space ids count as none, as isSubscriptionNode sees them.
  if (!id.trim()) return {};
  const has = (k: string): boolean => parsed[k] !== undefined && parsed[k] !== null;
  return {
    subscription_id: id,
    subscription_url: asText(parsed.subscription_url),
    subscription_item_key: has('subscription_item_key') ? asText(parsed.subscription_item_key) : nodeItemKey(parsed),
    subscription_index: has('subscription_index') ? parsed.subscription_index : 0,
    subscription_updated_at: has('subscription_updated_at') ? parsed.subscription_updated_at : now(),
  };
}

export function isSubscriptionNode(parsed: ParsedNode): boolean {
  return asText(parsed.subscription_id).trim() !== '';
}

function orNull(v: unknown): unknown {
  return v === undefined ? null : v;
}

export function buildNodeRecord(
  parsed: ParsedNode,
  endpoint: string,
  name: string,
  originIp: unknown,
  originPort: unknown,
  protocol: string,
): NodeValue {
  return {
    ip: orNull(parsed.ip),
    name: { tw: name },
    port: orNull(parsed.port),
    username: orNull(parsed.user),
    password: orNull(parsed.pass),
    protocol,
    endpoint,
    sercode: endpoint,
    codekey: '',
    origin_ip: orNull(originIp),
    origin_port: orNull(originPort),
    c1: randomByte(),
    c2: randomByte(),
    c3: randomByte(),
    sig: orNull(parsed.token),
    ...addSubscriptionFields(parsed),
  };
}

/** The protocol of a parsed node: its own, else "tamo", lower-cased. */
export function parsedProtocol(parsed: ParsedNode): string {
  const p = parsed.protocol;
  return (p === undefined || p === null ? DEFAULT_NODE_PROTOCOL : asText(p)).toLowerCase();
}

export function protocolDisplayName(protocol: string): string {
  if (protocol === 'socks5' || protocol === 'socks5h') return 'SOCKS5';
  if (protocol === 'ss' || protocol === 'shadowsocks') return 'SS';
  return protocol.toUpperCase();
}

export function isSocksProtocol(protocol: string): boolean {
  return protocol === 'socks5' || protocol === 'socks5h';
}

/** Log text of a stored node: credentials masked, no address. */
export function nodeLogText(name: string, value: NodeValue): string {
  const mask = (v: unknown): string => (asText(v) ? '***' : '');
  return (
    `name=${name} protocol=${asText(value.protocol)} username=${mask(value.username)} ` +
    `password=${mask(value.password)} sig=${mask(value.sig)}`
  );
}
