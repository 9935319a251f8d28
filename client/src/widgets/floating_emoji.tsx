// Reactions rising up the screen. Each entry animates once from when it is first drawn;
// the screen removes it after its animation has ended.
import { memo } from 'react';
import type { FloatingEmoji } from '../match_view/reactions';

export const FloatingEmojiLayer = memo(function FloatingEmojiLayer({
  emojis,
}: {
  emojis: readonly FloatingEmoji[];
}) {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden="true">
      {emojis.map((e) => (
        <div
          key={e.id}
          className="g-emoji"
          data-testid="floating-emoji"
          // Physical left on purpose: the place is a fraction of the width, not of reading order.
          style={{ left: `calc(${e.x} * (100% - 120px) + 40px)`, bottom: 140 }}
        >
          <span>{e.emoji}</span>
        </div>
      ))}
    </div>
  );
});
