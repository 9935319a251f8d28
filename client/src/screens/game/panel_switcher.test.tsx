/*
 * These tests drive `PanelSwitcher` through `render` and `rerender`, changing `panelKey` to start
 * a switch, and then read the slots' order, text and class names from the document. `Probe` logs
 * its mounts in the shared `mounts` array, which shows whether a panel kept its instance or was
 * built again. Time moves only when a test advances the fake timers, so the checks just after a
 * switch see it before the old panel is dropped. The last table calls `rewindLateFade` directly
 * with a hand-made slot.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanelSwitcher, rewindLateFade } from './panel_switcher';

const mounts: string[] = [];
function Probe({ name }: { name: string }) {
  // Runs on mount and when `name` changes, so a plain re-render adds nothing while a second mount
  // would log the name again.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <span data-probe={name}>{name}</span>;
}

beforeEach(() => {
  mounts.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('panel switcher', () => {
  it('fades the old panel out in place, without mounting it again, then drops it', () => {
    const r = render(
      <PanelSwitcher panelKey="a">
        <Probe name="a" />
      </PanelSwitcher>,
    );
    // Kept so that the same DOM node can be recognised after the switch.
    const oldSlot = r.container.querySelector('[data-probe=a]')!.parentElement!;
    // The first panel has no `in` class, since nothing has been switched yet.
    expect(oldSlot.className).toBe('g-slot');
    r.rerender(
      <PanelSwitcher panelKey="b">
        <Probe name="b" />
      </PanelSwitcher>,
    );
    const slots = [...r.container.querySelectorAll('.g-slot')];
    expect(slots.map((s) => s.textContent)).toEqual(['b', 'a']);
    // Identity, not equal markup: a slot that had been rebuilt would look the same but fail here.
    expect(slots[1]).toBe(oldSlot);
    expect(oldSlot.className).toBe('g-slot out');
    expect(slots[0]!.className).toBe('g-slot in');
    expect(mounts).toEqual(['a', 'b']);
    // 280 ms is the switcher's own removal delay; `act` applies the state update its timer makes.
    act(() => vi.advanceTimersByTime(280));
    expect([...r.container.querySelectorAll('.g-slot')].map((s) => s.textContent)).toEqual(['b']);
  });

  it('keeps the same panel and its state while the key stays', () => {
    const r = render(
      <PanelSwitcher panelKey="q-1">
        <Probe name="x" />
      </PanelSwitcher>,
    );
    const node = r.container.querySelector('[data-probe=x]');
    r.rerender(
      <PanelSwitcher panelKey="q-1">
        <Probe name="x" />
      </PanelSwitcher>,
    );
    expect(r.container.querySelector('[data-probe=x]')).toBe(node);
    expect(r.container.querySelectorAll('.g-slot')).toHaveLength(1);
    expect(mounts).toEqual(['x']);
  });

  it('hides at once a panel replaced before it had faded in, so only one ever fades out', () => {
    const r = render(
      <PanelSwitcher panelKey="a">
        <Probe name="a" />
      </PanelSwitcher>,
    );
    const step = (key: string) =>
      r.rerender(
        <PanelSwitcher panelKey={key}>
          <Probe name={key} />
        </PanelSwitcher>,
      );
    step('b');
    step('c');
    const look = () =>
      [...r.container.querySelectorAll('.g-slot')].map((s) => [s.textContent, s.className]);
    // "b" never finished coming in: it goes without a fade, and "a" stops fading too.
    expect(look()).toEqual([
      ['c', 'g-slot in'],
      ['a', 'g-slot out gone'],
      ['b', 'g-slot out gone'],
    ]);
    // 400 ms is past both the 280 ms removal and the 320 ms a panel needs to be fully in, so "c"
    // counts as seen and may fade when "d" replaces it.
    act(() => vi.advanceTimersByTime(400));
    step('d');
    expect(look()).toEqual([
      ['d', 'g-slot in'],
      ['c', 'g-slot out'],
    ]);
  });

  it('mounts the incoming panel after the switch is on screen, before it shows', () => {
    const seen: string[] = [];
    // Reads the document during render: mounted together with the switch, it would still find the
    // old slot as plain `g-slot`, not `g-slot out`.
    function Incoming() {
      // What the document looked like when this panel first rendered.
      seen.push(document.querySelector('[data-panel=a]')?.className ?? 'none');
      return <Probe name="b" />;
    }
    const r = render(
      <PanelSwitcher panelKey="a">
        <Probe name="a" />
      </PanelSwitcher>,
    );
    r.rerender(
      <PanelSwitcher panelKey="b">
        <Incoming />
      </PanelSwitcher>,
    );
    expect(seen[0]).toBe('g-slot out');
    expect(r.container.querySelector('[data-panel=b]')!.textContent).toBe('b');
    expect(r.container.querySelector('[data-panel=b]')!.className).toBe('g-slot in');
  });

  it('reads no animations (a forced style update) when the content comes before the fade-in', () => {
    const read = vi.fn(() => [] as Animation[]);
    const proto = HTMLElement.prototype as { getAnimations?: () => Animation[] };
    const had = proto.getAnimations;
    // `rewindLateFade` returns early where the method doesn't exist, so one is installed for a
    // call to be noticed.
    proto.getAnimations = read;
    try {
      const r = render(
        <PanelSwitcher panelKey="a">
          <Probe name="a" />
        </PanelSwitcher>,
      );
      r.rerender(
        <PanelSwitcher panelKey="b">
          <Probe name="b" />
        </PanelSwitcher>,
      );
      expect(r.container.querySelector('[data-panel=b]')!.textContent).toBe('b');
      // The content arrives within the 120 ms fade-in delay, so the layout effect returns before
      // it asks for animations.
      expect(read).not.toHaveBeenCalled();
    } finally {
      // Put back even when an assertion throws, so later tests don't see the mock.
      proto.getAnimations = had;
    }
  });

  it.each([
    ['not yet begun: left alone', 80, 80],
    ['begun before the content came: back to where it begins', 260, 120],
    ['not started', null, null],
  ])('a late panel fade-in, %s', (_n, at, after) => {
    // With the fade beginning at 120, a time of 80 stays, 260 is set back to 120, and null is
    // skipped because it is not a number.
    const anim = { currentTime: at as number | null };
    const slot = { getAnimations: () => [anim] } as unknown as Element;
    rewindLateFade(slot);
    expect(anim.currentTime).toBe(after);
  });
});
