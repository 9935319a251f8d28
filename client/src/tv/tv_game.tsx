// The match on the big screen: team chips and the status line above, the board on one side and
// the panel of the phase on the other, reactions rising over both, the round-over card on top.
import type { ServerTime } from '@tarvo/protocol';
import { memo, type ReactNode } from 'react';
import { displayLetter, type GameState, type Question } from '../models';
import { BuzzBanner, LiveSaid } from '../widgets/answering_cards';
import { FloatingEmojiLayer } from '../widgets/floating_emoji';
import { ReadyPanel } from '../widgets/ready_panel';
import { RevealCard } from '../widgets/reveal_card';
import { RoundOverCard } from '../widgets/round_over_card';
import { TeamChip } from '../widgets/team_chip';
import { teamArgb } from '../widgets/match_style';
import { useStable, useStableJson } from '../widgets/use_stable';
import { say } from '../phrases';
import { Tarvo, css } from '../theme';
import { HexBoard } from '../widgets/hex_board';
import { HexHopLoader } from '../widgets/loaders';
import { IntroPanel, JudgingPanel, PassingPanel } from '../widgets/phase_cards';
import { QuestionHeader, QuestionText } from '../widgets/question_card';
import { StatusLine } from '../widgets/status_line';
import { TimerRing } from '../widgets/timer_ring';
import { tvPanel, tvPanelKey } from './tv_logic';
import { isOver } from '../match_view/panels';
import {
  answerWindow,
  buzzBannerText,
  judgingNote,
  passingLines,
  phaseRing,
  questionSignature,
  revealView,
} from '../match_view/question';
import type { FloatingEmoji } from '../match_view/reactions';
import { readyView } from '../match_view/ready';
import { answererOf, statusLine } from '../match_view/status';
import { chipView } from '../match_view/top_bar';

/**
 * memo compares props by identity, so the board skips a render only if each prop is the same value
 * as before. That is why cells and winPath pass through useStableJson and onPick is the
 * module-level noop. An inline array or arrow function in the JSX would redraw the board on every
 * snapshot and every new emoji.
 */
const Board = memo(HexBoard);
/**
 * Stage units, not screen pixels: inside the 1280 × 720 stage at a scale of 1.5, as on a 1920 ×
 * 1080 window, the 600-unit board covers 900 pixels.
 */
const BOARD_W = 600;
const BOARD_H = 600;
/**
 * The shared widgets require handlers, but the TV sends no moves, votes or ready signals, so all
 * of them get this one function.
 */
const noop = () => {};

/**
 * now is a function rather than a time, so a ticking clock does not change the props. liveText and
 * emojis arrive beside the snapshot because they come from events, in the shape useTvEvents
 * returns.
 */
export interface TvGameProps {
  state: GameState;
  now: () => ServerTime;
  liveText: string;
  emojis: readonly FloatingEmoji[];
}

/**
 * Derives all it draws from one snapshot on each render and keeps no match state itself. The
 * wrapper of the side panel is keyed by tvPanelKey, so a change of phase, question or answering
 * team remounts the panel, while the board outside that wrapper stays mounted.
 */
export function TvGame({ state, now, liveText, emojis }: TvGameProps) {
  const chips = useStableJson(state.teams.map((t) => chipView(state, t)));
  const status = statusLine(state, false);
  const cells = useStableJson(state.board);
  const winPath = useStableJson(state.winPath);
  // Compared by its signature rather than by object identity, since a new snapshot can bring an
  // equal question in a new object. SidePanel must be given this value together with the state it
  // was taken from.
  const question = useStable(state.question, questionSignature(state.question));
  return (
    <div className="tv-game" data-testid="tv-game" data-phase={state.phase}>
      <div className="tv-top">
        {chips.map((c) => (
          <TeamChip key={c.team} {...c} />
        ))}
        <div className="tv-room-code" dir="ltr" aria-label={`كود الأوضة ${state.code}`}>
          {state.code}
        </div>
      </div>
      <div className="tv-status">
        <StatusLine text={status.text} matchPoint={status.matchPoint} />
      </div>
      <div className="tv-body">
        <div className="tv-board">
          <Board
            cells={cells}
            size={state.size}
            selected={state.cell}
            canPick={false}
            winPath={winPath}
            onPick={noop}
            edges={!state.isTrio}
            width={BOARD_W}
            height={BOARD_H}
          />
        </div>
        <div className="tv-panel" key={tvPanelKey(state)}>
          <SidePanel state={state} question={question} now={now} liveText={liveText} />
        </div>
      </div>
      <FloatingEmojiLayer emojis={emojis} />
      {isOver(state.phase) && <Over state={state} />}
    </div>
  );
}

/**
 * Picks the panel with tvPanel and fills it from the same snapshot. Remounting under a new key
 * also resets the hooks below, so nothing they hold is carried from one turn to the next.
 */
function SidePanel(props: {
  state: GameState;
  question: Question | null;
  now: () => ServerTime;
  liveText: string;
}) {
  const { state, question, now } = props;
  // Empty without a question, which the intro case can meet because tvPanel does not check for one
  // there.
  const category = question ? state.categoryName(question.category) : '';
  // The hooks run before the switch and for every phase, even where their value goes unused,
  // because React needs the same hooks in the same order on each render. Moving one into its case
  // would break that as soon as the phase changed.
  const ring = useStableJson(phaseRing(state));
  const ready = useStableJson(readyView(state));
  const passing = useStableJson(passingLines(state));
  const answerRing = useStableJson(answerWindow(state));
  // tvPanel can also return 'over' and 'none'. Both fall to the default and leave the panel empty;
  // for 'over', TvGame draws the card on top by its own isOver check.
  switch (tvPanel(state)) {
    case 'picking':
      // The ring appears only if the phase has a deadline, since phaseRing gives null without one.
      // Text and ring share the colour of the picking team.
      return (
        <div className="g-center" data-testid="tv-picking">
          <HexHopLoader word="حرف؟" size={40} />
          <div style={{ height: 18 }} />
          <div style={Tarvo.display(40, { color: teamArgb(state.picker) })}>
            {say('picksLetter', state.subjectOf(state.picker))}
          </div>
          <div style={{ height: 18 }} />
          {ring && <Ring ring={ring} now={now} color={teamArgb(state.picker)} />}
        </div>
      );
    case 'ready':
      return <ReadyPanel view={ready} onReady={noop} onForce={noop} />;
    case 'intro':
      return <IntroPanel letter={displayLetter(question?.letter ?? '')} category={category} />;
    case 'question':
      // The non-null assertion holds because tvPanel returns 'question' only when the snapshot has
      // one. Both reading and buzzWait land here, but the ring needs buzzWait and a deadline;
      // otherwise the foot shows the waiting line.
      return (
        <QuestionCard question={question!} category={category} now={now}>
          {state.phase === 'buzzWait' && ring ? (
            <Ring ring={ring} now={now} color={Tarvo.gold} />
          ) : (
            <div style={{ color: css(Tarvo.muted), fontSize: 24, fontWeight: 800 }}>
              مين هيدوس الأول؟ 🔔
            </div>
          )}
        </QuestionCard>
      );
    case 'answering': {
      const who = answererOf(state);
      // Comparing with true turns a missing buzz into false instead of undefined.
      const auto = state.buzz?.auto === true;
      return (
        <QuestionCard question={question!} category={category} now={now}>
          <div className="tv-answer-row">
            <BuzzBanner text={buzzBannerText(false, auto, who)} team={state.answering} />
            <Ring ring={answerRing} now={now} color={teamArgb(state.answering)} />
          </div>
          <div className="tv-live" data-testid="tv-live">
            <LiveSaid text={props.liveText} team={state.answering} form={who.form} />
          </div>
        </QuestionCard>
      );
    }
    case 'judging':
      // Judging shows the answer recorded in the snapshot, not the live transcript, which only the
      // answering panel reads.
      return <JudgingPanel said={state.said} note={judgingNote(state)} />;
    case 'passing':
      return <PassingPanel lines={passing} />;
    case 'reveal':
      return <RevealCard {...revealView(state)} />;
    default:
      return null;
  }
}

/**
 * Draws a time window in the one size used for the TV. Both ends must be on the server's clock,
 * because now returns server time.
 */
function Ring({
  ring,
  now,
  color,
}: {
  ring: { startsAt: number; endsAt: number };
  now: () => ServerTime;
  color: number;
}) {
  return (
    <TimerRing startsAt={ring.startsAt} endsAt={ring.endsAt} now={now} color={color} size={84} />
  );
}

/**
 * Shared by the question and answering panels, which differ only in the children placed in the
 * foot.
 */
function QuestionCard(props: {
  question: Question;
  category: string;
  now: () => ServerTime;
  children: ReactNode;
}) {
  const q = props.question;
  // The key on the text restarts it when the id, the start time or the cut position changes.
  // Question q1 starting at 5 gives "q1-5-" while uncut, and a cut at 12 makes it "q1-5-12", so
  // the text mounts afresh.
  return (
    <div className="tv-question" data-testid="tv-question">
      <div className="tv-question-box">
        <div className="tv-question-head">
          <QuestionHeader letter={q.letter} category={props.category} difficulty={q.difficulty} />
        </div>
        <div style={{ height: 14 }} />
        <QuestionText
          key={`${q.id}-${q.startAt}-${q.cutChar ?? ''}`}
          question={q}
          now={props.now}
          showHidden={false}
          fontSize={34}
        />
      </div>
      <div className="tv-question-foot">{props.children}</div>
    </div>
  );
}

/**
 * Mounted only while isOver holds for the phase. Votes and the way back to the lobby belong to the
 * phones, so both handlers do nothing here.
 */
function Over({ state }: { state: GameState }) {
  return (
    // The card is drawn for a phone; the stage's stylesheet scales it up to read across a room.
    <div className="tv-over" data-testid="tv-over">
      <RoundOverCard state={state} onVote={noop} onLobby={noop} />
    </div>
  );
}
