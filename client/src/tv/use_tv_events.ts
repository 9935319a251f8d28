// The big screen's share of the room's events: reactions float up, the answerer's live
// transcript shows as it grows, and the buzzing team lights up before its snapshot lands.
import { useEffect, useRef, useState } from 'react';
import type { BroadcastStream } from '../net/broadcast';
import type { FxEvent, PartialEvent } from '../net/game_client';
import { liveTextAfterPhase } from '../match_view/phase_change';
import { EMOJI_LIFETIME_MS, type FloatingEmoji } from '../match_view/reactions';

export interface TvEventSource {
  readonly fx: BroadcastStream<FxEvent>;
  readonly partials: BroadcastStream<PartialEvent>;
}

export function useTvEvents(source: TvEventSource, phase: string, random: () => number) {
  const [emojis, setEmojis] = useState<readonly FloatingEmoji[]>([]);
  const [liveText, setLiveText] = useState('');
  const [seenPhase, setSeenPhase] = useState(phase);
  // Reset in the same render as the phase change, so no frame shows the last turn's words.
  if (seenPhase !== phase) {
    setSeenPhase(phase);
    setLiveText((t) => liveTextAfterPhase(seenPhase, phase, t));
  }
  const seq = useRef(0);
  const randomRef = useRef(random);

  useEffect(() => {
    let live = true;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const offFx = source.fx.subscribe((e) => {
      if (!live || e.name !== 'react' || typeof e['emoji'] !== 'string') return;
      const id = seq.current++;
      const emoji = e['emoji'];
      setEmojis((list) => [...list, { id, emoji, x: randomRef.current() }]);
      const t = setTimeout(() => {
        pending.delete(t);
        if (live) setEmojis((list) => list.filter((x) => x.id !== id));
      }, EMOJI_LIFETIME_MS);
      pending.add(t);
    });
    const offPartial = source.partials.subscribe((m) => {
      if (live) setLiveText(m.text);
    });
    return () => {
      live = false;
      offFx();
      offPartial();
      for (const t of pending) clearTimeout(t);
    };
  }, [source]);

  return { emojis, liveText };
}
