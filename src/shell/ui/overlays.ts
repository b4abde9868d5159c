// Feedback shared by every page: the loading overlay, status and bottom toasts, snack bars and modal
// dialogs. Observable state of one instance the composition root installs; the overlay layer draws it.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { shellServices } from '../shellServices';

export type StatusKind = 'info' | 'success' | 'error' | 'center';
/** How a centred toast reads: a result, a plain note or a warning. */
export type CenterTone = 'success' | 'info' | 'warning';

export interface StatusToast {
  id: number;
  text: string;
  kind: StatusKind;
  /** Material icon code point shown above the text. */
  icon: number | null;
  mask: boolean;
  /** Centred toasts only. */
  tone?: CenterTone;
}
export interface BottomToast {
  id: number;
  text: string;
}
export interface Snackbar {
  id: number;
  title: string;
  message: string;
  position: 'top' | 'bottom';
}
export interface DialogEntry {
  id: number;
  /** The view builder; receives the close function. */
  build: (close: (value?: unknown) => void) => unknown;
  barrierDismissible: boolean;
  /** The system back (Escape in the browser) closes it; a required decision sets false. */
  backDismissible: boolean;
  resolve: (value: unknown) => void;
}
/** An open drawer, sheet or page step that the system back closes before it leaves the page. */
export interface BackLayer {
  id: number;
  /** Answers false when it did nothing (the back goes on to the next layer). */
  onBack: () => boolean | void;
}

const STATUS_TOAST_MS = 2000;
const BOTTOM_TOAST_MS = 3000;
const TOAST_THROTTLE_MS = 2500;
const SNACKBAR_MS = 3000;
export const ICON_STATUS = 0xe168;
export const ICON_CENTER = 0xe33d;

let nextId = 1;

export interface OverlayOptions {
  /** The clock of the connect flow's toast throttle. */
  now?: () => number;
}

/** What the overlay views draw, the timers that close it, and the connect flow's toast throttle. */
export class OverlayState {
  loading: string | null = null;
  status: StatusToast | null = null;
  toast: BottomToast | null = null;
  snackbars: Snackbar[] = [];
  dialogs: DialogEntry[] = [];
  backLayers: BackLayer[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  // The connect flow's toast: one per connect attempt and never two within 2.5 s.
  private toastLatch = false;
  private lastToastAt = -Infinity;
  private readonly now: () => number;

  constructor(opts: OverlayOptions = {}) {
    this.now = opts.now ?? (() => Date.now());
    makeObservable(this, {
      loading: observable,
      status: observable,
      toast: observable,
      snackbars: observable,
      dialogs: observableRef,
      backLayers: observableRef,
    });
  }

  restartTimer(name: string, ms: number, fn: () => void): void {
    const old = this.timers.get(name);
    if (old) clearTimeout(old);
    this.timers.set(name, setTimeout(() => {
      this.timers.delete(name);
      fn();
    }, ms));
  }

  /** Whether the connect flow may show a toast now; a yes latches until the next attempt. */
  admitConnectToast(): boolean {
    if (this.toastLatch) return false;
    const t = this.now();
    if (t - this.lastToastAt < TOAST_THROTTLE_MS) return false;
    this.toastLatch = true;
    this.lastToastAt = t;
    return true;
  }

  clearToastLatch(): void {
    this.toastLatch = false;
  }

  close(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

/** The overlay state of the app. */
export function overlays(): OverlayState {
  return shellServices().overlays;
}

export const showLoadingOverlay = action((status = 'loading...'): void => {
  overlays().loading = status;
});
export const hideLoadingOverlay = action((): void => {
  overlays().loading = null;
});

/** The overlay's status display; closes itself after 2 s unless another duration is given. */
export const showStatusToast = action(
  (text: string, opts: { kind?: StatusKind; durationMs?: number; mask?: boolean; tone?: CenterTone } = {}): void => {
    const o = overlays();
    const kind = opts.kind ?? 'info';
    const id = nextId++;
    o.status = { id, text, kind, icon: kind === 'center' ? ICON_CENTER : ICON_STATUS, mask: !!opts.mask, ...(kind === 'center' ? { tone: opts.tone ?? 'info' } : {}) };
    o.restartTimer('status', opts.durationMs ?? STATUS_TOAST_MS, action(() => {
      if (o.status?.id === id) o.status = null;
    }));
  },
);
export function showSuccessToast(text: string, durationMs?: number): void {
  showStatusToast(text, { kind: 'success', durationMs });
}
export function showErrorToast(text: string, durationMs?: number): void {
  showStatusToast(text, { kind: 'error', durationMs });
}
/** Centred toast with its own icon in white; gone after 2 s. A result reads as a success, not a warning. */
export function showCenterToast(text: string, tone: CenterTone = 'info'): void {
  showStatusToast(text, { kind: 'center', durationMs: STATUS_TOAST_MS, tone });
}

export const showToast = action((message: string): void => {
  const o = overlays();
  if (!o.admitConnectToast()) return;
  const id = nextId++;
  o.toast = { id, text: message };
  o.restartTimer('toast', BOTTOM_TOAST_MS, action(() => {
    if (o.toast?.id === id) o.toast = null;
  }));
});
/** A toast at the bottom of the screen for 3 s, outside the connect flow's throttle. */
export const showBottomToast = action((message: string, durationMs = BOTTOM_TOAST_MS): void => {
  const o = overlays();
  const id = nextId++;
  o.toast = { id, text: message };
  o.restartTimer('toast', durationMs, action(() => {
    if (o.toast?.id === id) o.toast = null;
  }));
});

/** Cleared when the user starts a connection from the disconnected state. */
export function clearToastLatch(): void {
  overlays().clearToastLatch();
}

export const showSnackbar = action(
  (title: string, message: string, opts: { durationMs?: number; position?: 'top' | 'bottom' } = {}): void => {
    const o = overlays();
    const id = nextId++;
    o.snackbars.push({ id, title, message, position: opts.position ?? 'top' });
    setTimeout(action(() => {
      o.snackbars = o.snackbars.filter((s) => s.id !== id);
    }), opts.durationMs ?? SNACKBAR_MS);
  },
);

/** Shows a dialog over the current page; completes with the value it is closed with (none when dismissed). */
export function showModalDialog<T = unknown>(
  build: (close: (value?: T) => void) => unknown,
  opts: { barrierDismissible?: boolean; backDismissible?: boolean } = {},
): Promise<T | undefined> {
  const o = overlays();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const close = action((value?: T) => {
      if (!o.dialogs.some((d) => d.id === id)) return;
      o.dialogs = o.dialogs.filter((d) => d.id !== id);
      resolve(value);
    });
    action(() => {
      o.dialogs = [...o.dialogs, { id, build: build as DialogEntry['build'], barrierDismissible: opts.barrierDismissible ?? true, backDismissible: opts.backDismissible ?? true, resolve: close as (v: unknown) => void }];
    })();
  });
}

/** Closes the top dialog with a value (tapping outside closes with none). */
export function closeTopDialog(value?: unknown): boolean {
  const o = overlays();
  const top = o.dialogs[o.dialogs.length - 1];
  if (!top) return false;
  top.resolve(value);
  return true;
}

/** Closes the open dialog, else the newest snack bar. */
export const closeDialogOrSnackbar = action((): void => {
  if (closeTopDialog()) return;
  const o = overlays();
  o.snackbars = o.snackbars.slice(0, -1);
});

/**
 * Registers a layer the system back closes first, newest first; the returned function removes it.
 * Views register in a layout effect, so a back press that comes once the layer is drawn finds it.
 */
export function registerBackLayer(onBack: () => boolean | void): () => void {
  const o = overlays();
  const id = nextId++;
  action(() => {
    o.backLayers = [...o.backLayers, { id, onBack }];
  })();
  return action(() => {
    o.backLayers = o.backLayers.filter((l) => l.id !== id);
  });
}

/**
 * One system back: the top dialog (unless it waits for a decision), else the newest layer that acts.
 * False when nothing took it, so the caller leaves the page.
 */
export function handleSystemBack(): boolean {
  const o = overlays();
  const top = o.dialogs[o.dialogs.length - 1];
  if (top) {
    if (top.backDismissible) top.resolve(undefined);
    return true;
  }
  for (const layer of [...o.backLayers].reverse()) {
    if (layer.onBack() !== false) return true;
  }
  return false;
}
