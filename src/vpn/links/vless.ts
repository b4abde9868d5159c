import { parseUriNodeLink } from './common';
import type { ParsedNodeLink } from './types';

/** vless://uuid@host:port?security=…#name */
export function parseVlessLink(link: string): ParsedNodeLink {
  return parseUriNodeLink(link, 'vless');
}
