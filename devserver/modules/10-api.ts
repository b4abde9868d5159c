// The service API under "/cli/v2": registration, rotation, the signed handshake, the launch report
// and sealed replies for every endpoint. The served app pins this server's signing key and talks to
// it over plain http on loopback (dev builds only). Tests script it through module('api').
import type { DevApp } from '../server';
import { DEFAULT_HANDLERS } from '../api/defaults';
import { apiService, type ApiService } from '../api/service';

export type ApiModule = ApiService;

export default function register(app: DevApp): void {
  const api = apiService(app);
  for (const [path, handler] of Object.entries(DEFAULT_HANDLERS)) {
    if (!api.hasHandler(path)) api.handle(path, handler);
  }
  app.provideAppConfig('serverPublicKey', () => api.publicKeyB64);
  app.provideAppConfig('apiHosts', () => [app.host()]);
  app.provideAppConfig('apiScheme', 'http');
  app.expose('api', api);
}
