// The shared dialog box: a column whose title and buttons stay in view while the body between them
// scrolls, so a long text fits any screen.
import type { ReactNode } from 'react';

export interface DialogFrameProps {
  title?: ReactNode;
  /** Drawn in the head instead of a plain title (an icon and a close button, say). */
  head?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
  role?: 'dialog' | 'alertdialog';
  label?: string;
  testId?: string;
  /** Class of the scrolling body (default "dialog-body"). */
  bodyClassName?: string;
}

export function DialogFrame(p: DialogFrameProps) {
  return (
    <div className={'dialog' + (p.className ? ' ' + p.className : '')} role={p.role ?? 'dialog'} aria-modal="true" aria-label={p.label} data-testid={p.testId}>
      {p.head ?? (p.title !== undefined ? <h2 className="dialog-title">{p.title}</h2> : null)}
      <div className={'dialog-body' + (p.bodyClassName ? ' ' + p.bodyClassName : '')}>{p.children}</div>
      {p.actions ? <div className="dialog-actions">{p.actions}</div> : null}
    </div>
  );
}
