// Test harness: the devserver's support gateway on loopback, reached through the WebSocket port's
// browser implementation driven by the `ws` client, with an in-memory secure store, in a fresh root
// per test.
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { GATEWAY_ENVIRONMENT_ID, GATEWAY_TENANT_ID, type SupportGateway } from '../../../devserver/support/gateway';
import { configureDevBuild } from '../../base/buildSettings';
import { SecureStoreOpener } from '../../core/settings';
import { MemoryKeyValueBackend } from '../../platform/storage/kv';
import { BrowserWebSocketPort } from '../../platform/network/websocket';
import type { SupportEnvConfig } from '../config';
import { fresh } from '../../testing/fresh';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';
import type { SocketOpener } from '../transport/handshake';

export interface GatewayHarness {
  server: DevServer;
  gateway: SupportGateway;
  env: SupportEnvConfig;
  store: MemoryKeyValueBackend;
  /** The test's root, over the store and the `ws` WebSocket port. */
  root: AppRoot;
  /** Opens a socket through the root's WebSocket port. */
  connect: SocketOpener;
  /** A fresh root, store and gateway scripts between tests. */
  reset(): void;
  close(): Promise<void>;
}

export const TEST_APP_ID = 'app_test0001';

export async function startGatewayHarness(): Promise<GatewayHarness> {
  const server = await startDevServer({ modules: ['10-api', '50-support-gateway'], quiet: true });
  const gateway = server.module<SupportGateway>('supportGateway');
  const h: GatewayHarness = {
    server,
    gateway,
    env: {
      endpoint: `ws://${server.host}/apiws`,
      tenantID: GATEWAY_TENANT_ID,
      appID: TEST_APP_ID,
      environmentID: GATEWAY_ENVIRONMENT_ID,
      serverIdentityKeys: JSON.stringify(gateway.trustedKeys()),
    },
    store: new MemoryKeyValueBackend(),
    root: testRoot(),
    connect: (url) => h.root.ports.webSocket.connect(url),
    reset() {
      h.store = new MemoryKeyValueBackend();
      h.root = testRoot({ secureKv: h.store, webSocket: new BrowserWebSocketPort(WebSocket as unknown as ConstructorParameters<typeof BrowserWebSocketPort>[0]) });
      fresh(SecureStoreOpener);
      configureDevBuild({ supportApiBase: server.url, supportServerKeys: gateway.trustedKeys(), supportAppId: TEST_APP_ID });
      gateway.reset();
      server.clock.reset();
      // the member ticket test calls the app's API route unsealed
      server.module<{ acceptPlain: boolean }>('api').acceptPlain = true;
    },
    async close() {
      configureDevBuild(null);
      await server.close();
    },
  };
  h.reset();
  return h;
}
