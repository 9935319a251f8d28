/*
 * Drives the bottom sheet and the snack bars through rendered DOM events and checks what the user
 * would see or trigger. The sheet cases replay a press, a move and a release, with fake time in
 * between because the sheet judges a flick by its speed. The snack cases mount the host and call
 * the module's functions from outside React, so those calls are wrapped in act to flush the
 * redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet, DISMISS_DRAG_PX } from './sheet';
import { SnackHost, clearSnacks, showSnack } from './snack';

/**
 * Looks the dialog up by its title, so each sheet case also depends on the title being its
 * accessible name.
 */
function sheet(onDismiss: () => void) {
  render(
    <BottomSheet onDismiss={onDismiss} bottomPadding={24} title="كود الأوضة">
      <input aria-label="field" />
    </BottomSheet>,
  );
  return screen.getByRole('dialog', { name: 'كود الأوضة' });
}

// jsdom has no PointerEvent; a MouseEvent with a pointer id is all the sheet reads.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // The sheet ignores a move or release whose id differs from the press, so the id must survive
    // into the event.
    this.pointerId = init.pointerId ?? 0;
  }
}

describe('BottomSheet', () => {
  beforeEach(() => {
    vi.stubGlobal('PointerEvent', TestPointerEvent);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // jsdom does no layout, so the sheet's top is 0 and clientY is the distance from it: 10 lies
  // within the 56 px grab zone, 200 does not. The long drag covers 91 px, just over the limit of
  // 90. The same 50 px is 1 px/ms in 50 ms, above the 0.6 flick speed, but 0.05 px/ms in 1000 ms.
  it.each([
    {
      label: 'a long drag from the top',
      from: 10,
      to: 11 + DISMISS_DRAG_PX,
      ms: 1000,
      dismissals: 1,
    },
    { label: 'a quick flick', from: 10, to: 60, ms: 50, dismissals: 1 },
    { label: 'a short slow drag', from: 10, to: 60, ms: 1000, dismissals: 0 },
    { label: 'a drag that starts inside the content', from: 200, to: 400, ms: 1000, dismissals: 0 },
  ])('$label: dismissed $dismissals time(s)', ({ from, to, ms, dismissals }) => {
    const onDismiss = vi.fn();
    const el = sheet(onDismiss);
    fireEvent.pointerDown(el, { clientY: from, pointerId: 1 });
    fireEvent.pointerMove(el, { clientY: to, pointerId: 1 });
    // Moves Date.now as well, and must come before the release, where the speed is worked out.
    vi.advanceTimersByTime(ms);
    fireEvent.pointerUp(el, { clientY: to, pointerId: 1 });
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });

  it('pads its bottom and shows its title', () => {
    const el = sheet(() => {});
    expect(el.style.paddingBottom).toBe('24px');
    expect(screen.getByRole('heading').textContent).toBe('كود الأوضة');
  });
});

describe('snack bars', () => {
  afterEach(() => {
    // The snack lives in module state and would otherwise carry over into the next case.
    act(() => clearSnacks());
    vi.useRealTimers();
  });

  it('shows one message for its duration; a new one replaces it and gets its own time', () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => showSnack('اتنسخ ✓', 1000));
    expect(screen.getByRole('status').textContent).toBe('اتنسخ ✓');
    act(() => void vi.advanceTimersByTime(600));
    act(() => showSnack('حصلت مشكلة', 4000));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The first snack's timer would have fired 400 ms after the replacement, so the new text still
    // showing here proves that it was dropped.
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('حصلت مشكلة');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a tap hides it at once', () => {
    render(<SnackHost />);
    act(() => showSnack('اكتب اسمك الأول 😄'));
    fireEvent.click(screen.getByRole('status'));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
