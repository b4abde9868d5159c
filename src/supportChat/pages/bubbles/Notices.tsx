// Notices and list chrome: the notice card, centred tips, time separators, the highlight frame,
// the older-history spinner, the member-notice banner and the avatar slot.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { IObservableValue } from 'mobx';
import { RichTextView } from '../../../notify';
import type { SupportMessage } from '../../../support';
import { COLORS, Icon, Spinner, accentAt } from '../media/icons';
import { noticeText, timeSeparatorText } from '../../bubbles/notices';
import './bubbles.css';
import { useLongPress } from '../../../shell/ui/longPress';

/**
 * `onMenu` opens the action menu at the press point (long press or secondary button), with the text
 * selected in the card when the press was on a selection.
 */
export function NoticeCard({ message, onMenu }: { message: SupportMessage; onMenu?: (x: number, y: number, selectedText?: string) => void }) {
  // This path passes the point alone, leaving `selectedText` undefined.
  const press = useLongPress((x, y) => onMenu?.(x, y));
  // A press on a selection comes through `selectionMenu`, which receives the text first and the
  // point after it; the arrow function puts them in the order `onMenu` expects. Without `onMenu`
  // the text view gets no selection menu at all.
  return (
    <div
      data-testid="notice-card"
      {...press}
      style={{ background: '#fff', border: `1px solid #E3E8EA`, borderRadius: 12, margin: '6px 0', padding: '10px 14px 11px 14px' }}
    >
      <RichTextView
        text={noticeText(message)}
        markdown
        fontSize={12.5}
        color={0xe0173f49}
        linkColor={0xff006a87}
        message={message}
        selectionMenu={onMenu ? (selected, x, y) => onMenu(x, y, selected) : undefined}
      />
    </div>
  );
}

/**
 * A plain function without hooks, so a caller may use it inside a condition or a loop.
 */
export function buildCentredTip(text: string): ReactNode {
  return (
    <div data-testid="centred-tip" style={{ display: 'flex', justifyContent: 'center', margin: '6px 32px' }}>
      <span style={{ textAlign: 'center', fontSize: 11.5, color: COLORS.muted, lineHeight: 1.4, background: '#EEF2F3', borderRadius: 12, padding: '6px 12px' }}>{text}</span>
    </div>
  );
}

/**
 * An omitted `now` goes on as undefined to `timeSeparatorText`, which makes the text.
 */
export function buildTimeSeparator(ms: number, now?: number): ReactNode {
  return (
    <div data-testid="time-separator" style={{ display: 'flex', justifyContent: 'center', marginTop: 14, marginBottom: 8 }}>
      <span style={{ fontSize: 11, color: COLORS.muted, background: '#EEF2F3', borderRadius: 10, padding: '3px 10px' }}>{timeSeparatorText(ms, now)}</span>
    </div>
  );
}

/**
 * Takes the observable box itself, not its value, so the read happens in this observer and a moved
 * highlight redraws the frames without needing their parent to render.
 */
export const HighlightFrame = observer(function HighlightFrame({ messageId, highlighted, children }: { messageId: string; highlighted: IObservableValue<string>; children: ReactNode }) {
  // The test for an empty id comes first: without it, a row with no id would light up whenever the
  // box holds an empty string as well.
  const on = messageId !== '' && highlighted.get() === messageId;
  return (
    <div className="support-highlight" data-testid="highlight-frame" data-on={on ? '1' : '0'} style={{ backgroundColor: on ? accentAt(0.12) : 'transparent' }}>
      {children}
    </div>
  );
});

/**
 * `loadingOlder` can be any object with a `get()`; the spinner follows it only if that call reads
 * something MobX observes.
 */
export const OlderHistorySpinner = observer(function OlderHistorySpinner({ loadingOlder }: { loadingOlder: { get(): boolean } }) {
  // A thin strip remains when nothing loads, so the list keeps a small gap at this place.
  if (!loadingOlder.get()) return <div style={{ height: 4 }} />;
  return (
    <div data-testid="older-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <Spinner size={14} />
    </div>
  );
});

/**
 * Both props are functions so that their observables are read during this component's render,
 * which makes the banner, not its parent, react to them.
 */
export const MemberNoticeBanner = observer(function MemberNoticeBanner({ notice, ready }: { notice: () => string; ready: () => boolean }) {
  const text = notice();
  // `ready` is asked only once there is a text. MobX tracks what the last render read, so a text
  // that arrives later triggers a render that then starts to follow `ready` too.
  if (!text || !ready()) return null;
  return (
    <div data-testid="member-banner" style={{ color: COLORS.amber, fontSize: 12, background: 'rgba(183,121,31,0.12)', borderRadius: 8, padding: '8px 12px', margin: '8px 12px' }}>
      {text}
    </div>
  );
});

export function AvatarSlot({ url, endsGroup }: { url: string; endsGroup: boolean }) {
  // an address that fails to load shows the agent glyph, not a broken image
  const [failedUrl, setFailedUrl] = useState('');
  // Rows that do not end their group keep an empty slot of the same 30 px width, so their bubbles
  // line up with the one beside the avatar. The state hook stands above this return because hooks
  // must run in the same order on each render.
  if (!endsGroup) return <div style={{ width: 30, flex: 'none' }} />;
  // The failed address is remembered rather than a yes or no: after a failure of address A, a
  // change to address B is tried at once, with nothing to reset.
  const showImage = url !== '' && failedUrl !== url;
  return (
    <div data-testid="avatar" style={{ width: 30, height: 30, borderRadius: 15, flex: 'none', overflow: 'hidden', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {showImage ? (
        <img src={url} alt="" style={{ width: 30, height: 30, objectFit: 'cover' }} onError={() => setFailedUrl(url)} />
      ) : (
        <Icon name="agent" size={17} color={COLORS.accent} />
      )}
    </div>
  );
}
