// What a phase change does on a device: the sound and haptic it plays, and the screen's own
// flags it resets (the buzz, the buzzing team, the live transcript).
import type { GameState } from '../models';
import { myTeamOf, myTeamPicks, type Team } from './turns';

export type HapticName = 'light' | 'medium' | 'heavy';

export interface PhaseReaction {
  sound: string | null;
  haptic: HapticName | null;
}

/** Sound and haptic for entering the snapshot's phase; null when the phase did not change. */
export function phaseReaction(oldPhase: string | null, s: GameState): PhaseReaction | null {
  if (oldPhase === null || oldPhase === s.phase) return null;
  const kind = s.result?.kind;
  switch (s.phase) {
    case 'intro':
      return { sound: 'intro', haptic: null };
    case 'passing':
      return { sound: kind === 'timeout' ? 'timeup' : 'wrong', haptic: 'medium' };
    case 'reveal': {
      const correct = kind === 'correct';
      const mine = correct && s.result?.team != null && s.result.team === myTeamOf(s);
      return { sound: correct ? 'correct' : 'wrong', haptic: mine ? 'medium' : null };
    }
    case 'roundOver':
    case 'matchOver':
      return { sound: 'win', haptic: 'heavy' };
    case 'picking':
      return { sound: null, haptic: myTeamPicks(s) ? 'light' : null };
    case 'ready':
      return { sound: 'join', haptic: s.iNeedToBeReady ? 'medium' : null };
    default:
      return { sound: null, haptic: null };
  }
}

export interface ScreenFlags {
  buzzed: boolean;
  buzzingTeam: Team | null;
  liveText: string;
}

/** The screen's own flags after a phase change (unchanged when the phase is the same). */
export function flagsAfterPhase(
  oldPhase: string | null,
  newPhase: string,
  f: ScreenFlags,
): ScreenFlags {
  if (oldPhase === newPhase) return f;
  return {
    buzzed: newPhase === 'reading' || newPhase === 'buzzWait' ? f.buzzed : false,
    buzzingTeam: newPhase === 'answering' ? f.buzzingTeam : null,
    liveText: liveTextAfterPhase(oldPhase, newPhase, f.liveText),
  };
}

/** The live transcript after a phase change: it belongs to one answering turn only. */
export function liveTextAfterPhase(
  oldPhase: string | null,
  newPhase: string,
  text: string,
): string {
  return oldPhase !== newPhase && newPhase === 'answering' ? '' : text;
}
