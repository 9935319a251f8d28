// Twelve faint hexagons drifting behind the start page. The generator is seeded, so the
// layout is the same every time the page is shown.

import { memo, type CSSProperties } from 'react';
import { HexPainter } from '../../widgets/hex';
import { Tarvo, withOpacity } from '../../theme';

export interface FloatingHex {
  /**
   * Pixels, as is height, which the layout derives as 1.12 times the width.
   */
  width: number;
  height: number;
  color: number;
  /** Fractions of the layer's width and height. */
  left: number;
  top: number;
  /**
   * Drift distance in pixels; the component negates it for the --travel variable.
   */
  travel: number;
  periodMs: number;
}

/** mulberry32: small, fast, and the same sequence everywhere for a seed. */
export function seededRandom(seed: number): { nextDouble(): number; nextInt(max: number): number } {
  // The state stays an unsigned 32-bit integer, here and after each step.
  let a = seed >>> 0;
  const nextDouble = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so nextInt(max) stays below max.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextDouble, nextInt: (max) => Math.floor(nextDouble() * max) };
}

const COLOURS = [Tarvo.team('red'), Tarvo.team('blue'), Tarvo.gold];

/**
 * Each hexagon takes six draws in a fixed order. Adding, removing or reordering a draw changes the
 * whole layout for the same seed.
 */
export function floatingHexLayout(seed = 7): FloatingHex[] {
  const rnd = seededRandom(seed);
  const out: FloatingHex[] = [];
  for (let i = 0; i < 12; i++) {
    const width = 30 + 50 * rnd.nextDouble();
    // Colours repeat every three hexagons, with an opacity from 0.08 up to just under 0.14.
    const color = withOpacity(COLOURS[i % 3]!, 0.08 + 0.06 * rnd.nextDouble());
    const left = rnd.nextDouble();
    const top = rnd.nextDouble();
    const travel = 20 + 30 * rnd.nextDouble();
    // A whole number from 3000 to 5999.
    const periodMs = 3000 + rnd.nextInt(3000);
    out.push({ width, height: 1.12 * width, color, left, top, travel, periodMs });
  }
  return out;
}

/**
 * Built once when the module loads, so renders share it and the array index is a stable key.
 */
const layout = floatingHexLayout();

export const FloatingHexes = memo(function FloatingHexes() {
  return (
    <div className="floating-hexes" aria-hidden="true">
      {layout.map((h, i) => (
        <div
          key={i}
          className="floating-hex"
          style={
            {
              width: h.width,
              height: h.height,
              left: `${h.left * 100}%`,
              top: `${h.top * 100}%`,
              '--travel': `${-h.travel}px`,
              animationDuration: `${h.periodMs}ms`,
            } as CSSProperties
          }
        >
          <HexPainter width={h.width} height={h.height} fill={h.color} strokeWidth={3} />
        </div>
      ))}
    </div>
  );
});
