import { countBadgeText } from '../noticeFormat';

/** The red count badge of the bell and the tab labels; nothing below 1. */
export function CountBadge({ count, className }: { count: number; className?: string }) {
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    <span className={'notice-badge' + (className ? ' ' + className : '')} data-testid="notice-badge">
      {text}
    </span>
  );
}
