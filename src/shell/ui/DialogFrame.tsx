// The shared dialog box: a column whose title and buttons stay in view while the body between them
// scrolls, so a long text fits any screen.
import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface DialogFrameProps {
  title?: ReactNode;
  /** Drawn in the head instead of a plain title (an icon and a close button, say). */
  head?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
  role?: 'dialog' | 'alertdialog';
  /** The name read out; without it the title names the dialog. */
  label?: string;
  testId?: string;
  /** Class of the scrolling body (default "dialog-body"). */
  bodyClassName?: string;
  /** Language of the texts when it is not the page's. */
  lang?: string;
  /** Language of the body alone (a text that comes in fewer languages than the screens). */
  bodyLang?: string;
}

/** A body that scrolls can be reached with the keyboard (and scrolled with the arrow keys). */
function useScrollableFocus<T extends HTMLElement>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setScrolls(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    for (const child of el.children) watch.observe(child);
    return () => watch.disconnect();
  }, []);
  return [ref, scrolls];
}

export function DialogFrame(p: DialogFrameProps) {
  const id = useId();
  const [body, scrolls] = useScrollableFocus<HTMLDivElement>();
  const titled = !p.head && p.title !== undefined;
  return (
    <div
      className={'dialog' + (p.className ? ' ' + p.className : '')}
      role={p.role ?? 'dialog'}
      aria-modal="true"
      aria-label={p.label}
      // Without a title or label, its text names it.
      aria-labelledby={p.label === undefined && !p.head ? id + (titled ? 't' : 'b') : undefined}
      aria-describedby={p.role === 'alertdialog' ? id + 'b' : undefined}
      lang={p.lang}
      data-testid={p.testId}
    >
      {p.head ?? (titled ? <h2 className="dialog-title" id={id + 't'}>{p.title}</h2> : null)}
      <div ref={body} id={id + 'b'} className={'dialog-body' + (p.bodyClassName ? ' ' + p.bodyClassName : '')} lang={p.bodyLang} tabIndex={scrolls ? 0 : undefined}>
        {p.children}
      </div>
      {p.actions ? <div className="dialog-actions">{p.actions}</div> : null}
    </div>
  );
}
