// Keyboard focus of modal layers: focus moves into the layer when it opens, Tab and Shift+Tab stay
// inside the top one, and focus goes back where it was when the layer closes.
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0 && !e.closest('[inert]'));
}

/** The layer that owns the keyboard: the last trap in document order that is shown and not inert. */
function topTrap(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('[data-focus-trap]')].filter((e) => !e.closest('[inert], [hidden]'));
  return all[all.length - 1] ?? null;
}

/** Holds focus inside the element while it is mounted; pass `active` false to pause. */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const root = ref.current;
    if (!root || !active) return;
    root.setAttribute('data-focus-trap', '');
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || topTrap() !== root) return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const at = document.activeElement;
      const inside = at instanceof HTMLElement && root.contains(at);
      if (e.shiftKey && (!inside || at === first || at === root)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || at === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      // Focus that lands outside the top layer (a click on nothing, a script) is brought back.
      if (topTrap() === root && e.target instanceof Node && !root.contains(e.target)) root.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      root.removeAttribute('data-focus-trap');
      // Back to where the user was, unless focus has already moved on to something still shown.
      const now = document.activeElement;
      if (before && before.isConnected && (!now || now === document.body || root.contains(now))) before.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
