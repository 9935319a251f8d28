// The line icons of the start page, the settings sheet and the lobby, on a 24-unit grid.
// Each icon is a list of strokes drawn in order: a path's `d`, a circle (cx, cy, r) or a
// rounded rectangle (x, y, width, height, rx).

import type { ReactElement } from 'react';
import { LineIcon } from './line_icon';

/**
 * The first item of a tuple tells draw which element to make, and a plain string goes unchanged
 * into a path's d. The numbers follow the order in which draw destructures them.
 */
type Stroke =
  | string
  | readonly ['circle', number, number, number]
  | readonly ['rect', number, number, number, number, number];

export type IconName =
  | 'add'
  | 'login'
  | 'groups'
  | 'volume'
  | 'voice'
  | 'vibration'
  | 'dns'
  | 'close'
  | 'swap'
  | 'copy'
  | 'share'
  | 'tune'
  | 'robot'
  | 'person'
  | 'mic'
  | 'chevron'
  | 'check';

/**
 * The Record type makes a name without strokes a type error. Near-zero lines such as "M7 7.25h.01"
 * are meant to be seen: with the round caps and stroke width of 2 set by LineIcon, each one shows
 * as a dot about 2 units wide.
 */
const STROKES: Record<IconName, readonly Stroke[]> = {
  add: ['M12 5v14M5 12h14'],
  login: ['M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4', 'M9 16l4-4-4-4M13 12H3'],
  groups: [
    ['circle', 12, 8, 3],
    ['circle', 5, 10, 2.2],
    ['circle', 19, 10, 2.2],
    'M6.5 19a5.5 5.5 0 0 1 11 0M1.5 18a3.8 3.8 0 0 1 4.6-3.6M22.5 18a3.8 3.8 0 0 0-4.6-3.6',
  ],
  volume: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11'],
  voice: [
    ['circle', 9, 8, 3.5],
    'M3 20a6 6 0 0 1 12 0M17 6.5a4 4 0 0 1 0 5M19.5 4a7.5 7.5 0 0 1 0 10',
  ],
  vibration: [['rect', 8, 4, 8, 16, 2], 'M4.5 8v8M2 10v4M19.5 8v8M22 10v4'],
  dns: [
    ['rect', 3.5, 4, 17, 6.5, 1.8],
    ['rect', 3.5, 13.5, 17, 6.5, 1.8],
    'M7 7.25h.01M7 16.75h.01',
  ],
  close: ['M6 6l12 12M18 6L6 18'],
  swap: ['M7 4L3 8l4 4', 'M3 8h13a4 4 0 0 1 4 4', 'M17 20l4-4-4-4', 'M21 16H8a4 4 0 0 1-4-4'],
  copy: [['rect', 8, 8, 12, 12, 2.5], 'M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2'],
  share: [
    ['circle', 18, 5, 2.6],
    ['circle', 6, 12, 2.6],
    ['circle', 18, 19, 2.6],
    'M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4',
  ],
  tune: ['M4 7h9M17 7h3M4 17h3M11 17h9', ['circle', 15, 7, 2.2], ['circle', 9, 17, 2.2]],
  robot: [
    ['rect', 4.5, 8, 15, 11, 3],
    'M12 8V4.5M9 13h.01M15 13h.01M2.5 12.5v3M21.5 12.5v3',
    ['circle', 12, 4, 1],
  ],
  person: [['circle', 12, 8, 3.8], 'M4.5 20.5a7.5 7.5 0 0 1 15 0'],
  mic: [['rect', 9, 3, 6, 11, 3], 'M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7'],
  chevron: ['M6 9l6 6 6-6'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
};

/**
 * Called by map, which passes the index as the key. The stroke lists are constant, so an index
 * keeps naming the same stroke between renders.
 */
function draw(stroke: Stroke, key: number): ReactElement {
  if (typeof stroke === 'string') return <path key={key} d={stroke} />;
  if (stroke[0] === 'circle') {
    const [, cx, cy, r] = stroke;
    return <circle key={key} cx={cx} cy={cy} r={r} />;
  }
  // After the string and circle cases only the rectangle is left in the union. A new kind of
  // stroke needs its own branch above this line.
  const [, x, y, width, height, rx] = stroke;
  return <rect key={key} x={x} y={y} width={width} height={height} rx={rx} />;
}

/**
 * An undefined size is passed on as it is, and LineIcon then uses 24.
 */
export function Icon(props: { name: IconName; size?: number; className?: string }): ReactElement {
  return (
    <LineIcon size={props.size} className={props.className}>
      {STROKES[props.name].map(draw)}
    </LineIcon>
  );
}
