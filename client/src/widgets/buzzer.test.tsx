/*
 * Drives the buzzer with simulated fingers and checks how often it fires, whether its face is down
 * and when its idle pulse runs. A table of short scripts goes through `play`, which replays each
 * one on a fresh buzzer and reports the end state. The pulse is observed through a replacement for
 * `Element.animate` that records each start and cancellation, set up before each test and removed
 * afterwards. The colours are checked apart from rendering, straight from `buzzerColours`.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Buzzer, buzzerColours } from './buzzer';

// jsdom has no PointerEvent; a MouseEvent carrying a pointer id is all the buzzer reads.
if (typeof window.PointerEvent === 'undefined') {
  class FakePointerEvent extends MouseEvent {
    /**
     * The buzzer tells fingers apart by this id alone, so it has to survive the trip through the
     * event.
     */
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      // An event made without an id counts as pointer 0.
      this.pointerId = init.pointerId ?? 0;
    }
  }
  // The class covers only part of the real type, hence the cast through `unknown`.
  window.PointerEvent = FakePointerEvent as unknown as typeof PointerEvent;
}

/**
 * Pointer steps carry the finger's id; the enabling steps have none, so `id` is undefined for them
 * in `play`.
 */
type Step = ['down' | 'up' | 'cancel', number] | ['enable' | 'disable'];

describe('Buzzer', () => {
  // One record per started animation in order of starting, so `pulses[1]` is the second pulse.
  let pulses: { cancelled: boolean }[];
  beforeEach(() => {
    pulses = [];
    // The component skips its pulse when `animate` is not a function, so without this replacement
    // there would be nothing to count.
    Element.prototype.animate = function () {
      const a = {
        cancelled: false,
        cancel() {
          // Written through `a` rather than `this`, so the stored record changes however `cancel`
          // is called.
          a.cancelled = true;
        },
      };
      pulses.push(a);
      return a as unknown as Animation;
    };
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });

  // Replays the steps on one mounted buzzer and returns the total buzzes and the final position.
  // The same `onBuzz` goes into every rerender, so calls add up across enabling and disabling.
  function play(steps: Step[], enabled = true) {
    const onBuzz = vi.fn();
    const ui = (on: boolean) => <Buzzer team="red" enabled={on} onBuzz={onBuzz} label="دوس!" />;
    const { container, rerender } = render(ui(enabled));
    const el = container.querySelector('[data-buzzer]')!;
    for (const [what, id] of steps) {
      if (what === 'enable' || what === 'disable') rerender(ui(what === 'enable'));
      else if (what === 'down') fireEvent.pointerDown(el, { pointerId: id });
      else if (what === 'up') fireEvent.pointerUp(el, { pointerId: id });
      else fireEvent.pointerCancel(el, { pointerId: id });
    }
    const face = container.querySelector('[data-face]') as HTMLElement;
    // Sunk is read from the inline transform, 2px when pressed and -7px otherwise; changing the
    // pressed offset in the component means changing it here.
    return { buzzes: onBuzz.mock.calls.length, sunk: face.style.transform === 'translateY(2px)' };
  }

  // The columns are name, steps, enabled at the start, expected buzzes and expected sunk. For down
  // 1, down 2, up 1 the held ids go {1}, {1, 2}, {2}: one buzz, and still sunk.
  it.each<[string, Step[], boolean, number, boolean]>([
    ['a touch buzzes at once and sinks', [['down', 1]], true, 1, true],
    [
      'lifting the finger raises it',
      [
        ['down', 1],
        ['up', 1],
      ],
      true,
      1,
      false,
    ],
    [
      'a cancelled touch raises it',
      [
        ['down', 1],
        ['cancel', 1],
      ],
      true,
      1,
      false,
    ],
    [
      'a second finger on the same press does not buzz again',
      [
        ['down', 1],
        ['down', 2],
      ],
      true,
      1,
      true,
    ],
    [
      'it rises only when the last finger lifts',
      [
        ['down', 1],
        ['down', 2],
        ['up', 1],
      ],
      true,
      1,
      true,
    ],
    [
      'each new touch buzzes',
      [
        ['down', 1],
        ['up', 1],
        ['down', 2],
      ],
      true,
      2,
      true,
    ],
    ['a disabled buzzer neither buzzes nor sinks', [['down', 1]], false, 0, false],
    [
      'disabled while held it stays sunk until the finger lifts',
      [['down', 1], ['disable']],
      true,
      1,
      true,
    ],
    ['then rises on lift', [['down', 1], ['disable'], ['up', 1]], true, 1, false],
  ])('%s', (_name, steps, enabled, buzzes, sunk) => {
    expect(play(steps, enabled)).toEqual({ buzzes, sunk });
  });

  it('pulses only while enabled and not pressed, starting again on release', () => {
    const onBuzz = () => {};
    const ui = (on: boolean) => <Buzzer team="blue" enabled={on} onBuzz={onBuzz} label="دوس!" />;
    const { container, rerender } = render(ui(false));
    expect(pulses).toHaveLength(0);
    rerender(ui(true));
    expect(pulses).toHaveLength(1);
    const el = container.querySelector('[data-buzzer]')!;
    fireEvent.pointerDown(el, { pointerId: 7 });
    expect(pulses[0]!.cancelled).toBe(true);
    fireEvent.pointerUp(el, { pointerId: 7 });
    // A release starts a second animation instead of resuming the cancelled one.
    expect(pulses).toHaveLength(2);
    rerender(ui(false));
    expect(pulses[1]!.cancelled).toBe(true);
  });

  // A null glow stands for the CSS value `none`.
  it.each([
    ['red', true, '#ff4d6d', '#c9184a', 'rgba(255, 77, 109, 0.55)'],
    ['red', false, '#4b4977', '#2e2c5a', null],
  ])('%s enabled %s: face %s on base %s with glow %s', (team, enabled, face, base, glow) => {
    const c = buzzerColours(team, enabled);
    // Only the rim of the gradient is the plain face colour; the highlight is blended towards
    // white, so the test looks for a substring.
    expect(c.faceFill).toContain(face);
    // The mask drops the alpha byte, and the padding keeps leading zeros that `toString(16)` would
    // lose.
    expect(`#${(c.base & 0xffffff).toString(16).padStart(6, '0')}`).toBe(base);
    if (glow) expect(c.glow).toContain(glow);
    else expect(c.glow).toBe('none');
  });
});
