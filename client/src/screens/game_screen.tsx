// The in-game screen: top bar, status line, board and the bottom panel of the phase, with
// the floating reactions and the round-over card above them. The room screen renders it for
// every phase but the lobby and hands it each new snapshot.
import { memo, useCallback, useMemo, type CSSProperties } from 'react';
import { useAppScope } from '../app_scope';
import { sayTo } from '../phrases';
import type { GameState } from '../models';
import { Tarvo, css } from '../theme';
import { webVoice } from './game/voice';
import { ConnectionPill } from '../widgets/connection_pill';
import { HexBoard } from '../widgets/hex_board';
import { useKeyboardInset } from '../widgets/keyboard_inset';
import { StatusLine } from '../widgets/status_line';
import { FloatingEmojiLayer } from '../widgets/floating_emoji';
import { HostVoiceToggle, PresenterMicButton } from './game/host_voice';
import { BottomPanel } from './game/bottom_panel';
import { PanelSwitcher } from './game/panel_switcher';
import { RoundOverCard } from '../widgets/round_over_card';
import { TopBar } from './game/top_bar';
import { useGameEvents, type VoiceFactory } from './game/use_game_events';
import { useLateMount } from './game/use_late_mount';
import { useStable, useStableJson } from '../widgets/use_stable';
import { confirmLeave } from './lobby/leave_dialog';
import '../widgets/match.css';
import './game/game.css';
import { isOver, panelKey, showBoard } from '../match_view/panels';
import { questionSignature } from '../match_view/question';
import { statusLine } from '../match_view/status';
import { chipViews, topBarAction } from '../match_view/top_bar';
import { canPick, myTeamOf } from '../match_view/turns';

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
  const boardShown = showBoard(state, keyboardOpen);
  // The round-over card arrives after the winning chain has shown alone: it is built in the
  // task after the round's last snapshot, not in it.
  const over = useLateMount(isOver(phase));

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
        {/* Hidden rather than unmounted while this phone answers or types: mounting the board
            again restyles and lays out every cell, several frames on a mid-range phone. */}
        <div className="g-board" hidden={!boardShown}>
          <Board
            cells={cells}
            size={state.size}
            selected={state.cell}
            canPick={pickable}
            winPath={winPath}
            onPick={ev.pick}
            edges={!state.isTrio}
            shown={boardShown}
          />
        </div>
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
      {over.shown && (
        <RoundOverCard state={state} onVote={cmd.vote} onLobby={cmd.lobby} lateMs={over.lateMs} />
      )}
    </div>
  );
}
