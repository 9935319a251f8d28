import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusLine } from './status_line';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('status line', () => {
  it('fades the old line out before the new one, and drops a line that never settled', () => {
    const r = render(<StatusLine text="أ" matchPoint={false} />);
    const lines = () =>
      [...r.container.querySelectorAll('[data-testid=status-line] > div')].map((d) => [
        d.textContent,
        d.className,
      ]);
    act(() => vi.advanceTimersByTime(500));
    const first = r.container.querySelector('[data-testid=status-line] > div');
    r.rerender(<StatusLine text="ب" matchPoint={false} />);
    expect(lines()).toEqual([
      ['أ', 'out'],
      ['ب', 'in'],
    ]);
    // The line that goes is the one that was shown, not a copy built for its fade.
    expect(r.container.querySelector('[data-testid=status-line] > .out')).toBe(first);
    // "ب" is replaced while still coming in: it goes at once, with nothing fading.
    r.rerender(<StatusLine text="ج" matchPoint={false} />);
    expect(lines()).toEqual([['ج', '']]);
    act(() => vi.advanceTimersByTime(500));
    r.rerender(<StatusLine text="د" matchPoint={true} />);
    expect(lines()).toEqual([
      ['ج', 'out'],
      ['د', 'in'],
    ]);
    // Only the match-point line takes the warning's look.
    expect([...r.container.querySelectorAll('[data-mp]')].map((d) => d.textContent)).toEqual(['د']);
    act(() => vi.advanceTimersByTime(200));
    expect(lines()).toEqual([['د', '']]);
  });
});
