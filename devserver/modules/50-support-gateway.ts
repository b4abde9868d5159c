// Support platform stand-in: "/client/v1/config/:appId", the secure gateway "/apiws", and the
// member ticket call of the app's API. Dev/test builds point their default support base and
// pinned gateway keys here. The ticket route of the app's API goes through the API stand-in.
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { registerGateway, SupportGateway } from '../support/gateway';

export const DEV_SUPPORT_APP_ID = 'app_devsupport01';
export const SUPPORT_AVATAR_PATH = '/__dev/support/desk.svg';

// The desk's picture: a headset on the brand colour.
const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#2196f3"/>' +
  '<path d="M26 52v-6a22 22 0 0 1 44 0v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>' +
  '<rect x="20" y="50" width="14" height="20" rx="5" fill="#fff"/><rect x="62" y="50" width="14" height="20" rx="5" fill="#fff"/></svg>';

export default function register(app: DevApp): void {
  const gateway = new SupportGateway(
    () => app.clock.now(),
    () => `ws://${app.host()}/apiws`,
  );
  gateway.avatarUrl = () => app.baseUrl() + SUPPORT_AVATAR_PATH;
  app.route('GET', SUPPORT_AVATAR_PATH, () => ({ headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, body: AVATAR_SVG }));
  app.expose('supportGateway', gateway);
  registerGateway(app, gateway);
  app.provideAppConfig('supportApiBase', () => app.baseUrl());
  app.provideAppConfig('supportServerKeys', () => gateway.trustedKeys());
  app.provideAppConfig('supportAppId', DEV_SUPPORT_APP_ID);

  app.route('GET', '/client/v1/config/:appId', async (req) => {
    gateway.configFetches.push({ path: req.path, headers: { ...req.headers } });
    if (gateway.configDelayMs) await new Promise((r) => setTimeout(r, gateway.configDelayMs));
    const appId = req.params.appId;
    const defaults = gateway.defaultConfig(appId);
    if (gateway.configReply) {
      const r = gateway.configReply(appId, defaults);
      return { status: r.status, body: r.body as object };
    }
    const body = gateway.configBody ? gateway.configBody(appId, defaults) : defaults;
    return { status: gateway.configStatus, body: body as object };
  });

  app.ws('/apiws', (socket) => gateway.handle(socket));

  // The member ticket is a sealed call of the app's API, answered through the API stand-in.
  apiService(app).handle('/support/orvel/ticket', () => gateway.memberTicketReply());
}
