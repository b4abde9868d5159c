// The notification centre ("/notify"): notifications, announcements and help articles in three tabs.
import { useCallback, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { TopBar } from '../../shell/ui/PlainFrame';
import { ErrorBoundary } from '../../shell/ui/ErrorBoundary';
import { useRowWindow } from '../../shell/ui/windowedRows';
import type { PageProps } from '../../shell/navigation';
import { useNotificationController } from './useNotificationController';
import type { NoticeItem } from '../noticeItem';
import { CountBadge } from './CountBadge';
import { EmptyStateView } from './EmptyStateView';
import { GLYPH, Glyph } from './Glyph';
import { HelpArticlesTab } from './HelpArticlesTab';
import { NoticeListRow } from './NoticeListRow';
import { showNoticeDetail } from './NoticeDetailDialog';
import './notify.css';

/**
 * Shows one of three tabs and marks a notice as read or acknowledged before opening its detail.
 * The page's own state is just the tab index; the lists and the loading flag come from the
 * controller, and the badge counts are worked out from the lists on each render. NoticeList picks
 * the empty view or the windowed list, which draws rows only for the range useRowWindow gives. A
 * tap travels back up through onTap to the page, where the controller is called and the dialog
 * opened.
 */
type Tab = 0 | 1 | 2;

// Matches the list's CSS gap; rows are estimated at a two-line notice until measured.
const ROW_GAP_PX = 10;
const ROW_ESTIMATE_PX = 110;

type NoticeListProps = { items: readonly NoticeItem[]; isDone: (item: NoticeItem) => boolean; onTap: (item: NoticeItem) => void };

/**
 * The two lists differ in which flag counts as done. Defined outside the components, these
 * functions stay the same between renders.
 */
const notificationDone = (n: NoticeItem): boolean => n.isRead;
const announcementDone = (a: NoticeItem): boolean => a.acked;

const NoticeList = observer(function NoticeList(props: NoticeListProps) {
  // Choosing here, in a component of its own, means the hooks of the windowed list are mounted
  // only with a non-empty list and are not called conditionally.
  return props.items.length === 0 ? <EmptyStateView /> : <WindowedNoticeList {...props} />;
});

// Only the rows near the screen are drawn: thousands of notices would block the page for seconds.
const WindowedNoticeList = observer(function WindowedNoticeList({ items, isDone, onTap }: NoticeListProps) {
  // The position too: two notices of one id must not share a key.
  const keys = useMemo(() => items.map((n, i) => i + ':' + String(n.id ?? '')), [items]);
  // win holds the index range to draw, with end excluded, and the pixel heights that stand for the
  // rows left out before and after it.
  const { win, listRef } = useRowWindow(keys, { estimatePx: ROW_ESTIMATE_PX, gapPx: ROW_GAP_PX });
  const rows: ReactNode[] = [];
  for (let i = win.start; i < win.end; i++) {
    const n = items[i];
    // One boundary for each row, so a notice that cannot be drawn costs only its own place in the
    // list.
    rows.push(
      <ErrorBoundary key={keys[i]} scope="notice row" fallbackKey="notify_notice_cannot_show" as="li" resetKey={n} faultId={String(n.id ?? '')}>
        <NoticeListRow item={n} done={isDone(n)} onTap={onTap} />
      </ErrorBoundary>,
    );
  }
  // The flex gap stands beside each spacer too.
  const before = Math.max(0, win.before - ROW_GAP_PX);
  // For example, 500 px of left-out rows gives a 490 px spacer, and the 10 px list gap beside it
  // makes up the rest; 10 px or less gives 0 and no spacer at all.
  const after = Math.max(0, win.after - ROW_GAP_PX);
  // data-rows carries the full length of the list, not the number of rows drawn.
  return (
    <ul className="notice-list" data-testid="notice-list" data-rows={items.length} ref={listRef as RefObject<HTMLUListElement>}>
      {before > 0 ? <li key="before" data-spacer="" aria-hidden="true" className="notice-spacer" style={{ height: before }} /> : null}
      {rows}
      {after > 0 ? <li key="after" data-spacer="" aria-hidden="true" className="notice-spacer" style={{ height: after }} /> : null}
    </ul>
  );
});

const TabLabel = observer(function TabLabel({ textKey, count }: { textKey: string; count: number }) {
  return (
    <span className="notice-tab-label">
      {translate(textKey)}
      <CountBadge count={count} />
    </span>
  );
});

export const NotificationCenterPage = observer(function NotificationCenterPage(_props: PageProps) {
  // Only the chosen tab is mounted, so leaving the help tab drops its search text and picked
  // category.
  const [tab, setTab] = useState<Tab>(0);
  const c = useNotificationController();
  // Kept the same while the controller is the same, so the memoised rows can skip redraws of the
  // page.
  const tapNotification = useCallback(
    async (item: NoticeItem) => {
      if (!c) return;
      // Awaited, so the detail opens after the marking call has finished; a notice already read
      // goes straight to the dialog.
      if (!item.isRead) await c.markNoticeRead(item.id);
      await showNoticeDetail(item);
    },
    [c],
  );
  const tapAnnouncement = useCallback(
    async (item: NoticeItem) => {
      if (!c) return;
      // Announcements are acknowledged rather than marked read, and again only when that has not
      // been done.
      if (!item.acked) await c.ackNotice(item.id);
      await showNoticeDetail(item);
    },
    [c],
  );
  // Without a controller both lists are empty and both counts 0, so the page still draws its frame
  // and tabs.
  const notifications = c?.notifications ?? [];
  const announcements = c?.announcements ?? [];
  // Counted by the same flag the rows use, so the badge and the unread dots agree: three notices
  // with one read give 2.
  const unreadNotifications = notifications.filter((n) => !n.isRead).length;
  const unackedAnnouncements = announcements.filter((a) => !a.acked).length;
  // Refresh is disabled without a controller and while loading, so a second tap cannot start
  // another one. The read-all button is left out on the help tab, which has no read state.
  const actions = (
    <span className="notice-top-actions">
      <button
        type="button"
        className="icon-button light"
        aria-label={translate('a11y_refresh')}
        data-testid="notice-refresh"
        disabled={!c || c.loading}
        onClick={() => void c?.refreshNotificationFeed(false)}
      >
        {c?.loading ? <span className="small-ring" /> : <Glyph code={GLYPH.refresh} size={20} />}
      </button>
      {tab !== 2 ? (
        <button type="button" className="text-button light" data-testid="notice-read-all" onClick={() => void c?.markAllNoticesRead()}>
          {translate('notify_read_all')}
        </button>
      ) : null}
    </span>
  );
  // The order gives the tabs their numbers: an entry's position is the Tab value set on a click
  // and tested in the tab view below, so moving an entry means changing those tests too. A null
  // count means a plain label with no badge.
  const tabs: Array<[string, number | null]> = [
    ['notify_tab_notification', unreadNotifications],
    ['notify_tab_announcement', unackedAnnouncements],
    ['notify_tab_help', null],
  ];
  return (
    <div className="page-frame notice-center">
      <TopBar title={translate('notify_center')} trailing={actions} />
      <div className="notice-tabs" role="tablist">
        {tabs.map(([key, count], i) => (
          <button key={key} type="button" role="tab" aria-selected={tab === i} className={'notice-tab' + (tab === i ? ' selected' : '')} data-tab={i} onClick={() => setTab(i as Tab)}>
            {count === null ? translate(key) : <TabLabel textKey={key} count={count} />}
          </button>
        ))}
      </div>
      <div className="notice-tab-view" role="tabpanel">
        {tab === 0 ? <NoticeList items={notifications} isDone={notificationDone} onTap={tapNotification} /> : null}
        {tab === 1 ? <NoticeList items={announcements} isDone={announcementDone} onTap={tapAnnouncement} /> : null}
        {tab === 2 ? c ? <HelpArticlesTab controller={c} /> : <EmptyStateView textKey="notify_help_empty" icon={GLYPH.article} /> : null}
      </div>
    </div>
  );
});
