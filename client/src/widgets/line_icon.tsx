// The frame of a line icon: a 24-unit grid stroked in the current text colour, so an icon
// takes the colour and size of the text around it.

import type { ReactNode } from 'react';

export function LineIcon(props: { size?: number; className?: string; children: ReactNode }) {
  const size = props.size ?? 24;
  return (
    <svg
      className={props.className}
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
    >
      {props.children}
    </svg>
  );
}
