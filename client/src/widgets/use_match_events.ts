// The room's events as a phone and the TV both see them: reactions float up for a while, the
// answerer's live transcript grows, and a buzz marks the buzzing team before its snapshot
// lands. The screen's flags follow each phase change (and a question read again) in the same
// render, so no panel draws a stale flag for a frame. Everything is released with the screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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

export function useMatchEvents(
  source: MatchEventSource,
  phase: string,
  turn: number,
  opts: MatchEventOptions = {},
) {
  const [flags, setFlags] = useState<ScreenFlags>(CLEAN);
  const [emojis, setEmojis] = useState<readonly FloatingEmoji[]>([]);
  const [seenPhase, setSeenPhase] = useState(phase);
  const [seenTurn, setSeenTurn] = useState(turn);

  if (seenPhase !== phase) {
    setSeenPhase(phase);
    setFlags((f) => flagsAfterPhase(seenPhase, phase, f));
  }
  // A question read again from the start (after a server restart) opens the buzzer anew.
  if (seenTurn !== turn) {
    setSeenTurn(turn);
    if (seenPhase === phase && phase === 'reading') {
      setFlags((f) => (f.buzzed ? { ...f, buzzed: false } : f));
    }
  }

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
  }, [source]);

  /** This device's press went out: the buzzer waits until the phase moves on. */
  const markBuzzed = useCallback(() => setFlags((f) => ({ ...f, buzzed: true })), []);

  return { flags, emojis, markBuzzed };
}
