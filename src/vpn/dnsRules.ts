// DNS rules: the stored value, the entry the settings holder lists, and the "Dns:" share text.
import { decodeSharedObject, RuleImportError, shareText, strictBase64Bytes, strictUtf8 } from './rules';

export * from '../shell/lists/dnsList';

const DNS_EXPORT_PREFIX = 'Dns:';
// Removal order matters: "Dns:" is the tail of the two longer prefixes.
const DNS_IMPORT_PREFIXES = ['SefoDns:', 'TamoDns:', 'Dns:'];

class DnsImportError extends RuleImportError {
  override readonly name = 'DnsImportError';
}

/** "Dns:" + base64 of the UTF-8 bytes of the value's compact JSON. */
export function dnsExportText(value: Record<string, unknown>): string {
  return shareText(DNS_EXPORT_PREFIX, value);
}

const isTextList = (v: unknown): boolean => Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * Reads a pasted DNS-rule text: prefixed base64 or bare JSON. Only an object whose members have the
 * types the form writes is accepted, because the start configuration reads `ip` as a text and joins
 * `host` and `url` as lists; members beyond those are kept as they are, nested no deeper than any
 * real rule.
 */
export function decodeDnsImport(input: string): { name: string; value: Record<string, unknown> } {
  let jsonText = input;
  if (DNS_IMPORT_PREFIXES.some((p) => input.includes(p))) {
    let rest = input;
    for (const p of DNS_IMPORT_PREFIXES) rest = rest.split(p).join('');
    jsonText = strictUtf8(strictBase64Bytes(rest.trim()));
  }
  const obj = decodeSharedObject(jsonText, 'dns', (m) => new DnsImportError(m));
  if (typeof obj.name !== 'string') throw new DnsImportError('dns import name is not a text');
  if ('ip' in obj && typeof obj.ip !== 'string') throw new DnsImportError('dns import ip is not a text');
  for (const key of ['host', 'url']) {
    if (key in obj && !isTextList(obj[key])) throw new DnsImportError(`dns import ${key} is not a list of texts`);
  }
  return { name: obj.name, value: obj };
}
