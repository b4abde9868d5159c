// The desk information kept from the last session (name, avatar, office hours), shown before the
// first connection; read when the service starts, so it stays apart from the session code.
import { custom, defineRecord, text, type RecordOf } from '../../core/records';

/** The stored entry; `inHours` is kept only when it is a flag. */
export const SupportDeskInfoRecord = defineRecord('SupportDeskInfo', {
  title: text('title'),
  avatar: text('avatar'),
  inHours: custom('inHours', (v): boolean | null => (typeof v === 'boolean' ? v : null)),
});
export type SupportDeskInfo = RecordOf<typeof SupportDeskInfoRecord>;

/** The stored text's entry; null when it is not a JSON object. */
export function readSupportDeskInfo(raw: string): SupportDeskInfo | null {
  const v: unknown = JSON.parse(raw);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  return SupportDeskInfoRecord.read(v);
}
