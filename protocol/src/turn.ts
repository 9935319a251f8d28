// Who may act in a phase: the server refuses by these rules, and the phones offer the board,
// the buzzer and the answer panel by the same ones.
import type { Phase, PresenterMode, Role, TeamId } from './core';

/** Someone in the room; a device that only watches has neither a player's role nor a team. */
export interface Actor {
  /** "" or "spectator": neither a player nor the presenter (a phone's view of a watcher). */
  readonly role: Role | 'spectator' | '';
  readonly team?: TeamId | null | undefined;
}

/** What of the match the rules read. */
export interface Turn {
  /** "": a snapshot that names no phase the phone knows. */
  readonly phase: Phase | '';
  readonly picker?: TeamId | null | undefined;
  readonly answering?: TeamId | null | undefined;
  /** Teams that already answered the question in play. */
  readonly tried: readonly TeamId[];
  readonly presenter: PresenterMode | '';
}

/** Why an action is refused: not in this phase, not this one's turn, or not for this role. */
export type Refusal = 'notNow' | 'notYourTurn' | 'playersOnly' | 'alreadyTried';

/** The picking team's players pick a letter; a human presenter may pick for them. */
export function pickRefusal(a: Actor, t: Turn): Refusal | null {
  if (t.phase !== 'picking') return 'notNow';
  if (a.role === 'player') return t.picker != null && a.team === t.picker ? null : 'notYourTurn';
  return a.role === 'presenter' && t.presenter === 'human' ? null : 'notYourTurn';
}

/** Any player of a team that has not answered this question yet may buzz while it is read. */
export function buzzRefusal(a: Actor, t: Turn): Refusal | null {
  if (t.phase !== 'reading' && t.phase !== 'buzzWait') return 'notNow';
  if (a.role !== 'player' || a.team == null) return 'playersOnly';
  return t.tried.includes(a.team) ? 'alreadyTried' : null;
}

/** The answering team's players answer, and only while it is answering. */
export function answerRefusal(a: Actor, t: Turn): Refusal | null {
  if (t.phase !== 'answering') return 'notNow';
  return a.role === 'player' && t.answering != null && a.team === t.answering
    ? null
    : 'notYourTurn';
}

export const mayPick = (a: Actor, t: Turn): boolean => pickRefusal(a, t) === null;
export const mayBuzz = (a: Actor, t: Turn): boolean => buzzRefusal(a, t) === null;
export const mayAnswer = (a: Actor, t: Turn): boolean => answerRefusal(a, t) === null;
