// Connectivity: the current connection kinds and a stream of their changes.
import { definePort } from './registry';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

interface ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Called with the new kinds on every change; returns the remover. */
  addListener(fn: (kinds: ConnectivityKind[]) => void): () => void;
}

export class FakeConnectivity implements ConnectivityPort {
  private listeners = new Set<(k: ConnectivityKind[]) => void>();
  fail: Error | null = null;
  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (this.fail) throw this.fail;
    return [...this.kinds];
  }
  addListener(fn: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** Changes the kinds and tells every listener. */
  set(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l([...kinds]);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The browser knows only online or offline; online is reported as wifi. */
export class BrowserConnectivity implements ConnectivityPort {
  private kinds(): ConnectivityKind[] {
    return navigator.onLine ? ['wifi'] : ['none'];
  }
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return this.kinds();
  }
  addListener(fn: (kinds: ConnectivityKind[]) => void): () => void {
    const h = () => fn(this.kinds());
    window.addEventListener('online', h);
    window.addEventListener('offline', h);
    return () => {
      window.removeEventListener('online', h);
      window.removeEventListener('offline', h);
    };
  }
}

declare module './registry' {
  interface PortMap {
    connectivity: ConnectivityPort;
  }
}
definePort('connectivity', () => new FakeConnectivity());
