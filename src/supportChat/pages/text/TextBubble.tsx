// The text bubble: an optional quote, the text with entities and links, the time inside or in a
// footer beside the reactions, and the link preview and bot keyboard hung under it.
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { MarkupBlock } from '../../../notify';
import { RichTextView } from '../../../notify';
import { MessageAttributesRecord, messageSummaryShort, type MessageAttributes, type SupportMessage } from '../../../support';
import { buildLinkPreview } from '../bubbles/LinkPreviewCard';
import { ReactionChips, buildTimeLabel } from '../bubbles/RowMarks';
import { openMessageActionMenu } from '../bubbles/MessageActionMenu';
import { useLazyBubbleDeps } from '../../bubbles/bubbleDeps';
import { messageTimeLabel } from '../../bubbles/marks';
import type { SupportChatRow } from '../../chat/rows';
import { BotKeyboardView, KEYBOARD_WIDTH } from '../keyboard/BotKeyboardView';
import { readBotKeyboard } from '../../keyboard/keyboard';
import { ChatScreenContext } from '../../text/chatScreenContext';
import { FIGURE_SPACE, bubbleCornerRadii, timeReserveCount } from '../../text/segments';

const OWN_BUBBLE = '#C2E5EC';
/**
 * Both numbers carry the alpha in the top byte. The rest of TEXT, 17 3f 49 in hex, is 23, 63, 73
 * in decimal, the same colour TIME_COLOUR writes as rgba.
 */
const TEXT = 0xff173f49;
const LINK = 0xff006a87;
// Strong enough for 4.5:1 on the own bubble and on white.
const TIME_COLOUR = 'rgba(23,63,73,0.78)';

/**
 * Undefined means no canvas was tried yet, null that none is to be had; the distinction keeps a
 * failed attempt from being repeated on every call.
 */
let measureCtx: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string, px: number): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      measureCtx = null;
    }
  }
  // Without a canvas the width is estimated at 0.55 of the font size per character: five
  // characters at 11 px give 5 × 11 × 0.55 = 30.25 px.
  if (!measureCtx) return text.length * px * 0.55;
  measureCtx.font = `${px}px system-ui, sans-serif`;
  return measureCtx.measureText(text).width;
}

/**
 * Spacer runs by time label. The label alone is enough as key because both font sizes in
 * timeReserveText are fixed; a variable size would have to join the key.
 */
const reserves = new Map<string, string>();

/** The invisible run that keeps the last line clear of the overlaid time. */
function timeReserveText(message: SupportMessage): string {
  const label = messageTimeLabel(message);
  let r = reserves.get(label);
  if (r === undefined) {
    // The 13.5 must match the fontSize given to RichTextView below, since the figure spaces are
    // laid out in that text; a mismatch reserves too much or too little room.
    r = FIGURE_SPACE.repeat(timeReserveCount(textWidth(label, 11), textWidth(FIGURE_SPACE, 13.5)));
    // Emptied before the insert, so the new entry survives and the map holds at most 501 labels.
    if (reserves.size > 500) reserves.clear();
    reserves.set(label, r);
  }
  return r;
}

/**
 * The time, reactions, preview and keyboard appear when serverMessage is set and the row has a
 * message. Missing attributes are read as an empty record from null.
 */
export interface TextBubbleProps {
  row: SupportChatRow;
  text: string;
  own: boolean;
  attributes?: MessageAttributes;
  serverMessage?: boolean;
  runs?: MarkupBlock[] | null;
  quoted?: SupportMessage | null;
}

function QuoteBlock({ quoted, own }: { quoted: SupportMessage; own: boolean }) {
  const screen = useContext(ChatScreenContext);
  return (
    <div
      className="quote-block"
      data-testid="quote-block"
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // Keeps the click from also triggering handlers on the elements around the quote.
        e.stopPropagation();
        // Outside a chat screen the whole chain is skipped and the click does nothing. A failed
        // jump is swallowed here, as nobody awaits it.
        void screen?.jumpToQuotedMessage(quoted.clientMsgID).catch(() => undefined);
      }}
      style={{
        background: own ? 'rgba(0,0,0,0.14)' : 'rgba(0,0,0,0.18)',
        borderRadius: 6,
        borderLeft: '2.5px solid #0294AE',
        padding: '4px 8px',
        marginBottom: 6,
        fontSize: 12,
        lineHeight: 1.35,
        color: 'rgba(23,63,73,0.8)',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {messageSummaryShort(quoted)}
    </div>
  );
}

/**
 * Wrapped in observer, so a change to observable data read while rendering, such as the reactions,
 * can move the time between its two places.
 */
export const TextBubble = observer(function TextBubble(p: TextBubbleProps) {
  const env = useLazyBubbleDeps();
  const attributes = p.attributes ?? MessageAttributesRecord.read(null);
  const message = p.row.message;
  const server = !!p.serverMessage && message !== null;
  // With server set, exactly one of inlineTime and footer is true: no reactions puts the time over
  // the text, one or more moves it to the footer. Without it both are false and no time is drawn.
  const inlineTime = server && message.reactions.length === 0;
  const footer = server && message.reactions.length > 0;
  const preview = server ? buildLinkPreview(attributes) : null;
  const keyboard = server ? readBotKeyboard(attributes, message, p.own) : null;
  // A preview is placed between the bubble and the keyboard, so the bubble takes the fixed width
  // and the flatter lower corners when it touches the keyboard directly.
  const onKeyboard = keyboard !== null && !preview;
  const r = bubbleCornerRadii(p.row, p.own);
  const box: CSSProperties = {
    background: p.own ? OWN_BUBBLE : '#fff',
    border: p.own ? 'none' : '1px solid #CFE2E4',
    padding: '7px 10px 6px 12px',
    borderRadius: onKeyboard ? '16px 16px 5px 5px' : `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`,
    width: onKeyboard ? KEYBOARD_WIDTH : undefined,
    maxWidth: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: footer ? 'stretch' : 'flex-start',
    wordBreak: 'break-word',
  };
  // The relative wrapper anchors the overlaid time to the text's lower right corner, and the
  // trailing spacer keeps words from running beneath it; the two must be switched by the same
  // flag. The menu dependencies are fetched through env() when the menu opens, not during
  // rendering.
  const text: ReactNode = (
    <div style={{ position: 'relative' }}>
      <RichTextView
        text={p.text}
        markdown={!p.own}
        emojiImages={attributes.customEmoji}
        runs={p.runs ?? null}
        fontSize={13.5}
        color={TEXT}
        linkColor={LINK}
        trailingSpacer={inlineTime ? timeReserveText(message) : undefined}
        message={message}
        selectionMenu={(selected, x, y) => openMessageActionMenu(env(), p.row, x, y, selected)}
      />
      {inlineTime ? <span style={{ position: 'absolute', right: 0, bottom: 2 }}>{buildTimeLabel(messageTimeLabel(message), TIME_COLOUR)}</span> : null}
    </div>
  );
  const bubble = (
    <div className="text-bubble" data-testid="text-bubble" data-own={p.own ? '1' : '0'} style={box}>
      {p.quoted ? <QuoteBlock quoted={p.quoted} own={p.own} /> : null}
      {text}
      {footer ? (
        <div data-testid="time-footer" style={{ display: 'flex', alignItems: 'flex-end', marginTop: 3 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ReactionChips message={message} />
          </div>
          <span style={{ marginLeft: 10 }}>{buildTimeLabel(messageTimeLabel(message), TIME_COLOUR)}</span>
        </div>
      ) : null}
    </div>
  );
  // A plain bubble goes out without the extra column, which is needed to stack and align
  // attachments.
  if (!preview && !keyboard) return bubble;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: p.own ? 'flex-end' : 'flex-start', maxWidth: '100%' }}>
      {bubble}
      {preview}
      {keyboard ? <BotKeyboardView keyboard={keyboard} /> : null}
    </div>
  );
});
