// The notice detail dialog: title, body as plain text and, for a notice with a link, its buttons.
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { showModalDialog } from '../../shell/ui/overlays';
import { ErrorBoundary } from '../../shell/ui/ErrorBoundary';
import { appTheme } from '../../shell/ui/theme';
import { openNoticeLink, isAppDeepLink } from '../deepLinks';
import { noticeActionLabelKey, noticeActionLink } from '../noticeFormat';
import type { NoticeItem } from '../noticeItem';
import { resolveNoticeContent, resolveNoticeTitle } from '../noticeText';
import { GLYPH, Glyph } from './Glyph';
import './notify.css';

/**
 * Turns a notice into three strings and shows them in a dialog that a tap outside may dismiss.
 * showNoticeDetail resolves the strings once, before the dialog opens, so the open dialog keeps
 * its text even if the notice changes meanwhile. An empty link means there is none and leaves out
 * the whole row of buttons; the close button in the head is there either way.
 */
interface NoticeDetail {
  title: string;
  body: string;
  link: string;
}

/**
 * Uses the same title, body and link functions as the list row, so the dialog and the row it came
 * from agree.
 */
function noticeDetailOf(item: NoticeItem): NoticeDetail {
  return { title: resolveNoticeTitle(item), body: resolveNoticeContent(item), link: noticeActionLink(item) };
}

/**
 * openLink can be replaced through the props; showNoticeDetail leaves it out, so links go to
 * openNoticeLink.
 */
const NoticeDetailDialog = observer(function NoticeDetailDialog({ detail, close, openLink = openNoticeLink }: { detail: NoticeDetail; close: () => void; openLink?: (link: string) => Promise<boolean> }) {
  const dark = appTheme.isDark;
  return (
    <div className={'notice-detail' + (dark ? ' dark' : '')} role="dialog" aria-modal="true" aria-label={detail.title || '—'} data-testid="notice-detail">
      <div className="notice-detail-head">
        <h2 className="notice-detail-title">{detail.title || '—'}</h2>
        <button type="button" className="icon-button" aria-label={translate('a11y_close')} onClick={close}>
          <Glyph code={GLYPH.close} size={18} />
        </button>
      </div>
      <hr />
      <div className="notice-detail-body">{detail.body}</div>
      {detail.link ? (
        <>
          <hr />
          <div className="notice-detail-actions">
            <button type="button" className="text-button" onClick={close}>
              {translate('notify_action_ack')}
            </button>
            <button
              type="button"
              className="text-button"
              data-testid="notice-detail-open"
              onClick={() => {
                // Closed first, so that the link's target does not open with this dialog still
                // over the page.
                close();
                // Not awaited, and its boolean result is dropped; the dialog has already been told
                // to close.
                void openLink(detail.link);
              }}
            >
              <Glyph code={isAppDeepLink(detail.link) ? GLYPH.appLink : GLYPH.webLink} size={16} /> {translate(noticeActionLabelKey(detail.link))}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
});

/** Opens the detail dialog of a notice; completes when it closes. */
export async function showNoticeDetail(item: NoticeItem): Promise<void> {
  // Runs before the dialog exists, so the boundary below covers only the drawing; a throw here
  // rejects the call.
  const detail = noticeDetailOf(item);
  await showModalDialog(
    (close) => (
      <ErrorBoundary scope="notice detail" fallbackKey="notify_notice_cannot_show">
        <NoticeDetailDialog detail={detail} close={() => close()} />
      </ErrorBoundary>
    ),
    { barrierDismissible: true },
  );
}
