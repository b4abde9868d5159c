// A tap handler with the hand cursor around any child view, reachable and pressed by keyboard like a button.
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';

export function wrapTapTarget(onTap: (() => void) | null | undefined, child: ReactNode, opts: { style?: CSSProperties; testId?: string; label?: string } = {}): ReactNode {
  if (!onTap) return child;
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    onTap();
  };
  // Like a button: Enter taps at once, Space on release (and the page does not scroll for it).
  const key = (e: KeyboardEvent) => {
    if (e.key === ' ' && e.target === e.currentTarget) e.preventDefault();
    if (e.key !== 'Enter' || e.repeat) return;
    e.stopPropagation();
    onTap();
  };
  const keyUp = (e: KeyboardEvent) => {
    if (e.key !== ' ' || e.target !== e.currentTarget) return;
    e.stopPropagation();
    onTap();
  };
  return (
    <div role="button" tabIndex={0} aria-label={opts.label} data-testid={opts.testId} onClick={click} onKeyDown={key} onKeyUp={keyUp} style={{ cursor: 'pointer', ...opts.style }}>
      {child}
    </div>
  );
}
