// The stateless cards of a question on a phone: the question box, the waiting disc after a
// buzz, and the row of reactions.
import type { ServerTime } from '@tarvo/protocol';
import { memo } from 'react';
import type { Question } from '../../models';
import { Tarvo, css } from '../../theme';
import { QuestionHeader, QuestionText } from '../../widgets/question_card';
import { teamCss } from '../../widgets/match_style';
import { REACTIONS } from '../../match_view/reactions';

/**
 * memo compares props by identity, so `now` has to be the same function from one parent render to
 * the next; an inline arrow would redraw the box each time. `compact` lowers the bottom padding
 * from 14 to 10 and the text size from 22 to 18.
 */
export const QuestionBox = memo(function QuestionBox({
  question,
  category,
  compact,
  now,
}: {
  question: Question;
  /** The category's display name. */
  category: string;
  compact: boolean;
  now: () => ServerTime;
}) {
  // The text's key joins id, start time and cut position, so a change in one of them remounts it
  // with fresh state. A second reading of the same question with a new `startAt` therefore does
  // not inherit progress from the first.
  return (
    <div
      style={{
        flex: 'none',
        background: css(Tarvo.surface),
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: 22,
        padding: `10px 14px ${compact ? 10 : 14}px`,
        boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
      }}
    >
      <QuestionHeader
        letter={question.letter}
        category={category}
        difficulty={question.difficulty}
      />
      <div style={{ height: 8 }} />
      <QuestionText
        key={`${question.id}-${question.startAt}-${question.cutChar ?? ''}`}
        question={question}
        now={now}
        showHidden={false}
        fontSize={compact ? 18 : 22}
      />
    </div>
  );
});

export const BuzzWaiting = memo(function BuzzWaiting({
  mine,
  team,
}: {
  mine: boolean;
  team: string | null;
}) {
  // `--from` is a CSS custom property, which React's style type does not list, hence the cast on
  // its name. React adds no px to custom properties, so 1.25 arrives as a bare number.
  return (
    <div
      data-testid="buzz-waiting"
      style={{
        width: 132,
        height: 132,
        borderRadius: 66,
        boxSizing: 'border-box',
        background: teamCss(team, 0.25),
        border: `3px solid ${teamCss(team)}`,
        boxShadow: `0 0 28px ${teamCss(team, 0.35)}`,
        display: 'grid',
        placeItems: 'center',
        fontSize: 54,
        animation: 'g-pop 300ms var(--g-back) both',
        ['--from' as string]: 1.25,
      }}
    >
      {mine ? '⚡' : '🔔'}
    </div>
  );
});

export const ReactionBar = memo(function ReactionBar({
  onReact,
}: {
  onReact: (emoji: string) => void;
}) {
  // Each emoji is both the React key and the value handed to `onReact`, so a duplicate in
  // REACTIONS would clash.
  return (
    <div className="g-row" style={{ flexWrap: 'wrap' }}>
      {REACTIONS.map((e) => (
        <button
          key={e}
          type="button"
          className="g-btn g-react"
          onClick={() => onReact(e)}
          style={{ fontSize: 28, lineHeight: 1, padding: 6, borderRadius: 30 }}
        >
          {e}
        </button>
      ))}
    </div>
  );
});
