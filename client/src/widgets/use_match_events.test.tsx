/*
 * Tests useMatchEvents by rendering it alone, with real broadcast controllers feeding its two
 * streams. A rerender plays the part of a new phase or turn arriving, while emit pushes an event
 * between such changes. The checks cover what the hook returns and also how many renders and
 * commits it took to get there. Timers are fake throughout, so a reaction expires only when a test
 * advances the clock.
 */
import { act, renderHook } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../net/broadcast';
import type { FxEvent, PartialEvent } from '../net/game_client';
import { EMOJI_LIFETIME_MS } from '../match_view/reactions';
import { useMatchEvents } from './use_match_events';

function setup(phase = 'reading', turn = 1) {
  const fx = new BroadcastController<FxEvent>();
  const partials = new BroadcastController<PartialEvent>();
  // Built once, outside the render callback: the hook's subscription effect depends on `source`,
  // so a new object per render would resubscribe and cancel pending emoji timers each time.
  const source = { fx: fx.stream, partials: partials.stream };
  const onFx = vi.fn();
  const seen: string[] = [];
  const hook = renderHook(
    (p: { phase: string; turn: number }) => {
      const ev = useMatchEvents(source, p.phase, p.turn, { random: () => 0.5, onFx });
      // Every committed render, so a frame drawn with a stale flag would show up here.
      useLayoutEffect(() => {
        seen.push(`${p.phase}:${ev.flags.liveText}`);
      });
      return ev;
    },
    { initialProps: { phase, turn } },
  );
  // The awaited microtask keeps act open until listeners called in a microtask, and the state they
  // set, have settled.
  const emit = async (run: () => void) => {
    await act(async () => {
      run();
      await Promise.resolve();
    });
  };
  return { fx, partials, onFx, seen, hook, emit };
}

describe('the room events a phone and the TV share', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the buzzing team and clears the last turn’s words in the render that starts a turn', async () => {
    const t = setup('answering');
    await t.emit(() => t.partials.add({ text: 'بيروت' }));
    t.hook.rerender({ phase: 'judging', turn: 2 });
    await t.emit(() => t.fx.add({ name: 'buzzing', team: 'blue' }));
    expect(t.hook.result.current.flags).toEqual({
      buzzed: false,
      buzzingTeam: 'blue',
      liveText: 'بيروت',
    });
    t.hook.rerender({ phase: 'answering', turn: 3 });
    // The last commit before the turn and the first one after it; a late clear would put an extra
    // 'answering:بيروت' between them.
    expect(t.seen.slice(-2)).toEqual(['judging:بيروت', 'answering:']);
    expect(t.hook.result.current.flags).toEqual({
      buzzed: false,
      buzzingTeam: 'blue',
      liveText: '',
    });
    expect(t.onFx).toHaveBeenCalledWith({ name: 'buzzing', team: 'blue' });
  });

  it.each([
    ['a phase change', { phase: 'answering', turn: 2 }],
    ['a question read again', { phase: 'reading', turn: 2 }],
  ])('follows %s in a single render of the screen', (_name, next) => {
    const source = {
      fx: new BroadcastController<FxEvent>().stream,
      partials: new BroadcastController<PartialEvent>().stream,
    };
    let renders = 0;
    const hook = renderHook(
      (p: { phase: string; turn: number }) => {
        renders++;
        return useMatchEvents(source, p.phase, p.turn);
      },
      { initialProps: { phase: 'reading', turn: 1 } },
    );
    act(() => hook.result.current.markBuzzed());
    // Read after markBuzzed, whose own forced render must not count.
    const before = renders;
    hook.rerender(next);
    // Two renders here would mean the flags were reset by setting state instead of being worked
    // out during the render.
    expect(renders - before).toBe(1);
    expect(hook.result.current.flags.buzzed).toBe(false);
  });

  it('opens the buzzer again when the same question is read again from the start', () => {
    const t = setup('reading', 4);
    act(() => t.hook.result.current.markBuzzed());
    expect(t.hook.result.current.flags.buzzed).toBe(true);
    // Same phase and same turn, as when a snapshot repeats: the buzz must survive. Only the turn
    // moving from 4 to 5 clears it.
    t.hook.rerender({ phase: 'reading', turn: 4 });
    expect(t.hook.result.current.flags.buzzed).toBe(true);
    t.hook.rerender({ phase: 'reading', turn: 5 });
    expect(t.hook.result.current.flags.buzzed).toBe(false);
  });

  it('floats a reaction for its lifetime, and lets nothing through once the screen is gone', async () => {
    const t = setup();
    await t.emit(() => t.fx.add({ name: 'react', emoji: '🔥' }));
    // The frame reader never lets a non-text emoji through; the hook holds even if one came.
    await t.emit(() => t.fx.add({ name: 'react', emoji: 42 as unknown as string }));
    // One entry with id 0: the numeric emoji was dropped before it could be added. The x is the
    // fixed random value from setup.
    expect(t.hook.result.current.emojis).toEqual([{ id: 0, emoji: '🔥', x: 0.5 }]);
    act(() => vi.advanceTimersByTime(EMOJI_LIFETIME_MS));
    expect(t.hook.result.current.emojis).toEqual([]);
    t.hook.unmount();
    expect(t.fx.hasListener).toBe(false);
    expect(t.partials.hasListener).toBe(false);
  });
});
