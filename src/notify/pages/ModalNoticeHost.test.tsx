// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { ModalNoticeCard } from './ModalNoticeHost';
import type { ModalCard, ModalCardAction } from '../modalNotice';
import { modalNoticeEntry } from '../notificationController';
import { NoticeItem } from '../noticeItem';

// Renders the modal card by itself, without the host or the dialog layer, and checks its buttons,
// its template look and its Escape handling. Each case builds its card from raw notice fields with
// the card helper, whose act records what was asked for instead of doing it. The cleanup unmounts
// the card after each case, which also takes its key listener off the window.
afterEach(cleanup);

function card(item: Record<string, unknown>, opts: Partial<ModalCard> = {}) {
  const acts: ModalCardAction[] = [];
  const entry = modalNoticeEntry(NoticeItem.read(item), 'announcement');
  // opts is spread last, so a case can replace any of these defaults, such as offersSkipAll.
  const c: ModalCard = {
    entry,
    forced: entry.forced,
    link: entry.notice.actionUrl,
    closesOnTapOutside: false,
    offersSkipAll: () => true,
    act: async (a) => void acts.push(a),
    ...opts,
  };
  return { c, acts };
}

/**
 * Cuts a leading symbol and the space after it, as on the link button; a label without a space
 * does not match and stays whole.
 */
const buttons = (root: HTMLElement) => [...root.querySelectorAll('button')].map((b) => b.textContent!.replace(/^\S+\s/, '').trim());

describe('modal notice card', () => {
  it('a forced card offers only its acknowledge action, labelled as forced', () => {
    const { c } = card({ id: 1, title: 'T', content: 'Body', force_ack: true }, { offersSkipAll: () => false });
    const { container } = render(<ModalNoticeCard card={c} dark={false} close={() => undefined} />);
    expect(buttons(container)).toEqual(['notify_action_ack_force']);
    expect(container.textContent).toContain('Body');
  });

  it('offers skip-all, open (view for an app link) and acknowledge; a template draws the celebratory look', () => {
    const { c, acts } = card({ id: 2, title: 'Gift', action_url: 'app://redeem', visual_template: 'gift_reward' });
    const { container } = render(<ModalNoticeCard card={c} dark={true} close={() => undefined} />);
    expect(buttons(container)).toEqual(['notify_action_skip_all', 'notify_action_view', 'notify_action_ack']);
    expect(container.querySelector('.modal-notice-sparkles')).not.toBeNull();
    expect((container.querySelector('.modal-notice-card') as HTMLElement).style.background).toBe('rgb(42, 32, 51)');
    // act only records here, so the card stays mounted and all three buttons can be clicked in
    // document order.
    for (const b of container.querySelectorAll('button')) fireEvent.click(b);
    expect(acts).toEqual(['skipAll', 'open', 'acknowledge']);
  });

  it('the back action (Escape) closes the card', () => {
    let closed = 0;
    const { c } = card({ id: 3, force_ack: true });
    render(<ModalNoticeCard card={c} dark={false} close={() => closed++} />);
    // Sent to the window, where the card listens, so nothing in the card needs the focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toBe(1);
  });
});
