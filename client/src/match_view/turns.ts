// Who may act on this device now: pick a letter, buzz, answer. Plain functions of the
// snapshot and the screen's own flags.
import {
  buzzOpensAt,
  mayAnswer,
  mayPick,
  serverTime,
  type Actor,
  type ServerTime,
  type TeamId,
  type Turn,
} from '@tarvo/protocol';
import type { GameState } from '../models';
import type { ScreenFlags } from './phase_change';

/** A team identifier as the snapshot names it. */
export type Team = TeamId;

export function myTeamOf(s: GameState): Team | null {
  return s.mePlayer?.team ?? null;
}

/** This device's team is the one to pick (whatever the phase), so this player may pick. */
export function myTeamPicks(s: GameState): boolean {
  return s.myRole === 'player' && s.picker != null && s.picker === myTeamOf(s);
}

/** This device as the protocol's rules of who may act see it, and the match they read. */
function meAndTurn(s: GameState): [Actor, Turn] {
  const me = { role: s.myRole, team: myTeamOf(s) };
  const turn: Turn = {
    phase: s.phase,
    picker: s.picker,
    answering: s.answering,
    tried: s.tried,
    presenter: s.presenterMode,
  };
  return [me, turn];
}

export function canPick(s: GameState): boolean {
  return mayPick(...meAndTurn(s));
}

export function iAnswer(s: GameState): boolean {
  return mayAnswer(...meAndTurn(s));
}

/** When the buzzer opens in this snapshot's reading; null when it is not waiting to open. */
export function buzzOpening(s: GameState): ServerTime | null {
  const q = s.question;
  return s.phase === 'reading' && q ? serverTime(buzzOpensAt(q)) : null;
}

/** `now` on the server's clock: a reading opens the buzzer only once its first word shows. */
export function buzzerEnabled(s: GameState, f: ScreenFlags, now: ServerTime): boolean {
  const team = myTeamOf(s);
  return (
    s.myRole === 'player' &&
    (team === null || !s.tried.includes(team)) &&
    !f.buzzed &&
    f.buzzingTeam === null &&
    now >= (buzzOpening(s) ?? -Infinity)
  );
}
