// Base of every controller and state holder: the constructor only sets initial values; init runs the
// common init (which schedules the ready step after the next frame) and then the controller's own;
// close releases what the controller took (timers, subscriptions, text inputs).
import { port } from '../platform/registry';
import '../platform/appLifecycle';

export type Disposer = () => void;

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
    port('lifecycle').afterNextFrame(() => {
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

  /** Releases the disposer at close (a subscription's remover, a text input's dispose). */
  own(disposer: Disposer): Disposer {
    if (this.closedFlag) disposer();
    else this.disposers.push(disposer);
    return disposer;
  }

  /** A timer that close cancels. */
  protected setTimer(fn: () => void, ms: number): Disposer {
    const id = setTimeout(fn, ms);
    return this.own(() => clearTimeout(id));
  }

  /** A repeating timer that close cancels. */
  protected setRepeating(fn: () => void, ms: number): Disposer {
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }
}
