// The ready-made page preview a message may carry in its "linkPreview" attribute.
import { normalizeLink } from '../../core/link';
import { rewriteObjectUrl, type MessageAttributes } from '../../support';

export interface LinkPreview {
  url: string;
  image: string;
  title: string;
  description: string;
  siteName: string;
}

/** The address's host, or null when the URL parser refuses an address the link reader let through. */
function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/** Null when the attribute is absent, not an object, or its page address is unusable. */
export function readLinkPreview(attributes: MessageAttributes): LinkPreview | null {
  const raw = attributes.linkPreview;
  if (!raw) return null;
  const url = normalizeLink(raw.url);
  if (!url) return null;
  // a port past 65535, a bad IPv4 number or punycode, an escaped NUL: no card to open, the text alone
  const host = hostOf(url);
  if (host === null) return null;
  const image = raw.image ? normalizeLink(rewriteObjectUrl(raw.image)) : '';
  const siteName = raw.siteName.trim() || host;
  return { url, image, title: raw.title.trim(), description: raw.description.trim(), siteName };
}
