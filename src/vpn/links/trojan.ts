import { parseUriNodeLink } from './common';
import type { ParsedNodeLink } from './types';

/** trojan://password@host:port?sni=…#name (the password travels as the user). */
export function parseTrojanLink(link: string): ParsedNodeLink {
  return parseUriNodeLink(link, 'trojan');
}
