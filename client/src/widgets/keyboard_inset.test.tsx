/*
 * Drives useKeyboardInset through a fake visual viewport and a counted window height. The tests
 * resize the viewport and read the number a small component renders, while the counter shows
 * whether a render measured the window again.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './keyboard_inset';

/**
 * The tag only gives rerender a changed prop, so the component renders again without any viewport
 * event.
 */
function Inset({ tag }: { tag: number }) {
  return (
    <span data-testid="inset" data-tag={tag}>
      {useKeyboardInset()}
    </span>
  );
}

describe('useKeyboardInset', () => {
  let viewport: EventTarget & { height: number; offsetTop: number };
  let reads: number;

  beforeEach(() => {
    reads = 0;
    // A real EventTarget, so the hook's own listeners receive the events that resize dispatches.
    viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', {
      configurable: true,
      // The hook reads innerHeight for each measurement, which makes this getter a count of them.
      get: () => {
        reads++;
        return 844;
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
    Reflect.deleteProperty(window, 'innerHeight');
  });

  const resize = (height: number) =>
    act(() => {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    });

  it('follows the visual viewport as the keyboard opens and closes', () => {
    const { getByTestId } = render(<Inset tag={0} />);
    expect(getByTestId('inset').textContent).toBe('0');
    resize(500);
    // 844 - 500 - 0 = 344.
    expect(getByTestId('inset').textContent).toBe('344');
    resize(844);
    expect(getByTestId('inset').textContent).toBe('0');
  });

  it('does not read the viewport when a subscribed component re-renders', () => {
    const { rerender, getByTestId } = render(<Inset tag={0} />);
    resize(600);
    const before = reads;
    for (let i = 1; i <= 5; i++) rerender(<Inset tag={i} />);
    expect(reads).toBe(before);
    expect(getByTestId('inset').textContent).toBe('244');
  });

  it('reads the open keyboard at the first render of a new listener', () => {
    viewport.height = 500;
    const { getByTestId, unmount } = render(<Inset tag={0} />);
    expect(getByTestId('inset').textContent).toBe('344');
    // Removing the last listener detaches the hook from the viewport. The next first render must
    // measure again, giving 844 - 700 = 144 and not the old 344.
    unmount();
    viewport.height = 700;
    expect(render(<Inset tag={1} />).getByTestId('inset').textContent).toBe('144');
  });
});
