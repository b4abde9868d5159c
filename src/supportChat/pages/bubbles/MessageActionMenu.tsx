// The floating long-press menu: quick reactions (and more), then the row's actions.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { showModalDialog } from '../../../shell/ui/overlays';
import { translate } from '../../../core/i18n';
import type { SupportMessage } from '../../../support';
import type { SupportChatRow } from '../../chat/rows';
import { Icon } from '../media/icons';
import { buildMessageActions, hasOwnReaction, menuPlacement, moreReactionEmoji, quickReactionEmoji, reactionsOffered, type MessageAction } from '../../bubbles/actions';
import type { BubbleDeps } from '../../bubbles/bubbleDeps';
import './bubbles.css';

/**
 * Builds the row's actions and shows the menu; a pending row without actions opens nothing. A text
 * view passes the text selected in it (the row's own long press passes none).
 */
export function openMessageActionMenu(env: BubbleDeps, row: SupportChatRow, x: number, y: number, selectedText = ''): void {
  // Built once per opening from the row as it is now, so the entries of an open menu do not change
  // when the row does.
  const actions = buildMessageActions(row, env, selectedText);
  // A row with a server message gets past this test even with an empty action list, since the
  // reaction bar depends on the message and not on the actions.
  if (actions.length === 0 && !row.message) return;
  // The menu's own full-size layer closes on an outside click and on Escape, so the dialog barrier
  // is told not to dismiss.
  void showModalDialog((close) => <MessageActionMenu x={x} y={y} actions={actions} message={row.message} row={row} env={env} close={() => close()} />, { barrierDismissible: false });
}

/**
 * Draws in two passes: the first render puts up the bare layer, whose measured box then lets the
 * second render place the menu inside it. `close` comes from the dialog, and both kinds of choice
 * go through it before they do their work.
 */
function MessageActionMenu(props: { x: number; y: number; actions: MessageAction[]; message: SupportMessage | null; row: SupportChatRow; env: BubbleDeps; close: () => void }) {
  const { actions, message, env, close } = props;
  const [expanded, setExpanded] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  // Stays null until the layer has been measured; no menu is drawn while it is null.
  const [frame, setFrame] = useState<{ left: number; top: number; width: number; height: number } | null>(null);
  const me = env.ownUserId();
  const reactions = reactionsOffered(props.row, me);
  // A layout effect runs before the browser paints, so the placed menu follows without a visible
  // empty step.
  useLayoutEffect(() => {
    const r = layer.current?.getBoundingClientRect();
    if (!r) return;
    setFrame({ left: r.left, top: r.top, width: r.width, height: r.height });
  }, []);
  // The press point counts from the window's corner, while the menu is positioned inside the
  // layer, so the layer's own corner is taken off: a press at x 210 in a layer starting at 10
  // becomes 200. This runs on each render, so opening the extra reactions places the menu again
  // for its new content.
  const place = frame
    ? menuPlacement({ x: props.x - frame.left, y: props.y - frame.top, screenWidth: frame.width, screenHeight: frame.height, topInset: 0, bottomInset: 0, reactions, expanded, actionCount: actions.length })
    : null;
  // Serves the quick bar and the larger panel alike. Both are drawn only with a message, and the
  // test here repeats that for the nullable type.
  const react = (emoji: string) => {
    close();
    if (message) env.react(message, emoji);
  };
  // A click and the Enter or Space key both end here, so the two ways of choosing keep the same
  // order of closing and acting.
  const run = (a: MessageAction) => {
    close();
    // After the menu has gone: an action that focuses the input field finds it no longer behind a
    // modal layer.
    setTimeout(a.handler, 0);
  };
  // The keyboard starts on the first entry; the arrows move between entries.
  const placed = place !== null;
  // Depends on the flag and not on `place`, which is computed anew on each render: the flag turns
  // true once, so toggling the extra reactions does not pull the focus back to the first entry.
  // With no entries the query finds nothing and the focus stays where it is.
  useEffect(() => {
    if (placed) layer.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [placed]);
  // Takes the order of the entries from the drawn elements, so no separate index of the focused
  // entry has to be kept in step with the list.
  const itemKey = (e: ReactKeyboardEvent<HTMLElement>, a: MessageAction) => {
    const items = [...(layer.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(e.currentTarget);
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    // Adding the length before the remainder makes the arrows wrap at both ends. With four
    // entries, Up on the first gives (0 - 1 + 4) % 4 = 3, the last; Down on the last gives (3 + 1
    // + 4) % 4 = 0.
    if (step !== 0) items[(at + step + items.length) % items.length]?.focus();
    else if (e.key === 'Home') items[0]?.focus();
    else if (e.key === 'End') items[items.length - 1]?.focus();
    else if (e.key === 'Enter' || e.key === ' ') run(a);
    else return;
    // Reached only for the keys handled above, so that arrows and Space do not scroll as well.
    // Other keys have returned already and keep their default effect, and Escape bubbles on to the
    // layer.
    e.preventDefault();
  };
  // Clicks inside the menu are stopped at its box, so one that reaches the layer was outside and
  // closes it. The expanded reaction panel takes the place of the action list; the two are not
  // shown together.
  return (
    <div
      ref={layer}
      className="support-media-layer"
      data-testid="action-menu-layer"
      role="dialog"
      aria-modal="true"
      aria-label={translate('a11y_message_actions')}
      onClick={() => close()}
      onKeyDown={(e) => e.key === 'Escape' && close()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {place && (
        <div className="support-menu" data-testid="action-menu" data-width={place.width} style={{ left: place.left, top: place.top, width: place.width }} onClick={(e) => e.stopPropagation()}>
          {reactions && message && (
            <div className="support-menu-card" data-testid="reaction-bar" style={{ display: 'flex', alignItems: 'center', padding: '4px 6px', marginBottom: 8, borderRadius: 30 }}>
              {quickReactionEmoji.map((e) => (
                <button key={e} type="button" className={'support-emoji-cell' + (hasOwnReaction(message, e, me) ? ' mine' : '')} aria-pressed={hasOwnReaction(message, e, me)} data-testid="quick-reaction" onClick={() => react(e)}>
                  {e}
                </button>
              ))}
              <button
                type="button"
                data-testid="more-reactions"
                aria-label={translate('a11y_more_reactions')}
                aria-expanded={expanded}
                onClick={() => setExpanded((v) => !v)}
                style={{ width: 36, height: 36, borderRadius: 18, border: 'none', background: '#EEF2F3', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', marginLeft: 'auto' }}
              >
                <Icon name={expanded ? 'collapse' : 'emojiMore'} size={20} color="#555" />
              </button>
            </div>
          )}
          {reactions && message && expanded ? (
            <div className="support-menu-card" data-testid="more-reaction-panel" style={{ width: 324, boxSizing: 'border-box', padding: 8, display: 'grid', gridTemplateColumns: 'repeat(7, 44px)' }}>
              {moreReactionEmoji.map((e) => (
                <button key={e} type="button" className={'support-emoji-cell' + (hasOwnReaction(message, e, me) ? ' mine' : '')} aria-pressed={hasOwnReaction(message, e, me)} onClick={() => react(e)}>
                  {e}
                </button>
              ))}
            </div>
          ) : (
            actions.length > 0 && (
              <div className="support-menu-card" role="menu" aria-label={translate('a11y_message_actions')} style={{ padding: '6px 0' }}>
                {actions.map((a) => (
                  <div
                    key={a.key}
                    role="menuitem"
                    tabIndex={0}
                    data-testid={'action-' + a.key}
                    className={'support-menu-row' + (a.destructive ? ' destructive' : '')}
                    onClick={() => run(a)}
                    onKeyDown={(e) => itemKey(e, a)}
                  >
                    <Icon name={a.icon} size={20} color={a.destructive ? '#D32F2F' : '#52696F'} />
                    <span className="support-clamp-1">{a.label}</span>
                  </div>
                ))}
              </div>
            )
          )}
        </div>
      )}
    </div>
  );
}
