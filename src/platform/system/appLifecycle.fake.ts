// Test fakes of ./appLifecycle, for Node tests; product code never imports this file.
import { type LifecycleState, type AppLifecyclePort } from './appLifecycle';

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
