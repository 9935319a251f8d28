// Line icons of the answering widgets, on a 24-unit grid.
import type { CSSProperties } from 'react';

export type AnswerIcon = 'mic' | 'micFilled' | 'micOff' | 'send' | 'keyboard' | 'edit';

/**
 * The first path of each icon is its body, the only one that can be filled; the others are just
 * stroked. That is how "mic" and "micFilled" differ although their paths are the same. The later
 * paths also serve as React keys, so they must differ within one icon.
 */
const paths: Record<AnswerIcon, string[]> = {
  mic: ['M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M5 11a7 7 0 0 0 14 0M12 18v3'],
  micFilled: [
    'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z',
    'M5 11a7 7 0 0 0 14 0M12 18v3',
  ],
  micOff: [
    'M15 10V6a3 3 0 0 0-5.7-1.3M9 9v3a3 3 0 0 0 5.1 2.1',
    'M5 11a7 7 0 0 0 11.5 5.4M19 11a7 7 0 0 1-.6 2.8M12 18v3M3 3l18 18',
  ],
  send: ['M4 12l16-8-6 16-3-7z', 'M11 13l9-9'],
  keyboard: ['M3 6h18v12H3z', 'M7 10h.01M11 10h.01M15 10h.01M19 10h.01M7 14h10'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M14 6l4 4'],
};

export function Icon({
  name,
  size,
  color = 'currentColor',
  style,
}: {
  name: AnswerIcon;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  // For "send" the plane outline becomes the body and is filled, while the fold line is left in
  // the rest and stroked over it.
  const [body, ...rest] = paths[name];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none', ...style }}
    >
      <path d={body} fill={name === 'micFilled' || name === 'send' ? color : 'none'} />
      {rest.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
