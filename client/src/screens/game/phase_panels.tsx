// The bottom panels of the players' phases: picking, the question with its buzzer, and
// answering (the intro, judging and passing cards are shared with the TV, in `widgets/`).
// Each takes only the values it draws.
import { memo, type ReactNode } from 'react';
import type { Question } from '../../models';
import type { Ring } from '../../match_view/question';
import { Tarvo, css } from '../../theme';
import { HexHopLoader } from '../../widgets/loaders';
import { TimerRing as SharedTimerRing } from '../../widgets/timer_ring';
import { BuzzBanner } from '../../widgets/answering_cards';
import { QuestionBox, ReactionBar } from './cards';
import { display, teamArgb } from '../../widgets/match_style';

// The ring redraws itself every frame; a panel re-rendering for other reasons leaves it be.
const TimerRing = memo(SharedTimerRing);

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
