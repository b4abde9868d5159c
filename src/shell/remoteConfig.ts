// The remote configuration as the app reads it. The stored configuration ("DD_CONF") stays the map
// the service sends: a sync lays its members over the stored ones whatever they are, and the support
// side reads members of its own; the members the app itself reads are the fields here.
import { defineRecord, text, type RecordOf } from '../core/records';
import { isJsonMap, type JsonMap as Json } from '../base/looseJson';
import { readSecureValue, StoredKeys, writeSecureValue } from '../core/settings';

export const RemoteConfigRecord = defineRecord('RemoteConfig', {
  /** The official website. */
  website: text('website'),
  /** The official address that survives blocking (QR code, splash button, invitation). */
  github: text('github'),
  /** The online service page. */
  service: text('service'),
  /** The support mail address. */
  vpnemail: text('vpnemail'),
  docurl: text('docurl'),
  tgservice: text('tgservice'),
  /** The base of the home links' icon files. */
  fileurl: text('fileurl'),
  nodeurl: text('nodeurl'),
  downurl: text('downurl'),
});
export type RemoteConfig = RecordOf<typeof RemoteConfigRecord>;

/** A stored remote configuration as the service sent it (its members are the service's). */
export type StoredRemoteConfig = Json;

/**
 * Drops the host lists ("domainloca", "domainList") from the stored configuration and stores the
 * rest; the configuration left, or null when none is stored or it is empty. A text that is not JSON
 * fails.
 */
export async function forgetStoredHostLists(): Promise<StoredRemoteConfig | null> {
  const key = StoredKeys.remoteConfig.text;
  const text = await readSecureValue(key);
  if (!text) return null;
  const conf: unknown = JSON.parse(text);
  if (!isJsonMap(conf) || Object.keys(conf).length === 0) return null;
  delete conf.domainloca;
  delete conf.domainList;
  await writeSecureValue(key, JSON.stringify(conf));
  return conf;
}
