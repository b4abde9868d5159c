// Marks beside and under a row: the send state, the send-failed mark and dialog, the time footer
// with its reaction chips.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import { showModalDialog } from '../../../shell/ui/overlays';
import { DialogFrame } from '../../../shell/ui/DialogFrame';
import type { SupportMessage, LocalOutgoingMessage } from '../../../support';
import type { SupportChatRow } from '../../chat/rows';
import { COLORS, Icon, Spinner, accentAt } from '../media/icons';
import { useBubbleDeps, type BubbleDeps } from '../../bubbles/bubbleDeps';
import { bubbleShowsOwnTime, messageTimeLabel, reactedBy, reactionChipText, reactionTooltip, sendFailedTooltip } from '../../bubbles/marks';
import './bubbles.css';

/**
 * The colour is left to the caller, and the text is kept on one line so that a narrow footer
 * cannot break the time in two.
 */
export function buildTimeLabel(text: string, color: string): ReactNode {
  return (
    <span data-testid="time-label" style={{ fontSize: 11, lineHeight: 1.2, color, whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

/**
 * Offers to delete or resend a message that is still local. Nothing happens to the message when
 * the dialog goes away without one of the two buttons.
 */
function showSendFailedActions(env: BubbleDeps, pending: LocalOutgoingMessage): void {
  // Read once, at opening: the dialog keeps showing the reason it opened with, and an empty reason
  // leaves the body blank.
  const error = pending.error.get();
  void showModalDialog((close) => (
    <DialogFrame
      testId="send-failed-dialog"
      label={translate('support_send_failed')}
      head={<div style={{ fontSize: 15, color: COLORS.text, marginBottom: 8 }}>{translate('support_send_failed')}</div>}
      actions={
        <>
          <button
            type="button"
            data-testid="send-failed-delete"
            style={{ color: COLORS.muted }}
            onClick={() => {
              // The dialog is told to close before the message is dropped, so its buttons are not
              // left up for a message that is gone.
              close();
              env.discardPending(pending);
            }}
          >
            {translate('support_delete')}
          </button>
          <button
            type="button"
            data-testid="send-failed-resend"
            style={{ color: COLORS.link }}
            onClick={() => {
              // Same order as for deleting: first the dialog, then the new attempt.
              close();
              env.resendPending(pending);
            }}
          >
            {translate('support_resend')}
          </button>
        </>
      }
    >
      {error && <div style={{ fontSize: 12.5, color: COLORS.muted, marginBottom: 4 }}>{error}</div>}
    </DialogFrame>
  ));
}

/**
 * Comes in two forms. With a pending message the mark is a button that opens the dialog; with
 * null, for a server message, there is no local copy to resend or discard, so it is a plain mark
 * with a tooltip.
 */
const SendFailedMark = observer(function SendFailedMark({ pending }: { pending: LocalOutgoingMessage | null }) {
  const env = useBubbleDeps();
  // The error is read inside the observer, so the tooltip follows a reason that is set later.
  const tip = sendFailedTooltip(pending ? pending.error.get() : '');
  const mark = <Icon name="error" size={18} color={COLORS.red} />;
  const style = { borderRadius: 10, marginRight: 6, marginBottom: 2, display: 'inline-flex' };
  if (!pending) {
    return (
      <span data-testid="send-failed-mark" title={tip} style={style}>
        {mark}
      </span>
    );
  }
  return (
    <span role="button" tabIndex={0} data-testid="send-failed-mark" title={tip} style={{ ...style, cursor: 'pointer' }} onClick={() => showSendFailedActions(env, pending)}>
      {mark}
    </span>
  );
});

/** The mark of an own row: spinner while sending, the red mark when failed, nothing otherwise. */
export const SendStateMark = observer(function SendStateMark({ row }: { row: SupportChatRow }) {
  // The pending message is asked first, and the server message's status counts only when there is
  // none.
  if (row.pending) {
    // The status is observable, so the change from spinner to red mark needs no new row. Any
    // status other than `sending` is drawn as failed.
    if (row.pending.status.get() === 'sending') {
      return (
        <span data-testid="send-spinner" style={{ marginRight: 6, marginBottom: 4, display: 'inline-flex' }}>
          <Spinner size={14} />
        </span>
      );
    }
    return <SendFailedMark pending={row.pending} />;
  }
  // The optional access covers a row that has neither a pending nor a server message: the
  // comparison is then false and no mark is drawn.
  if (row.message?.status === 3) return <SendFailedMark pending={null} />;
  return null;
});

/**
 * Draws one chip per reaction, with the user's own ones tinted. A tap sends the chip's reaction
 * through `env.react` whether or not it is already the user's own; the chips keep no state and
 * change with the `message` prop.
 */
export function ReactionChips({ message }: { message: SupportMessage }) {
  const env = useBubbleDeps();
  // Stands after the `useBubbleDeps` hook on purpose: a message may gain its first reaction later,
  // and the hook has to run in both cases.
  if (message.reactions.length === 0) return null;
  const me = env.ownUserId();
  return (
    <div data-testid="reaction-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {message.reactions.map((r) => (
        <span
          key={r.reaction}
          role="button"
          tabIndex={0}
          data-testid="reaction-chip"
          data-mine={reactedBy(r, me) ? '1' : '0'}
          title={reactionTooltip(r)}
          onClick={() => env.react(message, r.reaction)}
          style={{
            cursor: 'pointer',
            fontSize: 12,
            color: COLORS.text,
            padding: '2px 7px',
            borderRadius: 10,
            border: `1px solid ${COLORS.border}`,
            background: reactedBy(r, me) ? accentAt(0.12) : '#DCEBEC',
          }}
        >
          {reactionChipText(r)}
        </span>
      ))}
    </div>
  );
}

/** The bubble with the footer under it, unless the bubble draws its own time. */
export function wrapWithTimeFooter(row: SupportChatRow, message: SupportMessage, bubble: ReactNode, own: boolean): ReactNode {
  // Returning the bubble alone leaves out the reaction chips as well as the time, since both live
  // in the footer below. The album length is passed because the answer depends on the row and not
  // just on its message.
  if (bubbleShowsOwnTime(message, row.album.length)) return bubble;
  // The footer lines up with the bubble's side. The chips may shrink and wrap, which `minWidth: 0`
  // permits inside a flex row, while the time keeps its single line.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
      {bubble}
      <div data-testid="time-footer" style={{ display: 'flex', alignItems: 'center', marginTop: 4, padding: '0 2px', maxWidth: '100%' }}>
        {message.reactions.length > 0 && (
          <div style={{ flex: '0 1 auto', minWidth: 0, marginRight: 6 }}>
            <ReactionChips message={message} />
          </div>
        )}
        {buildTimeLabel(messageTimeLabel(message), COLORS.muted)}
      </div>
    </div>
  );
}
