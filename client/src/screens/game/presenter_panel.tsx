// The human presenter's bottom panel: the whole question ahead of the players, the accepted
// answers, what the answerer is saying, and the two verdict buttons.
import type { ServerTime } from '@tarvo/protocol';
import { memo } from 'react';
import type { Question } from '../../models';
import { Palette, Tarvo, css } from '../../theme';
import { QuestionHeader, QuestionText } from '../../widgets/question_card';
import { Icon } from '../../widgets/game_icons';
import { display, teamCss } from '../../widgets/match_style';

/**
 * Memoised on a single string, so a parent that renders again with the same text leaves it alone.
 */
export const PresenterIdle = memo(function PresenterIdle({ text }: { text: string }) {
  return (
    <div className="g-center" data-testid="presenter-idle">
      <Icon name="mic" size={40} color={css(Tarvo.gold)} />
      <div style={{ height: 8 }} />
      <div style={{ ...display(20), textAlign: 'center' }}>{text}</div>
    </div>
  );
});

export interface PresenterJudge {
  team: string | null;
  line: string;
}

/**
 * The question card with its answers stays in place while the part below swaps between the verdict
 * buttons and a plain line, depending on `judge`. `memo` compares props by identity, so
 * `question`, `judge`, `now` and `onVerdict` must keep the same reference between snapshots, or
 * the panel renders every time.
 */
export const PresenterPanel = memo(function PresenterPanel({
  question,
  category,
  answers,
  judge,
  line,
  now,
  onVerdict,
}: {
  /**
   * Its id, `startAt` and `cutChar` form the key of `QuestionText`, so a change in one of them
   * mounts the text afresh. Id `q1` starting at 1000 without a cut gives `p-q1-1000-`; a restart
   * at 2000 gives `p-q1-2000-`, a new instance.
   */
  question: Question;
  category: string;
  /**
   * One string ready to draw; it is shown whether or not there is something to judge.
   */
  answers: string;
  /** Set while someone answers or the answer waits for judgement. */
  judge: PresenterJudge | null;
  /**
   * Drawn only while `judge` is null; otherwise `judge.line` takes its place, in the team's
   * colour.
   */
  line: string;
  /**
   * Handed on to `QuestionText`; the panel never reads the clock itself.
   */
  now: () => ServerTime;
  /**
   * Receives true from the check button and false from the close button.
   */
  onVerdict: (correct: boolean) => void;
}) {
  return (
    <div className="g-scroll" data-testid="presenter">
      <div style={{ flex: 'none', background: css(Tarvo.surface), borderRadius: 20, padding: 12 }}>
        <QuestionHeader
          letter={question.letter}
          category={category}
          difficulty={question.difficulty}
        />
        <div style={{ height: 6 }} />
        <QuestionText
          key={`p-${question.id}-${question.startAt}-${question.cutChar ?? ''}`}
          question={question}
          now={now}
          showHidden={true}
          fontSize={18}
        />
        <hr
          style={{ border: 0, borderTop: '1px solid rgba(255,255,255,0.12)', margin: '10px 0' }}
        />
        <div
          data-testid="presenter-answers"
          style={{ ...display(22, Tarvo.mint), textAlign: 'center' }}
        >
          {answers}
        </div>
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      {judge ? (
        <>
          <div style={{ color: teamCss(judge.team), fontSize: 16, fontWeight: 800 }}>
            {judge.line}
          </div>
          <div style={{ height: 10, flex: 'none' }} />
          <div style={{ display: 'flex', gap: 12, flex: 'none' }}>
            <VerdictButton
              label="غلط"
              icon="close"
              fill={Palette.wrong}
              ink={Tarvo.ink}
              onPress={() => onVerdict(false)}
            />
            <VerdictButton
              label="صح"
              icon="check"
              fill={Tarvo.mint}
              ink={Tarvo.bg}
              onPress={() => onVerdict(true)}
            />
          </div>
        </>
      ) : (
        <div
          style={{ color: css(Tarvo.muted), fontSize: 16, fontWeight: 700, textAlign: 'center' }}
        >
          {line}
        </div>
      )}
    </div>
  );
});

/**
 * Knows nothing of the verdict it stands for: the panel binds true or false into `onPress`. Both
 * buttons have `flex: 1`, so they share the row's width equally.
 */
function VerdictButton({
  label,
  icon,
  fill,
  ink,
  onPress,
}: {
  label: string;
  icon: 'close' | 'check';
  /**
   * A colour number, not a CSS string; it goes through `css` twice, plain for the background and
   * with 0.35 opacity for the shadow.
   */
  fill: number;
  ink: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="g-btn"
      onClick={onPress}
      style={{
        ...display(24, ink),
        flex: 1,
        minHeight: 60,
        borderRadius: 18,
        background: css(fill),
        boxShadow: `0 6px 18px ${css(fill, 0.35)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <Icon name={icon} size={24} />
      {label}
    </button>
  );
}
