// The publisher's side of the remote host lists: {"code": 200, "data": [...]} sealed with AES-256-CBC
// under the key and vector derived from the shared pass phrase and suffix, as base64 text.
import { createCipheriv, createHash } from 'node:crypto';
import { REMOTE_CONFIG_PASSPHRASE, REMOTE_CONFIG_SUFFIX } from '../../src/base/buildSettings';

const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** Key text (hex MD5 of the pass phrase) and vector text (first 16 hex digits of MD5 of key + suffix). */
function remoteDocumentKeyAndIv(passphrase = REMOTE_CONFIG_PASSPHRASE, suffix = REMOTE_CONFIG_SUFFIX): { key: string; iv: string } {
  const key = md5Hex(passphrase);
  return { key, iv: md5Hex(key + suffix).slice(0, 16) };
}

/** Seals any text as a remote host document body. */
function sealRemoteText(plain: string, passphrase?: string, suffix?: string): string {
  const { key, iv } = remoteDocumentKeyAndIv(passphrase, suffix);
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/** A valid host list document naming the given hosts or URLs. */
export function sealHostList(hosts: unknown[], passphrase?: string, suffix?: string): string {
  return sealRemoteText(JSON.stringify({ code: 200, data: hosts }), passphrase, suffix);
}
