// The ready-made page preview a message may carry in its "linkPreview" attribute.
import { normalizeLink } from '../../core/link';
import { isJsonMap, type JsonMap } from '../../core/looseJson';
import { rewriteObjectUrl } from '../../support/message';

export interface LinkPreview {
  url: string;
  image: string;
  title: string;
  description: string;
  siteName: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));

/** The address's host, or null when the URL parser refuses an address the link reader let through. */
function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/** Null when the attribute is absent, not an object, or its page address is unusable. */
export function readLinkPreview(attributes: JsonMap): LinkPreview | null {
  const raw = attributes['linkPreview'];
  if (!isJsonMap(raw)) return null;
  const url = normalizeLink(text(raw['url']));
  if (!url) return null;
  // a port past 65535, a bad IPv4 number or punycode, an escaped NUL: no card to open, the text alone
  const host = hostOf(url);
  if (host === null) return null;
  const image = text(raw['image']) ? normalizeLink(rewriteObjectUrl(text(raw['image']))) : '';
  const siteName = text(raw['siteName']).trim() || host;
  return { url, image, title: text(raw['title']).trim(), description: text(raw['description']).trim(), siteName };
}
