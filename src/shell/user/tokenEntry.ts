// The device list of the account ("tokenList"): one entry per bound device. The list is stored as the
// service sent it and read into these records where it is shown.
import { isJsonMap } from '../../core/looseJson';
import { custom, defineRecord, text, type RecordOf } from '../../core/records';

/** An id of the service (a text or a number) as it came, sent back unchanged; anything else is none. */
const serviceId = (v: unknown): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null);

export const TokenDeviceRecord = defineRecord('TokenDevice', {
  did: custom('did', serviceId),
  deviceid: custom('deviceid', serviceId),
  platform: text('platform'),
  client: text('client'),
});
export type TokenDevice = RecordOf<typeof TokenDeviceRecord>;

/** The device id of a token-list entry: `device.deviceid`, else a top-level `deviceid`. */
export function tokenEntryDeviceId(entry: unknown): unknown {
  if (!isJsonMap(entry)) return undefined;
  const device = entry.device;
  if (isJsonMap(device) && device.deviceid !== undefined && device.deviceid !== null) return device.deviceid;
  return entry.deviceid;
}

export const TokenEntryRecord = defineRecord('TokenEntry', {
  /** The entry's device map; none when it has none. */
  device: custom('device', (v) => (isJsonMap(v) ? TokenDeviceRecord.read(v) : null)),
  /** The id that tells this device's own entry apart. */
  deviceId: custom([], (entry) => tokenEntryDeviceId(entry)),
});
export type TokenEntry = RecordOf<typeof TokenEntryRecord>;
