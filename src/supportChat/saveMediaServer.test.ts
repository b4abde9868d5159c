// Downloads over real HTTP from the devserver's "/object/…" media, through the fetch wire.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { SupportGateway } from '../../devserver/support/gateway';
import type { SupportMediaStore } from '../../devserver/support-media/store';
import { FetchMediaDownload } from '../platform/network/mediaDownload';
import { VirtualFileSystem } from '../platform/storage/virtualFiles';
import { FakeTempFolder } from '../platform/storage/tempFiles.fake';
import type { MediaSaver } from './mediaSaver';
import { testRoot } from '../app/testing/testRoot';

let server: DevServer;
let media: SupportMediaStore;
let gateway: SupportGateway;
let files: VirtualFileSystem;
let saver: MediaSaver;

// One server with just the two modules needed here serves the whole file; its state is reset
// before each test instead.
beforeAll(async () => {
  server = await startDevServer({ modules: ['50-support-gateway', '57-support-media'], quiet: true });
  media = server.module<SupportMediaStore>('supportMedia');
  gateway = server.module<SupportGateway>('supportGateway');
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  files = new VirtualFileSystem();
  // The saver comes from a root with the real fetch download, while files stay in memory.
  saver = testRoot({ localFiles: files, tempFolder: new FakeTempFolder(), mediaDownload: new FetchMediaDownload() }).mediaSaver;
  await saver.removeOldSupportTempFiles(0);
  gateway.mediaTokens.clear();
  // Setting the length empties the store's own array in place, so later requests are still
  // recorded in it.
  media.requests.length = 0;
});

describe('"/object/" media', () => {
  it('serves an object for a valid media token only', async () => {
    // The pattern repeats every 251 bytes, which does not divide powers of two: byte 65,536 is 25,
    // not 0, so chunks lost or swapped at such a boundary would show.
    const body = new Uint8Array(70_000).map((_, i) => i % 251);
    media.put('files/report.pdf', body, 'application/pdf');
    // The map holds each token's expiry time: this one has a minute left, "mt_old" ran out a
    // millisecond ago.
    gateway.mediaTokens.set('mt_ok', server.clock.now() + 60_000);
    const f = await saver.saveSupportFile('report.pdf', `${server.url}/object/files/report.pdf?mt=mt_ok`);
    expect(await files.readBytes(f.path)).toEqual(body);
    await expect(saver.saveSupportFile('report.pdf', `${server.url}/object/files/report.pdf?mt=mt_forged`)).rejects.toThrow('HTTP 403');
    gateway.mediaTokens.set('mt_old', server.clock.now() - 1);
    await expect(saver.saveSupportFile('report.pdf', `${server.url}/object/files/report.pdf?mt=mt_old`)).rejects.toThrow('HTTP 403');
    await expect(saver.saveSupportFile('x.png', `${server.url}/object/missing.png?mt=mt_ok`)).rejects.toThrow('HTTP 404');
    // In request order: good, forged, expired, then a good token for a missing object, which is
    // why that one ends in 404 rather than 403.
    expect(media.requests.map((r) => r.tokenValid)).toEqual([true, false, false, true]);
    // The one file is the first report; the three failed downloads left nothing behind.
    expect((await files.list('/data/user/0/com.tamovpn.app/cache')).length).toBe(1);
  });
});
