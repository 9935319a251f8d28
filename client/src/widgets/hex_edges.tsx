// The team-coloured bands behind a two-team board: red along the top and bottom rows, blue along
// the right and left sides, meeting in corners split between the two colours.
import { colOf, rowOf } from '@tarvo/protocol';
import { memo } from 'react';
import { Tarvo, css } from '../theme';
import { hexVertex, type Point } from './hex';

/** Space around the grid, in which the bands lie. */
export const BOARD_MARGIN = 14;
const MARGIN = BOARD_MARGIN;
const BAND = 13;
const SQRT3 = Math.sqrt(3);

const RED = Tarvo.team('red');
const BLUE = Tarvo.team('blue');

export interface Shape {
  color: number;
  points: Point[];
}

/**
 * The top-left corner of cell i's box on an n × n board of circumradius R: column 0 on the
 * right, odd rows half a cell further left, inside the board's margin.
 */
export function cellBox(i: number, n: number, R: number): Point {
  const w = SQRT3 * R;
  const row = rowOf(i, n);
  const x = colOf(i, n) * w + (row % 2 === 1 ? w / 2 : 0);
  return [(n + 0.5) * w + MARGIN - x - w, row * 1.5 * R + MARGIN];
}

/** Cell centres and band vertices (1.5 inside the circumradius) of an n × n board. */
export function edgeGeometry(n: number, R: number) {
  const w = SQRT3 * R;
  const center = (i: number): Point => {
    const [x, y] = cellBox(i, n, R);
    return [x + w / 2, y + R];
  };
  const v = (i: number, k: number): Point => {
    const [cx, cy] = center(i);
    return hexVertex(cx, cy, R - 1.5, k);
  };
  return { center, v };
}

/** The four bands and four split corners, in painting order. Empty for n ≤ 0. */
export function edgeBands(n: number, R: number): Shape[] {
  if (n <= 0 || !(R > 0)) return [];
  const { center, v } = edgeGeometry(n, R);
  const rows = [...Array(n).keys()];
  const leftCells = rows.map((r) => n * (r + 1) - 1);
  const rightCells = rows.map((r) => n * r);

  const side = (cells: number[], a: number, b: number, left: boolean): Point[] => {
    const pts: Point[] = [];
    cells.forEach((cell, idx) => {
      pts.push(v(cell, a), v(cell, b));
      const next = cells[idx + 1];
      if (next === undefined) return;
      const dx = center(next)[0] - center(cell)[0];
      if (left ? dx > 0 : dx < 0) pts.push(v(cell, 3));
    });
    return pts;
  };
  const edgeRow = (row: number, ks: number[]): Point[] => {
    const cells = rows.map((c) => row * n + c).sort((a, b) => center(a)[0] - center(b)[0]);
    return cells.flatMap((cell) => ks.map((k) => v(cell, k)));
  };
  const band = (points: Point[], [ox, oy]: Point, color: number): Shape => ({
    color,
    points: [...points, ...[...points].reverse().map(([x, y]): Point => [x + ox, y + oy])],
  });
  const corner = ([px, py]: Point, a: number, b: number): Shape[] => [
    {
      color: RED,
      points: [
        [px, py],
        [px, py + b],
        [px + a, py + b],
      ],
    },
    {
      color: BLUE,
      points: [
        [px, py],
        [px + a, py],
        [px + a, py + b],
      ],
    },
  ];

  const firstLeft = leftCells[0]!;
  const lastLeft = leftCells[n - 1]!;
  const firstRight = rightCells[0]!;
  const lastRight = rightCells[n - 1]!;
  return [
    band(side(leftCells, 5, 4, true), [-BAND, 0], BLUE),
    band(side(rightCells, 1, 2, false), [BAND, 0], BLUE),
    band(edgeRow(0, [5, 0, 1]), [0, -BAND], RED),
    band(edgeRow(n - 1, [4, 3, 2]), [0, BAND], RED),
    ...corner(v(firstLeft, 5), -BAND, -BAND),
    ...corner(v(firstRight, 1), BAND, -BAND),
    ...corner(v(lastLeft, 4), -BAND, BAND),
    ...corner(v(lastRight, 2), BAND, BAND),
  ];
}

interface EdgesProps {
  n: number;
  R: number;
  width: number;
  height: number;
}

/** The bands depend only on n and R. */
export function edgesShouldRepaint(old: EdgesProps, next: EdgesProps): boolean {
  return old.n !== next.n || old.R !== next.R;
}

const pointsAttr = (pts: Point[]) =>
  pts.map(([x, y]) => `${Math.round(x * 100) / 100},${Math.round(y * 100) / 100}`).join(' ');

function EdgesView({ n, R, width, height }: EdgesProps) {
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
      aria-hidden="true"
      data-edges=""
    >
      {edgeBands(n, R).map((s, i) => (
        <polygon key={i} points={pointsAttr(s.points)} fill={css(s.color)} />
      ))}
    </svg>
  );
}

export const _EdgesPainter = memo(EdgesView, (a, b) => !edgesShouldRepaint(a, b));
