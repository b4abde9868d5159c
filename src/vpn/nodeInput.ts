// What the user pastes into the node form becomes node maps: a subscription URL (downloaded, its
// links read one by one), one share link, or the product's own node code ("tmo://" + hex).
import { logDebug, logInfo } from '../base/log';
import {
  NODE_CODE_ROTATE_BITS,
  NODE_CODE_XOR_BYTE,
  SUBSCRIPTION_CONNECT_TIMEOUT_MS,
  SUBSCRIPTION_MAX_BODY_BYTES,
  SUBSCRIPTION_RECEIVE_TIMEOUT_MS,
  SUBSCRIPTION_TOTAL_TIMEOUT_MS,
  SUBSCRIPTION_USER_AGENT,
} from '../base/buildSettings';
import type { Ports } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import { downloadText } from '../platform/network/httpDownload';
import {
  LinkFormatError,
  LinkMessages,
  NodeLinkError,
  decodeBase64UrlText,
  extractShareLinks,
  hexToBytes,
  linkScheme,
  nodeItemKey,
  parseShareLink,
  parseSocks5Link,
  SHARE_LINK_SCHEMES,
  subscriptionIdForUrl,
  subscriptionUrlOf,
  type ParsedNode,
} from './links';
import { decodeUtf8Strict, parseJsonText, requireScalarMembers, utf8Bytes } from './links/codec';
import { isJsonMap } from '../base/looseJson';
import { errorText } from '../base/errorText';

const MAX_SUBSCRIPTION_NODES = 200;

const LINK_PATTERN = new RegExp(`(?:${SHARE_LINK_SCHEMES.join('|')})://`, 'g');

/** Several links, a YAML list, or text over several lines. */
export function looksLikeBulkInput(text: string): boolean {
  const t = text.trim();
  if (/[\n\r]/.test(t)) return true;
  const lower = t.toLowerCase();
  if (lower.includes('proxies:') || lower.includes('- name:')) return true;
  return (lower.match(LINK_PATTERN)?.length ?? 0) >= 2;
}

export interface NodeInputDeps {
  /** Downloads a subscription body as text. */
  download(url: string): Promise<string>;
  /** The platform's keyed decryption of an own node code ("getSerAES"); the raw reply. */
  decryptNodeCode(key: string, code: string): Promise<unknown>;
  now(): number;
}

/** GET with the service's user agent and time-outs, capped in size and in total time. */
export function downloadSubscription(url: string): Promise<string> {
  return downloadText(url, {
    headers: { 'user-agent': SUBSCRIPTION_USER_AGENT },
    connectTimeoutMs: SUBSCRIPTION_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: SUBSCRIPTION_RECEIVE_TIMEOUT_MS,
    totalTimeoutMs: SUBSCRIPTION_TOTAL_TIMEOUT_MS,
    maxBodyBytes: SUBSCRIPTION_MAX_BODY_BYTES,
  });
}

export const platformNodeInputDeps = (ports: Pick<Ports, 'channels'>): NodeInputDeps => ({
  download: downloadSubscription,
  decryptNodeCode: (key, code) => ports.channels.method(VPN_METHOD_CHANNEL).invokeMethod('getSerAES', { key, text: code }),
  now: () => Date.now(),
});

// Members of an own node code that the stored node takes over as texts (ip, credentials, name and the
// subscription fields); a list or object in one of them is refused before anything is stored.
const NODE_CODE_TEXT_MEMBERS = [
  'ip',
  'port',
  'user',
  'pass',
  'protocol',
  'token',
  'name',
  'endpoint',
  'subscription_id',
  'subscription_url',
  'subscription_item_key',
  'subscription_index',
  'subscription_updated_at',
];

/** Longest text a member of an own node code may hold: addresses, credentials, names and links are far shorter. */
export const MAX_NODE_CODE_MEMBER_CHARS = 4096;
/** Longest own node code text (hex, or the keyed form's text), refused before it is decoded. */
const MAX_NODE_CODE_CHARS = 128 * 1024;

function nodeCodeMap(json: unknown): Record<string, unknown> {
  if (!isJsonMap(json)) throw new LinkFormatError('node code is not a JSON object');
  requireScalarMembers(json, NODE_CODE_TEXT_MEMBERS, 'node code');
  for (const k of NODE_CODE_TEXT_MEMBERS) {
    const v = Object.prototype.hasOwnProperty.call(json, k) ? json[k] : undefined;
    if (typeof v === 'string' && v.length > MAX_NODE_CODE_MEMBER_CHARS) throw new LinkFormatError(`node code ${k} is too long`);
  }
  return json;
}

function requireCodeLength(code: string): void {
  if (code.length > MAX_NODE_CODE_CHARS) throw new LinkFormatError('node code is too long');
}

const rotl = (b: number, n: number): number => ((b << n) | (b >>> (8 - n))) & 0xff;
const rotr = (b: number, n: number): number => ((b >>> n) | (b << (8 - n))) & 0xff;

/**
 * The keyless own node code is only obfuscated: a fixed XOR and a bit rotation anyone can undo. It is
 * kept because codes in use are written that way; the decoded JSON holds credentials and is never logged.
 */
export function deobfuscateNodeCode(hex: string): Record<string, unknown> {
  requireCodeLength(hex);
  const bytes = hexToBytes(hex);
  logDebug(`Decoded HEX String: ${hex.length} chars`);
  logDebug(`Encrypted Bytes: ${bytes.length} bytes`);
  const plain = bytes.map((b) => rotl(b ^ NODE_CODE_XOR_BYTE, NODE_CODE_ROTATE_BITS));
  const json = nodeCodeMap(parseJsonText(decodeUtf8Strict(plain)));
  // The address is a credential of a private node: the line only says whether there is one.
  logDebug(`IP 地址: ${json.ip === undefined || json.ip === null || json.ip === '' ? '(none)' : '***'}`);
  return json;
}

/** The inverse of deobfuscateNodeCode (test fixtures and the dev server's samples). */
export function obfuscateNodeCode(node: Record<string, unknown>): string {
  let hex = '';
  for (const b of utf8Bytes(JSON.stringify(node))) hex += (rotr(b, NODE_CODE_ROTATE_BITS) ^ NODE_CODE_XOR_BYTE).toString(16).padStart(2, '0');
  return hex;
}

/** An own node code with a key: the platform decrypts it and answers {"data": base64 of the node JSON}. */
async function decryptNodeCode(code: string, key: string, deps: Pick<NodeInputDeps, 'decryptNodeCode'>): Promise<Record<string, unknown>> {
  requireCodeLength(code);
  const reply = await deps.decryptNodeCode(key, code);
  let decoded: unknown;
  if (typeof reply === 'string') {
    try {
      decoded = JSON.parse(reply);
    } catch {
      throw new NodeLinkError(LinkMessages.nodeCodeReply);
    }
  } else decoded = reply;
  if (!isJsonMap(decoded)) throw new NodeLinkError(LinkMessages.nodeCodeReply);
  const data = decoded.data;
  if (typeof data !== 'string' || data === '') throw new NodeLinkError(LinkMessages.nodeCodeEmpty);
  return nodeCodeMap(parseJsonText(decodeBase64UrlText(data)));
}

async function parseSingle(text: string, key: string, deps: NodeInputDeps): Promise<ParsedNode> {
  const scheme = linkScheme(text);
  if (scheme === 'socks5' || scheme === 'socks5h') return { ...parseSocks5Link(text) };
  if (['vless', 'trojan', 'ss', 'shadowsocks', 'vmess'].includes(scheme)) return { ...parseShareLink(text) };
  const code = text.split('tmo://').join('');
  return key === '' ? deobfuscateNodeCode(code) : decryptNodeCode(code, key, deps);
}

/**
 * The node maps of one pasted text and key. A subscription keeps at most 200 links; a link that
 * cannot be read is logged and skipped.
 */
export async function parseNodeInput(input: string, key: string, deps: NodeInputDeps): Promise<ParsedNode[]> {
  const text = input.trim();
  const url = subscriptionUrlOf(text);
  if (url === null) {
    // Pasted lists (several links, a YAML list) are read like a subscription body, without its fields.
    if (looksLikeBulkInput(text)) {
      const links = extractShareLinks(text);
      if (links.length) return readLinks(links, deps);
    }
    return [await parseSingle(text, key, deps)];
  }
  const body = await deps.download(url);
  const links = extractShareLinks(body);
  if (!links.length) throw new NodeLinkError(LinkMessages.subscriptionEmpty);
  const id = subscriptionIdForUrl(url);
  const updatedAt = deps.now();
  const out = await readLinks(links, deps);
  out.forEach((node, index) => {
    node.subscription_id = id;
    node.subscription_url = url;
    node.subscription_item_key = nodeItemKey(node);
    node.subscription_index = index;
    node.subscription_updated_at = updatedAt;
  });
  return out;
}

/** Reads at most 200 links one by one; a link that cannot be read is logged and skipped. */
async function readLinks(links: readonly string[], deps: NodeInputDeps): Promise<ParsedNode[]> {
  const out: ParsedNode[] = [];
  for (const link of links.slice(0, MAX_SUBSCRIPTION_NODES)) {
    let node: ParsedNode;
    try {
      node = await parseSingle(link, '', deps);
    } catch (e) {
      logInfo(`[NodeAdd] skip subscription node: ${errorText(e)}`);
      continue;
    }
    if (!isJsonMap(node)) continue;
    node.endpoint = link;
    out.push(node);
  }
  return out;
}
