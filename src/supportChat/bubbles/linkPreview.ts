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

/** Null when the attribute is absent, not an object, or its page address is unusable. */
export function readLinkPreview(attributes: JsonMap): LinkPreview | null {
  const raw = attributes['linkPreview'];
  if (!isJsonMap(raw)) return null;
  const url = normalizeLink(text(raw['url']));
  if (!url) return null;
  const image = text(raw['image']) ? normalizeLink(rewriteObjectUrl(text(raw['image']))) : '';
  let siteName = text(raw['siteName']).trim();
  if (!siteName) siteName = new URL(url).host;
  return { url, image, title: text(raw['title']).trim(), description: text(raw['description']).trim(), siteName };
}
