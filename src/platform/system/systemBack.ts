// The phone's system back. In the browser it is the browser's back: the app keeps one entry of its own
// above the page's entry, so a back lands on the page's entry, is answered as a system back and the
// entry goes back on top (which also drops every forward entry). The app never leaves the page on it.

export interface SystemBackPort {
  /** Calls onBack once for every press of the platform's back control; the returned function stops. */
  listen(onBack: () => void): () => void;
}

const GUARD_KEY = 'tamoBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

export class BrowserSystemBack implements SystemBackPort {
  constructor(private readonly win: Window = window) {}

  listen(onBack: () => void): () => void {
    const { history, navigator } = this.win;
    // Browsers may skip entries a page added before the user touched it; one added after is kept.
    let guardAfterActivation = false;
    const pushGuard = () => {
      guardAfterActivation = navigator.userActivation?.hasBeenActive ?? true;
      history.pushState({ [GUARD_KEY]: true }, '');
    };
    // A reload keeps the entry it was on: a guard already on top is reused.
    if (!isGuard(history.state)) pushGuard();
    else guardAfterActivation = false;
    const onPop = () => {
      pushGuard();
      onBack();
    };
    // A touch activates the page on its release, a mouse or a key on the press.
    const onInput = () => {
      if (guardAfterActivation || navigator.userActivation?.hasBeenActive === false) return;
      pushGuard();
    };
    const inputs = ['pointerdown', 'pointerup', 'keydown'] as const;
    this.win.addEventListener('popstate', onPop);
    for (const t of inputs) this.win.addEventListener(t, onInput, { capture: true, passive: true });
    return () => {
      this.win.removeEventListener('popstate', onPop);
      for (const t of inputs) this.win.removeEventListener(t, onInput, { capture: true });
    };
  }
}

declare module '../registry' {
  interface PortMap {
    systemBack: SystemBackPort;
  }
}
