// Node candidates from the node service and stored custom nodes, and the endpoint text the engine
// expects for them.
import { parseIPv6 } from '../base/log';
import { OWN_NODE_CODE_PATTERN } from '../base/buildSettings';
import { asText, isJsonMap } from '../base/looseJson';
import { percentEncodeComponent } from '../core/uri';
import { custom, defineRecord, looseMap, optionalText, type Field, type RecordOf } from '../core/records';

/** A value kept as the service sent it: the start configuration and the failure report pass it on unchanged. */
const asSent = (key: string): Field<unknown> => custom(key, (v) => v);

/**
 * One node candidate of a node reply ("candidates" or its single "node"), or a stored custom node's
 * value read the same way. The values that go out unchanged (start configuration, failure report,
 * node info, log) are kept as sent; every role that is read as a text has its text form (null when
 * missing, so that the aliases are tried in order), the wider user, pass and sig aliases being the
 * custom node's.
 */
export const NodeCandidateRecord = defineRecord('NodeCandidate', {
  code: asSent('code'),
  sid: asSent('sid'),
  protocol: asSent('protocol'),
  proto: asSent('proto'),
  ip: asSent('ip'),
  port: asSent('port'),
  username: asSent('username'),
  password: asSent('password'),
  token: asSent('token'),
  tp: asSent('tp'),
  sidText: optionalText('sid'),
  protocolText: optionalText('protocol'),
  protoText: optionalText('proto'),
  scheme: optionalText('scheme'),
  endpoint: optionalText('endpoint'),
  Endpoint: optionalText('Endpoint'),
  url: optionalText('url'),
  ipText: optionalText('ip'),
  host: optionalText('host'),
  portText: optionalText('port'),
  usernameText: optionalText('username'),
  user: optionalText('user'),
  passwordText: optionalText('password'),
  pass: optionalText('pass'),
  tpText: optionalText('tp'),
  sig: optionalText('sig'),
});

export type NodeCandidate = RecordOf<typeof NodeCandidateRecord>;

/**
 * The node map that goes with a start and becomes the holder's current node (also saved with the
 * "vpnstart" record): its display names by language, 1 for a service candidate or 2 for a custom
 * node, its code and protocol.
 */
export const NodeInfoRecord = defineRecord('NodeInfo', {
  name: looseMap('name'),
  type: asSent('type'),
  code: asSent('code'),
  protocol: optionalText('protocol'),
});

export type NodeInfo = RecordOf<typeof NodeInfoRecord>;

/** Start configuration keys that come from the node. */
export interface NodeStartFields {
  Endpoint: string;
  delIp: string;
  User: unknown;
  Password: unknown;
  token: unknown;
  sig: unknown;
}

const FULL_ENDPOINT_SCHEMES = ['wss://', 'ws://', 'socks5://', 'socks5h://', 'vless://', 'trojan://', 'ss://', 'shadowsocks://', 'vmess://'];
const KNOWN_SCHEMES = new Set(['socks5', 'socks5h', 'vless', 'trojan', 'ss', 'shadowsocks', 'vmess', 'wss', 'ws']);

/** Lower-cased protocol (protocol, else proto), "tamo" when none or empty. */
export function candidateProtocol(c: NodeCandidate): string {
  const p = (c.protocolText ?? c.protoText ?? '').toLowerCase();
  return p === '' ? 'tamo' : p;
}

const isFilledMap = (v: unknown): boolean => isJsonMap(v) && Object.keys(v).length > 0;

/** The service's candidates list (its non-empty maps), else its single node, else nothing. */
export function parseCandidates(reply: unknown): readonly NodeCandidate[] {
  if (!isJsonMap(reply)) return Object.freeze([]);
  const list = reply.candidates;
  if (Array.isArray(list)) {
    const out: NodeCandidate[] = [];
    for (const el of list) if (isFilledMap(el)) out.push(NodeCandidateRecord.read(el));
    if (out.length > 0) return Object.freeze(out);
  }
  if (isFilledMap(reply.node)) return Object.freeze([NodeCandidateRecord.read(reply.node)]);
  return Object.freeze([]);
}

/**
 * A selected custom entry: its stored node value read as a candidate and the node info of its start;
 * null when the entry holds no node value.
 */
export function customEntryNode(entry: Readonly<Record<string, unknown>>): { node: NodeCandidate; info: NodeInfo } | null {
  const value = entry.value;
  if (!isFilledMap(value)) return null;
  const node = NodeCandidateRecord.read(value);
  return { node, info: NodeInfoRecord.read({ name: entry.name, type: 2, code: entry.code, protocol: candidateProtocol(node) }) };
}

/** The keys of a node reply joined by ",", for the log of a reply without candidates. */
export function replyFieldsText(reply: unknown): string {
  return isJsonMap(reply) ? Object.keys(reply).join(',') : '';
}

export function isIPv4Text(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

export function isIPv6Text(text: string): boolean {
  return text.includes(':') && parseIPv6(text) !== null;
}

function fullEndpoint(c: NodeCandidate): string {
  return (c.endpoint ?? c.Endpoint ?? c.url ?? '').trim();
}

function hasFullEndpoint(text: string): boolean {
  const lower = text.toLowerCase();
  return FULL_ENDPOINT_SCHEMES.some((s) => lower.startsWith(s));
}

function endpointScheme(c: NodeCandidate): string {
  for (const value of [c.protocolText ?? '', c.protoText ?? '', c.scheme ?? '']) {
    const v = value.trim().toLowerCase();
    if (v === 'socks') return 'socks5';
    if (KNOWN_SCHEMES.has(v)) return v;
  }
  return 'wss';
}

function endpointHost(c: NodeCandidate): string {
  const host = (c.ipText ?? c.host ?? '').trim();
  if (host.startsWith('[') && host.endsWith(']')) return host;
  return isIPv6Text(host) ? `[${host}]` : host;
}

function isSocks(scheme: string): boolean {
  return scheme === 'socks5' || scheme === 'socks5h';
}

/**
 * The endpoint text: a full endpoint as given; otherwise SOCKS keeps its own scheme and credentials and
 * every other protocol is reached through the engine's "wss://host:port" form.
 */
export function normaliseEndpoint(c: NodeCandidate): string {
  const full = fullEndpoint(c);
  if (hasFullEndpoint(full)) return full;
  const scheme = endpointScheme(c);
  const host = endpointHost(c);
  const port = (c.portText ?? '').trim();
  if (isSocks(scheme)) {
    const user = c.usernameText ?? c.user ?? '';
    const pass = c.passwordText ?? c.pass ?? '';
    const cred = user !== '' || pass !== '' ? `${percentEncodeComponent(user)}:${percentEncodeComponent(pass)}@` : '';
    return `${scheme}://${cred}${host}${port !== '' ? ':' + port : ''}`;
  }
  return `wss://${host}:${port}`;
}

/**
 * Why the candidate cannot be started, or null. A non-SOCKS candidate without a full endpoint and
 * without a port would go out as "wss://host:", which no engine can dial.
 */
export function candidateEndpointProblem(c: NodeCandidate): string | null {
  if (hasFullEndpoint(fullEndpoint(c))) return null;
  if (isSocks(endpointScheme(c))) return null;
  return (c.portText ?? '').trim() === '' ? 'missing port' : null;
}

/** Host of the endpoint (no IPv6 brackets) that must bypass the tunnel. */
export function endpointHostIp(c: NodeCandidate): string {
  try {
    const host = new URL(normaliseEndpoint(c)).hostname;
    if (host !== '') return host.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    // fall through to the plain address
  }
  return c.ipText ?? c.host ?? '';
}

/** "#2/3": position of the candidate in use; an empty list counts as one. */
export function candidatePositionText(index: number, count: number): string {
  return `#${index + 1}/${count > 0 ? count : 1}`;
}

function nullText(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

export function candidateLogLine(c: NodeCandidate, index: number, count: number): string {
  const proto = c.protocol ?? c.proto ?? 'tamo';
  return `[連線] 使用候選 ${candidatePositionText(index, count)} code=${nullText(c.code)} sid=${nullText(c.sid)} proto=${nullText(proto)}`;
}

/** Start fields of a service candidate: credentials exactly as the service sent them. */
export function candidateStartFields(c: NodeCandidate): NodeStartFields {
  return {
    Endpoint: normaliseEndpoint(c),
    delIp: endpointHostIp(c),
    User: c.username,
    Password: c.password,
    token: c.token,
    sig: c.tp,
  };
}

/** Start fields of a stored custom node, with the wider aliases; no token. */
export function customNodeStartFields(value: NodeCandidate): NodeStartFields {
  return {
    Endpoint: normaliseEndpoint(value),
    delIp: endpointHostIp(value),
    User: value.usernameText ?? value.user ?? '',
    Password: value.passwordText ?? value.pass ?? '',
    token: '',
    sig: value.sig ?? value.tpText ?? '',
  };
}

/** The server address text shown while the node is in use. */
export function candidateAddressText(c: NodeCandidate): string {
  return c.ipText ?? c.host ?? '';
}

export function candidateNodeMap(c: NodeCandidate, nameOf: (code: unknown) => Record<string, string>): NodeInfo {
  return NodeInfoRecord.read({ name: nameOf(c.code), type: 1, code: c.code, protocol: candidateProtocol(c) });
}

/** True for the service's own node codes ("pn-" digits "-" digits); false for none. */
export function isBuiltInNodeCode(code: unknown): boolean {
  if (code === undefined || code === null) return false;
  return OWN_NODE_CODE_PATTERN.test(String(code));
}

const MASKED_KEYS = ['User', 'Password', 'sig', 'token'];

/** "scheme://host:port" of an endpoint: share links carry credentials in their user part and query. */
export function endpointLogText(endpoint: unknown): string {
  const text = asText(endpoint).trim();
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/.exec(text);
  if (!m) return text === '' ? '' : '***';
  // A vmess or legacy ss body is one base64 blob holding the credentials: no dot, so no host name.
  const host = m[2];
  const looksLikeHost = host.startsWith('[') || /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(host);
  if (!looksLikeHost) return `${m[1]}://***`;
  return `${m[1]}://${host}${m[3] !== undefined ? ':' + m[3] : ''}`;
}

/** Copy of a start configuration fit for a log line: credentials masked, endpoint cut to its address. */
export function maskStartConfig(config: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...config };
  for (const k of MASKED_KEYS) if (k in out && out[k] !== undefined && out[k] !== null) out[k] = '***';
  if ('Endpoint' in out) out.Endpoint = endpointLogText(out.Endpoint);
  return out;
}
