// Base of every controller and state holder: the constructor only sets initial values; init runs the
// common init (which schedules the ready step after the next frame) and then the controller's own;
// close releases what the controller took (timers, subscriptions, text inputs).
import { shellServices } from './shellServices';
import '../platform/system/appLifecycle';

export type Disposer = () => void;

/** Timers that their controller's close cancels; each call returns its cancel. */
export interface Timers {
  setTimer(fn: () => void, ms: number): Disposer;
  setRepeating(fn: () => void, ms: number): Disposer;
}

export abstract class Controller {
  private disposers: Disposer[] = [];
  private initialised = false;
  private closedFlag = false;

  /** Registration calls this once; later calls do nothing. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.commonInit();
    this.onInit();
  }

  /** The shared part of every init: the ready step waits for the first frame. */
  protected commonInit(): void {
    shellServices().ports.lifecycle.afterNextFrame(() => {
      if (!this.closedFlag) this.onReady();
    });
  }

  /** The controller's own start work. */
  protected onInit(): void {}
  /** Runs after the first frame. */
  protected onReady(): void {}
  /** The controller's own release work; owned timers and subscriptions are released before it. */
  protected onClose(): void {}

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const ds = this.disposers;
    this.disposers = [];
    for (const d of ds.reverse()) {
      try {
        d();
      } catch {
        // one failing release must not keep the others
      }
    }
    this.onClose();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }
  get isClosed(): boolean {
    return this.closedFlag;
  }

  /**
   * Releases the disposer at close (a subscription's remover, a text input's dispose). The returned
   * function releases it early, once, and drops it from the list.
   */
  own(disposer: Disposer): Disposer {
    if (this.closedFlag) {
      disposer();
      return () => undefined;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.disposers = this.disposers.filter((d) => d !== release);
      disposer();
    };
    this.disposers.push(release);
    return release;
  }

  /** A timer that close cancels; it leaves the list when it fires or is cancelled. */
  protected setTimer(fn: () => void, ms: number): Disposer {
    let release: Disposer = () => undefined;
    const id = setTimeout(() => {
      release();
      fn();
    }, ms);
    release = this.own(() => clearTimeout(id));
    return release;
  }

  /** A repeating timer that close cancels; it leaves the list when cancelled. */
  protected setRepeating(fn: () => void, ms: number): Disposer {
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** The two timer kinds, for the parts a controller hands its timing to. */
  protected timers(): Timers {
    return { setTimer: (fn, ms) => this.setTimer(fn, ms), setRepeating: (fn, ms) => this.setRepeating(fn, ms) };
  }
}
