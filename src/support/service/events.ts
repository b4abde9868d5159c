// What the session reads of the runtime's events beyond messages: the token errors of a lost
// connection (the session expired) and the typing state of the other side.
import { custom, defineRecord, flag, text, type RecordOf } from '../../core/records';

export const TOKEN_ERROR = /1507|TokenNotExist|TokenExpired|TokenInvalid|TokenMalformed|TokenKicked/;

/** An input-status event: who types in which conversation, typing while a platform is listed or `active`. */
const SupportInputStatusRecord = defineRecord('SupportInputStatus', {
  userID: text('userID'),
  conversationID: text('conversationID'),
  platformIDs: custom('platformIDs', (v) => Array.isArray(v) && v.length > 0),
  active: flag('active'),
});
export type SupportInputStatus = RecordOf<typeof SupportInputStatusRecord>;

/** The event's status (its first item when it is a list); null when it is not JSON. */
export function readInputStatus(data: string): SupportInputStatus | null {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  return SupportInputStatusRecord.read(Array.isArray(v) ? v[0] : v);
}
