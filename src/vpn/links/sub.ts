// Subscription URLs: plain http(s), "sub://base64(url)", the same behind "shadowrocket://add/",
// and the stable id a subscription's nodes are stored under.
import { decodeBase64UrlText, percentDecode } from './codec';
import { parseUri } from './uri';

/** The text is an http or https URI with a host. */
export function isHttpUrl(text: string): boolean {
  try {
    const uri = parseUri(text.trim());
    return (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
  } catch {
    return false;
  }
}

const SHADOWROCKET_ADD = 'shadowrocket://add/';
const SUB = 'sub://';

/** The subscription URL a pasted text stands for, or null. */
export function subscriptionUrlOf(text: string): string | null {
  let t = text.trim();
  if (!t) return null;
  if (t.toLowerCase().startsWith(SHADOWROCKET_ADD)) t = t.slice(SHADOWROCKET_ADD.length);
  if (t.toLowerCase().startsWith(SUB)) {
    let payload = t.slice(SUB.length);
    const cut = payload.search(/[?#]/);
    if (cut >= 0) payload = payload.slice(0, cut);
    try {
      const url = decodeBase64UrlText(percentDecode(payload)).trim();
      return isHttpUrl(url) ? url : null;
    } catch {
      return null;
    }
  }
  return isHttpUrl(t) ? t.trim() : null;
}

/**
 * "sub_" + 32-bit FNV-1a of the trimmed, lower-cased URL over its UTF-16 code units, 8 hex digits.
 * Stored with every subscription node: the input of the hash must never change.
 */
export function subscriptionIdForUrl(url: string): string {
  const t = url.trim().toLowerCase();
  let h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) {
    h ^= t.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return 'sub_' + (h >>> 0).toString(16).padStart(8, '0');
}
