import { describe, expect, it } from 'vitest';
import { shellServices } from '../shell/shellServices';
import { UserStateHolder } from '../shell/stateHolders';
import { FakeDeviceFacts } from '../platform/system/deviceInfo.fake';
import { definePort, port } from '../platform/registry';
import { testRoot } from './testing/testRoot';
import { VirtualFileSystem } from '../platform/storage/virtualFiles';
import { FakeTempFolder } from '../platform/storage/tempFiles.fake';
import { getSupportConversationService, reportedErrorText } from '../support';

declare module '../platform/registry' {
  interface PortMap {
    rootTestProbe: { n: number };
  }
}

describe('AppRoot', () => {
  it('builds each port once, on its first read, and hands the given fakes', () => {
    let built = 0;
    definePort('rootTestProbe', () => ({ n: ++built }));
    const device = new FakeDeviceFacts();
    const root = testRoot({ device });
    expect(built).toBe(0);
    expect(root.ports.rootTestProbe).toBe(root.ports.rootTestProbe);
    expect(built).toBe(1);
    expect(root.ports.device).toBe(device);
    // Code not yet handed its ports reads the root's set.
    expect(port('device')).toBe(device);
    // Another root has its own instances.
    expect(testRoot().ports.rootTestProbe.n).toBe(2);
  });

  it('builds each process-wide service once', () => {
    const root = testRoot();
    expect(root.connection).toBe(root.connection);
    // The shell reads the root's own services; the container keeps the route stack's alone.
    expect(shellServices().holders.connection()).toBe(root.connection);
    expect(root.container.builtNames()).toEqual([]);
    expect(root.sessionStore).toBe(root.sessionStore);
    // A fresh root starts on a container of its own.
    const next = testRoot();
    expect(next.container).not.toBe(root.container);
    expect(shellServices().holders.connection()).toBeNull();
    // A holder built beforehand is the root's, and the shell's, from the start.
    const user = new UserStateHolder();
    const given = testRoot({}, { user });
    expect(given.user).toBe(user);
    expect(shellServices().holders.user()).toBe(user);
    expect(user.isInitialised).toBe(true);
  });

  it('builds the media saver once over its own ports, and installs its own support state', async () => {
    const files = new VirtualFileSystem();
    const tempFolder = new FakeTempFolder();
    const root = testRoot({ localFiles: files, tempFolder });
    expect(root.mediaSaver).toBe(root.mediaSaver);
    await files.writeBytes(tempFolder.directory + '/tamo_support_1_old.png', new Uint8Array(1));
    expect(await root.mediaSaver.removeOldSupportTempFiles(2)).toBe(1);
    // The saving code came with the first call; later calls reach the same saver and its temporary files.
    const saver = await root.mediaSaver.saver.load();
    expect(saver).toBe(await root.mediaSaver.saver.load());
    expect(saver.temp.cleanedBefore).toBe(2);
    expect(getSupportConversationService()).toBe(root.support);
    reportedErrorText().set('shown');
    // A fresh root starts over: another saver (its clean-up not run), service and reported error.
    const next = testRoot();
    expect(next.mediaSaver === root.mediaSaver).toBe(false);
    expect((await next.mediaSaver.saver.load()).temp.cleanedBefore).toBeNull();
    expect(getSupportConversationService()).toBe(next.support);
    expect(next.support).not.toBe(root.support);
    expect(reportedErrorText().get()).toBe('');
  });
});
