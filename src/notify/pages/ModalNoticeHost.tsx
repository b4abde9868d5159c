// The home page's layer of modal notices: one card at a time over the page, in the look its
// template asks for, with skip-all, open and acknowledge.
import { useEffect, useId, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { ErrorBoundary, CannotShow } from '../../shell/ui/ErrorBoundary';
import { showModalDialog } from '../../shell/ui/overlays';
import { appTheme } from '../../shell/ui/theme';
import { isAppDeepLink } from '../deepLinks';
import { ModalNoticeHostModel, modalNoticeStyle, type ModalCard, type PresentModalCard } from '../modalNotice';
import { argbCss, noticeActionLabelKey } from '../noticeFormat';
import { useNotificationController } from './useNotificationController';
import { resolveNoticeContent, resolveNoticeTitle } from '../noticeText';
import { GLYPH, Glyph } from './Glyph';
import './notify.css';

/**
 * Draws the modal cards and ties their queue model to the home page. ModalNoticeHost starts a
 * ModalNoticeHostModel once there is a controller and gives it presentModalCard as the way to open
 * a card. That function puts ModalNoticeCard in a dialog and returns a promise of its closing
 * together with a function that closes it. The card's buttons do not close the dialog themselves,
 * they only call card.act; Escape is what calls close from inside the card.
 */
export const ModalNoticeCard = observer(function ModalNoticeCard({ card, dark, close }: { card: ModalCard; dark: boolean; close: () => void }) {
  // The colours, the icon and the celebratory layout all follow from the notice's template and the
  // dark flag; the forced flag changes only the acknowledge label.
  const style = modalNoticeStyle(card.entry.notice.visualTemplate, dark);
  const celebratory = style.celebratory;
  // The system back action (Escape here) closes any card, forced ones included.
  useEffect(() => {
    // Heard on the window, so Escape works wherever the focus is.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    // Runs on unmount and whenever close changes; a listener left behind would go on calling the
    // close of an earlier card.
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  const badge = celebratory ? 60 : 46;
  // A prefix unique to this card, so that the label and description references point at its own
  // title and body.
  const id = useId();
  return (
    <div
      className={'modal-notice-card' + (celebratory ? ' celebratory' : '')}
      role="dialog"
      aria-modal="true"
      aria-labelledby={id + 't'}
      aria-describedby={id + 'b'}
      data-testid="modal-notice-card"
      data-key={card.entry.key}
      style={{ background: argbCss(style.background), borderColor: argbCss(style.title, 0.1) }}
    >
      {celebratory ? (
        <div className="modal-notice-sparkles">
          <Glyph code={GLYPH.sparkle} size={14} color={argbCss(style.secondAccent)} />
          <Glyph code={GLYPH.sparkle} size={10} color={argbCss(style.accent)} />
        </div>
      ) : null}
      <div className="modal-notice-badge" style={{ width: badge, height: badge, background: argbCss(style.fill), borderColor: argbCss(style.accent, 0.7) }}>
        <Glyph code={style.icon} size={celebratory ? 32 : 24} color={argbCss(style.accent)} />
      </div>
      <h2 className="modal-notice-title" id={id + 't'} style={{ color: argbCss(style.title), fontSize: celebratory ? 18 : 15 }}>
        {resolveNoticeTitle(card.entry.notice)}
      </h2>
      <div
        id={id + 'b'}
        className="modal-notice-body"
        style={{ background: argbCss(style.fill), color: argbCss(style.body), borderColor: argbCss(style.title, 0.08), textAlign: celebratory ? 'center' : 'left' }}
      >
        {resolveNoticeContent(card.entry.notice)}
      </div>
      <div className="modal-notice-actions">
        {card.offersSkipAll() ? (
          <button type="button" className="text-button" data-testid="modal-skip-all" style={{ color: argbCss(style.body, 0.62) }} onClick={() => void card.act('skipAll')}>
            {translate('notify_action_skip_all')}
          </button>
        ) : null}
        {card.link ? (
          <button type="button" className="text-button" data-testid="modal-open" style={{ color: argbCss(style.secondAccent) }} onClick={() => void card.act('open')}>
            <Glyph code={isAppDeepLink(card.link) ? GLYPH.appLink : GLYPH.webLink} size={16} /> {translate(noticeActionLabelKey(card.link))}
          </button>
        ) : null}
        <button
          type="button"
          className="modal-notice-ack"
          data-testid="modal-ack"
          style={{ background: argbCss(style.accent), color: argbCss(style.background) }}
          onClick={() => void card.act('acknowledge')}
        >
          {translate(card.forced ? 'notify_action_ack_force' : 'notify_action_ack')}
        </button>
      </div>
    </div>
  );
});

/** A card that cannot be drawn: the fallback text and the acknowledge action, so the queue goes on. */
function ModalNoticeFallback({ card }: { card: ModalCard }) {
  // Nothing is read from the notice here, since reading it may be what failed; acknowledging needs
  // only card.act.
  return (
    <div className="modal-notice-card modal-notice-fallback" role="dialog" aria-modal="true" aria-label={translate('notify_notice_cannot_show')} data-testid="modal-notice-fallback">
      <CannotShow textKey="notify_notice_cannot_show" />
      <button type="button" className="modal-notice-ack" data-testid="modal-ack" onClick={() => void card.act('acknowledge')}>
        {translate('notify_action_ack')}
      </button>
    </div>
  );
}

/** Opens a card as a dialog over the page; its actions run only from the drawn card, so its close is known by then. */
export const presentModalCard: PresentModalCard = (card) => {
  // Does nothing until the render function below has run and stored the dialog's own close.
  let closeDialog: () => void = () => undefined;
  const closed = showModalDialog<void>(
    (close) => {
      // Each run makes a new function, so the card's Escape effect subscribes again with the
      // current one.
      closeDialog = () => close();
      return (
        <ErrorBoundary scope="notice card" fallbackKey="notify_notice_cannot_show" faultId={card.entry.key} fallback={<ModalNoticeFallback card={card} />}>
          <ModalNoticeCard card={card} dark={appTheme.isDark} close={closeDialog} />
        </ErrorBoundary>
      );
    },
    { barrierDismissible: card.closesOnTapOutside },
  ).then(() => undefined);
  // A wrapper rather than closeDialog itself: it looks the variable up when called, so a caller
  // that got this handle before the dialog was drawn still reaches the real close later.
  return { closed, close: () => closeDialog() };
};

/** The layer placed once on the home page. */
export function ModalNoticeHost() {
  const model = useRef<ModalNoticeHostModel | null>(null);
  const c = useNotificationController();
  useEffect(() => {
    // The controller may not be there yet; the effect runs again when c changes and starts the
    // model then.
    if (!c) return;
    const m = new ModalNoticeHostModel(c, { present: presentModalCard });
    model.current = m;
    m.start();
    // The first card is asked for on the next animation frame, so no dialog is opened from within
    // the effect.
    const frame = requestAnimationFrame(() => void m.showNextModalNotice());
    return () => {
      // Cancelled before the model is disposed, so a frame still pending cannot ask a disposed
      // model for a card. This cleanup also runs when the controller changes, so the old model is
      // gone before a new one starts.
      cancelAnimationFrame(frame);
      m.dispose();
      model.current = null;
    };
  }, [c]);
  // Draws nothing in place; the cards appear through the dialog layer.
  return null;
}
