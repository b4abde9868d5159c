// Feedback shared by every page: the loading overlay, status and bottom toasts, snack bars and modal
// dialogs. Plain observable state; the views in overlays.tsx draw it.
import { action, makeAutoObservable, observableRef } from 'mobx';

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

export const STATUS_TOAST_MS = 2000;
export const BOTTOM_TOAST_MS = 3000;
export const TOAST_THROTTLE_MS = 2500;
export const SNACKBAR_MS = 3000;
export const ICON_STATUS = 0xe168;
export const ICON_CENTER = 0xe33d;

let nextId = 1;

class OverlayState {
  loading: string | null = null;
  status: StatusToast | null = null;
  toast: BottomToast | null = null;
  snackbars: Snackbar[] = [];
  dialogs: DialogEntry[] = [];
  backLayers: BackLayer[] = [];
  constructor() {
    makeAutoObservable(this, { dialogs: observableRef, backLayers: observableRef });
  }
}

export const overlays = new OverlayState();

const timers = new Map<string, ReturnType<typeof setTimeout>>();
function restartTimer(name: string, ms: number, fn: () => void): void {
  const old = timers.get(name);
  if (old) clearTimeout(old);
  timers.set(name, setTimeout(() => {
    timers.delete(name);
    fn();
  }, ms));
}

export const showLoadingOverlay = action((status = 'loading...'): void => {
  overlays.loading = status;
});
export const hideLoadingOverlay = action((): void => {
  overlays.loading = null;
});

/** The overlay's status display; closes itself after 2 s unless another duration is given. */
export const showStatusToast = action(
  (text: string, opts: { kind?: StatusKind; durationMs?: number; mask?: boolean; tone?: CenterTone } = {}): void => {
    const kind = opts.kind ?? 'info';
    const id = nextId++;
    overlays.status = { id, text, kind, icon: kind === 'center' ? ICON_CENTER : ICON_STATUS, mask: !!opts.mask, ...(kind === 'center' ? { tone: opts.tone ?? 'info' } : {}) };
    restartTimer('status', opts.durationMs ?? STATUS_TOAST_MS, action(() => {
      if (overlays.status?.id === id) overlays.status = null;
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

// The connect flow's toast: one per connect attempt and never two within 2.5 s (process-wide).
let toastLatch = false;
let lastToastAt = -Infinity;
let now: () => number = () => Date.now();

export const showToast = action((message: string): void => {
  if (toastLatch) return;
  const t = now();
  if (t - lastToastAt < TOAST_THROTTLE_MS) return;
  toastLatch = true;
  lastToastAt = t;
  const id = nextId++;
  overlays.toast = { id, text: message };
  restartTimer('toast', BOTTOM_TOAST_MS, action(() => {
    if (overlays.toast?.id === id) overlays.toast = null;
  }));
});
/** A toast at the bottom of the screen for 3 s, outside the connect flow's throttle. */
export const showBottomToast = action((message: string, durationMs = BOTTOM_TOAST_MS): void => {
  const id = nextId++;
  overlays.toast = { id, text: message };
  restartTimer('toast', durationMs, action(() => {
    if (overlays.toast?.id === id) overlays.toast = null;
  }));
});

/** Cleared when the user starts a connection from the disconnected state. */
export function clearToastLatch(): void {
  toastLatch = false;
}

export const showSnackbar = action(
  (title: string, message: string, opts: { durationMs?: number; position?: 'top' | 'bottom' } = {}): void => {
    const id = nextId++;
    overlays.snackbars.push({ id, title, message, position: opts.position ?? 'top' });
    setTimeout(action(() => {
      overlays.snackbars = overlays.snackbars.filter((s) => s.id !== id);
    }), opts.durationMs ?? SNACKBAR_MS);
  },
);

/** Shows a dialog over the current page; completes with the value it is closed with (none when dismissed). */
export function showModalDialog<T = unknown>(
  build: (close: (value?: T) => void) => unknown,
  opts: { barrierDismissible?: boolean; backDismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const close = action((value?: T) => {
      if (!overlays.dialogs.some((d) => d.id === id)) return;
      overlays.dialogs = overlays.dialogs.filter((d) => d.id !== id);
      resolve(value);
    });
    action(() => {
      overlays.dialogs = [...overlays.dialogs, { id, build: build as DialogEntry['build'], barrierDismissible: opts.barrierDismissible ?? true, backDismissible: opts.backDismissible ?? true, resolve: close as (v: unknown) => void }];
    })();
  });
}

/** Closes the top dialog with a value (tapping outside closes with none). */
export function closeTopDialog(value?: unknown): boolean {
  const top = overlays.dialogs[overlays.dialogs.length - 1];
  if (!top) return false;
  top.resolve(value);
  return true;
}

/** Closes the open dialog, else the newest snack bar. */
export const closeDialogOrSnackbar = action((): void => {
  if (closeTopDialog()) return;
  overlays.snackbars = overlays.snackbars.slice(0, -1);
});

/** Registers a layer the system back closes first, newest first; the returned function removes it. */
export function registerBackLayer(onBack: () => boolean | void): () => void {
  const id = nextId++;
  action(() => {
    overlays.backLayers = [...overlays.backLayers, { id, onBack }];
  })();
  return action(() => {
    overlays.backLayers = overlays.backLayers.filter((l) => l.id !== id);
  });
}

/**
 * One system back: the top dialog (unless it waits for a decision), else the newest layer that acts.
 * False when nothing took it, so the caller leaves the page.
 */
export function handleSystemBack(): boolean {
  const top = overlays.dialogs[overlays.dialogs.length - 1];
  if (top) {
    if (top.backDismissible) top.resolve(undefined);
    return true;
  }
  for (const layer of [...overlays.backLayers].reverse()) {
    if (layer.onBack() !== false) return true;
  }
  return false;
}

/** Tests: a clock for the toast throttle and a clean state. */
export const resetOverlaysForTests = action((clock?: () => number): void => {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  overlays.loading = null;
  overlays.status = null;
  overlays.toast = null;
  overlays.snackbars = [];
  overlays.dialogs = [];
  overlays.backLayers = [];
  toastLatch = false;
  lastToastAt = -Infinity;
  now = clock ?? (() => Date.now());
});
