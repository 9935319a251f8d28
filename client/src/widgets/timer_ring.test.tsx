/*
 * Checks the countdown ring in two layers: the pure functions ringAt and tickDue through tables,
 * then the rendered TimerRing. The component reads time from a now prop, which returns a clock
 * variable the tests move by hand, while faked animation frames make it redraw. Keeping the two
 * apart lets a case choose how much time passes per frame, and so imitate smooth or skipped
 * frames.
 */
import { serverTime } from '@tarvo/protocol';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerRing, ringAt, tickDue } from './timer_ring';

describe('ring state', () => {
  // The fraction is the time left over the whole span, held between 0 and 1. Seconds round up:
  // 2001 ms left gives 3, exactly 2000 gives 2, and 0 appears only at the end. Before the start
  // the ring stays full, yet the seconds still count to the end, hence 11 at time 0.
  it.each([
    // now, startsAt, endsAt → fraction, seconds, waiting
    [0, 1000, 11_000, 1, 11, true],
    [1000, 1000, 11_000, 1, 10, false],
    [6000, 1000, 11_000, 0.5, 5, false],
    [8000, 1000, 11_000, 0.3, 3, false],
    [8999, 1000, 11_000, 0.2001, 3, false],
    [9000, 1000, 11_000, 0.2, 2, false],
    [10_000, 1000, 11_000, 0.1, 1, false],
    [10_999, 1000, 11_000, 0.0001, 1, false],
    [11_000, 1000, 11_000, 0, 0, false],
    [20_000, 1000, 11_000, 0, 0, false],
    // equal instants: the divisor is 1 ms
    [4999, 5000, 5000, 1, 1, true],
    [5000, 5000, 5000, 0, 0, false],
    // more than 99 s left: the number caps, the ring does not
    [0, 0, 200_000, 1, 99, false],
    [100_000, 0, 200_000, 0.5, 99, false],
  ])('at %d between %d and %d: fraction %d, %d s, waiting %s', (n, s, e, f, sec, waiting) => {
    const r = ringAt(n, s, e);
    expect(r.fraction).toBeCloseTo(f, 9);
    expect(r.seconds).toBe(sec);
    expect(r.waiting).toBe(waiting);
  });

  // The second value is the last second reported, with 99 standing for none yet. A tick is due
  // only for 3, 2 or 1, not for the second just reported, and not while waiting.
  it.each([
    [{ fraction: 0, seconds: 3, waiting: false }, 99, 3],
    [{ fraction: 0, seconds: 3, waiting: false }, 3, null],
    [{ fraction: 0, seconds: 4, waiting: false }, 99, null],
    [{ fraction: 0, seconds: 1, waiting: false }, 3, 1],
    [{ fraction: 0, seconds: 0, waiting: false }, 1, null],
    [{ fraction: 1, seconds: 2, waiting: true }, 99, null],
  ])('%o after %d reports %s', (s, last, due) => {
    expect(tickDue(s, last)).toBe(due);
  });
});

describe('TimerRing', () => {
  let clock = 0;
  const now = () => serverTime(clock);
  beforeEach(() => {
    // Only the frame functions are faked, so the timer count in these cases is the number of
    // frames pending.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    clock = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The ring under test: blue, 54 px, on the test clock. */
  const ring = (startsAt: number, endsAt: number, onTick?: (seconds: number) => void) => (
    <TimerRing
      startsAt={startsAt}
      endsAt={endsAt}
      now={now}
      color={0xff3a9bff}
      size={54}
      onTick={onTick}
    />
  );

  /** Moves the clock in steps of `step` ms, one display frame per step. */
  function run(to: number, step: number) {
    while (clock < to) {
      // Capped so the clock lands exactly on the target, whatever the step. A target already
      // reached runs no frame.
      clock = Math.min(to, clock + step);
      act(() => vi.advanceTimersByTime(16));
    }
  }

  it.each([
    ['at 60 fps: 3, 2, 1 once each and never 0', 16, [[3], [2], [1]]],
    // 1.3 s per frame: 3.7 s left, 2.4 s (3), 1.1 s (2), then past the end.
    ['with skipped frames: each second at most once', 1300, [[3], [2]]],
  ])('reports the last seconds %s', (_name, step, ticks) => {
    const onTick = vi.fn();
    render(ring(0, 5000, onTick));
    // Runs well past the end at 5000, so a stray tick for 0 would show up.
    run(8000, step as number);
    expect(onTick.mock.calls).toEqual(ticks);
  });

  it('does not tick again on a rebuild with the same end, but does for a new end', () => {
    const onTick = vi.fn();
    const { rerender } = render(ring(0, 5000, onTick));
    // At 3500 there are 1.5 s left, shown as 2, so 3 and 2 have been reported and 1 has not.
    run(3500, 100);
    expect(onTick.mock.calls).toEqual([[3], [2]]);
    rerender(ring(0, 5000, onTick));
    // Still 2 on the ring at 3600; a rebuild that forgot the last report would send 2 again.
    run(3600, 100);
    expect(onTick.mock.calls).toEqual([[3], [2]]);
    // Extended by two seconds: 3.4 s left, so 3, 2 and 1 come again.
    rerender(ring(0, 7000, onTick));
    run(7100, 100);
    expect(onTick.mock.calls).toEqual([[3], [2], [3], [2], [1]]);
  });

  it('shows the ear, a full ring and no ticks before the start, in the normal colour', () => {
    clock = 500;
    const onTick = vi.fn();
    const { container } = render(ring(1000, 2000, onTick));
    // Frames pass but the clock stays at 500. The end is 1.5 s away, which reads as 2 and would
    // tick if the ring were not waiting.
    act(() => vi.advanceTimersByTime(100));
    expect(container.querySelector('[data-ear]')).not.toBeNull();
    expect(container.querySelector('[data-urgent]')).toBeNull();
    expect(container.querySelector('[data-arc]')!.getAttribute('stroke-dasharray')).toBe('1 1');
    expect(onTick).not.toHaveBeenCalled();
  });

  it('empties the arc frame by frame and turns red with the last seconds, "0" at the end', () => {
    const { container } = render(ring(0, 10_000));
    const arc = container.querySelector('[data-arc]')!;
    run(2500, 16);
    // The first dash number is the fraction left, here 7500 / 10,000. Two decimals are enough
    // because the arc may lag by up to half a pixel.
    expect(Number(arc.getAttribute('stroke-dasharray')!.split(' ')[0])).toBeCloseTo(0.75, 2);
    expect(container.firstElementChild!.getAttribute('data-seconds')).toBe('8');
    // The colour 0xff3a9bff loses its leading alpha byte in the attribute.
    expect(arc.getAttribute('stroke')).toBe('#3a9bff');
    run(9500, 16);
    expect(container.querySelector('[data-urgent]')).not.toBeNull();
    expect(arc.getAttribute('stroke')).toBe('#ff4d6d');
    run(10_500, 16);
    expect(container.firstElementChild!.getAttribute('data-seconds')).toBe('0');
    expect(container.querySelector('[data-urgent]')).not.toBeNull();
    expect(arc.getAttribute('visibility')).toBe('hidden');
  });

  it('writes the arc only when its end moves half a device pixel, and stops once run out', () => {
    const { container, rerender } = render(ring(0, 60_000));
    const arc = container.querySelector('[data-arc]')!;
    // Spied on after the first render, so the initial write is not counted; the real method still
    // runs.
    const writes = vi.spyOn(arc, 'setAttribute');
    // 152.7 px of arc over a minute: 60 frames of 16 ms move its end 2.4 px, every 13th frame
    // by half a pixel.
    run(960, 16);
    // Each frame moves the end about 0.04 px, so 13 frames are needed to pass 0.5 px, and 60
    // frames hold four such groups.
    expect(writes.mock.calls.filter(([name]) => name === 'stroke-dasharray').length).toBe(4);
    run(60_000, 500);
    expect(arc.getAttribute('visibility')).toBe('hidden');
    // No frame is pending, so a finished ring costs nothing until its times change.
    expect(vi.getTimerCount()).toBe(0);
    // Extended: the arc comes back and runs again.
    clock = 60_000;
    // The loop has stopped by now, so the new end itself has to start it again.
    rerender(ring(0, 120_000));
    run(61_000, 16);
    expect(arc.getAttribute('visibility')).toBe('visible');
    // Exactly one pending frame; two would mean a second loop running beside the first.
    expect(vi.getTimerCount()).toBe(1);
  });
});
