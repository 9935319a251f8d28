// The in-game screen: top bar, status line, board and the bottom panel of the phase, with
// the floating reactions and the round-over card above them. The room screen renders it for
// every phase but the lobby and hands it each new snapshot.
import { memo, useCallback, useMemo, type CSSProperties } from 'react';
import { useAppScope } from '../app_scope';
import { say, sayTo } from '../phrases';
import { displayLetter, type GameState, type Question } from '../models';
import { Tarvo, css } from '../theme';
import { useListenable } from '../use_listenable';
import { AnswerPanel } from '../widgets/answer_panel';
import { answerDraft } from '../widgets/answer/draft';
import { Buzzer } from '../widgets/buzzer';
import { webVoice } from './game/voice';
import { ConnectionPill } from '../widgets/connection_pill';
import { HexBoard } from '../widgets/hex_board';
import { useKeyboardInset } from '../widgets/keyboard_inset';
import { IntroPanel, JudgingPanel, PassingPanel } from '../widgets/phase_cards';
import { StatusLine } from '../widgets/status_line';
import { LiveSaid } from '../widgets/answering_cards';
import { BuzzWaiting } from './game/cards';
import { FloatingEmojiLayer } from '../widgets/floating_emoji';
import { HostVoiceToggle, PresenterMicButton } from './game/host_voice';
import { PanelSwitcher } from './game/panel_switcher';
import { AnsweringPanel, PickingPanel, QuestionPanel, SpectatorLine } from './game/phase_panels';
import { PresenterIdle, PresenterPanel, type PresenterJudge } from './game/presenter_panel';
import { ReadyPanel } from '../widgets/ready_panel';
import { RevealCard } from '../widgets/reveal_card';
import { RoundOverOverlay } from '../widgets/round_over';
import { TopBar } from './game/top_bar';
import { useGameEvents, type VoiceFactory } from './game/use_game_events';
import { useStable, useStableJson } from '../widgets/use_stable';
import { useAt } from './game/use_at';
import { confirmLeave } from './lobby/leave_dialog';
import '../widgets/match.css';
import './game/game.css';
import { isOver, panelKey, panelKind, showBoard } from '../match_view/panels';
import type { ScreenFlags } from '../match_view/phase_change';
import {
  presenterAnswers,
  presenterIdleText,
  presenterJudges,
  presenterLine,
  presenterSaidLine,
} from '../match_view/presenter';
import {
  answerDeadline,
  answerWindow,
  buzzBannerText,
  judgingNote,
  passingLines,
  phaseRing,
  questionSignature,
} from '../match_view/question';
import { readyView } from '../match_view/ready';
import { overlayScores, overlayView, overlayVoters } from '../match_view/round_over';
import { answererOf, cellWinnerName, statusLine } from '../match_view/status';
import { chipViews, topBarAction } from '../match_view/top_bar';
import {
  buzzerEnabled,
  buzzOpening,
  canPick,
  iAnswer,
  myTeamOf,
  myTeamPicks,
} from '../match_view/turns';

/** A keyboard taller than this covers the screen; smaller changes are browser chrome. */
const KEYBOARD_MIN_PX = 120;

const Board = memo(HexBoard);

const SCREEN_VARS = {
  '--g-bg': css(Tarvo.bg),
  '--g-bg-top': css(Tarvo.bgTop),
  '--g-ink': css(Tarvo.ink),
  '--g-gold': css(Tarvo.gold),
} as CSSProperties;

export function GameScreen({
  state,
  voice = webVoice,
}: {
  state: GameState;
  voice?: VoiceFactory;
}) {
  const { client, narrator, sfx } = useAppScope();
  const ev = useGameEvents(state, voice);
  const { flags, now } = ev;
  const keyboardOpen = useKeyboardInset() > KEYBOARD_MIN_PX;

  const phase = state.phase;
  const pickable = canPick(state);
  const myTeam = myTeamOf(state);
  const question = useStable(state.question, questionSignature(state.question));
  const category = question ? state.categoryName(question.category) : '';

  // Commands, stable for the screen's life so memoised panels never see a new callback.
  const cmd = useMemo(
    () => ({
      react: (emoji: string) => client.react(emoji),
      ready: () => {
        sfx.play('pop');
        sfx.haptic('medium');
        client.ready();
      },
      force: () => {
        sfx.play('pop');
        client.forceReady();
      },
      vote: () => {
        sfx.play('pop');
        client.vote();
      },
      lobby: () => client.toLobby(),
      verdict: (correct: boolean) => client.verdict(correct),
      partial: (text: string) => client.partial(text),
      answer: (text: string, alts: readonly string[]) => client.answer(text, alts),
      tick: () => sfx.play('tick'),
      stopNarration: () => narrator.stop(),
      leave: () => void confirmLeave(client),
    }),
    [client, narrator, sfx],
  );
  const asyncToggle = ev.toggleMic;
  const toggleMic = useCallback(() => void asyncToggle(), [asyncToggle]);

  // ---- top ----
  const chips = useStableJson(chipViews(state));
  const status = statusLine(state, pickable);
  const barAction = topBarAction(state);
  const human = state.presenterMode === 'human';
  const presenterMic = state.presenterMic;
  const micOn = ev.micOn;
  const action = useMemo(
    () =>
      barAction === 'micButton' ? (
        <PresenterMicButton on={micOn} onToggle={toggleMic} />
      ) : barAction === 'voiceToggle' ? (
        <HostVoiceToggle human={human} presenterMic={presenterMic} />
      ) : null,
    [barAction, micOn, toggleMic, human, presenterMic],
  );
  const pill = useMemo(() => <ConnectionPill client={client} />, [client]);

  // ---- board ----
  const cells = useStableJson(state.board);
  const winPath = useStableJson(state.winPath);

  return (
    <div className="g-screen" style={SCREEN_VARS} data-phase={phase} data-testid="game-screen">
      <div className="g-safe">
        <TopBar chips={chips} action={action} pill={pill} onLeave={cmd.leave} />
        {state.myRole === 'spectator' ? (
          // Watching only: said beside the status line in every phase, never crowding the chips.
          <div className="g-status-row">
            <span className="watching-badge" data-testid="watching-badge">
              {sayTo('watchingOnly', state.myForm)}
            </span>
            <StatusLine text={status.text} matchPoint={status.matchPoint} />
          </div>
        ) : (
          <StatusLine text={status.text} matchPoint={status.matchPoint} />
        )}
        {showBoard(state, keyboardOpen) && (
          <div className="g-board">
            <Board
              cells={cells}
              size={state.size}
              selected={state.cell}
              canPick={pickable}
              winPath={winPath}
              onPick={ev.pick}
              edges={!state.isTrio}
            />
          </div>
        )}
        <div className="g-bottom">
          <PanelSwitcher panelKey={panelKey(state)}>
            <BottomPanel
              state={state}
              question={question}
              category={category}
              flags={flags}
              myTeam={myTeam}
              now={now}
              cmd={cmd}
              buzz={ev.buzz}
            />
          </PanelSwitcher>
        </div>
      </div>
      <FloatingEmojiLayer emojis={ev.emojis} />
      {isOver(phase) && <Overlay state={state} cmd={cmd} />}
    </div>
  );
}

type Commands = {
  react: (emoji: string) => void;
  ready: () => void;
  force: () => void;
  vote: () => void;
  lobby: () => void;
  verdict: (correct: boolean) => void;
  partial: (text: string) => void;
  answer: (text: string, alts: readonly string[]) => void;
  tick: () => void;
  stopNarration: () => void;
};

/** Picks the bottom panel for this device, with only the values that panel draws. */
function BottomPanel(props: {
  state: GameState;
  question: Question | null;
  category: string;
  flags: ScreenFlags;
  myTeam: string | null;
  now: () => number;
  cmd: Commands;
  buzz: () => void;
}) {
  const { state, question, category, flags, myTeam, now, cmd } = props;
  const { client, prefs } = useAppScope();
  const kind = panelKind(state);
  // Decisions the server has not shown taken yet: the panels say so instead of "done".
  const answerSending = useListenable(client, () => client.isPending('answer'));
  const readySending = useListenable(client, () => client.isPending('ready'));
  const draftId = kind === 'answering' ? `${state.code}:${state.turn}` : '';
  const presenter = kind === 'presenter';
  // Each view is worked out only for the panel on show; the others stay null.
  const ring = useStableJson(kind === 'picking' || kind === 'question' ? phaseRing(state) : null);
  const ready = useStableJson(
    kind === 'ready' || (presenter && state.phase === 'ready') ? readyView(state) : null,
  );
  const passing = useStableJson(kind === 'passing' ? passingLines(state) : null);
  const reveal = useStableJson(kind === 'reveal' ? revealView(state) : null);
  const answerRing = useStableJson(kind === 'answering' ? answerWindow(state) : null);
  const judge = useStableJson(presenter ? presenterJudge(state, flags.liveText) : null);
  const answerer = kind === 'answering' ? answererOf(state) : null;
  const mine = iAnswer(state);
  const auto = kind === 'answering' && state.buzz?.auto === true;
  const banner = useStableJson({
    text: answerer ? buzzBannerText(mine, auto, answerer, state.myForm) : '',
    mine,
  });
  const answererForm = answerer?.form ?? 'male';
  const myForm = state.myForm;

  // The buzzer row and the answer area, rebuilt only when what they show changes.
  const isPlayer = state.myRole === 'player';
  const opened = useAt(kind === 'question' ? buzzOpening(state) : null, now);
  const buzzerOn = kind === 'question' && opened && buzzerEnabled(state, flags, now());
  const { buzzed, buzzingTeam, liveText } = flags;
  const buzzAction = props.buzz;
  const buzzRow = useMemo(() => {
    if (!isPlayer) return <SpectatorLine text={sayTo('watching', myForm)} />;
    if (buzzed || buzzingTeam !== null) {
      return <BuzzWaiting mine={buzzed} team={buzzingTeam ?? myTeam} />;
    }
    return <Buzzer team={myTeam} enabled={buzzerOn} onBuzz={buzzAction} label="دوس!" />;
  }, [isPlayer, buzzed, buzzingTeam, myTeam, buzzerOn, buzzAction, myForm]);

  const deadline = kind === 'answering' ? answerDeadline(state, now()) : 0;
  const rereadUntil = auto ? state.answerStartsAt : null;
  const answering = state.answering;
  const draft = useMemo(
    () => (draftId === '' ? undefined : answerDraft(prefs.store, draftId)),
    [prefs.store, draftId],
  );
  const answerArea = useMemo(
    () =>
      banner.mine ? (
        <AnswerPanel
          team={myTeam}
          startWithVoice={true}
          deadline={deadline}
          now={now}
          onPartial={cmd.partial}
          onAnswer={cmd.answer}
          rereadUntil={rereadUntil}
          stopNarration={cmd.stopNarration}
          sending={answerSending}
          draft={draft}
        />
      ) : (
        <LiveSaid text={liveText} team={answering} form={answererForm} />
      ),
    [
      banner.mine,
      myTeam,
      deadline,
      now,
      cmd,
      rereadUntil,
      liveText,
      answering,
      answerSending,
      draft,
      answererForm,
    ],
  );

  const pickMine = myTeamPicks(state);
  switch (kind) {
    case 'presenter':
      if (!question) return <PresenterIdle text={presenterIdleText(state)} />;
      if (state.phase === 'ready') {
        return (
          <ReadyPanel
            view={ready!}
            sending={readySending}
            onReady={cmd.ready}
            onForce={cmd.force}
          />
        );
      }
      return (
        <PresenterPanel
          question={question}
          category={category}
          answers={presenterAnswers(state)}
          judge={judge}
          line={presenterLine(state)}
          now={now}
          onVerdict={cmd.verdict}
        />
      );
    case 'picking':
      return (
        <PickingPanel
          mine={pickMine}
          picker={state.picker}
          line={
            pickMine
              ? sayTo('pickFromBoard', myForm)
              : say('picksLetter', state.subjectOf(state.picker))
          }
          ring={ring}
          now={now}
          onReact={cmd.react}
        />
      );
    case 'ready':
      return (
        <ReadyPanel view={ready!} sending={readySending} onReady={cmd.ready} onForce={cmd.force} />
      );
    case 'intro':
      return <IntroPanel letter={displayLetter(question?.letter ?? '')} category={category} />;
    case 'question':
      return (
        <QuestionPanel
          question={question!}
          category={category}
          ring={state.phase === 'buzzWait' ? ring : null}
          now={now}
        >
          {buzzRow}
        </QuestionPanel>
      );
    case 'answering':
      return (
        <AnsweringPanel
          question={question!}
          category={category}
          banner={banner}
          team={state.answering}
          ring={answerRing!}
          now={now}
          onTick={cmd.tick}
        >
          {answerArea}
        </AnsweringPanel>
      );
    case 'judging':
      return <JudgingPanel said={state.said} note={judgingNote(state)} />;
    case 'passing':
      return <PassingPanel lines={passing!} />;
    case 'reveal':
      return <RevealCard {...reveal!} />;
    default:
      return null;
  }
}

function revealView(state: GameState) {
  const r = state.result;
  return {
    kind: r?.kind ?? '',
    team: r?.team ?? null,
    playerName: cellWinnerName(state),
    answer: r?.answer ?? '',
    byAi: r?.by === 'ai',
  };
}

function presenterJudge(state: GameState, said: string): PresenterJudge | null {
  if (!presenterJudges(state)) return null;
  return { team: state.answering, line: presenterSaidLine(state, said) };
}

function Overlay({ state, cmd }: { state: GameState; cmd: Commands }) {
  const view = useStableJson(overlayView(state));
  const scores = useStableJson(overlayScores(state));
  const voters = useStableJson(overlayVoters(state));
  return (
    <RoundOverOverlay
      view={view}
      trio={state.isTrio}
      scores={state.isTrio || state.bestOf > 1 ? scores : null}
      voters={voters}
      onVote={cmd.vote}
      onLobby={cmd.lobby}
    />
  );
}
