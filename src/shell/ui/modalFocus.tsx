// Keyboard focus of modal layers: focus moves into the layer when it opens, Tab and Shift+Tab stay
// inside the top one, everything beside the layer is inert while it is open (out of reach of the
// keyboard, the pointer and assistive technology), and focus goes back where it was when it closes.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
const DIALOG = '[role="dialog"], [role="alertdialog"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0 && !e.closest('[inert]'));
}

/** The layer that owns the keyboard: the last trap in document order that is shown and not inert. */
function topTrap(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('[data-focus-trap]')].filter((e) => !e.closest('[inert], [hidden]'));
  return all[all.length - 1] ?? null;
}

/** Where focus goes on opening: the dialog element itself, so its name is announced first. */
function startOf(root: HTMLElement): HTMLElement {
  const dialog = root.matches(DIALOG) ? root : root.querySelector<HTMLElement>(DIALOG);
  const start = dialog ?? root;
  if (!start.hasAttribute('tabindex')) start.tabIndex = -1;
  return start;
}

// Never made inert: the shared overlay layer (its dialogs are stacked by their own host, its toasts
// and snack bars must still be heard) and live regions.
const KEEP = 'script, style, template, .overlay-layer, [role="status"], [role="alert"], [aria-live]';

// How many open layers hold each element inert. A layer that opens while the last one is still
// closing (a drawer opened again during its exit) shares the marks, and only the last to close
// lifts them; an inert that someone else set is left alone.
const inertHolds = new WeakMap<HTMLElement, number>();

/** Makes every shown element beside the layer's branch inert; answers the undo. */
function inertOutside(root: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let n: HTMLElement = root; n.parentElement && n !== document.body; n = n.parentElement) {
    const parent = n.parentElement;
    if (parent.matches('.overlay-layer')) continue;
    for (const sib of parent.children) {
      if (sib === n || !(sib instanceof HTMLElement) || sib.hidden || sib.matches(KEEP)) continue;
      const held = inertHolds.get(sib) ?? 0;
      if (held === 0 && sib.hasAttribute('inert')) continue;
      if (held === 0) sib.setAttribute('inert', '');
      inertHolds.set(sib, held + 1);
      marked.push(sib);
    }
  }
  return () => {
    for (const e of marked) {
      const held = (inertHolds.get(e) ?? 1) - 1;
      if (held > 0) inertHolds.set(e, held);
      else {
        inertHolds.delete(e);
        e.removeAttribute('inert');
      }
    }
  };
}

/** The shown page, where focus goes when what opened a layer is gone. */
function pageFallback(): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('.route-page:not([hidden])')];
  return pages[pages.length - 1] ?? null;
}

function focusWhenFree(target: HTMLElement): void {
  const go = () => target.isConnected && !target.closest('[inert]') && target.focus({ preventScroll: true });
  // The page behind may lose its inert in the same commit, after this runs.
  if (target.closest('[inert]')) setTimeout(go, 0);
  else go();
}

/**
 * Holds focus inside the element while it is mounted; pass `active` false to pause. `modal` false
 * leaves the rest of the page as it is (a layer whose host already hides what lies behind it).
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active = true, modal = true): void {
  // What had focus when the layer was first drawn: read before any child moves focus into the layer.
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // The trap is set as the layer is drawn (a layout effect), so a Tab pressed as soon as it appears
  // stays in it; the first focus move waits for the effect after the frame, since focusing forces
  // style and layout of everything just drawn.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || !active) return;
    root.setAttribute('data-focus-trap', '');
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    const start = startOf(root);
    const before = opener.current && !root.contains(opener.current) ? opener.current : document.activeElement instanceof HTMLElement && !root.contains(document.activeElement) ? document.activeElement : null;
    const undoInert = modal ? inertOutside(root) : () => undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || topTrap() !== root) return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        start.focus({ preventScroll: true });
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const at = document.activeElement;
      const inside = at instanceof HTMLElement && root.contains(at);
      const atStart = at === root || at === start;
      if (e.shiftKey && (!inside || at === first || atStart)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || at === last || (atStart && !start.contains(first)))) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      // Focus that lands outside the top layer (a click on nothing, a script) is brought back.
      if (topTrap() === root && e.target instanceof Node && !root.contains(e.target)) start.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      root.removeAttribute('data-focus-trap');
      undoInert();
      // Back to where the user was, unless focus has already moved on to something still shown;
      // with nothing to go back to, to the shown page, so the next Tab starts there.
      const now = document.activeElement;
      if (now && now !== document.body && !root.contains(now)) return;
      const back = before && before !== document.body && before.isConnected && !before.closest('[hidden]') ? before : pageFallback();
      if (back) focusWhenFree(back);
    };
  }, [ref, active, modal]);
  useEffect(() => {
    const root = ref.current;
    if (root && active && !root.contains(document.activeElement)) startOf(root).focus({ preventScroll: true });
  }, [ref, active]);
}
