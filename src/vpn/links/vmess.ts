// vmess://base64(JSON) in the common "v2" form: add, port, id, ps.
import { decodeBase64UrlText, parseJsonText, requireScalarMembers } from './codec';
import { linkDisplayName, linkPayload } from './common';
import { LinkFormatError, LinkMessages, NodeLinkError } from './errors';
import type { ParsedNodeLink } from './types';
import { asText, isJsonMap } from '../../base/looseJson';

// The members the node is built from; the rest of the JSON is never read.
const VMESS_TEXT_MEMBERS = ['add', 'port', 'id', 'ps'];

export function parseVmessLink(link: string): ParsedNodeLink {
  const json = parseJsonText(decodeBase64UrlText(linkPayload(link)));
  if (!isJsonMap(json)) throw new LinkFormatError('vmess payload is not a JSON object');
  requireScalarMembers(json, VMESS_TEXT_MEMBERS, 'vmess');
  const add = asText(json.add);
  if (!add) throw new NodeLinkError(LinkMessages.vmessHost);
  const ps = json.ps;
  return {
    ip: add,
    port: json.port === undefined || json.port === null ? '443' : asText(json.port),
    user: asText(json.id),
    pass: '',
    protocol: 'vmess',
    token: '',
    endpoint: link,
    name: ps !== undefined && ps !== null ? asText(ps) : linkDisplayName(link),
  };
}
