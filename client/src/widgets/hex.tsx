// The one hexagon of the app: geometry, painter and clip. Pointy-topped: a vertex at the top and
// one at the bottom, vertical sides left and right.
import { memo, useId, type CSSProperties, type ReactNode } from 'react';
import { Palette, Tarvo, css, withOpacity } from '../theme';

export interface HexSize {
  width: number;
  height: number;
}

export type Point = readonly [number, number];

/** Circumradius of the hexagon that fills a box, less an inset. */
export function hexRadius(size: HexSize, inset = 0): number {
  return Math.min(size.width / Math.sqrt(3), size.height / 2) - inset;
}

/** Vertex k (0 top, clockwise) of a hexagon centred at (cx, cy) with circumradius r. */
export function hexVertex(cx: number, cy: number, r: number, k: number): Point {
  const a = ((60 * k - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

export function hexVertices(size: HexSize, options: { inset?: number } = {}): Point[] {
  const r = hexRadius(size, options.inset ?? 0);
  const cx = size.width / 2;
  const cy = size.height / 2;
  return [0, 1, 2, 3, 4, 5].map((k) => hexVertex(cx, cy, r, k));
}

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/** SVG path data of the hexagon filling `size`: vertex 0, lines to 1 … 5, closed. */
export function hexPath(size: HexSize, options: { inset?: number } = {}): string {
  const pts = hexVertices(size, options);
  return pts.map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${fmt(x)} ${fmt(y)}`).join(' ') + ' Z';
}

/**
 * The same hexagon as a CSS mask image. Unlike a clip, a mask over a moving composited layer
 * lets the compositor run the motion without the page re-laying out its layers every frame.
 */
export function hexMask(size: HexSize): CSSProperties {
  const { width, height } = size;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${fmt(width)}" height="${fmt(height)}"><path d="${hexPath(size)}"/></svg>`;
  const image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  return {
    maskImage: image,
    WebkitMaskImage: image,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
}

/** The same hexagon as a CSS clip-path in pixels. */
export function hexPolygon(size: HexSize): string {
  return `polygon(${hexVertices(size)
    .map(([x, y]) => `${fmt(x)}px ${fmt(y)}px`)
    .join(', ')})`;
}

export interface HexPainterProps {
  width: number;
  height: number;
  /** Main fill; the bottom of the gradient when `light` is given. */
  fill: number;
  stroke?: number | null;
  /** Outline width; also insets the hexagon so the outline stays inside the box. */
  strokeWidth?: number;
  /** A blurred halo behind the hexagon. */
  glow?: number | null;
  /** Top colour of a vertical gradient. */
  light?: number | null;
  className?: string;
  style?: CSSProperties;
}

/** Whether a painter with `next` paints differently from one with `old`. */
export function hexPainterShouldRepaint(old: HexPainterProps, next: HexPainterProps): boolean {
  return (
    old.fill !== next.fill ||
    (old.stroke ?? null) !== (next.stroke ?? null) ||
    (old.glow ?? null) !== (next.glow ?? null) ||
    (old.light ?? null) !== (next.light ?? null) ||
    // A different width changes the path too, so it repaints as well.
    (old.strokeWidth ?? 0) !== (next.strokeWidth ?? 0) ||
    old.width !== next.width ||
    old.height !== next.height ||
    old.className !== next.className ||
    old.style !== next.style
  );
}

const GLOW_SIGMA = 10;

function HexPainterView(props: HexPainterProps) {
  const { width, height, fill, stroke, glow, light } = props;
  const strokeWidth = props.strokeWidth ?? 0;
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const d = hexPath({ width, height }, { inset: strokeWidth / 2 + 0.5 });
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      className={props.className}
      style={{ display: 'block', overflow: 'visible', ...props.style }}
      aria-hidden="true"
    >
      <defs>
        {glow != null && (
          <filter
            id={`${id}g`}
            x="-100%"
            y="-100%"
            width="300%"
            height="300%"
            filterUnits="objectBoundingBox"
          >
            <feGaussianBlur stdDeviation={GLOW_SIGMA} />
          </filter>
        )}
        {light != null && (
          <linearGradient
            id={`${id}l`}
            gradientUnits="userSpaceOnUse"
            x1={width / 2}
            y1={0}
            x2={width / 2}
            y2={height}
          >
            <stop offset="0" style={{ stopColor: css(light) }} />
            <stop offset="1" style={{ stopColor: css(fill) }} />
          </linearGradient>
        )}
      </defs>
      {glow != null && <path d={d} fill={css(glow)} filter={`url(#${id}g)`} />}
      <path
        d={d}
        fill={light != null ? `url(#${id}l)` : css(fill)}
        stroke={stroke != null ? css(stroke) : undefined}
        strokeWidth={stroke != null ? strokeWidth : undefined}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Fills a hexagon with a flat colour or a top-lit gradient, with optional glow and outline. */
export const HexPainter = memo(HexPainterView, (a, b) => !hexPainterShouldRepaint(a, b));

/** Clips its content to the hexagon of its box (the shape depends only on the size). */
export function HexClipper(props: HexSize & { children?: ReactNode; style?: CSSProperties }) {
  const { width, height } = props;
  return (
    <div
      style={{
        width,
        height,
        clipPath: hexPolygon({ width, height }),
        overflow: 'hidden',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

// ---- the board cell's look ---------------------------------------------------------------------

const FREE_BASE = Palette.cellFree;
const FREE_LIGHT = Palette.cellFreeLight;
const FREE_STROKE = Palette.cellFreeStroke;
const WHITE = Palette.white;

/** Blends an opaque colour a fraction t of the way towards white. */
export function towardsWhite(argb: number, t: number): number {
  const ch = (shift: number) => {
    const v = (argb >>> shift) & 0xff;
    return Math.round(v + (255 - v) * t) << shift;
  };
  return ((argb & 0xff000000) | ch(16) | ch(8) | ch(0)) >>> 0;
}

export interface CellLook {
  base: number;
  light: number;
  stroke: number;
  strokeWidth: number;
  glow: number | null;
  letterColor: number;
}

/**
 * The painter's colours for a board cell. For the outline, selected wins over inWin; for the
 * glow, inWin wins over selected.
 */
export function cellLook(owner: string | null, selected: boolean, inWin: boolean): CellLook {
  const free = owner === null;
  const team = free ? 0 : Tarvo.team(owner);
  return {
    base: free ? FREE_BASE : team,
    light: free ? FREE_LIGHT : towardsWhite(team, 0.25),
    stroke: selected ? Tarvo.gold : inWin ? WHITE : free ? FREE_STROKE : Palette.clear,
    strokeWidth: selected || inWin ? 4 : 2,
    glow: inWin ? withOpacity(WHITE, 0.6) : selected ? withOpacity(Tarvo.gold, 0.55) : null,
    letterColor: free ? Tarvo.ink : WHITE,
  };
}

/** Start delay of a free cell's breathing, so neighbours breathe out of step. */
export function pulseDelay(index: number): number {
  return (index * 37) % 400;
}
