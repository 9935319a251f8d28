// The texts and windows of a question in play: the buzz banner, the answering window, the
// judging note, the passing card and the reveal title.
import { serverTime, type ServerTime } from '@tarvo/protocol';
import type { Form, GameState, Question, Subject } from '../models';
import { say, sayTo } from '../phrases';
import { cellWinnerName } from './status';
import type { Team } from './turns';

/** A deadline ring. */
export interface Ring {
  startsAt: ServerTime;
  endsAt: ServerTime;
}

/** The ring of the current phase, when it has a deadline. */
export function phaseRing(s: GameState): Ring | null {
  const endsAt = s.phaseEndsAt;
  return endsAt == null ? null : { startsAt: s.phaseStartedAt, endsAt };
}

/**
 * Everything a drawn question depends on, so a snapshot repeating the same question keeps the
 * same object (and the reveal keeps running). Only the presenter's snapshot has the answers.
 */
export function questionSignature(q: Question | null): string {
  if (!q) return '';
  return [q.id, q.startAt, q.cutChar, q.letter, q.category, q.difficulty, q.text, q.answer]
    .concat(q.answers ?? [])
    .join('\u0001');
}

export function buzzBannerText(
  mine: boolean,
  auto: boolean,
  who: Subject,
  myForm: Form = 'male',
): string {
  if (mine) return auto ? 'دورك تجاوب!' : sayTo('youBuzzed', myForm);
  return auto ? `الدور على ${who.name}` : say('buzzed', who);
}

/** The answering window on the server clock. */
export function answerWindow(s: GameState): Ring {
  const startsAt = s.answerStartsAt ?? s.phaseStartedAt;
  return { startsAt, endsAt: s.phaseEndsAt ?? serverTime(startsAt + s.answerMs) };
}

export function answerDeadline(s: GameState, now: ServerTime): ServerTime {
  return s.phaseEndsAt ?? serverTime(now + s.answerMs);
}

export function judgingNote(s: GameState): string {
  return s.presenterMode === 'human' ? 'المقدّم بيحكم' : 'بنراجع الإجابة';
}

export interface PassingLines {
  timeout: boolean;
  headline: string;
  said: string;
  reopen: boolean;
  next: Team | null;
  nextLine: string;
  hint: string;
}

export function passingLines(s: GameState): PassingLines {
  const reopen = s.banner?.kind === 'reopen';
  const next = s.banner?.to ?? null;
  const timeout = s.result?.kind === 'timeout';
  return {
    timeout,
    headline: timeout ? '⏰ الوقت خلص!' : '❌ إجابة غلط',
    said: timeout ? '' : (s.result?.said ?? ''),
    reopen,
    next,
    nextLine: reopen
      ? 'البازر مفتوح للباقيين! 🔔'
      : next
        ? `الدور على ${s.who(next)}`
        : 'الدور على الفريق التاني',
    hint: reopen ? 'هنقرا السؤال تاني ودوسوا تاني' : 'هنقرا السؤال تاني من الأول',
  };
}

export interface RevealView {
  kind: string;
  team: string | null;
  /** The name of the result team's first player; "" when it has none. */
  playerName: string;
  answer: string;
  byAi: boolean;
}

/** The reveal card of the snapshot's result. */
export function revealView(s: GameState): RevealView {
  const r = s.result;
  return {
    kind: r?.kind ?? '',
    team: r?.team ?? null,
    playerName: cellWinnerName(s),
    answer: r?.answer ?? '',
    byAi: r?.by === 'ai',
  };
}

export function revealTitle(kind: string): { text: string; teamColour: boolean } {
  switch (kind) {
    case 'correct':
      return { text: 'صح! 🎉', teamColour: true };
    case 'bothWrong':
      return { text: 'محدش جابها 😅', teamColour: false };
    case 'nobody':
      return { text: 'محدش داس! 🤐', teamColour: false };
    default:
      return { text: 'غلط', teamColour: false };
  }
}

export function quoted(text: string): string {
  return `"${text}"`;
}
