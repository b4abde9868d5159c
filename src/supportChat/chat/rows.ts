// The chat list's rows: one per server message (pictures and videos of one album from one sender
// share a row, at most 10 to a row), then one per local outgoing message.
import { albumId, type SupportMessage } from '../../support';
import type { LocalOutgoingMessage } from '../../support';

const ALBUM_ROW_LIMIT = 10;

export interface SupportChatRow {
  message: SupportMessage | null;
  pending: LocalOutgoingMessage | null;
  timeMs: number;
  album: SupportMessage[];
  startsGroup: boolean;
  endsGroup: boolean;
}

export function makeChatRows(server: readonly SupportMessage[], pending: readonly LocalOutgoingMessage[]): SupportChatRow[] {
  const rows: SupportChatRow[] = [];
  let lastKey = '';
  for (const m of server) {
    const key = albumId(m);
    const last = rows[rows.length - 1];
    if (key && last?.message && lastKey === key && last.message.sendID === m.sendID && last.album.length < ALBUM_ROW_LIMIT) {
      last.album.push(m);
      continue;
    }
    rows.push({ message: m, pending: null, timeMs: m.sendTime, album: [m], startsGroup: true, endsGroup: true });
    lastKey = key;
  }
  for (const p of pending) {
    rows.push({ message: null, pending: p, timeMs: p.createdAt, album: [], startsGroup: true, endsGroup: true });
  }
  return rows;
}

/** Whether a row is the user's own: every pending row, and server rows sent by the support user. */
export function isOwnRow(row: SupportChatRow, ownUserId: string): boolean {
  return row.pending !== null || (row.message !== null && ownUserId !== '' && row.message.sendID === ownUserId);
}
