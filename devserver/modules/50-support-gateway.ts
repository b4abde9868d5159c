// Support platform stand-in: "/client/v1/config/:appId", the secure gateway "/apiws", and the
// member ticket call of the app's API. Dev/test builds point their default support base and
// pinned gateway keys here. The ticket route of the app's API goes through the API stand-in.
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { registerGateway, SupportGateway } from '../support/gateway';

export const DEV_SUPPORT_APP_ID = 'app_devsupport01';

export default function register(app: DevApp): void {
  const gateway = new SupportGateway(
    () => app.clock.now(),
    () => `ws://${app.host()}/apiws`,
  );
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
