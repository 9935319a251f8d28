/*
 * Pins the palette's exact numbers and the arithmetic that turns ARGB colours into CSS text. The
 * tables concentrate on inputs at the edges: unknown teams, a missing colour option, opacities
 * outside 0…1 and alpha below full.
 */
import { describe, expect, it } from 'vitest';
import { Tarvo, css, withOpacity } from './theme';

describe('Tarvo', () => {
  // Names are matched exactly, so 'Red' gets the no-team pair. 'toString' exists on every plain
  // object's prototype and would return a function if the lookup were not limited to own
  // properties.
  it.each([
    ['red', 0xffff4d6d, 0xffc9184a],
    ['blue', 0xff3a9bff, 0xff1565c0],
    ['green', 0xff2ec27e, 0xff1b8a57],
    [null, 0xffa9a6d9, 0xff4a47a0],
    [undefined, 0xffa9a6d9, 0xff4a47a0],
    ['Red', 0xffa9a6d9, 0xff4a47a0],
    ['purple', 0xffa9a6d9, 0xff4a47a0],
    ['toString', 0xffa9a6d9, 0xff4a47a0],
  ])('team colours of %s', (team, colour, deep) => {
    expect([Tarvo.team(team), Tarvo.teamDeep(team)]).toEqual([colour, deep]);
  });

  it('keeps the named palette', () => {
    expect([
      Tarvo.bg,
      Tarvo.bgTop,
      Tarvo.surface,
      Tarvo.ink,
      Tarvo.muted,
      Tarvo.gold,
      Tarvo.mint,
    ]).toEqual([
      0xff12123a, 0xff1e1b4f, 0xff26245e, 0xfff4f1ff, 0xffa9a6d9, 0xffffd166, 0xff06d6a0,
    ]);
  });

  it.each([
    [undefined, '#f4f1ff'],
    [Tarvo.gold, '#ffd166'],
  ])('display at 30 with colour %s', (color, expected) => {
    expect(Tarvo.display(30, color === undefined ? {} : { color })).toEqual({
      fontFamily: 'Lalezar',
      fontSize: 30,
      lineHeight: 1.15,
      color: expected,
    });
  });
});

// Alpha 0x80 is 128 / 255, or 0.502 when rounded; at opacity 0.5 it becomes 0.251. Opacity 2 is
// clamped to 1 and gives the hex form, and -1 is clamped to 0.
describe('css', () => {
  it.each([
    [0xff12123a, undefined, '#12123a'],
    [0xffffffff, 0.06, 'rgba(255, 255, 255, 0.06)'],
    [0xfff4f1ff, 0.35, 'rgba(244, 241, 255, 0.35)'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0x80ff0000, 0.5, 'rgba(255, 0, 0, 0.251)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    [0xff06d6a0, 2, '#06d6a0'],
    [0xff06d6a0, -1, 'rgba(6, 214, 160, 0)'],
  ])('css(%s, %s) is %s', (argb, opacity, text) => {
    expect(css(argb, opacity)).toBe(text);
  });

  it('replaces the alpha with withOpacity', () => {
    // 0.5 * 255 is 127.5, which rounds to 128, or 0x80.
    expect(withOpacity(0xffff4d6d, 0.5)).toBe(0x80ff4d6d);
    expect(withOpacity(0x00ffffff, 1)).toBe(0xffffffff);
  });
});
