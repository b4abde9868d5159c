// Display texts and colours of the notice lists, the badges and the time line.
import { isAppDeepLink } from './deepLinks';
import type { NoticeItem } from './noticeItem';

/** Badge text of a count: none below 1, the number below 100, "99+" from 100 on. */
export function countBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

export const LEVEL_COLORS = { important: 0xffef5350, warning: 0xffffa726, normal: 0xff42a5f5 } as const;

/** Row colour of a notice's `level`: 2 red, 1 orange, anything else blue. */
export function noticeLevelColor(item: NoticeItem): number {
  const level = item.level;
  if (level === 2) return LEVEL_COLORS.important;
  if (level === 1) return LEVEL_COLORS.warning;
  return LEVEL_COLORS.normal;
}

/** The action label of a link: "view" inside the app, "open" for a web address. */
export function noticeActionLabelKey(link: string): 'notify_action_view' | 'notify_action_open' {
  return isAppDeepLink(link) ? 'notify_action_view' : 'notify_action_open';
}

/** The notice's `action_url` as text, "" when absent. */
export function noticeActionLink(item: NoticeItem): string {
  return item.actionUrl;
}

/** CSS colour of an ARGB value. */
export function argbCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

const MAX_DATE_MS = 8_640_000_000_000_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

function layout(y: number, mo: number, d: number, h: number, mi: number): string {
  const year = y < 0 ? '-' + String(-y).padStart(4, '0') : String(y).padStart(4, '0');
  return `${year}-${pad2(mo)}-${pad2(d)} ${pad2(h)}:${pad2(mi)}`;
}

// Date, optional time with seconds and fraction, optional zone ("Z" or an offset).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * `created_at` as "yyyy-MM-dd HH:mm": epoch seconds in local time; an ISO 8601 text as written
 * (a text with a zone is shown in UTC); anything else "".
 */
export function formatNoticeTime(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return '';
    const ms = value * 1000;
    if (Math.abs(ms) > MAX_DATE_MS) return '';
    const t = new Date(ms);
    return layout(t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes());
  }
  if (typeof value !== 'string' || value === '') return '';
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', , sign, oh = '0', om = '0'] = m;
  const hour = +h;
  if (+mo < 1 || +mo > 12 || +d < 1 || +d > 31 || hour > 24 || +mi > 59 || +s > 59) return '';
  const probe = new Date(0);
  probe.setUTCFullYear(+y, +mo - 1, +d);
  probe.setUTCHours(hour, +mi, +s, Math.floor(+(frac + '000').slice(0, 3)));
  let ms = probe.getTime();
  if (sign) ms -= (sign === '-' ? -1 : 1) * (+oh * 60 + +om) * 60_000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return '';
  const t = new Date(ms);
  return layout(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes());
}
