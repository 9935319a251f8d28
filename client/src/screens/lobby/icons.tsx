// The lobby's few line icons, drawn on a 24-unit grid so they scale with their font size.
import type { ReactElement } from 'react';
import { LineIcon } from '../../widgets/line_icon';

/**
 * The keys of PATHS; adding a name here fails to compile until a drawing for it is added there.
 */
export type IconName =
  'close' | 'swap' | 'copy' | 'share' | 'tune' | 'robot' | 'person' | 'mic' | 'chevron' | 'check';

/**
 * Shapes only, without size or class, which Icon passes to LineIcon. The elements are built once
 * when the module loads and shared by every use. Coordinates are grid units: close, for example,
 * runs one stroke from 6,6 to 18,18 and the other from 18,6 to 6,18.
 */
const PATHS: Record<IconName, ReactElement> = {
  close: <path d="M6 6l12 12M18 6L6 18" />,
  swap: (
    <>
      <path d="M7 4L3 8l4 4" />
      <path d="M3 8h13a4 4 0 0 1 4 4" />
      <path d="M17 20l4-4-4-4" />
      <path d="M21 16H8a4 4 0 0 1-4-4" />
    </>
  ),
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2.5" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </>
  ),
  share: (
    <>
      <circle cx="18" cy="5" r="2.6" />
      <circle cx="6" cy="12" r="2.6" />
      <circle cx="18" cy="19" r="2.6" />
      <path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4" />
    </>
  ),
  tune: (
    <>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx="15" cy="7" r="2.2" />
      <circle cx="9" cy="17" r="2.2" />
    </>
  ),
  robot: (
    <>
      <rect x="4.5" y="8" width="15" height="11" rx="3" />
      <path d="M12 8V4.5M9 13h.01M15 13h.01M2.5 12.5v3M21.5 12.5v3" />
      <circle cx="12" cy="4" r="1" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </>
  ),
  chevron: <path d="M6 9l6 6 6-6" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
};

/**
 * Draws at size 20 unless told otherwise; only a missing size takes the default, so 0 is passed on
 * as it is.
 */
export function Icon(props: { name: IconName; size?: number; className?: string }): ReactElement {
  return (
    <LineIcon size={props.size ?? 20} className={props.className}>
      {PATHS[props.name]}
    </LineIcon>
  );
}
