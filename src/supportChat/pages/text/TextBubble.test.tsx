// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { renderInApp as render } from '../../../testing/appTree';
import { testRoot } from '../../../app/testing/testRoot';
import { MessageAttributesRecord, parseSupportMessage } from '../../../support';
import { closeTopDialog, overlays, OverlayState } from '../../../shell/ui/overlays';
import { isAlertSpec } from '../../../shell/ui/helpers';
import type { SupportChatRow } from '../../chat/rows';
import { confirmOpenLink } from '../keyboard/BotKeyboardView';
import { TextBubble } from './TextBubble';
import { fresh } from '../../../testing/fresh';

// A fresh root: its support service is the one the bubbles' actions reach.
beforeEach(() => void testRoot());

// Rendered trees are unmounted first, then the overlay state is renewed. The link tests count open
// dialogs and take the first one, so a dialog left behind by an earlier test would break them.
afterEach(() => {
  cleanup();
  fresh(OverlayState);
});

/**
 * One row holding one key, nested the way attrsOf unpacks it: the message's "ex" is a JSON string
 * whose "orvel" member holds the attributes.
 */
const keyboard = JSON.stringify({ orvel: { bot: { keyboard: [[{ text: 'Go', callback_data: 'go' }]] } } });
/**
 * The given fields are spread last, so they override the defaults or add to them, as "ex" and
 * "reactions" do. The row stands alone in its group, being both its start and its end.
 */
const row = (json: Record<string, unknown>): SupportChatRow => {
  const m = parseSupportMessage({ clientMsgID: 'm1', sendID: 'bot', sendTime: 1_700_000_000_000, contentType: 101, textElem: { content: 'Hi' }, ...json });
  return { message: m, pending: null, timeMs: m.sendTime, album: [m], startsGroup: true, endsGroup: true };
};
/**
 * Needs a row with a message: the pending row below has none and would throw here, so that test
 * passes no attributes. Without a string "ex" the record is read from an empty object.
 */
const attrsOf = (r: SupportChatRow) => {
  const ex = r.message!.raw['ex'];
  return MessageAttributesRecord.read(typeof ex === 'string' ? ((JSON.parse(ex) as { orvel: Record<string, unknown> }).orvel ?? {}) : {});
};

describe('text bubble', () => {
  it('sits on a bot keyboard 280 wide with 16 above and 5 below, only for the other side', () => {
    const r = row({ ex: keyboard });
    const other = render(<TextBubble row={r} text="Hi" own={false} attributes={attrsOf(r)} serverMessage />);
    const box = other.getByTestId('text-bubble');
    expect(box.style.width).toBe('280px');
    expect(box.style.borderRadius).toBe('16px 16px 5px 5px');
    expect(other.getAllByTestId('bot-key').map((b) => b.textContent)).toEqual(['Go']);
    // Both renders share one document, so the first is unmounted before the second; otherwise the
    // search for a keyboard could still find the first one.
    cleanup();
    const own = render(<TextBubble row={r} text="Hi" own attributes={attrsOf(r)} serverMessage />);
    expect(own.queryByTestId('bot-keyboard')).toBeNull();
    // An own message gets no keyboard, so the corners come from bubbleCornerRadii, listed
    // clockwise from the top left: the 6 is the bottom right corner.
    expect(own.getByTestId('text-bubble').style.borderRadius).toBe('18px 18px 6px 18px');
  });

  it('shows the time inside, in the footer beside reactions, or not at all for a pending text', () => {
    const plain = row({});
    const a = render(<TextBubble row={plain} text="Hi" own={false} serverMessage />);
    expect(a.queryByTestId('time-footer')).toBeNull();
    expect(a.getAllByTestId('time-label')).toHaveLength(1);
    cleanup();
    const reacted = row({ reactions: [{ reaction: '👍', members: [{ userID: 'u' }] }] });
    const b = render(<TextBubble row={reacted} text="Hi" own={false} serverMessage />);
    expect(b.getByTestId('time-footer').textContent).toContain('👍');
    expect(b.getAllByTestId('time-label')).toHaveLength(1);
    cleanup();
    // With no message there is neither a send time nor reactions to read, so both time positions
    // stay off.
    const pending: SupportChatRow = { message: null, pending: null, timeMs: 0, album: [], startsGroup: true, endsGroup: true };
    const c = render(<TextBubble row={pending} text="sending" own />);
    expect(c.queryByTestId('time-label')).toBeNull();
  });
});

describe('link preview under the bubble', () => {
  const withPreview = (url: string) => row({ ex: JSON.stringify({ orvel: { linkPreview: { url, title: 'Page' } } }) });
  // These start like web addresses but do not parse as URLs: a port above 65535, an IPv4 part
  // above 255, an empty "xn--" label and an encoded NUL in the host. The preview must drop out
  // without taking the text with it.
  it.each(['http://example.com:99999', 'http://1.2.3.256/', 'http://xn--', 'http://a%00b'])('%s: the text without a card', (url) => {
    const r = withPreview(url);
    const v = render(<TextBubble row={r} text="Hi" own={false} attributes={attrsOf(r)} serverMessage />);
    expect(v.getByTestId('text-bubble').textContent).toContain('Hi');
    expect(v.queryByTestId('link-preview')).toBeNull();
  });
  it('shows the card of a usable address', () => {
    const r = withPreview('https://example.com/guide');
    const v = render(<TextBubble row={r} text="Hi" own={false} attributes={attrsOf(r)} serverMessage />);
    expect(v.getByTestId('link-preview-site').textContent).toBe('example.com');
  });
});

describe('link confirmation', () => {
  it('asks with the normalised link and is true only for "open"', async () => {
    // A refused link resolves to false at once and opens no dialog.
    expect(await confirmOpenLink('javascript:alert(1)')).toBe(false);
    expect(overlays().dialogs).toHaveLength(0);
    // Not awaited yet: the promise settles when the dialog closes, so awaiting it here would hang
    // the test.
    const asked = confirmOpenLink('www.a.test/x');
    const spec = overlays().dialogs[0].build(() => undefined);
    expect(isAlertSpec(spec) && [spec.text, spec.actions.map((x) => x.label)]).toEqual(['https://www.a.test/x', ['support_cancel', 'support_open_link']]);
    closeTopDialog(true);
    expect(await asked).toBe(true);
    const dismissed = confirmOpenLink('https://a.test');
    // Closing without a value, as a dismissal does, must count as a refusal.
    closeTopDialog();
    expect(await dismissed).toBe(false);
  });
});
