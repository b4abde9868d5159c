// Notice endpoints of the service: "/notify/feed", "/notify/ack", "/notify/read", "/notify/read_all"
// and "/help/articles", answered through the sealed API road. The feed starts empty; tests script it
// through module('notify').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { NotifyService } from '../notify/notifyService';

export type NotifyModule = NotifyService;

export default function register(app: DevApp): void {
  const notify = new NotifyService();
  const api = apiService(app);
  api.handle('/notify/feed', (body, ctx) => notify.feed(body, app.clock.now(), ctx.deviceId));
  api.handle('/notify/ack', (body, ctx) => notify.ack(body, ctx.deviceId));
  api.handle('/notify/read', (body, ctx) => notify.read(body, ctx.deviceId));
  api.handle('/notify/read_all', (_body, ctx) => notify.readAll(ctx.deviceId));
  api.handle('/help/articles', (body) => notify.helpArticles(body));
  app.expose('notify', notify);
}
