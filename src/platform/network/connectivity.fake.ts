// Test fakes of ./connectivity, for Node tests; product code never imports this file.
import { type ConnectivityKind, type ConnectivityPort } from './connectivity';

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
