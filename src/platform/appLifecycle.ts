// Application lifecycle (foreground/background) and the "after the next frame" hook. The browser takes
// both from the page: visibility changes and animation frames.
import { definePort } from './registry';

export type LifecycleState = 'resumed' | 'paused';

interface AppLifecyclePort {
  state(): LifecycleState;
  addListener(fn: (state: LifecycleState) => void): () => void;
  /** Runs fn once after the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
}

export class FakeAppLifecycle implements AppLifecyclePort {
  current: LifecycleState = 'resumed';
  private listeners = new Set<(s: LifecycleState) => void>();
  private pendingFrame: Array<() => void> = [];
  /** When true, frames are drawn only by drawFrame(); otherwise right after the current task. */
  manualFrames = false;
  state(): LifecycleState {
    return this.current;
  }
  addListener(fn: (state: LifecycleState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  set(state: LifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
  afterNextFrame(fn: () => void): void {
    if (this.manualFrames) this.pendingFrame.push(fn);
    else setTimeout(fn, 0);
  }
  drawFrame(): void {
    const fns = this.pendingFrame;
    this.pendingFrame = [];
    for (const f of fns) f();
  }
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

declare module './registry' {
  interface PortMap {
    lifecycle: AppLifecyclePort;
  }
}
definePort('lifecycle', () => new FakeAppLifecycle());
