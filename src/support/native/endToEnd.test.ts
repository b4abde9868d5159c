// The whole road under Node: the dev server's gateway, IM service and agent on loopback, the IM core
// stand-in behind the FFI port reaching them over WebSocket, and the bridge on top.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { GATEWAY_ENVIRONMENT_ID, GATEWAY_TENANT_ID, type SupportGateway } from '../../../devserver/support/gateway';
import type { SupportAgent } from '../../../devserver/agent/agent';
import { configureDevBuild } from '../../base/buildSettings';
import { LocaleState } from '../../core/i18n';
import { SecureStoreOpener } from '../../core/settings';
import { ChannelRegistry } from '../../platform/vpn/channel';
import { installDatabaseKeyChannel } from '../../platform/crypto/databaseKey';
import { createStandInFfi } from '../../platform/native/ffi';
import { MemoryKeyValueBackend } from '../../platform/storage/kv';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';
import { BrowserWebSocketPort } from '../../platform/network/websocket';
import { callSupportApi, ensureVisitorKey } from '../auth';
import type { SupportEnvConfig } from '../config';
import { loadHistoryPage, loadSupportConversation } from '../conversation/load';
import { parseSupportMessage } from '../message';
import { SupportServiceState, supportPlatformConfig } from '../state';
import { loadDatabaseKey, SupportCoreLibrary } from './library';
import { OrvelNativeEventKind } from './eventTable';
import { sendPlainTextMessage } from './messages';
import { OrvelNativeSdkRuntime, type NativeEvent } from './runtime';
import { fresh } from '../../testing/fresh';

/**
 * These three are filled once in beforeAll and shared by the whole suite; the test body reads them
 * but does not replace them.
 */
let server: DevServer;
let env: SupportEnvConfig;
let root: AppRoot;

beforeAll(async () => {
  server = await startDevServer({ modules: ['10-api', '50-support-gateway', '55-support-agent'], quiet: true });
  // The gateway module is needed for its trusted keys, which go both into the environment as JSON
  // text and into the dev build settings, so both hold keys from the same gateway.
  const gateway = server.module<SupportGateway>('supportGateway');
  server.module<SupportAgent>('supportAgent').replyDelayMs = 60;
  env = {
    endpoint: `ws://${server.host}/apiws`,
    tenantID: GATEWAY_TENANT_ID,
    appID: 'app_e2e',
    environmentID: GATEWAY_ENVIRONMENT_ID,
    serverIdentityKeys: JSON.stringify(gateway.trustedKeys()),
  };
  fresh(LocaleState);
  // One memory store serves as the root's secure storage and as the backend of the database key
  // channel, so both work on the same data.
  const kv = new MemoryKeyValueBackend();
  const hub = new ChannelRegistry();
  // The channel has to be installed on the hub that the root receives. Otherwise loadDatabaseKey,
  // which calls 'load' on it, would log a warning and give null.
  installDatabaseKeyChannel(hub, () => kv);
  root = testRoot({
    secureKv: kv,
    webSocket: new BrowserWebSocketPort(WebSocket as unknown as ConstructorParameters<typeof BrowserWebSocketPort>[0]),
    ffi: createStandInFfi(),
    channels: hub,
  });
  fresh(SecureStoreOpener);
  // This can run only after the server has started, because the API base is the URL of the running
  // server.
  configureDevBuild({ supportApiBase: server.url, supportServerKeys: gateway.trustedKeys(), supportAppId: env.appID });
});

afterAll(async () => {
  // The settings are reset before the server closes, so they no longer name an endpoint that has
  // gone.
  configureDevBuild(null);
  await server.close();
});

describe('support chat end to end under Node', () => {
  it('initialises, signs in with gateway credentials, opens the conversation, sends and gets the answer', async () => {
    const service = new SupportServiceState((url) => root.ports.webSocket.connect(url));
    service.identity = 'visitor';
    service.appId = env.appID;
    service.deviceId = 'dev-e2e';
    service.platformConfig = supportPlatformConfig(env);

    // A failure to open gives null instead of an exception, so the following check is what stops
    // the test here and what justifies the non-null assertion on the library below.
    const library = await new SupportCoreLibrary({ ffi: root.ports.ffi, nativeLibraryFiles: root.ports.nativeLibraryFiles }).open();
    expect(library).not.toBeNull();
    const runtime = new OrvelNativeSdkRuntime(library!, { ffi: root.ports.ffi, loadDatabaseKey: () => loadDatabaseKey(root.ports.channels) });
    service.runtime = runtime;
    await runtime.initNativeSdk('/app/orvel-v2/' + env.appID, service.deviceId, env, '/app/orvel-logs');
    // The listener is attached before the login and keeps each event in arrival order. Later steps
    // search this list, so an event that came before its check is still found.
    const events: NativeEvent[] = [];
    runtime.events.listen((e) => events.push(e));

    // a made-up IM token is refused; the issued one signs in
    await expect(runtime.loginNative({ userID: 'u_nobody', imToken: 'im_forged', chatToken: '' })).rejects.toThrow('TokenInvalid');
    const credentials = await ensureVisitorKey(service);
    service.credentials = credentials;
    // The same runtime signs in after the refused attempt, which shows that a failed login does
    // not block a later one.
    await runtime.loginNative(credentials);
    const start = await callSupportApi(service, 'support.start', { visit: { page: 'app://mobile/support' } });
    // A missing groupID would become the text "undefined" here; the comparison with the loaded
    // conversation uses this same text.
    const groupID = String(start.groupID);

    const conversation = await loadSupportConversation(runtime, groupID);
    expect(conversation.groupID).toBe(groupID);
    // Type 3 is the group type that receiverFields in messages.ts tests for, so the message below
    // goes to groupID with a blank recvID.
    expect(conversation.conversationType).toBe(3);
    // The empty history is the baseline for the later check that exactly two messages exist.
    expect((await loadHistoryPage(runtime, conversation.conversationID)).messages).toHaveLength(0);

    const sent = await sendPlainTextMessage(runtime, conversation, 'Hello, my connection fails');
    expect(sent.status).toBe(2);
    expect(sent.sendID).toBe(credentials.userID);

    // Polls the event list every 10 ms and gives up after 5 s. The first check runs at once, so an
    // answer that is already in the list resolves without a delay.
    const answer = await new Promise<NativeEvent>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer')), 5000);
      const check = () => {
        const e = events.find((x) => x.kind === OrvelNativeEventKind.messageReceived);
        if (e) {
          clearTimeout(timer);
          resolve(e);
        } else setTimeout(check, 10);
      };
      check();
    });
    const reply = parseSupportMessage(JSON.parse(answer.data));
    expect(reply.sendID).toBe('agent_lina');
    // If the reply has no textElem, the expression becomes the text "undefined", which fails the
    // match instead of throwing on a missing property.
    expect(String(reply.raw.textElem && (reply.raw.textElem as Record<string, unknown>).content)).toMatch(/Hello/);
    // There is no extra wait here: the typing and read events must have arrived by the time the
    // answer was found.
    expect(events.some((e) => e.kind === OrvelNativeEventKind.inputStatusChanged)).toBe(true);
    expect(events.some((e) => e.kind === OrvelNativeEventKind.readReceipt)).toBe(true);

    const history = await loadHistoryPage(runtime, conversation.conversationID);
    // The order matters too: the visitor's message comes first and the agent's answer second.
    expect(history.messages.map((m) => m.sendID)).toEqual([credentials.userID, 'agent_lina']);

    // the session ends on the IM side: the core reports the lost connection with TokenExpired
    server.module<{ expireSession(u: string): void }>('imService').expireSession(credentials.userID);
    // The expiry reaches the client over the socket, so the event loop needs time to deliver it;
    // searching the list right away could miss the event.
    await new Promise((r) => setTimeout(r, 50));
    const lost = events.find((e) => e.kind === OrvelNativeEventKind.connectionFailed);
    expect(lost?.data).toMatch(/TokenExpired/);

    // The runtime is closed while the server is still running, since afterAll shuts the server
    // down only later.
    await runtime.closeNativeSdk();
  });
});
