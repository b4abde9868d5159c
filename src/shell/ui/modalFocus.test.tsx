// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useRef } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useModalFocus } from './modalFocus';
import { DialogFrame } from './DialogFrame';

// jsdom lays nothing out; every element counts as shown.
Object.defineProperty(HTMLElement.prototype, 'getClientRects', { configurable: true, value: () => [{ width: 1, height: 1 }] });

// Unmounting also runs each open layer's cleanup, which takes its key and focus listeners off the
// document; left there, they would act on the next test.
afterEach(() => cleanup());

/**
 * The ref sits on the wrapper, not on the dialog, so the scrim belongs to the trap and is not made
 * inert. The hook finds the dialog inside the wrapper and focuses that.
 */
function Layer({ children }: { children?: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref);
  return (
    <div className="layer" ref={ref}>
      <div className="scrim" />
      <div role="dialog" aria-label="sheet">
        {children}
      </div>
    </div>
  );
}

/**
 * The layer opens beside the content, within the page section. Climbing from the layer therefore
 * marks the content first and meets the overlay layer one level up, where it is exempt. The
 * section's tabindex of -1 lets it take focus from a script when there is no opener.
 */
function Screen({ open, autoFocusInside = false }: { open: boolean; autoFocusInside?: boolean }) {
  return (
    <div className="app-frame">
      <section className="route-page" tabIndex={-1}>
        <div className="content">
          <button type="button">opener</button>
          <button type="button">other</button>
        </div>
        {open ? (
          <Layer>
            <button type="button" autoFocus={autoFocusInside}>
              first
            </button>
            <button type="button">last</button>
          </Layer>
        ) : null}
      </section>
      <div className="overlay-layer">
        <div role="status">toast</div>
      </div>
    </div>
  );
}

const byText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('modal layer focus', () => {
  it('moves focus to the dialog, makes the rest inert (not the overlay layer), keeps Tab inside and gives focus back', () => {
    const { rerender } = render(<Screen open={false} />);
    // The opener must have focus before the layer is first rendered, because the hook reads the
    // active element during that render.
    byText('opener').focus();
    rerender(<Screen open />);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(document.activeElement).toBe(dialog);
    expect(document.querySelector('.content')!.hasAttribute('inert')).toBe(true);
    // the scrim shares the layer: still reachable by the pointer
    expect(document.querySelector('.scrim')!.closest('[inert]')).toBeNull();
    // The overlay layer is a sibling of the page section, so the climb does reach it; its class is
    // what spares it.
    expect(document.querySelector('.overlay-layer')!.hasAttribute('inert')).toBe(false);
    // Tab from the last entry wraps to the first; Shift+Tab from the first to the last
    byText('last').focus();
    // A dispatched key event does not move focus by itself, so the change seen here comes from the
    // hook's own handler.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(byText('first'));
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(byText('last'));
    // focus that escapes (a script) is brought back
    act(() => byText('other').focus());
    // Stray focus is sent to the dialog element, not to the button that had it before. The check
    // still holds because an element contains itself.
    expect(dialog.contains(document.activeElement)).toBe(true);
    rerender(<Screen open={false} />);
    expect(document.querySelector('.content')!.hasAttribute('inert')).toBe(false);
    // The cleanup lifts the inert marks before it moves focus, so the opener can be focused at
    // once.
    expect(document.activeElement).toBe(byText('opener'));
  });

  it('keeps the rest inert while another layer is still open, and leaves an inert that was set by others', () => {
    // Both layers are siblings of the content, so each one holds it inert. The hidden page carries
    // its own inert from the start.
    function Two({ a, b }: { a: boolean; b: boolean }) {
      return (
        <div className="app-frame">
          <div className="content">
            <button type="button">opener</button>
          </div>
          <div className="hidden-page" inert>
            <button type="button">behind</button>
          </div>
          {a ? <Layer><button type="button">a</button></Layer> : null}
          {b ? <Layer><button type="button">b</button></Layer> : null}
        </div>
      );
    }
    const inert = (sel: string) => document.querySelector(sel)!.hasAttribute('inert');
    // a drawer opened again while its last instance is still closing: both are open for a moment
    const { rerender } = render(<Two a b={false} />);
    rerender(<Two a b />);
    rerender(<Two a={false} b />);
    // The content's hold count goes from 1 to 2 as the second layer opens and back to 1 as the
    // first closes, so the attribute stays. It is removed when the count reaches 0.
    expect(inert('.content')).toBe(true);
    rerender(<Two a={false} b={false} />);
    expect(inert('.content')).toBe(false);
    // An element already inert with no holds is skipped, so closing the layers has nothing to undo
    // on it.
    expect(inert('.hidden-page')).toBe(true);
  });

  it('returns focus to the opener even when a control inside took focus as it was drawn', () => {
    const { rerender } = render(<Screen open={false} />);
    byText('other').focus();
    rerender(<Screen open autoFocusInside />);
    // The autofocused button takes focus while the layer is being committed, before the hook's
    // effects run. Focus already inside is left there, and the opener is still known because it
    // was read earlier, during render.
    expect(document.activeElement).toBe(byText('first'));
    rerender(<Screen open={false} />);
    expect(document.activeElement).toBe(byText('other'));
  });

  it('with nothing that opened it, gives focus to the shown page instead of the body', () => {
    const { rerender } = render(<Screen open={false} />);
    // With the body as the active element there is no real opener. The hook refuses to return to
    // the body and picks the last route page that is not hidden.
    expect(document.activeElement).toBe(document.body);
    rerender(<Screen open />);
    rerender(<Screen open={false} />);
    expect(document.activeElement).toBe(document.querySelector('.route-page'));
  });
});

describe('dialog frame names', () => {
  it.each([
    ['the title', <DialogFrame title="Notice">text</DialogFrame>, 'Notice'],
    ['its text when it has no title', <DialogFrame>Saved</DialogFrame>, 'Saved'],
    ['the given label over a drawn head', <DialogFrame label="Modes" head={<h2>Modes</h2>} />, 'Modes'],
  ])('names the dialog by %s', (_what, el, name) => {
    render(el);
    const d = document.querySelector('[role="dialog"]')!;
    const by = d.getAttribute('aria-labelledby');
    expect(d.getAttribute('aria-modal')).toBe('true');
    // The name may come from either attribute: a label wins, otherwise the referenced element's
    // text counts. The reference is looked up only when there is no label, so a missing one does
    // no harm in the label row.
    expect(d.getAttribute('aria-label') ?? document.getElementById(by!)!.textContent).toBe(name);
  });

  it('an alert dialog is described by its text and carries the language of its texts', () => {
    render(<DialogFrame role="alertdialog" title="Политика" lang="ru">Текст</DialogFrame>);
    const d = document.querySelector('[role="alertdialog"]')!;
    // The description is followed through its id, so the test also fails when the id points to no
    // element.
    expect(document.getElementById(d.getAttribute('aria-describedby')!)!.textContent).toBe('Текст');
    expect(d.getAttribute('lang')).toBe('ru');
  });
});
