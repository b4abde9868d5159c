/*
 * Runs one scenario in which three device ids share a feed and checks what each of them sees. The
 * feed is set first, two of the devices report, then the feed is read once per device. A reset
 * ends it, after which an id acknowledged earlier must come back unacknowledged.
 */
import { describe, expect, it } from 'vitest';
import { NotifyService } from './notifyService';

const NOW = 1_700_000_000_000;

describe('notice feed stand-in', () => {
  it('keeps acknowledgements and reads per device: a second fresh device still gets its first-start cards', () => {
    const n = new NotifyService();
    n.setFeed({
      announcements: [{ id: 1, display_type: 'modal' }, { id: 2, display_type: 'modal' }, { id: 3, acked: true }],
      notifications: [{ id: 10 }, { id: 11 }, { id: 12, is_read: true }],
    });
    n.ack({ id: 1 }, 'dev-a');
    n.ack({ id: 2 }, 'dev-a');
    n.read({ id: 10 }, 'dev-a');
    n.readAll('dev-c');
    const flags = (deviceId: string) => {
      const f = n.feed({}, NOW, deviceId);
      return {
        acked: (f.announcements as Array<{ acked: boolean }>).map((a) => a.acked),
        read: (f.notifications as Array<{ is_read: boolean }>).map((x) => x.is_read),
        unread: f.unread_count,
      };
    };
    // Items 3 and 12 carry their own flags and so count as done for all three devices. For dev-a,
    // 10 was read and 11 was not, hence one unread.
    expect(flags('dev-a')).toEqual({ acked: [true, true, true], read: [true, false, true], unread: 1 });
    expect(flags('dev-b')).toEqual({ acked: [false, false, true], read: [false, false, true], unread: 2 });
    expect(flags('dev-c')).toEqual({ acked: [false, false, true], read: [true, true, true], unread: 0 });
    expect([n.acks, n.reads, n.readAllCount]).toEqual([[1, 2], [10], 1]);
    n.reset();
    n.setFeed({ announcements: [{ id: 1 }] });
    expect((n.feed({}, NOW, 'dev-a').announcements as Array<{ acked: boolean }>)[0].acked).toBe(false);
  });
});
