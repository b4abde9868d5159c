// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ErrorBoundary } from './ErrorBoundary';
import { installRenderFaults } from '../dev/renderFaults';
import { OverlayLayer } from './OverlayLayer';
import { setCurrentLocale } from '../../core/i18n';
import { setLogMirror } from '../../base/log';
import { presentModalCard } from '../../notify/pages/ModalNoticeHost';
import type { ModalCard, ModalCardAction } from '../../notify/modalNotice';
import { modalNoticeEntry } from '../../notify/notificationController';
import { NoticeItem } from '../../notify/noticeItem';
import { testRoot } from '../../app/testing/testRoot';

beforeEach(() => {
  // A fresh root per test: its own overlay state.
  testRoot();
  // React reports every error a boundary caught on the console; these are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The log mirror and the locale outlive a single render, so they are reset here. The later tests
// rely on having no locale set: they expect the translation key itself as the fallback text.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  setLogMirror(null);
  setCurrentLocale(null);
});

/**
 * Puts the secret into the error message, so a log line that quoted the message would give it
 * away.
 */
function Boom({ secret }: { secret: string }): null {
  throw new TypeError('cannot read ' + secret);
}

describe('ErrorBoundary', () => {
  it('draws the translated fallback in place of the item that throws; its neighbours stay', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const lines: string[] = [];
    setLogMirror((_level, line) => lines.push(line));
    const { container } = render(
      <ul>
        <li>before</li>
        <ErrorBoundary scope="notice row" fallbackKey="notify_notice_cannot_show" as="li">
          <Boom secret="token-123" />
        </ErrorBoundary>
        <li>after</li>
      </ul>,
    );
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['before', 'This notice cannot be shown', 'after']);
    // One warning naming the scope and the error's kind, never what the item held.
    expect(lines.filter((l) => l.includes('notice row cannot be shown (TypeError)'))).toHaveLength(1);
    // The mirror collects lines of every level, so this covers more than the one warning.
    expect(lines.some((l) => l.includes('token-123'))).toBe(false);
  });

  it('draws the children again when its reset key changes', () => {
    // `key` is passed as `resetKey`, not as React's own key. A rerender therefore keeps the same
    // boundary instance together with its failed state.
    const view = (fail: boolean, key: number) => (
      <ErrorBoundary scope="chat row" fallbackKey="support_message_cannot_show" resetKey={key}>
        {fail ? <Boom secret="x" /> : <span>fine</span>}
      </ErrorBoundary>
    );
    const { container, rerender } = render(view(true, 1));
    expect(container.querySelector('[data-testid="render-fallback"]')).not.toBeNull();
    // The child would now draw, but the reset key is still 1, so the boundary keeps its fallback.
    // Only the change from 1 to 2 below clears the failure.
    rerender(view(false, 1));
    expect(container.querySelector('[data-testid="render-fallback"]')).not.toBeNull();
    rerender(view(false, 2));
    expect(container.textContent).toBe('fine');
  });

  it("a dev build's armed fault makes one item of a scope fail; without it the boundary draws its children only", () => {
    const faults = installRenderFaults();
    // The fault is matched by scope and `faultId`. All three rows share the scope, so only the id
    // singles out "b".
    faults.arm('chat row', 'b');
    const rows = () => render(
      <>
        {['a', 'b', 'c'].map((id) => (
          <ErrorBoundary key={id} scope="chat row" fallbackKey="support_message_cannot_show" faultId={id}>
            <p>{id}</p>
          </ErrorBoundary>
        ))}
      </>,
    );
    expect([...rows().container.children].map((e) => e.textContent)).toEqual(['a', 'support_message_cannot_show', 'c']);
    // Unmounting matters: a boundary that has failed keeps its fallback until its reset key
    // changes, and these rows have none. The second render needs new instances.
    cleanup();
    faults.uninstall();
    // Arming again after the uninstall must have no effect, so all three rows draw their children.
    faults.arm('chat row', 'b');
    expect([...rows().container.children].map((e) => e.textContent)).toEqual(['a', 'b', 'c']);
  });
});

describe('a modal notice card that cannot be drawn', () => {
  it('shows the fallback with the acknowledge action over a page that stays drawn', async () => {
    const acts: ModalCardAction[] = [];
    const card: ModalCard = {
      entry: modalNoticeEntry(NoticeItem.read({ id: 1, title: 'T' }), 'announcement'),
      forced: true,
      link: '',
      closesOnTapOutside: false,
      // The planted failure: it throws when the card asks for it while being drawn, which sends
      // the drawing to the fallback.
      offersSkipAll: () => {
        throw new RangeError('broken');
      },
      // Records each action in place of the real handling; `void` discards the number that `push`
      // returns.
      act: async (a) => void acts.push(a),
    };
    const { container } = render(
      <div>
        <p data-testid="page">page</p>
        <OverlayLayer />
      </div>,
    );
    // Wrapped in `act` so that the overlay has redrawn before the container is queried.
    act(() => void presentModalCard(card));
    const fallback = container.querySelector('[data-testid="modal-notice-fallback"]');
    expect(fallback?.textContent).toContain('notify_notice_cannot_show');
    expect(container.querySelector('[data-testid="page"]')?.textContent).toBe('page');
    // The card is forced and does not close on a tap outside, so the fallback's button must still
    // reach the card's own `act`. The click has to deliver exactly one acknowledge action.
    fireEvent.click(container.querySelector('[data-testid="modal-ack"]')!);
    expect(acts).toEqual(['acknowledge']);
  });
});
