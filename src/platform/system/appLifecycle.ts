// Application lifecycle (foreground/background) and the "after the next frame" hook. The browser takes
// both from the page: visibility changes and animation frames.

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecyclePort {
  state(): LifecycleState;
  addListener(fn: (state: LifecycleState) => void): () => void;
  /** Runs fn once after the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
}

export class BrowserAppLifecycle implements AppLifecyclePort {
  state(): LifecycleState {
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
  addListener(fn: (state: LifecycleState) => void): () => void {
    const h = () => fn(this.state());
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  afterNextFrame(fn: () => void): void {
    requestAnimationFrame(() => setTimeout(fn, 0));
  }
}

declare module '../registry' {
  interface PortMap {
    lifecycle: AppLifecyclePort;
  }
}
