// The remote configuration as the app reads it. The stored configuration ("DD_CONF") stays the map
// the service sends: a sync lays its members over the stored ones whatever they are, and the support
// side reads members of its own; the members the app itself reads are the fields here.
import { defineRecord, text, type RecordOf } from '../core/records';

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
