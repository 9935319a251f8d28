// What the presenter's phone shows: the idle line, the phase's instruction, the accepted
// answers and what the answerer says.
import type { GameState } from '../models';
import { say } from '../phrases';
import { quoted } from './question';
import { answererOf } from './status';

export function presenterIdleText(s: GameState): string {
  return s.phase === 'picking' ? say('waitsToPick', s.subjectOf(s.picker)) : 'إنت المقدّم 🎤';
}

/**
 * Both conditions matter: an answering team still set in a later phase such as reveal does not
 * count as judging.
 */
export function presenterJudges(s: GameState): boolean {
  return s.answering != null && (s.phase === 'answering' || s.phase === 'judging');
}

/**
 * Intro and reading share one instruction, and a phase not listed gives an empty line.
 */
export function presenterLine(s: GameState): string {
  switch (s.phase) {
    case 'intro':
    case 'reading':
      return '🎤 اقرا السؤال بصوتك دلوقتي';
    case 'buzzWait':
      return 'مستنيين حد يدوس…';
    case 'reveal':
      return `الإجابة: ${s.result?.answer ?? ''}`;
    case 'passing':
      return 'الدور راح للتاني — اقرا السؤال تاني';
    default:
      return '';
  }
}

/**
 * An absent or empty list falls back to the single answer, and if that is missing too the tick
 * stands alone. Without a question the result is empty, with no tick.
 */
export function presenterAnswers(s: GameState): string {
  const q = s.question;
  if (!q) return '';
  const list = q.answers;
  return `✅ ${list && list.length > 0 ? list.join('  •  ') : (q.answer ?? '')}`;
}

/**
 * An empty transcript shows a bare ellipsis, without quotes, so it cannot be taken for spoken
 * words.
 */
export function presenterSaidLine(s: GameState, said: string): string {
  return `${say('answersSaid', answererOf(s))} ${said === '' ? '…' : quoted(said)}`;
}
