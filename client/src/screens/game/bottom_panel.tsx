// The phone's bottom panel: picks the panel of the phase for this device (a player, a
// spectator or the presenter) and hands it only the values it draws, with the buzzer row and
// the answer area rebuilt only when what they show changes.
import { serverTime, type ServerTime } from '@tarvo/protocol';
import { useMemo } from 'react';
import { useAppScope } from '../../app_scope';
import { say, sayTo } from '../../phrases';
import { displayLetter, type GameState, type Question } from '../../models';
import { useListenable } from '../../use_listenable';
import { AnswerPanel } from '../../widgets/answer_panel';
import { answerDraft } from '../../widgets/answer/draft';
import { Buzzer } from '../../widgets/buzzer';
import { IntroPanel, JudgingPanel, PassingPanel } from '../../widgets/phase_cards';
import { LiveSaid } from '../../widgets/answering_cards';
import { ReadyPanel } from '../../widgets/ready_panel';
import { RevealCard } from '../../widgets/reveal_card';
import { useStableJson } from '../../widgets/use_stable';
import { panelKind } from '../../match_view/panels';
import type { ScreenFlags } from '../../match_view/phase_change';
import {
  presenterAnswers,
  presenterIdleText,
  presenterJudges,
  presenterLine,
  presenterSaidLine,
} from '../../match_view/presenter';
import {
  answerDeadline,
  answerWindow,
  buzzBannerText,
  judgingNote,
  passingLines,
  phaseRing,
  revealView,
} from '../../match_view/question';
import { readyView } from '../../match_view/ready';
import { answererOf } from '../../match_view/status';
import { buzzerEnabled, buzzOpening, iAnswer, myTeamPicks } from '../../match_view/turns';
import { BuzzWaiting } from './cards';
import { AnsweringPanel, PickingPanel, QuestionPanel, SpectatorLine } from './phase_panels';
import { PresenterIdle, PresenterPanel, type PresenterJudge } from './presenter_panel';
import { useAt } from './use_at';

/**
 * This object is a dependency of the memoised answer area, so the caller should pass the same one
 * between renders; a fresh object each time would rebuild that area on every render.
 */
export type Commands = {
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
export function BottomPanel(props: {
  state: GameState;
  question: Question | null;
  category: string;
  flags: ScreenFlags;
  myTeam: string | null;
  now: () => ServerTime;
  cmd: Commands;
  buzz: () => void;
}) {
  const { state, question, category, flags, myTeam, now, cmd } = props;
  const { client, prefs } = useAppScope();
  // This one value decides both which views are computed below and which case of the switch draws
  // them.
  const kind = panelKind(state);
  // Decisions the server has not shown taken yet: the panels say so instead of "done".
  const answerSending = useListenable(client, () => client.isPending('answer'));
  const readySending = useListenable(client, () => client.isPending('ready'));
  // Code 1234 on turn 3 gives "1234:3", so each turn has its own draft key; the empty string means
  // there is no draft to open.
  const draftId = kind === 'answering' ? `${state.code}:${state.turn}` : '';
  const presenter = kind === 'presenter';
  // Each view is worked out only for the panel on show; the others stay null.
  const ring = useStableJson(kind === 'picking' || kind === 'question' ? phaseRing(state) : null);
  // A presenter's kind stays 'presenter' during the ready phase, so the phase is tested as well;
  // the presenter branch below draws the same ReadyPanel from this view.
  const ready = useStableJson(
    kind === 'ready' || (presenter && state.phase === 'ready') ? readyView(state) : null,
  );
  const passing = useStableJson(kind === 'passing' ? passingLines(state) : null);
  const reveal = useStableJson(kind === 'reveal' ? revealView(state) : null);
  const answerRing = useStableJson(kind === 'answering' ? answerWindow(state) : null);
  const judge = useStableJson(presenter ? presenterJudge(state, flags.liveText) : null);
  // Null outside answering, which leaves the banner text empty and the form below at its masculine
  // default.
  const answerer = kind === 'answering' ? answererOf(state) : null;
  const mine = iAnswer(state);
  // Comparing with true turns a missing buzz into false.
  const auto = kind === 'answering' && state.buzz?.auto === true;
  const banner = useStableJson({
    text: answerer ? buzzBannerText(mine, auto, answerer, state.myForm) : '',
    mine,
  });
  const answererForm = answerer?.form ?? 'male';
  const myForm = state.myForm;

  // The buzzer row and the answer area, rebuilt only when what they show changes.
  const isPlayer = state.myRole === 'player';
  // Only the question panel has an opening time to wait for; the other kinds pass null.
  const opened = useAt(kind === 'question' ? buzzOpening(state) : null, now);
  // buzzerEnabled is asked only once the opening has passed, with the clock read at this render.
  const buzzerOn = kind === 'question' && opened && buzzerEnabled(state, flags, now());
  const { buzzed, buzzingTeam, liveText } = flags;
  // Taken out of `props` so the memo depends on the function itself; the props object is new
  // whenever the parent renders.
  const buzzAction = props.buzz;
  const buzzRow = useMemo(() => {
    // Tested first, so a device that is not a player gets neither the buzzer nor the waiting card,
    // whatever the flags say.
    if (!isPlayer) return <SpectatorLine text={sayTo('watching', myForm)} />;
    if (buzzed || buzzingTeam !== null) {
      // A named buzzing team wins over this device's own. If `buzzed` is set while `buzzingTeam`
      // is still null, a blue player's card shows blue.
      return <BuzzWaiting mine={buzzed} team={buzzingTeam ?? myTeam} />;
    }
    return <Buzzer team={myTeam} enabled={buzzerOn} onBuzz={buzzAction} label="دوس!" />;
  }, [isPlayer, buzzed, buzzingTeam, myTeam, buzzerOn, buzzAction, myForm]);

  // Only the answer panel uses the deadline, so other kinds get a fixed 0 rather than a value
  // worked out from the clock.
  const deadline = kind === 'answering' ? answerDeadline(state, now()) : serverTime(0);
  // Set only when the turn came without a press, since that is when the question is read again.
  const rereadUntil = auto ? state.answerStartsAt : null;
  const answering = state.answering;
  // Keyed on the turn, so renders within one turn share a draft and the next turn gets a new one.
  const draft = useMemo(
    () => (draftId === '' ? undefined : answerDraft(prefs.store, draftId)),
    [prefs.store, draftId],
  );
  // The answering device gets the input panel, and the others follow the live text. Any value
  // newly used in here must also join the dependency list, or the area keeps showing the old one.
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
  // The `!` marks on `ready`, `passing`, `reveal` and `answerRing` rely on the conditions that
  // built those views above. Change a case and its condition together, or a panel may receive
  // null.
  switch (kind) {
    case 'presenter':
      // This comes before the phase test, so a presenter without a question sees the idle text
      // even in the ready phase.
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
      // `pickMine` also picks the wording: the picking team is addressed directly, while everyone
      // else reads a line naming the picker.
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
      // Without a question the letter is an empty string, which displayLetter returns unchanged.
      return <IntroPanel letter={displayLetter(question?.letter ?? '')} category={category} />;
    case 'question':
      // The ring view is computed for the whole question panel but passed on only in buzzWait; in
      // its other phases the panel gets null.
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
      // The view's fields become the card's props directly, so a field renamed in revealView must
      // be renamed in RevealCard too.
      return <RevealCard {...reveal!} />;
    default:
      return null;
  }
}

/**
 * Returns null when presenterJudges says no; otherwise it pairs the answering team with a line
 * made from the live text passed as `said`.
 */
function presenterJudge(state: GameState, said: string): PresenterJudge | null {
  if (!presenterJudges(state)) return null;
  return { team: state.answering, line: presenterSaidLine(state, said) };
}
