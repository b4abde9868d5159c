// One row of the notification and announcement lists.
import { memo } from 'react';
import { translate } from '../../core/i18n';
import { argbCss, formatNoticeTime, noticeActionLabelKey, noticeActionLink, noticeLevelColor } from '../noticeFormat';
import type { NoticeItem } from '../noticeItem';
import { resolveNoticeContent, resolveNoticeTitle } from '../noticeText';
import { GLYPH, Glyph } from './Glyph';

/**
 * Draws a notice as a list item that acts as one button. It keeps no state: the list decides
 * whether the notice counts as done and what a tap does. As it is memoised, a redraw of the list
 * reaches it only when item, done or onTap is a different value, so the caller should keep onTap
 * the same between renders.
 */
export const NoticeListRow = memo(function NoticeListRow({ item, done, onTap }: { item: NoticeItem; done: boolean; onTap: (item: NoticeItem) => void }) {
  // Colours the bar and the action label in both states, but the border only while the notice is
  // not done.
  const level = argbCss(noticeLevelColor(item));
  const title = resolveNoticeTitle(item);
  const body = resolveNoticeContent(item);
  const link = noticeActionLink(item);
  // With neither a link nor a time the foot is left out; with a time alone, an empty span holds
  // the link's place.
  const time = formatNoticeTime(item.createdAt);
  return (
    <li
      className={'notice-row' + (done ? ' done' : '')}
      style={done ? undefined : { borderColor: level }}
      data-testid="notice-row"
      data-id={String(item.id ?? '')}
      role="button"
      tabIndex={0}
      onClick={() => onTap(item)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Keeps Space from scrolling the page besides opening the notice.
        e.preventDefault();
        onTap(item);
      }}
    >
      <div className="notice-row-head">
        <span className="notice-row-bar" style={{ background: level }} />
        <span className="notice-row-title">{title || '—'}</span>
        {done ? null : <span className="notice-row-dot" data-testid="notice-unread-dot" />}
      </div>
      {body ? <div className="notice-row-body">{body}</div> : null}
      {link || time ? (
        <div className="notice-row-foot">
          {link ? (
            <span className="notice-row-action" style={{ color: level }}>
              {translate(noticeActionLabelKey(link))} <Glyph code={GLYPH.arrow} size={14} />
            </span>
          ) : (
            <span />
          )}
          <span className="notice-row-time">{time}</span>
        </div>
      ) : null}
    </li>
  );
});
