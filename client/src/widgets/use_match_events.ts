// The room's events as a phone and the TV both see them: reactions float up for a while, the
// answerer's live transcript grows, and a buzz marks the buzzing team before its snapshot
// lands. The screen's flags follow each phase change (and a question read again) in the same
// render, so no panel draws a stale flag for a frame, and without a second render of the
// screen: they are worked out from the last committed ones, not set while rendering.
// Everything is released with the screen.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { BroadcastStream } from '../net/broadcast';
import type { FxEvent, PartialEvent } from '../net/game_client';
import { flagsAfterPhase, type ScreenFlags } from '../match_view/phase_change';
import { EMOJI_LIFETIME_MS, type FloatingEmoji } from '../match_view/reactions';

export interface MatchEventSource {
  readonly fx: BroadcastStream<FxEvent>;
  readonly partials: BroadcastStream<PartialEvent>;
}

export interface MatchEventOptions {
  /** Where a reaction floats, as a fraction of the width. */
  random?: () => number;
  /** Called for every effect event while the screen is shown (sounds, haptics). */
  onFx?: (e: FxEvent) => void;
}

const CLEAN: ScreenFlags = { buzzed: false, buzzingTeam: null, liveText: '' };

interface Seen {
  phase: string;
  turn: number;
  flags: ScreenFlags;
}

/** The flags for (phase, turn), from those seen at an earlier one; `seen` itself when the same. */
function settle(seen: Seen, phase: string, turn: number): Seen {
  if (seen.phase === phase && seen.turn === turn) return seen;
  let flags = seen.flags;
  if (seen.phase !== phase) flags = flagsAfterPhase(seen.phase, phase, flags);
  // A question read again from the start (after a server restart) opens the buzzer anew.
  else if (phase === 'reading' && flags.buzzed) flags = { ...flags, buzzed: false };
  return { phase, turn, flags };
}

export function useMatchEvents(
  source: MatchEventSource,
  phase: string,
  turn: number,
  opts: MatchEventOptions = {},
) {
  const [emojis, setEmojis] = useState<readonly FloatingEmoji[]>([]);
  // The flags as of the last commit; events change them there and render again.
  const committed = useRef<Seen>({ phase, turn, flags: CLEAN });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const seen = settle(committed.current, phase, turn);
  useLayoutEffect(() => {
    committed.current = seen;
  });
  const setFlags = useCallback((change: (f: ScreenFlags) => ScreenFlags) => {
    const now = committed.current;
    const flags = change(now.flags);
    if (flags === now.flags) return;
    committed.current = { ...now, flags };
    rerender();
  }, []);

  const options = useRef(opts);
  useLayoutEffect(() => {
    options.current = opts;
  });
  const seq = useRef(0);

  useEffect(() => {
    let shown = true;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const addEmoji = (emoji: string) => {
      const id = seq.current++;
      const x = (options.current.random ?? Math.random)();
      setEmojis((list) => [...list, { id, emoji, x }]);
      const t = setTimeout(() => {
        pending.delete(t);
        if (shown) setEmojis((list) => list.filter((e) => e.id !== id));
      }, EMOJI_LIFETIME_MS);
      pending.add(t);
    };
    const offFx = source.fx.subscribe((ev) => {
      if (!shown) return;
      options.current.onFx?.(ev);
      if (ev.name === 'buzzing') {
        const team = typeof ev['team'] === 'string' ? ev['team'] : null;
        setFlags((f) => ({ ...f, buzzingTeam: team }));
      } else if (ev.name === 'react' && typeof ev['emoji'] === 'string') {
        addEmoji(ev['emoji']);
      }
    });
    const offPartial = source.partials.subscribe((msg) => {
      if (!shown) return;
      const text = typeof msg.text === 'string' ? msg.text : '';
      setFlags((f) => (f.liveText === text ? f : { ...f, liveText: text }));
    });
    return () => {
      shown = false;
      offFx();
      offPartial();
      for (const t of pending) clearTimeout(t);
    };
  }, [source, setFlags]);

  /** This device's press went out: the buzzer waits until the phase moves on. */
  const markBuzzed = useCallback(() => setFlags((f) => ({ ...f, buzzed: true })), [setFlags]);

  return { flags: seen.flags, emojis, markBuzzed };
}
