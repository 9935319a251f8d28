/*
 * Pins down the hexagon's geometry, its SVG and mask output, and the colours of board cells.
 * Expected corners are worked out by hand, and the path text is read back into points, so drawing
 * and arithmetic are checked against each other. Later tables cover when the painter must repaint,
 * which state wins when a cell is both selected and winning, and the delays of the breathing
 * effect.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Tarvo } from '../theme';
import {
  HexPainter,
  cellLook,
  hexMask,
  hexPainterShouldRepaint,
  hexPath,
  hexRadius,
  hexVertices,
  pulseDelay,
  towardsWhite,
  type HexPainterProps,
} from './hex';

/**
 * Collects the coordinates after each M or L; the closing Z has none and is skipped, so a hexagon
 * gives six points.
 */
function pathPoints(d: string): number[][] {
  return [...d.matchAll(/[ML]([\d.-]+) ([\d.-]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('hexagon geometry', () => {
  // The tighter side decides. In a 100 by 100 box the width would allow 57.7 but half the height
  // only 50; in 60 by 200 the width limits it to about 34.6.
  it.each([
    [100, 100, 0, 50],
    [100, 100, 1.5, 48.5],
    [60, 200, 0, 60 / Math.sqrt(3)],
    [0, 0, 0, 0],
  ])('a %d × %d box with inset %d has circumradius %d', (w, h, inset, r) => {
    expect(hexRadius({ width: w, height: h }, inset)).toBeCloseTo(r, 6);
  });

  it('numbers the vertices from the top clockwise, pointy-topped', () => {
    // With radius 50 the side corners lie 50 · cos 30° ≈ 43.3 from the centre line and 25 above or
    // below the middle.
    const s3 = 25 * Math.sqrt(3);
    const expected = [
      [50, 0],
      [50 + s3, 25],
      [50 + s3, 75],
      [50, 100],
      [50 - s3, 75],
      [50 - s3, 25],
    ];
    hexVertices({ width: 100, height: 100 }).forEach(([x, y], k) => {
      // Compared approximately because the corners come from sine and cosine.
      expect(x).toBeCloseTo(expected[k]![0]!, 6);
      expect(y).toBeCloseTo(expected[k]![1]!, 6);
    });
  });

  it('builds a closed path through the six vertices in order', () => {
    const d = hexPath({ width: 100, height: 100 });
    // An exact match works because the path rounds to three decimals, which removes the
    // floating-point noise.
    expect(d.startsWith('M50 0 L')).toBe(true);
    expect(d.endsWith(' Z')).toBe(true);
    expect(pathPoints(d)).toHaveLength(6);
  });

  it('masks to the same hexagon as the path, in an image the size of the box', () => {
    const size = { width: 66, height: 76 };
    const mask = hexMask(size);
    // Takes the encoded SVG out of the `url(...)` wrapper so it can be parsed as a document, not
    // compared as text.
    const url = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(String(mask.maskImage))![1]!;
    const svg = new DOMParser().parseFromString(decodeURIComponent(url), 'image/svg+xml');
    const root = svg.documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['66', '76']);
    // Equal path data means content masked this way lines up with a hexagon drawn at the same size
    // without an inset.
    expect(root.querySelector('path')!.getAttribute('d')).toBe(hexPath(size));
    expect(mask.WebkitMaskImage).toBe(mask.maskImage);
    expect([mask.maskSize, mask.maskRepeat]).toEqual(['100% 100%', 'no-repeat']);
  });

  // The inset is half the stroke plus a spare half unit: 2 / 2 + 0.5 = 1.5, so the radius is 50 -
  // 1.5 = 48.5. The outline then reaches from 0.5 to 99.5.
  it('keeps a stroked outline inside the box: width 2 paints r = 48.5', () => {
    const { container } = render(
      <HexPainter width={100} height={100} fill={0xff000000} stroke={0xffffffff} strokeWidth={2} />,
    );
    const d = container.querySelector('path')!.getAttribute('d')!;
    // Corner 0 is the top and corner 3 the bottom; the two between are skipped.
    const [top, , , bottom] = pathPoints(d);
    expect(top).toEqual([50, 1.5]);
    expect(bottom).toEqual([50, 98.5]);
  });

  it('draws a glow behind the hexagon and a gradient from light at the top', () => {
    const { container } = render(
      <HexPainter width={80} height={90} fill={0xff112233} light={0xff445566} glow={0x99ffffff} />,
    );
    // One path is the blurred halo, the other the hexagon itself.
    expect(container.querySelectorAll('path')).toHaveLength(2);
    expect(container.querySelector('feGaussianBlur')!.getAttribute('stdDeviation')).toBe('10');
    const stops = [...container.querySelectorAll('stop')].map(
      (s) => (s as SVGStopElement).style.stopColor,
    );
    // `light` comes first as the top stop and `fill` second as the bottom one.
    expect(stops).toEqual(['rgb(68, 85, 102)', 'rgb(17, 34, 51)']);
  });
});

describe('painter repaint', () => {
  // Each case changes one property of this base, so a failure points at a single comparison.
  const base: HexPainterProps = { width: 10, height: 10, fill: 1, strokeWidth: 2 };
  it.each<[string, Partial<HexPainterProps>, boolean]>([
    ['nothing changes', {}, false],
    ['the fill changes', { fill: 2 }, true],
    ['a stroke appears', { stroke: 3 }, true],
    ['a glow appears', { glow: 3 }, true],
    ['a light appears', { light: 3 }, true],
    ['the size changes', { width: 11 }, true],
  ])('repaints when %s: %s', (_name, change, repaint) => {
    expect(hexPainterShouldRepaint(base, { ...base, ...change })).toBe(repaint);
  });
});

describe('board cell look', () => {
  const white = 0xffffffff;
  // The fourth row sets both flags: the outline stays gold for the selection while the glow turns
  // white for the win. The glow's first byte is its opacity: 0.55 · 255 rounds to 140, or 8c, and
  // 0.6 · 255 is 153, or 99.
  it.each([
    // owner, selected, inWin, stroke, width, glow
    [null, false, false, 0xff4a47a0, 2, null],
    ['red', false, false, 0x00000000, 2, null],
    [null, true, false, Tarvo.gold, 4, 0x8cffd166],
    [null, true, true, Tarvo.gold, 4, 0x99ffffff],
    ['blue', false, true, white, 4, 0x99ffffff],
  ] as const)(
    'owner %s, selected %s, in win %s: outline %d width %d, glow %s',
    (owner, selected, inWin, stroke, width, glow) => {
      const look = cellLook(owner, selected, inWin);
      expect(look.stroke).toBe(stroke);
      expect(look.strokeWidth).toBe(width);
      expect(look.glow).toBe(glow);
    },
  );

  it('fills free cells in the board blue and owned ones in the team colour, lit towards white', () => {
    expect(cellLook(null, false, false)).toMatchObject({
      base: 0xff34327a,
      light: 0xff423f92,
      letterColor: Tarvo.ink,
    });
    expect(cellLook('red', false, false)).toMatchObject({
      base: Tarvo.team('red'),
      light: towardsWhite(Tarvo.team('red'), 0.25),
      letterColor: 0xffffffff,
    });
  });

  // A quarter of the way from 0 to 255 is 63.75, rounded to 64, or 40 in hex. The ends are covered
  // too: 0 leaves the colour alone and 1 gives white, with the alpha byte kept.
  it.each([
    [0xff000000, 0.25, 0xff404040],
    [0xffff4d6d, 0, 0xffff4d6d],
    [0xff3a9bff, 1, 0xffffffff],
  ])('blends %d towards white by %d', (c, t, out) => {
    expect(towardsWhite(c, t)).toBe(out);
  });

  // The delay is the index times 37, wrapped at 400: cell 11 gives 407, so 7, and cell 24 gives
  // 888, so 88.
  it.each([
    [0, 0],
    [11, 7],
    [20, 340],
    [24, 88],
  ])('breathing of cell %d starts after %d ms', (i, ms) => {
    expect(pulseDelay(i)).toBe(ms);
  });
});
