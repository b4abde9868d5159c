import { parseUri } from './uri';

/**
 * The one test and normalisation of a tappable web address: trimmed, "https://" put before "www.",
 * only http or https with a host; otherwise "". The address is not re-encoded.
 */
export function normalizeLink(text: string): string {
  let t = (text ?? '').trim();
  if (t.toLowerCase().startsWith('www.')) t = 'https://' + t;
  const uri = parseUri(t);
  if (!uri) return '';
  const scheme = uri.scheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return '';
  if (!uri.host) return '';
  return t;
}
