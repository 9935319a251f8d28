// The cards of the phases that look the same on a phone and on the TV: the letter intro,
// judging, and passing the turn. Each takes only the values it draws.
import { memo } from 'react';
import { Palette, Tarvo, css } from '../theme';
import { display, teamArgb } from './match_style';
import { AnimatedDotsText, LetterShuffle } from './loaders';
import { type PassingLines, quoted } from '../match_view/question';

/**
 * memo compares the two strings by value, so a parent's render with the same letter and category
 * is skipped. A new letter in a panel that stays mounted changes the text without replaying the
 * animations.
 */
export const IntroPanel = memo(function IntroPanel({
  letter,
  category,
}: {
  letter: string;
  category: string;
}) {
  // The letter animates from 0 to 600 ms and the category from 350 to 650 ms, so they overlap.
  // Fill mode `both` holds the category at its first keyframe during the delay.
  return (
    <div className="g-center" data-testid="intro">
      <div
        style={{
          ...display(110, Tarvo.gold),
          textShadow: `0 0 40px ${css(Tarvo.gold, 0.45)}`,
          animation: 'g-pop 600ms var(--g-back) both, g-fade-in 200ms linear both',
          ['--from' as string]: 3,
        }}
      >
        {letter}
      </div>
      <div
        style={{
          ...display(24, Tarvo.muted),
          animation: 'g-rise-in 300ms ease-out 350ms both',
          ['--dy' as string]: '10px',
        }}
      >
        {category}
      </div>
    </div>
  );
});

export const JudgingPanel = memo(function JudgingPanel({
  said,
  note,
}: {
  /**
   * May be empty; the quote is then left out while the shuffle and the note still show.
   */
  said: string;
  note: string;
}) {
  return (
    <div className="g-center" data-testid="judging">
      {said !== '' && <div style={{ ...display(28), textAlign: 'center' }}>{quoted(said)}</div>}
      <div style={{ height: 14 }} />
      <LetterShuffle />
      <div style={{ height: 8 }} />
      <AnimatedDotsText text={note} style={{ color: css(Tarvo.muted), fontSize: 18 }} />
    </div>
  );
});

/**
 * memo compares `lines` by reference, so a newly built object renders again even with equal
 * contents.
 */
export const PassingPanel = memo(function PassingPanel({ lines }: { lines: PassingLines }) {
  // A reopened question takes gold in place of the colour of the team in `next`.
  const nextColour = lines.reopen ? Tarvo.gold : teamArgb(lines.next);
  // The headline shakes for 500 ms and the next line pops in from 300 to 600 ms, overlapping it by
  // 200 ms.
  return (
    <div className="g-center" data-testid="passing">
      <div
        style={{
          ...display(34, lines.timeout ? Tarvo.gold : Palette.wrong),
          animation: 'g-shake 500ms linear both',
        }}
      >
        {lines.headline}
      </div>
      {lines.said !== '' && (
        <div style={{ color: css(Tarvo.muted), fontSize: 18 }}>{quoted(lines.said)}</div>
      )}
      <div style={{ height: 12 }} />
      <div
        style={{
          ...display(28, nextColour),
          animation: 'g-pop-fade 300ms var(--g-back) 300ms both',
          ['--from' as string]: 0.8,
        }}
      >
        {lines.nextLine}
      </div>
      <div style={{ height: 6 }} />
      <div style={{ color: css(Tarvo.muted) }}>{lines.hint}</div>
    </div>
  );
});
