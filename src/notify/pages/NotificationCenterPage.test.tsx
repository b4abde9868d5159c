// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { routeContainer } from '../../shell/appNavigation';
import { NotificationController } from '../notificationController';
import { NotificationCenterPage } from './NotificationCenterPage';
import { NoticeItem } from '../noticeItem';
import type { PageProps, StackEntry } from '../../shell/navigation';
import { PageEntryContext } from '../../shell/ui/pageContext';

// Mounts the whole centre with some ten thousand notices in each of its first two tabs and checks
// that only a small part of the rows is drawn. The controller goes into the shared route container
// before rendering, and its callApi only records the path and id of each call. The case goes from
// a broken first row, through a tab change, to opening an announcement by key. Afterwards the
// controller is taken out of the container again, so a later case does not find it there.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  routeContainer().delete(NotificationController);
});

/**
 * Builds n notices with rising ids and the named flag set to false: notices(3, 5, 'acked') gives
 * the ids 5, 6 and 7, none acknowledged.
 */
const notices = (n: number, from: number, flag: string) => Array.from({ length: n }, (_, i) => NoticeItem.read({ id: from + i, title: 'Notice ' + (from + i), [flag]: false }));

describe('notification centre with thousands of notices', () => {
  it('draws only the rows near the screen, each in its own boundary, and they still open', async () => {
    const reads: unknown[] = [];
    const c = routeContainer().put(NotificationController, new NotificationController({ callApi: async (path, body) => void reads.push([path, body.id]) }));
    // A separate object, so the throwing getter is defined on this copy alone.
    const broken: NoticeItem = { ...NoticeItem.read({ id: -1 }) };
    // React reports the row's failure on the console; the boundary handles it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.defineProperty(broken, 'title', { get: () => { throw new Error('cannot read'); }, enumerable: true });
    runInAction(() => {
      // The broken notice comes first, so it falls within the drawn window.
      c.notifications = [broken, ...notices(10_000, 1, 'is_read')];
      c.announcements = notices(10_000, 100_000, 'acked');
    });
    const { container: root } = render(
      <PageEntryContext.Provider value={{ key: 'notify' } as StackEntry}>
        <div className="route-page">
          <NotificationCenterPage {...({} as PageProps)} />
        </div>
      </PageEntryContext.Provider>,
    );
    const rows = () => [...root.querySelectorAll('[data-testid="notice-row"]')];
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(50);
    // The row that cannot be drawn is replaced alone; the next ones are there.
    expect(root.querySelectorAll('[data-testid="render-fallback"]')).toHaveLength(1);
    // The fallback carries no notice-row mark, so the first row found is the second notice, id 1;
    // the total of 10001 still counts the broken one.
    expect(rows()[0].getAttribute('data-id')).toBe('1');
    expect(root.querySelector('[data-testid="notice-list"]')!.getAttribute('data-rows')).toBe('10001');

    fireEvent.click(root.querySelector('.notice-tab[data-tab="1"]')!);
    expect(rows().length).toBeLessThan(50);
    expect(rows()[0].getAttribute('data-id')).toBe('100000');
    await act(async () => {
      fireEvent.keyDown(rows()[1], { key: 'Enter' });
    });
    // Index 1 is the second announcement, 100000 + 1; it was not acknowledged, so opening it sends
    // the call.
    expect(reads).toContainEqual([expect.stringContaining('/notify/ack'), 100_001]);
  });
});
