// A tap handler with the hand cursor around any child view.
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';

export function wrapTapTarget(onTap: (() => void) | null | undefined, child: ReactNode, opts: { style?: CSSProperties; testId?: string; label?: string } = {}): ReactNode {
  if (!onTap) return child;
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    onTap();
  };
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.stopPropagation();
    onTap();
  };
  return (
    <div role="button" tabIndex={0} aria-label={opts.label} data-testid={opts.testId} onClick={click} onKeyDown={key} style={{ cursor: 'pointer', ...opts.style }}>
      {child}
    </div>
  );
}
