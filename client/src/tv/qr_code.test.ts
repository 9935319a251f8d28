/*
 * Proves the QR path by painting it into pixels and decoding them with an independent reader, then
 * checks that the drawing leaves its border free. The painter understands only the exact path text
 * that qrShape writes, so a change to that format must be made in both places.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QUIET, qrShape } from './qr_code';

/** Paints the path's unit squares into RGBA pixels, `scale` pixels per module. */
function rasterise(count: number, path: string, scale: number) {
  const side = (count + 2 * QUIET) * scale;
  // Filling with 255 makes each pixel opaque white; dark modules then clear red, green and blue
  // and leave alpha alone.
  const px = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const m of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x0 = Number(m[1]) * scale;
    const y0 = Number(m[2]) * scale;
    for (let y = y0; y < y0 + scale; y++) {
      for (let x = x0; x < x0 + scale; x++) {
        const i = (y * side + x) * 4;
        px[i] = px[i + 1] = px[i + 2] = 0;
      }
    }
  }
  return { px, side };
}

describe('qrShape', () => {
  it.each(['http://192.168.1.20:8080/?code=4821', 'https://tarvo.example:8443/?code=0007'])(
    'draws a code that scans back to %s',
    (text) => {
      const { count, path } = qrShape(text);
      const { px, side } = rasterise(count, path, 4);
      expect(jsQR(px, side, side)?.data).toBe(text);
    },
  );

  it('keeps every module inside the quiet zone', () => {
    const { count, path } = qrShape('http://10.0.0.2:8080/?code=1234');
    const coords = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap((m) => [Number(m[1]), Number(m[2])]);
    // The finder patterns put dark modules on the outer rows and columns, so both limits are
    // reached exactly.
    expect(Math.min(...coords)).toBe(QUIET);
    expect(Math.max(...coords)).toBe(QUIET + count - 1);
  });
});
