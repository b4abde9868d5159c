// The support chat's message list: rows in order with groups and time separators, each row framed
// by side (avatar, name, status mark, width limit, long press). Only rows near the screen are drawn.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import { senderDisplayName } from '../../../support';
import { AvatarSlot, HighlightFrame, NoticeCard, OlderHistorySpinner, buildCentredTip, buildTimeSeparator } from '../bubbles/Notices';
import { SendStateMark } from '../bubbles/RowMarks';
import { openMessageActionMenu } from '../bubbles/MessageActionMenu';
import { useBubbleDeps } from '../../bubbles/bubbleDeps';
import { ErrorBoundary } from '../../../shell/ui/ErrorBoundary';
import { shouldShowSenderName } from '../../bubbles/marks';
import { noticeText } from '../../bubbles/notices';
import type { SupportChatPageController } from '../../chat/chatPageController';
import { ElementScrollPosition } from '../chat/MessageList';
import { makeChatRows } from '../../chat/rows';
import { RowContent } from '../dispatch/MessageElement';
import { buildListItems, maxBubbleWidth, revokedTipKey, type ListItem } from '../../list/grouping';
import { RowHeights, rowAt, rowTop, visibleWindow, type RowAnchor } from '../../../shell/ui/rowWindow';
import { useLongPress } from '../../../shell/ui/longPress';
import { watchScroller } from '../../../shell/ui/windowedRows';

export interface ChatListProps {
  c: SupportChatPageController;
  avatarUrl: string;
  supportName: string;
}

const FramedBubble = observer(function FramedBubble({ item, maxWidth, avatarUrl, supportName }: { item: ListItem; maxWidth: number; avatarUrl: string; supportName: string }) {
  const env = useBubbleDeps();
  const press = useLongPress((x, y) => openMessageActionMenu(env, item.row, x, y));
  const m = item.row.message;
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: item.own ? 'flex-end' : 'flex-start', maxWidth, minWidth: 0 }}>
      {!item.own && item.startsGroup && m && shouldShowSenderName(m, supportName) ? (
        <div data-testid="sender-name" style={{ fontSize: 11, color: '#4D646B', padding: '0 0 4px 4px' }}>
          {senderDisplayName(m)}
        </div>
      ) : null}
      <div {...press} data-testid="bubble" style={{ maxWidth: '100%' }}>
        <RowContent row={item.row} own={item.own} />
      </div>
    </div>
  );
  return (
    <div
      className="chat-row"
      data-testid={m ? 'support-message' : 'support-pending'}
      data-own={item.own ? '1' : '0'}
      data-row-id={m?.clientMsgID}
      data-content-type={m?.contentType}
      data-kind={item.row.pending?.kind}
      data-status={item.row.pending ? item.row.pending.status.get() : item.own ? (m?.status === 3 ? 'failed' : 'sent') : undefined}
      data-starts={item.startsGroup ? '1' : '0'}
      data-ends={item.endsGroup ? '1' : '0'}
      style={{ display: 'flex', justifyContent: item.own ? 'flex-end' : 'flex-start', alignItems: 'flex-end', padding: `${item.startsGroup ? 8 : 2}px 0 2px` }}
    >
      {item.own ? (
        <>
          <SendStateMark row={item.row} />
          {content}
          <div style={{ width: 2 }} />
        </>
      ) : (
        <>
          <AvatarSlot url={avatarUrl} endsGroup={item.endsGroup} />
          <div style={{ width: 8, flex: 'none' }} />
          {content}
        </>
      )}
    </div>
  );
});

const ListRow = observer(function ListRow(props: { item: ListItem; c: SupportChatPageController; maxWidth: number; avatarUrl: string; supportName: string; ownUserId: string }) {
  const { item, c } = props;
  const env = useBubbleDeps();
  const m = item.row.message;
  const separator = item.showTime ? buildTimeSeparator(item.row.timeMs) : null;
  let body: ReactNode;
  if (m && item.kind === 'revokedTip') body = buildCentredTip(translate(revokedTipKey(m, props.ownUserId)));
  else if (m && item.kind === 'tip') body = buildCentredTip(noticeText(m));
  else if (m && item.kind === 'noticeCard') body = <NoticeCard message={m} onMenu={(x, y, selected) => openMessageActionMenu(env, item.row, x, y, selected)} />;
  else {
    const framed = <FramedBubble item={item} maxWidth={props.maxWidth} avatarUrl={props.avatarUrl} supportName={props.supportName} />;
    body = m ? (
      <HighlightFrame messageId={m.clientMsgID} highlighted={{ get: () => c.highlightedMessageId } as never}>
        {framed}
      </HighlightFrame>
    ) : (
      framed
    );
  }
  return (
    <>
      {separator}
      {body}
    </>
  );
});

export const ChatList = observer(function ChatList({ c, avatarUrl, supportName }: ChatListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const position = useRef<ElementScrollPosition | null>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const headHeight = useRef(-1);
  const heights = useMemo(() => new RowHeights(), []);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 600, width: 360 });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // dragging the list closes the keyboard, as a tap on it does
    const pos = new ElementScrollPosition(el, () => c.listScroll.notifyScrolled(), () => c.closeKeyboard());
    position.current = pos;
    c.listScroll.attach(pos);
    const unwatch = watchScroller(el, () => {
      const next = { top: el.scrollTop, height: el.clientHeight, width: el.clientWidth };
      setView((v) => (v.top === next.top && v.height === next.height && v.width === next.width ? v : next));
    });
    return () => {
      unwatch();
      pos.detach();
      position.current = null;
      c.listScroll.attach(null);
    };
  }, [c]);

  const s = c.service;
  const ownId = s.ownUserId();
  // rebuilt only when the lists change, not on every scrolled frame
  const model = useMemo(
    () =>
      computed(() => {
        const items = buildListItems(makeChatRows(s.messages, s.pendingMessages), s.ownUserId());
        return { items, keys: items.map((i) => i.key) };
      }),
    [s],
  );
  const { items, keys } = model.get();

  // The row at the screen's top as last drawn (the anchor) stays where it is when rows are put in,
  // taken out or resized above it (older pages in front, a removed message, rows measured other than
  // estimated): the list moves by as much. The browser's own anchoring is off: it cannot know the
  // spacer's estimates.
  const anchor = useRef<RowAnchor | null>(null);
  const drawnKeys = useRef<readonly string[]>(keys);
  let shift = 0;
  if (anchor.current) {
    const at = rowTop(keys, heights, anchor.current.key);
    if (at >= 0) shift = at - anchor.current.top;
  }
  const top = Math.max(0, view.top + shift);
  const win = visibleWindow(keys, heights, top, view.height);
  const drawn = useRef(win);
  useLayoutEffect(() => {
    drawnKeys.current = keys;
    drawn.current = win;
    const el = ref.current;
    if (shift !== 0 && el) {
      if (position.current) position.current.shiftBy(shift);
      else el.scrollTop += shift;
      const now = el.scrollTop;
      setView((v) => (v.top === now ? v : { ...v, top: now }));
    }
    anchor.current = rowAt(keys, heights, top);
  });

  // Measure what was drawn: new rows at once after they are put in (before the frame is drawn, so
  // rows on screen never show out of place), later changes as the observer reports them. Rows above
  // the anchor that changed height move the list by as much; the spacers count only rows outside the
  // window, so the window is redrawn only when it moves. A followed list is kept at its end.
  const measured = useMemo(
    () => (rows: ReadonlyArray<readonly [Element, number]>) => {
      const el = ref.current;
      if (!el) return;
      let changed = false;
      for (const [row, h] of rows) {
        if (row === headRef.current) {
          // the older-history spinner above every row: wholly above the screen, it moves nothing on it
          const old = headHeight.current;
          headHeight.current = h;
          const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          if (old >= 0 && Math.abs(h - old) >= 0.5 && top + old <= el.scrollTop) position.current?.shiftBy(h - old);
          continue;
        }
        const k = (row as HTMLElement).dataset.key;
        if (k && row.isConnected && heights.set(k, h)) changed = true;
      }
      if (!changed) return;
      const a = anchor.current;
      const at = a ? rowTop(drawnKeys.current, heights, a.key) : -1;
      if (a && at >= 0 && at !== a.top) {
        if (position.current) position.current.shiftBy(at - a.top);
        else el.scrollTop += at - a.top;
        anchor.current = { key: a.key, top: at };
        const now = el.scrollTop;
        setView((v) => (v.top === now ? v : { ...v, top: now }));
      }
      const w = visibleWindow(drawnKeys.current, heights, el.scrollTop, el.clientHeight);
      if (w.start !== drawn.current.start || w.end !== drawn.current.end) remeasured();
      c.onListNotification();
    },
    [c, heights],
  );
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) =>
            // the border box as laid out, fractions kept: rounded heights would add up to a drift
            measured(entries.map((e) => [e.target, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height] as const)),
          )
        : null,
    [measured],
  );
  useEffect(() => {
    if (headRef.current) observer?.observe(headRef.current);
    return () => observer?.disconnect();
  }, [observer]);
  const observed = useRef(new WeakSet<Element>());
  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner || !observer) return;
    const fresh: Element[] = [];
    for (const child of Array.from(inner.children)) {
      if (observed.current.has(child)) continue;
      observed.current.add(child);
      observer.observe(child);
      fresh.push(child);
    }
    if (fresh.length > 0) measured(fresh.map((row) => [row, row.getBoundingClientRect().height] as const));
  });

  const maxWidth = maxBubbleWidth(typeof window !== 'undefined' ? window.innerWidth : view.width);
  return (
    <div
      className="support-chat-list"
      ref={ref}
      data-testid="support-list"
      data-rows={items.length}
      onClick={() => c.dismissInput()}
      style={{ overflowY: 'auto', height: '100%', overscrollBehavior: 'contain', overflowAnchor: 'none' }}
    >
      <div style={{ padding: '4px 16px 12px' }}>
        <div ref={headRef}>
          <OlderHistorySpinner loadingOlder={s.loadingOlder} />
        </div>
        <div style={{ height: win.before }} />
        <div ref={innerRef}>
          {items.slice(win.start, win.end).map((item) => (
            <div key={item.key} data-key={item.key}>
              <ErrorBoundary scope="chat row" fallbackKey="support_message_cannot_show" resetKey={item} faultId={item.key}>
                <ListRow item={item} c={c} maxWidth={maxWidth} avatarUrl={avatarUrl} supportName={supportName} ownUserId={ownId} />
              </ErrorBoundary>
            </div>
          ))}
        </div>
        <div style={{ height: win.after }} />
      </div>
    </div>
  );
});
