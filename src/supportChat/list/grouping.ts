// The list's items from the chat rows: time separators, group starts and ends, and what each row
// is drawn as. Plain data, rebuilt whenever the rows change.
import type { SupportMessage } from '../../support';
import { serverRowKind, type ServerRowKind } from '../bubbles/notices';
import { isOwnRow, type SupportChatRow } from '../chat/rows';

const GROUP_GAP_MS = 300_000;

export interface ListItem {
  key: string;
  row: SupportChatRow;
  kind: ServerRowKind;
  showTime: boolean;
  own: boolean;
  startsGroup: boolean;
  endsGroup: boolean;
}

function kindOf(row: SupportChatRow): ServerRowKind {
  return row.message ? serverRowKind(row.message) : 'bubble';
}

/** null when the row breaks sides (none, tip, notice), else whether it is the user's. */
function sideOf(row: SupportChatRow | undefined, ownUserId: string): boolean | null {
  if (!row) return null;
  if (row.pending) return true;
  if (kindOf(row) !== 'bubble') return null;
  return isOwnRow(row, ownUserId);
}

const pendingKeys = new WeakMap<object, number>();
let nextPendingKey = 1;
function pendingKey(p: object): number {
  let k = pendingKeys.get(p);
  if (k === undefined) pendingKeys.set(p, (k = nextPendingKey++));
  return k;
}

function rowKey(row: SupportChatRow): string {
  return row.message ? 'm:' + row.message.clientMsgID : 'p:' + pendingKey(row.pending!);
}

/** Sets the rows' group flags and gives one list item per row. */
export function buildListItems(rows: readonly SupportChatRow[], ownUserId: string): ListItem[] {
  return rows.map((r, i) => {
    const p = rows[i - 1];
    const n = rows[i + 1];
    const kind = kindOf(r);
    const showTime = !p || r.timeMs - p.timeMs > GROUP_GAP_MS;
    const own = isOwnRow(r, ownUserId);
    if (kind === 'bubble') {
      r.startsGroup = showTime || sideOf(p, ownUserId) !== own;
      r.endsGroup = !n || n.timeMs - r.timeMs > GROUP_GAP_MS || sideOf(n, ownUserId) !== own;
    }
    return { key: rowKey(r), row: r, kind, showTime, own, startsGroup: r.startsGroup, endsGroup: r.endsGroup };
  });
}

/** The widest a bubble may be on a screen of this width. */
export function maxBubbleWidth(screenWidth: number): number {
  return Math.min(520, Math.max(200, screenWidth * 0.72));
}

export function revokedTipKey(message: SupportMessage, ownUserId: string): string {
  return ownUserId !== '' && message.sendID === ownUserId ? 'support_revoked_self' : 'support_revoked_other';
}
