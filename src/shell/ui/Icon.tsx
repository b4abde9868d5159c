// Small line icons drawn as SVG, for symbols the phone's fonts may lack (they showed as empty boxes).
// Drawn in the current text colour; hidden from assistive technology, the control carries the name.
import type { ReactElement } from 'react';

const PATHS: Record<IconName, ReactElement> = {
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </>
  ),
  paste: (
    <>
      <rect x="5" y="4" width="14" height="17" rx="2" />
      <rect x="9" y="2" width="6" height="4" rx="1" />
      <path d="M9 11h6M9 15h4" />
    </>
  ),
  devices: (
    <>
      <rect x="2" y="4" width="13" height="16" rx="2" />
      <rect x="16.5" y="8" width="5.5" height="12" rx="1.5" />
      <path d="M7 17h3" />
    </>
  ),
  route: (
    <>
      <path d="M12 21v-7M12 14 6 8v-4M12 14l6-6v-4" />
      <path d="M3.5 6.5 6 4l2.5 2.5M15.5 6.5 18 4l2.5 2.5" />
    </>
  ),
};

export type IconName = 'copy' | 'paste' | 'devices' | 'route';

export function Icon({ name, size = 18, className }: { name: IconName; size?: number | string; className?: string }) {
  return (
    <svg
      className={className}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'inline-block', verticalAlign: 'middle', flexShrink: 0 }}
    >
      {PATHS[name]}
    </svg>
  );
}
