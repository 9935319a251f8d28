// A match's state to and from its saved form: one flat object whose fields a phase does not
// have are left out or empty (the format rooms were saved in before the state had a shape per
// phase, so those rooms still come back).
import type { Board } from '../rules/board';
import type { Score } from '../rules/outcome';
import type { TeamId } from '@tarvo/protocol';
import type { DurableMatch } from './durable';
import {
  answerOf,
  asked,
  inPlay,
  type Asked,
  type InPlay,
  type LiveQuestion,
  type MatchState,
} from './match_state';

/** What lives as long as the match, whatever the phase. */
export interface MatchCommon {
  round: number;
  roundsPlayed: number;
  score: Score;
  board: Board;
  picker: TeamId;
  /** The turn at which the decision now open was opened. */
  window: number;
}

/** The match-wide part of a saved match. */
export function commonOf(m: DurableMatch): MatchCommon {
  const { round, roundsPlayed, board, picker, window } = m;
  return { round, roundsPlayed, score: { ...m.score }, board, picker, window };
}

export function saveMatch(c: MatchCommon, s: MatchState): DurableMatch {
  const a = asked(s);
  const play = inPlay(s);
  const answer = answerOf(s);
  const answered = answer ?? (s.phase === 'reveal' ? s.answered : undefined);
  const out: DurableMatch = {
    phase: s.phase,
    round: c.round,
    roundsPlayed: c.roundsPlayed,
    score: { ...c.score },
    board: { size: c.board.size, letters: [...c.board.letters], owners: [...c.board.owners] },
    picker: c.picker,
    attempt: play?.attempt ?? 0,
    tried: a ? [...a.tried] : [],
    said: a?.said ?? '',
    alts: s.phase === 'judging' ? [...s.alts] : [],
    ready: s.phase === 'ready' ? [...s.ready] : [],
    votes: 'votes' in s ? [...s.votes] : [],
    window: c.window,
  };
  if (play) {
    out.cell = play.cell;
    if (play.autoPick) out.autoPick = true;
  }
  if (a) {
    out.question = { id: a.question.q.id, startAt: a.question.startAt };
    if (a.question.cutChar !== undefined) out.question.cutChar = a.question.cutChar;
  }
  if (answered) {
    out.answering = answered.answering;
    out.buzz = { ...answered.buzz };
  }
  if (answer) out.answerMs = answer.answerMs;
  if ('result' in s) out.result = { ...s.result };
  if (s.phase === 'passing') out.banner = { ...s.banner };
  if ('roundWinner' in s) {
    out.roundWinner = s.roundWinner;
    out.winPath = [...s.winPath];
  }
  if (s.phase === 'matchOver') out.matchWinner = s.matchWinner;
  return out;
}

/** The saved match's phase needs its question, and the bank no longer has it. */
export interface LostQuestion {
  lost: true;
  /** The letter it was asked on: another question on it is asked instead. */
  play: InPlay | undefined;
}

function missing(what: string): never {
  throw new Error(`saved match: ${what}`);
}

/** The state a saved match was in; a fault in it is thrown, so the room is skipped. */
export function loadMatch(
  m: DurableMatch,
  question: LiveQuestion | undefined,
): MatchState | LostQuestion {
  const play: InPlay | undefined =
    m.cell === undefined
      ? undefined
      : { cell: m.cell, autoPick: m.autoPick ?? false, attempt: m.attempt };
  const ended = () => ({
    roundWinner: m.roundWinner ?? missing('a round end without its winner'),
    winPath: m.winPath ?? [],
    votes: new Set(m.votes),
    ...(play ? { last: play } : {}),
  });
  switch (m.phase) {
    case 'picking':
      return { phase: 'picking' };
    case 'roundOver':
      return { phase: 'roundOver', ...ended() };
    case 'matchOver':
      return {
        phase: 'matchOver',
        ...ended(),
        matchWinner: m.matchWinner ?? missing('a match end without its winner'),
      };
    default:
      break;
  }
  if (!question || !play) return { lost: true, play };
  const a: Asked = { ...play, question, tried: [...m.tried], said: m.said };
  const answer = () => ({
    answering: m.answering ?? missing('an answer without its team'),
    buzz: m.buzz ?? missing('an answer without its buzz'),
    answerStartsAt: undefined,
    answerMs: m.answerMs ?? missing('an answer without its time'),
  });
  switch (m.phase) {
    case 'ready':
      return { ...a, phase: 'ready', ready: new Set(m.ready) };
    case 'intro':
    case 'reading':
    case 'buzzWait':
      return { ...a, phase: m.phase };
    case 'answering':
      return { ...a, ...answer(), phase: 'answering' };
    case 'judging':
      return { ...a, ...answer(), phase: 'judging', alts: [...m.alts] };
    case 'passing':
      return {
        ...a,
        phase: 'passing',
        result: m.result ?? missing('a pass without its result'),
        banner: m.banner ?? missing('a pass without its banner'),
      };
    case 'reveal': {
      const result = m.result ?? missing('a reveal without its result');
      const answered = m.answering && m.buzz ? { answering: m.answering, buzz: m.buzz } : undefined;
      return { ...a, phase: 'reveal', result, ...(answered ? { answered } : {}) };
    }
  }
}
