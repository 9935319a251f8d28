/*
 * Checks the timing of the waiting indicators, the logo's dot and the layout of the floating
 * hexagons. Keyframe timelines are tested as plain data: frames turns their relative offsets back
 * into milliseconds, so no animation has to run. The components that count or shuffle on an
 * interval are rendered under fake timers instead, and the clock is moved by hand.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Timeline } from '../styles/animate';
import { floatingHexLayout } from '../screens/home/floating_hexes';
import {
  AnimatedDotsText,
  HexHopLoader,
  LetterShuffle,
  dotsAt,
  graphemes,
  hopTimeline,
  shuffleAlphabet,
  typingDotTimeline,
} from './loaders';
import { buzzerDotTimeline } from './logo';

/** Offsets (ms into the cycle) and values of a timeline's keyframes. */
function frames(t: Timeline): [number, string][] {
  // Offsets are fractions of the cycle, so multiplying by the duration restores milliseconds, and
  // rounding removes the division's error. A keyframe without an offset is reported at 0.
  return t.keyframes.map((k) => [Math.round((k.offset ?? 0) * t.duration), String(k['transform'])]);
}

afterEach(() => {
  // Some tests install fake timers; without this they would leak into the tests that follow.
  vi.useRealTimers();
});

describe('HexHopLoader', () => {
  it.each([
    ['ت', 1, 981],
    ['تارفو', 5, 1461],
    ['حرف؟', 4, 1341],
  ])('%s: %i tiles, every cycle %i ms', (word, n, cycle) => {
    expect(graphemes(word)).toHaveLength(n);
    // The steps of tile i add up to 120i + 280 + 280 + 120(n - i) + 300 + 1 = 120n + 861. The
    // index cancels out, so five tiles all take 1461 ms.
    for (let i = 0; i < n; i++) expect(hopTimeline(i, n, 26).duration).toBe(cycle);
  });

  it('a letter with a vowel sign is one tile', () => {
    expect(graphemes('تَ')).toEqual(['تَ']);
    expect(graphemes('مُنى')).toHaveLength(3);
  });

  it('tile i waits i × 120 ms, hops 0.45 × size in 280 ms and lands 280 ms later', () => {
    // For i = 2, n = 5 and size 20 the hop is 0.45 × 20 = 9 px. The wait after landing is 3 × 120
    // + 300 = 660 ms, which leads from 800 to 1460.
    expect(frames(hopTimeline(2, 5, 20))).toEqual([
      [0, 'translateY(0px)'],
      [240, 'translateY(0px)'],
      [520, 'translateY(-9px)'],
      [800, 'translateY(0px)'],
      [1460, 'translateY(0px)'],
      [1461, 'translateY(0px)'],
    ]);
  });

  it('lays out one tile per character, first on the right, blue then red', () => {
    const { container } = render(<HexHopLoader word="تارفو" size={26} caption="بنجهزلك" />);
    const row = container.querySelector('.hex-hop-row') as HTMLElement;
    expect(row.dir).toBe('rtl');
    const tiles = [...container.querySelectorAll('.hop-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(['ت', 'ا', 'ر', 'ف', 'و']);
    // The colour is accepted either as a fill attribute or as an inline style.
    const fills = tiles.map((t) => {
      const path = t.querySelector('path');
      return path?.getAttribute('fill') || path?.style.fill;
    });
    expect(fills.slice(0, 3)).toEqual(['#3a9bff', '#ff4d6d', '#3a9bff']);
    expect(container.textContent).toContain('بنجهزلك');
  });
});

describe('TypingDots', () => {
  it.each([0, 1, 2])('dot %i cycles in 1101 ms', (i) => {
    const t = typingDotTimeline(i, 8);
    expect(t.duration).toBe(1101);
    // Frame 1 ends the dot's own delay and frame 2 is the top of its jump, 0.8 × 8 = 6.4 px up.
    expect(frames(t)[1]).toEqual([i * 140, 'translateY(0px)']);
    expect(frames(t)[2]).toEqual([i * 140 + 260, 'translateY(-6.4px)']);
  });
});

describe('AnimatedDotsText', () => {
  it('always has three dots, k of them visible', () => {
    for (const k of [0, 1, 2, 3]) {
      const [visible, hidden] = dotsAt(k);
      expect(visible.length).toBe(k);
      expect(visible.length + hidden.length).toBe(3);
    }
  });

  it('counts 0, 1, 2, 3 dots, 300 ms each, then starts over', () => {
    // Must come before render, or the component would start its interval on the real clock.
    vi.useFakeTimers();
    const { container } = render(<AnimatedDotsText text="مستنيين" />);
    // The first direct child span holds the visible dots; the transparent ones are in the span
    // after it.
    const visible = () => container.querySelector('.animated-dots-text > span')?.textContent;
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      // Read before the clock moves, so the first entry is the state at mount and the fifth
      // follows four ticks, back at no dots.
      seen.push(visible());
      act(() => void vi.advanceTimersByTime(300));
    }
    expect(seen).toEqual(['', '.', '..', '...', '']);
    expect(container.textContent).toMatch(/^مستنيين\.*$/);
  });
});

describe('LetterShuffle', () => {
  it('shows four alphabet letters and draws new ones every 90 ms', () => {
    vi.useFakeTimers();
    let n = 0;
    // Walks through the alphabet in order: call n yields n / 28, which the shuffle turns into
    // index n. The first draw takes letters 0 to 3 and the next one 4 to 7.
    const random = () => (n++ % 28) / 28;
    const { container } = render(<LetterShuffle random={random} />);
    const text = () => container.textContent ?? '';
    expect(text()).toBe('ا ب ت ث');
    // Stopping at 89 ms and then adding 1 proves that the change falls exactly on 90.
    act(() => void vi.advanceTimersByTime(89));
    expect(text()).toBe('ا ب ت ث');
    act(() => void vi.advanceTimersByTime(1));
    expect(text()).toBe('ج ح خ د');
    for (const letter of text().split(' ')) expect(shuffleAlphabet).toContain(letter);
  });
});

describe('logo', () => {
  it('the buzzer dot rests at 0.82, dips between 2200 and 2360 ms, springs back by 2620', () => {
    expect(buzzerDotTimeline.duration).toBe(2620);
    expect(frames(buzzerDotTimeline)).toEqual([
      [0, 'scale(0.82)'],
      [2200, 'scale(0.82)'],
      [2360, `scale(${0.82 * 0.82})`],
      [2620, 'scale(0.82)'],
    ]);
  });
});

describe('floating hexagons', () => {
  it('have the same layout every time', () => {
    expect(floatingHexLayout()).toEqual(floatingHexLayout());
    expect(floatingHexLayout(8)).not.toEqual(floatingHexLayout());
  });

  it('stay within their ranges and cycle through red, blue, gold', () => {
    const hexes = floatingHexLayout();
    expect(hexes).toHaveLength(12);
    hexes.forEach((h, i) => {
      expect(h.width).toBeGreaterThanOrEqual(30);
      expect(h.width).toBeLessThan(80);
      expect(h.height).toBeCloseTo(1.12 * h.width);
      // The mask drops the alpha byte, which is checked on its own below as a fraction of 255.
      expect(h.color & 0xffffff).toBe([0xff4d6d, 0x3a9bff, 0xffd166][i % 3]);
      const alpha = (h.color >>> 24) / 255;
      expect(alpha).toBeGreaterThanOrEqual(0.07);
      expect(alpha).toBeLessThanOrEqual(0.15);
      expect(h.travel).toBeGreaterThanOrEqual(20);
      expect(h.travel).toBeLessThan(50);
      expect(h.periodMs).toBeGreaterThanOrEqual(3000);
      expect(h.periodMs).toBeLessThan(6000);
      expect(Number.isInteger(h.periodMs)).toBe(true);
    });
  });
});
