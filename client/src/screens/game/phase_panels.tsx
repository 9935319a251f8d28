// The bottom panels of the players' phases: picking, the letter intro, the question with its
// buzzer, answering, judging and passing. Each takes only the values it draws.
import { memo, type ReactNode } from 'react';
import type { Question } from '../../models';
import { Tarvo, css } from '../../theme';
import { AnimatedDotsText, HexHopLoader, LetterShuffle } from '../../widgets/loaders';
import { TimerRing as SharedTimerRing } from '../../widgets/timer_ring';
import { BuzzBanner, QuestionBox, ReactionBar } from './cards';
import { quoted, type PassingLines } from './game_logic';
import { RED, display, teamArgb } from './ui';

// The ring redraws itself every frame; a panel re-rendering for other reasons leaves it be.
const TimerRing = memo(SharedTimerRing);

export interface Ring {
  startsAt: number;
  endsAt: number;
}

export const PickingPanel = memo(function PickingPanel({
  mine,
  picker,
  line,
  ring,
  now,
  onReact,
}: {
  mine: boolean;
  picker: string | null;
  /** «دورك! اختار حرف من البورد» on the picking phones, who picks on the others. */
  line: string;
  ring: Ring | null;
  now: () => number;
  onReact: (emoji: string) => void;
}) {
  return (
    <div className="g-center" data-testid="picking">
      {mine ? (
        <>
          <div
            style={{
              fontSize: 46,
              lineHeight: 1.1,
              animation: 'g-bob 500ms ease-in-out infinite alternate',
            }}
          >
            👆
          </div>
          <div style={display(26)}>{line}</div>
        </>
      ) : (
        <>
          <HexHopLoader word="حرف؟" size={24} />
          <div style={{ height: 10 }} />
          <div style={display(22, teamArgb(picker))}>{line}</div>
          <div style={{ height: 16 }} />
          <ReactionBar onReact={onReact} />
        </>
      )}
      <div style={{ height: 10 }} />
      {ring && (
        <TimerRing
          startsAt={ring.startsAt}
          endsAt={ring.endsAt}
          now={now}
          color={teamArgb(picker)}
          size={44}
        />
      )}
    </div>
  );
});

export const IntroPanel = memo(function IntroPanel({
  letter,
  category,
}: {
  letter: string;
  category: string;
}) {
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

export const QuestionPanel = memo(function QuestionPanel({
  question,
  category,
  ring,
  now,
  children,
}: {
  question: Question;
  category: string;
  /** The gold buzz-wait ring, when the phase has a deadline. */
  ring: Ring | null;
  now: () => number;
  /** The buzzer, the waiting disc, or the spectator line. */
  children: ReactNode;
}) {
  return (
    <div className="g-scroll" data-testid="question">
      <QuestionBox question={question} category={category} compact={false} now={now} />
      <div className="g-spacer" />
      <div className="g-row">
        {ring && (
          <>
            <TimerRing
              startsAt={ring.startsAt}
              endsAt={ring.endsAt}
              now={now}
              color={Tarvo.gold}
              size={54}
            />
            <div style={{ width: 24 }} />
          </>
        )}
        {children}
      </div>
      <div className="g-spacer" />
    </div>
  );
});

export function SpectatorLine({ text }: { text: string }) {
  return <div style={{ color: css(Tarvo.muted), fontSize: 18, fontWeight: 700 }}>{text}</div>;
}

export const AnsweringPanel = memo(function AnsweringPanel({
  question,
  category,
  banner,
  team,
  ring,
  now,
  onTick,
  children,
}: {
  question: Question;
  category: string;
  banner: { text: string; mine: boolean };
  team: string | null;
  ring: Ring;
  now: () => number;
  onTick: (second: number) => void;
  /** The answer panel on the answerer's device, the live transcript elsewhere. */
  children: ReactNode;
}) {
  return (
    <div className="g-scroll" data-testid="answering">
      <QuestionBox question={question} category={category} compact={true} now={now} />
      <div style={{ height: 8, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <BuzzBanner text={banner.text} team={team} />
        </div>
        <div style={{ width: 8 }} />
        <TimerRing
          startsAt={ring.startsAt}
          endsAt={ring.endsAt}
          now={now}
          color={teamArgb(team)}
          size={54}
          onTick={onTick}
        />
      </div>
      <div className="g-spacer" />
      {children}
      <div className="g-spacer" />
    </div>
  );
});

export const JudgingPanel = memo(function JudgingPanel({
  said,
  note,
}: {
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

export const PassingPanel = memo(function PassingPanel({ lines }: { lines: PassingLines }) {
  const nextColour = lines.reopen ? Tarvo.gold : teamArgb(lines.next);
  return (
    <div className="g-center" data-testid="passing">
      <div
        style={{
          ...display(34, lines.timeout ? Tarvo.gold : RED),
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
