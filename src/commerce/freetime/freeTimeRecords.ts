// What the free-time page reads from outside: its stored figures (the sys record "freeTime"), the
// figures of the init reply, and the outcome of an award.
import { isJsonMap, type JsonMap } from '../../base/looseJson';
import { custom, defineRecord, text, type RecordOf } from '../../core/records';

/** A stored figure: a finite number truncated, anything else 0. */
const storedInt = (key: string) => custom(key, (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0));

/** The figures kept across visits: today's count, the cumulative seconds and the countdown end (epoch seconds). */
export const FreeTimeState = defineRecord('FreeTimeState', {
  num: storedInt('num'),
  timelang: storedInt('timelang'),
  stime: storedInt('stime'),
});
export type FreeTimeState = RecordOf<typeof FreeTimeState>;

/** An integer, or null for anything else (the init reply is refused then). */
const strictInt = (key: string) => custom(key, (v) => (typeof v === 'number' && Number.isInteger(v) ? v : null));
/** A number truncated, or null when there is none (the figure keeps its value then). */
const figure = (key: string) => custom(key, (v) => (typeof v === 'number' ? Math.trunc(v) : null));

export const FreeTimeInitReply = defineRecord('FreeTimeInitReply', {
  num: strictInt('num'),
  time: strictInt('time'),
  /** Null when it is not a text. */
  freetime: custom('freetime', (v) => (typeof v === 'string' ? v : null)),
});

/** Minutes of an integer or a text of digits; NaN for anything else. */
function minutesOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
}

export const FreeTimeAward = defineRecord('FreeTimeAward', {
  num: figure('num'),
  time: figure('time'),
  /** The granted minutes as a number (NaN when none can be read) and as the toast shows them. */
  minutes: custom('atime', minutesOf),
  minutesText: text('atime'),
  /** The user fields the award carries, merged into the user record as sent; null without any. */
  user: custom('user', (v): JsonMap | null => (isJsonMap(v) ? v : null)),
});
export type FreeTimeAward = RecordOf<typeof FreeTimeAward>;

/** The award reply: its outcome code (a number, else null) and its data (no object reads as no figures). */
export const FreeTimeAwardReply = defineRecord('FreeTimeAwardReply', {
  code: custom('code', (v) => (typeof v === 'number' ? v : null)),
  data: FreeTimeAward.field('data'),
});
