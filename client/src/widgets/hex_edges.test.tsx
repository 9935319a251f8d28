/*
 * Pins the geometry of the board's edge bands at n = 5 and R = 30, plus the rule for when they are
 * repainted. One edgeBands call supplies the shapes for the band and corner tests, so each index
 * into that list relies on the painting order the first test fixes: sides at 0 and 1, rows at 2
 * and 3, corner triangles from 4 on. Expected positions come from edgeGeometry with the same n and
 * R.
 */
import { describe, expect, it } from 'vitest';
import { edgeBands, edgeGeometry, edgesShouldRepaint } from './hex_edges';

const RED = 0xffff4d6d;
const BLUE = 0xff3a9bff;

describe('edge bands', () => {
  const R = 30;
  const shapes = edgeBands(5, R);

  it('paints two blue sides, two red rows, then four corners split red and blue', () => {
    expect(shapes.map((s) => s.color)).toEqual([
      BLUE,
      BLUE,
      RED,
      RED,
      ...Array.from({ length: 4 }, () => [RED, BLUE]).flat(),
    ]);
  });

  it('walks each side with a bottom vertex where the next row steps inward', () => {
    // 5 rows × 2 vertices + 2 inward steps, doubled by the band's way back.
    expect(shapes[0]!.points).toHaveLength(24);
    expect(shapes[1]!.points).toHaveLength(24);
    // A row: 5 cells × 3 vertices, doubled.
    expect(shapes[2]!.points).toHaveLength(30);
    expect(shapes[3]!.points).toHaveLength(30);
  });

  it('offsets each band 13 outward from its edge', () => {
    const { v } = edgeGeometry(5, R);
    // A band lists its edge vertices and then the same vertices shifted and reversed. Its last
    // point is therefore its first point moved by 13.
    const left = shapes[0]!.points;
    const [x, y] = v(4, 5);
    expect(left[0]).toEqual([x, y]);
    expect(left[left.length - 1]![0]).toBeCloseTo(x - 13, 9);
    expect(left[left.length - 1]![1]).toBeCloseTo(y, 9);
    const top = shapes[2]!.points;
    // Sorted left to right: the top row starts at the leftmost cell, index 4.
    expect(top[0]).toEqual(v(4, 5));
    expect(top[top.length - 1]![1]).toBeCloseTo(v(4, 5)[1] - 13, 9);
  });

  it('splits the top-left corner square along its diagonal', () => {
    const { v } = edgeGeometry(5, R);
    const [px, py] = v(4, 5);
    // Both triangles share the vertex and the outer diagonal point. Red takes the part above the
    // top row, blue the part beside the left side.
    expect(shapes[4]!.points).toEqual([
      [px, py],
      [px, py - 13],
      [px - 13, py - 13],
    ]);
    expect(shapes[5]!.points).toEqual([
      [px, py],
      [px - 13, py],
      [px - 13, py - 13],
    ]);
  });

  it('puts band vertices 1.5 inside the circumradius', () => {
    const { center, v } = edgeGeometry(5, R);
    const [cx, cy] = center(12);
    const [x, y] = v(12, 0);
    expect(x).toBeCloseTo(cx, 9);
    // Vertex 0 lies straight above the centre, 30 - 1.5 = 28.5 away.
    expect(cy - y).toBeCloseTo(R - 1.5, 9);
  });

  it.each([
    [{ n: 5, R: 30 }, false],
    [{ n: 6, R: 30 }, true],
    [{ n: 5, R: 31 }, true],
  ])('repaints for %o: %s', (next, repaint) => {
    const old = { n: 5, R: 30, width: 1, height: 1 };
    expect(edgesShouldRepaint(old, { ...old, ...next })).toBe(repaint);
  });

  it('is empty for n = 0', () => {
    expect(edgeBands(0, 30)).toEqual([]);
  });
});
