// The match-point warning: one wording, shown in the status line and on the ready panel.
import type { GameState } from '../models';

/** The teams one win from the match: both, or the one named. */
export function matchPointLine(s: GameState): string {
  const mp = s.matchPoint;
  return mp.length > 1 ? '🔥 سؤال الفوز للاتنين' : `🔥 سؤال الفوز لـ${s.who(mp[0] ?? '')}`;
}

/** The ready panel's banner: the same line, exclaimed when both teams are there. */
export function matchPointBannerText(s: GameState): string {
  const line = matchPointLine(s);
  return s.matchPoint.length > 1 ? `${line}!` : line;
}
