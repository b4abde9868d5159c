import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SupportAnalyticsUploader, type AnalyticsRecord, type UploadPayload } from '../../analytics';
import { FakeAppFiles } from '../../platform/storage/files.fake';
import { FakeDeviceFacts } from '../../platform/system/deviceInfo.fake';
import { testRoot } from '../../app/testing/testRoot';
import { supportPlatformConfig } from '../state';
import { closeRig, serviceRig, type ServiceRig } from '../service/testing/fixtures';
import { analyticsContext, analyticsFileStore, gatewayRecord, SupportAnalytics } from './uploader';

const PATH = '/data/files/orvel-analytics.json';
let files: FakeAppFiles;

beforeEach(() => {
  files = new FakeAppFiles('/data/files');
});

async function uploader(upload: (p: UploadPayload) => Promise<void>, stored?: unknown[]) {
  if (stored) files.files.set(PATH, JSON.stringify(stored));
  const t = await SupportAnalyticsUploader.create({ upload, reportError: () => undefined, store: analyticsFileStore(testRoot({ appFiles: files }).ports.appFiles, PATH), context: { appVersion: '1.3.21' } });
  t.enabled = true;
  return t;
}
const events = (n: number, from = 0): AnalyticsRecord[] => Array.from({ length: n }, (_, i) => ({ type: 'event', at: 1_700_000_000_000 + i, name: 'e' + (from + i) }));
const fileNames = () => (JSON.parse(files.files.get(PATH) ?? '[]') as AnalyticsRecord[]).map((r) => r.name);
const settleFile = () => new Promise((r) => setImmediate(r));

describe('queue and batches', () => {
  it('sends 120 queued records as 50, 50 and 20', async () => {
    const sizes: number[] = [];
    const t = await uploader(async (p) => void sizes.push(p.events.length), events(120));
    await t.flushAnalytics();
    expect(sizes).toEqual([50, 50, 20]);
    await settleFile();
    expect(fileNames()).toEqual([]);
  });

  it('a failure on the second batch leaves 70 records queued and in the file', async () => {
    let n = 0;
    const t = await uploader(async () => {
      if (++n === 2) throw new Error('gateway down');
    }, events(120));
    await t.flushAnalytics();
    expect(t.buffer).toHaveLength(70);
    await settleFile();
    expect(fileNames()).toEqual(events(70, 50).map((e) => e.name));
  });

  it('loads the newest 500 of 800 stored records and drops records without a text type', async () => {
    const stored: unknown[] = [...events(800), { at: 1 }, { type: 5, at: 2 }, 'junk'];
    const t = await uploader(async () => undefined, stored);
    expect(t.buffer).toHaveLength(500);
    expect(t.buffer[0].name).toBe('e300');
    files.files.set(PATH, '{broken');
    expect((await uploader(async () => undefined)).buffer).toEqual([]);
  });

  it('loses and repeats nothing when adds push the 500 bound while a batch is in flight', async () => {
    const sent: string[] = [];
    let release!: () => void;
    let first = true;
    const t = await uploader(async (p) => {
      if (first) {
        first = false;
        await new Promise<void>((r) => (release = r));
      }
      sent.push(...p.events.map((e) => String(e.name)));
    }, events(480));
    const flush = t.flushAnalytics();
    // 40 adds while the first 50 are on their way: the bound drops the 20 oldest (all in flight)
    for (const e of events(40, 1000)) t.enqueue(e);
    release();
    await flush;
    await t.flushAnalytics();
    const expected = [...events(480).map((e) => e.name), ...events(40, 1000).map((e) => e.name)];
    expect(sent.sort()).toEqual([...expected].sort());
    expect(new Set(sent).size).toBe(sent.length);
    expect(t.buffer).toEqual([]);
  });
});

describe('what the gateway receives', () => {
  it('turns "at" into Unix seconds in one place and keeps duration in milliseconds', () => {
    const r: AnalyticsRecord = { type: 'leave', at: 1_700_000_123_999, path: '/home', duration: 4500 };
    expect(gatewayRecord(r)).toEqual({ type: 'leave', at: 1_700_000_123, path: '/home', duration: 4500 });
    expect(Object.keys(gatewayRecord(r))).toEqual(['type', 'at', 'path', 'duration']);
  });

  it('builds the context in its order, the OS version cut to 60 characters', async () => {
    const device = new FakeDeviceFacts();
    device.osFacts = { ...device.osFacts, version: 'v'.repeat(75) };
    device.localeText = 'zh_TW.UTF-8';
    const ctx = await analyticsContext(testRoot({ device }).ports.device);
    expect(Object.keys(ctx)).toEqual(['appVersion', 'osName', 'osVersion', 'deviceModel', 'channel', 'locale', 'sdk'].filter((k) => k in ctx));
    expect(ctx.osVersion).toBe('v'.repeat(60));
    expect(ctx.locale).toBe('zh-TW');
    expect(ctx.sdk).toBe('tamo-analytics/1.2.0');
  });

  describe('through the gateway stand-in', () => {
    let rig: ServiceRig;
    beforeEach(() => {
      rig = serviceRig();
    });
    afterEach(() => closeRig());
    const connect = (url: string) => rig.root.ports.webSocket.connect(url);

    it('uploads with the token; the stand-in refuses millisecond times', async () => {
      const sender = new SupportAnalytics(connect, supportPlatformConfig(rig.env), 'dev-rig');
      sender.setToken('ct_x');
      await sender.send({ context: { sdk: 'tamo-analytics/1.2.0' }, events: events(2) });
      expect(rig.gateway.analyticsBatches[0].events.map((e) => e.at)).toEqual([1_700_000_000, 1_700_000_000]);
      expect(rig.gateway.requests[0].token).toBe('ct_x');
      // a record sent as it is stored (milliseconds) is refused
      const { authenticateSupport } = await import('../auth');
      await expect(
        authenticateSupport(connect, sender.platformConfig, 'dev-rig', 'failed', { context: {}, events: events(1) }, 'analytics.track'),
      ).rejects.toThrow();
    });
  });
});
