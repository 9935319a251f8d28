// The few line icons the game screen uses, drawn inline so they take the text colour.
import { memo } from 'react';

/**
 * A new name also needs an entry in `PATHS`, or the record no longer type-checks.
 */
export type IconName =
  | 'close'
  | 'mic'
  | 'micOff'
  | 'speaker'
  | 'muted'
  | 'wifiOff'
  | 'checkCircle'
  | 'check'
  | 'hourglass'
  | 'fastForward'
  | 'star';

/**
 * Coordinates lie in the 24 by 24 view box that `Icon` sets. `micOff` is the path of `mic` with a
 * slash added, so a change to one belongs in both. The tiny `h.01` in `wifiOff` shows as a dot
 * thanks to the round line caps.
 */
const PATHS: Record<IconName, string> = {
  close: 'M6 6l12 12M18 6L6 18',
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3M8 21h8',
  micOff:
    'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3M8 21h8M4 4l16 16',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
  muted: 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  wifiOff:
    'M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18',
  checkCircle: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM7.5 12.5l3 3l6-6.5',
  check: 'M5 12.5l4.5 4.5L19 7',
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9',
  fastForward: 'M13 6l-8 6l8 6zM21 6l-8 6l8 6z',
  star: 'M12 2.5l2.9 6.1l6.6.8l-4.9 4.6l1.3 6.6L12 17.3l-5.9 3.3l1.3-6.6L2.5 9.4l6.6-.8z',
};

/**
 * These are drawn as solid shapes without an outline; the others are strokes only.
 */
const FILLED: ReadonlySet<IconName> = new Set(['star', 'fastForward']);

export const Icon = memo(function Icon({
  name,
  size,
  color,
}: {
  name: IconName;
  /**
   * Line thickness scales along: at size 12 the 2.2 stroke is 1.1 pixels wide.
   */
  size: number;
  /**
   * Left out, the icon inherits the surrounding text colour.
   */
  color?: string;
}) {
  const filled = FILLED.has(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', color, display: 'block' }}
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
});
