// Collects share links out of free text: links written inline, a body that is one base64 block,
// and Clash-style YAML proxy lists (each proxy written back as a link).
import { yamlProxyLinks } from '../yamlProxies';
import { tryDecodeBase64Text } from './codec';
import { linkScheme } from './common';
import { SHARE_LINK_SCHEMES } from './types';

const MAX_SHARE_LINKS = 200;

const LINK_PATTERN = /(?:tmo|socks5|socks5h|vless|trojan|ss|shadowsocks|vmess):\/\/[^\s<>"']+/gi;
const SCHEMES = new Set<string>(SHARE_LINK_SCHEMES);

function cleanMatch(m: string): string {
  let t = m.trim();
  while (t.length && /[,;"']$/.test(t)) t = t.slice(0, -1).trim();
  return t;
}

function scan(text: string, into: Set<string>): void {
  for (const m of text.matchAll(LINK_PATTERN)) {
    const link = cleanMatch(m[0]);
    if (SCHEMES.has(linkScheme(link))) into.add(link);
  }
}

function addAll(links: string[], into: Set<string>): void {
  for (const link of links) if (SCHEMES.has(linkScheme(link))) into.add(link);
}

const WHITE_SPACE = /\s/;
const asciiText = new TextDecoder();

function isBase64TextChar(c: number): boolean {
  // Either alphabet, padding, and "%" of a percent-encoded "=".
  return (
    (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47 || c === 61 || c === 45 || c === 95 || c === 37
  );
}

/**
 * The text without white space, when what is left could be base64; null as soon as a character
 * shows it cannot be (most texts are not base64, and need not be copied to find out).
 */
function compactBase64Candidate(text: string): string | null {
  const out = new Uint8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isBase64TextChar(c)) out[n++] = c;
    else if (!(c === 32 || (c >= 9 && c <= 13) || (c > 127 && WHITE_SPACE.test(text[i])))) return null;
  }
  return asciiText.decode(out.subarray(0, n));
}

/** At most 200 distinct links, in the order first seen. */
export function extractShareLinks(text: string): string[] {
  const found = new Set<string>();
  scan(text, found);
  const compact = WHITE_SPACE.test(text) ? compactBase64Candidate(text) : text;
  const decoded = compact ? tryDecodeBase64Text(compact) : null;
  if (decoded !== null) scan(decoded, found);
  addAll(yamlProxyLinks(text), found);
  if (decoded !== null) addAll(yamlProxyLinks(decoded), found);
  return [...found].slice(0, MAX_SHARE_LINKS);
}
