// The status line under the top bar, and who a turn's texts name.
import type { GameState, Subject } from '../models';
import { say, sayTo } from '../phrases';
import { matchPointLine } from './match_point';

export interface StatusText {
  round: string;
  phase: string;
  matchPoint: boolean;
  /** The non-empty parts joined, as shown. */
  text: string;
}

export const AUTO_PICK_LINE = '⏰ الوقت خلص.. حرف عشوائي';

/**
 * Who answers now: the player who pressed, by the name the server gave; a turn that came
 * without a press (a pass) belongs to the team as a whole.
 */
export function answererOf(s: GameState): Subject {
  const b = s.buzz;
  if (b && !b.auto && b.name !== '') {
    return { name: b.name, form: s.personOf(b.pid)?.form ?? 'male' };
  }
  return s.subjectOf(s.answering ?? b?.team);
}

/** Who won the cell on the reveal card: the player who answered it, else the team. */
export function cellWinnerName(s: GameState): string {
  const r = s.result;
  const b = s.buzz;
  if (b && r?.team != null && b.team === r.team) return answererOf(s).name;
  return s.who(r?.team);
}

export function statusLine(s: GameState, pickable: boolean): StatusText {
  const round = s.bestOf < 2 ? '' : `الجولة ${s.round}`;
  let phase = '';
  switch (s.phase) {
    case 'picking':
      phase = pickable ? sayTo('pickNow', s.myForm) : say('picks', s.subjectOf(s.picker));
      break;
    case 'ready':
      if (s.autoPick) phase = AUTO_PICK_LINE;
      break;
    case 'intro':
    case 'reading':
      phase = 'ركّز.. السؤال بيتقري';
      break;
    case 'buzzWait':
      phase = 'السؤال خلص.. مين يعرف؟';
      break;
    case 'answering':
      phase = say('answers', answererOf(s));
      break;
  }
  const mp = s.matchPoint;
  const matchPoint = mp.length > 0 && s.phase !== 'ready';
  if (matchPoint) phase = matchPointLine(s);
  const text = [round, phase].filter((t) => t !== '').join(' • ');
  return { round, phase, matchPoint, text };
}
