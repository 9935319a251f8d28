// The state of a match in each phase. Each phase carries only what it needs, so a combination
// no phase can have (an answering team while picking, a question at a round's end) cannot be
// written down; what lives as long as the match (board, score, picker) is `MatchCommon`.
import type { TeamId, TimingSegment, WireBanner, WireResult } from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';

export interface LiveQuestion {
  q: BankQuestion;
  timings: TimingSegment[];
  durationMs: number;
  /** Server clock; 0 until the intro fixes it. It moves when the question is read again. */
  startAt: number;
  cutChar?: number;
}

export interface LiveBuzz {
  team: TeamId;
  name?: string;
  publicId?: string;
  auto: boolean;
}

/** The letter in play, from its pick to the reveal (and shown on the board at a round's end). */
export interface InPlay {
  cell: number;
  /** The clock picked it because the picking team ran out of time. */
  autoPick: boolean;
  /** Which question on this letter, from 1. */
  attempt: number;
}

/** A question asked on the letter in play. */
export interface Asked extends InPlay {
  question: LiveQuestion;
  /** Teams that answered it wrong or ran out of time. */
  tried: TeamId[];
  /** The last words heard on it: the live transcript, then the answer. */
  said: string;
}

/** A team's turn to answer. */
export interface Answer {
  answering: TeamId;
  buzz: LiveBuzz;
  /** Server clock; after a passed turn, when the reading again ends. Unknown until armed. */
  answerStartsAt: number | undefined;
  answerMs: number;
}

interface RoundEnd {
  roundWinner: TeamId | 'draw';
  winPath: number[];
  votes: Set<string>; // public ids
  /** The letter the round ended on, if it ended on one. */
  last?: InPlay;
}

export type MatchState =
  | { phase: 'picking' }
  | (Asked & { phase: 'ready'; ready: Set<string> })
  | (Asked & { phase: 'intro' | 'reading' | 'buzzWait' })
  | (Asked & Answer & { phase: 'answering' })
  | (Asked & Answer & { phase: 'judging'; alts: readonly string[] })
  | (Asked & { phase: 'passing'; result: WireResult; banner: WireBanner })
  /** `answered`: the answer the reveal follows, if one was given. */
  | (Asked & { phase: 'reveal'; result: WireResult; answered?: Pick<Answer, 'answering' | 'buzz'> })
  | (RoundEnd & { phase: 'roundOver' })
  | (RoundEnd & { phase: 'matchOver'; matchWinner: TeamId | 'draw' });

export type MatchPhase = MatchState['phase'];

/** The phases with a question in play. */
export type AskedState = Extract<MatchState, { question: LiveQuestion }>;
/** The phases with a team answering. */
export type AnswerState = Extract<MatchState, { phase: 'answering' | 'judging' }>;

/** The question in play, in the phases that have one. */
export function asked(s: MatchState): AskedState | undefined {
  return 'question' in s ? s : undefined;
}

/** The letter in play, or the one a round ended on. */
export function inPlay(s: MatchState): InPlay | undefined {
  if ('cell' in s) return s;
  return 'last' in s ? s.last : undefined;
}

/** The team answering and its time, in answering and judging. */
export function answerOf(s: MatchState): AnswerState | undefined {
  return s.phase === 'answering' || s.phase === 'judging' ? s : undefined;
}

export const letterOf = (s: InPlay): InPlay => ({
  cell: s.cell,
  autoPick: s.autoPick,
  attempt: s.attempt,
});

/** The question part of a phase's state, for the next phase to carry on. */
export const carry = (a: Asked): Asked => ({
  ...letterOf(a),
  question: a.question,
  tried: a.tried,
  said: a.said,
});
