import { describe, expect, it } from 'vitest';
import { ServiceConnection } from '../core/api';
import { FakeDeviceFacts } from '../platform/system/deviceInfo.fake';
import { definePort, port } from '../platform/registry';
import { testRoot } from './testing/testRoot';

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
    expect(root.container.find(ServiceConnection)).toBe(root.connection);
    expect(root.sessionStore).toBe(root.sessionStore);
    // A fresh root starts on a container of its own.
    const next = testRoot();
    expect(next.container).not.toBe(root.container);
    expect(next.container.isBuilt(ServiceConnection)).toBe(false);
  });
});
