// Which bottom panel a phone shows for the snapshot, and the key that restarts its entry.
import type { GameState } from '../models';
import { iAnswer } from './turns';

/** Stands in for an absent value inside the panel key; the same for every absent value. */
const NONE = '_';

export function panelKey(s: GameState): string {
  const qid = s.question?.id ?? NONE;
  if (s.phase === 'reading' || s.phase === 'buzzWait') return `q-${qid}`;
  if (s.phase === 'answering') return `ans-${qid}-${s.answering ?? NONE}`;
  return `${s.phase}-${qid}-${s.result?.kind ?? NONE}`;
}

export type PanelKind =
  | 'presenter'
  | 'picking'
  | 'ready'
  | 'intro'
  | 'question'
  | 'answering'
  | 'judging'
  | 'passing'
  | 'reveal'
  | 'none';

const PANEL_BY_PHASE: Record<string, PanelKind> = {
  picking: 'picking',
  ready: 'ready',
  intro: 'intro',
  reading: 'question',
  buzzWait: 'question',
  answering: 'answering',
  judging: 'judging',
  passing: 'passing',
  reveal: 'reveal',
};

export function panelKind(s: GameState): PanelKind {
  if (s.myRole === 'presenter') return 'presenter';
  const kind = PANEL_BY_PHASE[s.phase] ?? 'none';
  // Phases that promise a question or a result but arrive without one show nothing.
  if ((kind === 'intro' || kind === 'question' || kind === 'answering') && !s.question) {
    return 'none';
  }
  if (kind === 'reveal' && !s.result) return 'none';
  return kind;
}

export function isOver(phase: string): boolean {
  return phase === 'roundOver' || phase === 'matchOver';
}

/** The board shows unless this device is answering or the on-screen keyboard is open. */
export function showBoard(s: GameState, keyboardOpen: boolean): boolean {
  return !keyboardOpen && !iAnswer(s);
}
