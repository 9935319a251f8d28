/*
 * Renders a small component over a two-field notifier and counts its renders, to show that
 * useListenable follows the value read and not the notifications.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './net/change_notifier';
import { useListenable } from './use_listenable';

class Box extends ChangeNotifier {
  a = 0;
  b = 0;
  set(a: number, b: number): void {
    this.a = a;
    this.b = b;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('re-renders only when what it reads changes, and unsubscribes on unmount', () => {
    const box = new Box();
    let renders = 0;
    function View() {
      const a = useListenable(box, () => box.a);
      renders++;
      return <span>{a}</span>;
    }
    const { container, unmount } = render(<View />);
    expect([container.textContent, renders]).toEqual(['0', 1]);
    // This notifies too, but read() still returns 0, so Object.is sees no change and the count
    // stays at 1.
    act(() => box.set(0, 5));
    expect(renders).toBe(1);
    act(() => box.set(3, 5));
    expect([container.textContent, renders]).toEqual(['3', 2]);
    unmount();
    expect(box.hasListeners).toBe(false);
  });
});
