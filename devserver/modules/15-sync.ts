// "/events/poll" and "/events/sync" over the sealed API road, the account store behind them, and a
// recorder of the analytics batches the app uploads. Tests script them through module('sync'),
// module('accounts') and module('analytics').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { accountStore } from '../account/userRecords';
import { SyncState } from '../sync/syncState';

export const ANALYTICS_PATH = '/__dev/analytics';

export class AnalyticsRecorder {
  readonly batches: Array<{ context: Record<string, unknown>; events: Record<string, unknown>[] }> = [];
  /** Answer the next uploads with this status instead of 200. */
  failNext = 0;
  events(): Record<string, unknown>[] {
    return this.batches.flatMap((b) => b.events);
  }
  reset(): void {
    this.batches.length = 0;
    this.failNext = 0;
  }
}

export default function register(app: DevApp): void {
  const api = apiService(app);
  const accounts = accountStore(app);
  const sync = new SyncState(accounts);
  api.handle('/events/poll', (body, ctx) => sync.pollReply(body, ctx.deviceId));
  api.handle('/events/sync', (_body, ctx) => sync.syncReply(ctx.userSid, ctx.deviceId));

  const analytics = new AnalyticsRecorder();
  app.route('POST', ANALYTICS_PATH, (req) => {
    if (analytics.failNext > 0) {
      analytics.failNext -= 1;
      return { status: 503, body: { ok: false } };
    }
    const b = req.json<{ context?: Record<string, unknown>; events?: Record<string, unknown>[] }>();
    if (!b || !Array.isArray(b.events)) return { status: 400, body: { ok: false } };
    analytics.batches.push({ context: b.context ?? {}, events: b.events });
    return { body: { ok: true } };
  });
  app.provideAppConfig('analyticsUrl', () => app.baseUrl() + ANALYTICS_PATH);

  app.expose('sync', sync);
  app.expose('accounts', accounts);
  app.expose('analytics', analytics);
}
