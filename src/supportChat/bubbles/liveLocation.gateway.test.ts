// "location.live.get" through the real support API call against the gateway stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveLocationShares } from '../../../devserver/media/liveLocations';
import { ensureVisitorKey, callSupportApi } from '../../support/auth';
import { supportPlatformConfig, SupportServiceState } from '../../support/state';
import { port } from '../../platform/registry';
import { FakeSupportRuntime } from '../../support/state.fake';
import { startGatewayHarness, TEST_APP_ID, type GatewayHarness } from '../../support/testing/gatewayHarness';
import { fetchLiveLocations, LiveLocationModel } from './liveLocation';

/**
 * The port is looked up on each call, so the socket implementation is resolved when the service
 * connects, not when this module loads.
 */
const connect = (url: string) => port('webSocket').connect(url);

describe('live location through the support gateway', () => {
  let h: GatewayHarness;
  let service: SupportServiceState;
  // One store serves the whole suite, so beforeEach has to empty it or shares would leak between
  // tests.
  const shares = new LiveLocationShares(() => Date.now());
  beforeAll(async () => {
    h = await startGatewayHarness();
  });
  afterAll(async () => h.close());
  beforeEach(async () => {
    h.reset();
    shares.reset();
    // as the media module wires it in the dev server
    h.gateway.extraMethods.set('location.live.get', (payload) => shares.answer(payload));
    service = new SupportServiceState(connect);
    Object.assign(service, { identity: 'visitor', deviceId: 'dev-1', appId: TEST_APP_ID, platformConfig: supportPlatformConfig(h.env), runtime: new FakeSupportRuntime() });
    // The identity, app id, platform config and runtime are assigned first because
    // ensureVisitorKey receives the service itself.
    service.credentials = await ensureVisitorKey(service);
  });

  it('asks with the share ids and applies the item of its own share', async () => {
    shares.set({ shareID: 'sh-1', lat: 31.2, lng: 121.47, until: Date.now() + 600_000 });
    // A second item under another id makes the id check matter: taking it would move the model to
    // 1, 1.
    shares.extraItems = [{ shareID: 'sh-other', lat: 1, lng: 1 }];
    const call = (m: string, p: Record<string, unknown>) => callSupportApi(service, m, p);
    // The end lies 60 s ahead because start() sends nothing for a share that is no longer active.
    const m = new LiveLocationModel({ shareID: 'sh-1', latitude: 0, longitude: 0, until: Date.now() + 60_000 }, { fetch: (ids) => fetchLiveLocations(call, ids), now: () => Date.now() });
    m.start();
    // start() does not hand back its request's promise, so the result is polled for. The 5 s limit
    // is below the 15 s refresh, so the first request alone must deliver it.
    await vi.waitFor(() => expect([m.latitude, m.longitude]).toEqual([31.2, 121.47]), { timeout: 5000 });
    m.stop();
    expect(h.gateway.requests.find((r) => r.type === 'location.live.get')?.payload).toEqual({ shareIDs: ['sh-1'] });
  });
});
