// What the narrator does for a snapshot: prepare the next reading, play this one, keep a
// re-read going, or stop.
import type { ServerTime } from '@tarvo/protocol';
import type { GameState } from '../models';

export interface NarrationPlay {
  key: string;
  startAt: number;
  text: string;
  audio: string | null;
  rate: number;
}

export interface NarrationPlan {
  /** Get the next reading ready: an address to preload, or '' to warm the device voice. */
  prepare: string | null;
  action: { play: NarrationPlay } | 'keep' | 'stop';
}

export function narrationPlan(
  s: GameState,
  opts: { narratorOn: boolean; now: ServerTime; httpBase: string },
): NarrationPlan {
  const q = s.question;
  const audio = q?.audio ? opts.httpBase + q.audio : null;
  if (!opts.narratorOn || !q || s.presenterMode === 'human') {
    return { prepare: null, action: 'stop' };
  }
  const autoBuzz = s.buzz?.auto === true;
  const reread = s.phase === 'answering' && autoBuzz && opts.now < (s.answerStartsAt ?? 0);
  const prepare = s.phase === 'ready' || s.phase === 'passing' ? (audio ?? '') : null;
  if ((s.phase === 'intro' || s.phase === 'reading' || reread) && q.text !== '') {
    return {
      prepare,
      action: {
        play: {
          key: `${q.id}@${q.startAt}`,
          startAt: q.startAt,
          text: q.text,
          audio,
          rate: q.audioRate,
        },
      },
    };
  }
  if (s.phase === 'answering' && autoBuzz) return { prepare, action: 'keep' };
  return { prepare, action: 'stop' };
}
