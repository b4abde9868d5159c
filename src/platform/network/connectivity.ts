// Connectivity: the current connection kinds and a stream of their changes.

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Called with the new kinds on every change; returns the remover. */
  addListener(fn: (kinds: ConnectivityKind[]) => void): () => void;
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

declare module '../registry' {
  interface PortMap {
    connectivity: ConnectivityPort;
  }
}
