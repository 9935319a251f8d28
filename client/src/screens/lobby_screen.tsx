// The room between matches: the code to invite friends, who sits where, the match settings,
// the TV address and a mic test, and at the bottom what the room waits for or the start.
import { memo, useCallback, useEffect } from 'react';
import type { MatchSettings } from '@tarvo/protocol';
import { useAppScope } from '../app_scope';
import type { GameState } from '../models';
import { Tarvo } from '../theme';
import { ConnectionPill } from '../widgets/connection_pill';
import { HexHopLoader } from '../widgets/loaders';
import { MicCheck } from '../widgets/mic_check';
import { CodeCard } from './lobby/code_card';
import { CrossFade } from './lobby/cross_fade';
import { Icon } from '../widgets/icons';
import { confirmLeave } from './lobby/leave_dialog';
import { Legend } from './lobby/legend';
import {
  bottomView,
  middleElement,
  SEAT_LOOKS,
  showsPresenterRow,
  type BottomView,
  type LobbyFacts,
} from './lobby/lobby_logic';
import { PlayerSlot } from './lobby/player_slot';
import { PresenterSlot } from './lobby/presenter_slot';
import { SettingsPanel, type SettingsView } from './lobby/settings_panel';
import { StoppedNote } from './lobby/stopped_note';
import { TrioSlots } from './lobby/trio_slots';
import { TvCard } from './lobby/tv_card';
import './lobby/lobby.css';

export function lobbyFacts(state: GameState): LobbyFacts {
  return {
    trio: state.isTrio,
    seats: [state.playerOf('red'), state.playerOf('blue'), state.playerOf('green')],
    humanPresenter: state.presenterMode === 'human',
    presenter: state.presenter,
    amHost: state.amHost,
  };
}

function settingsView(state: GameState): SettingsView {
  return {
    categories: state.categories,
    selected: state.selectedCategories,
    presenterMode: state.presenterMode,
    bestOf: state.bestOf,
    answerSeconds: state.answerSeconds,
    amHost: state.amHost,
  };
}

export function LobbyScreen(props: { state: GameState }) {
  const { state } = props;
  const { client, sfx } = useAppScope();

  useEffect(
    () =>
      client.fx.subscribe((e) => {
        if (e.name !== 'joined') return;
        sfx.play('join');
        sfx.haptic();
      }),
    [client, sfx],
  );

  const facts = lobbyFacts(state);
  const me = state.me;
  const onSettings = useCallback((map: MatchSettings) => client.settings(map), [client]);
  const onSwap = useCallback(() => {
    sfx.play('pop');
    client.swapTeams();
  }, [client, sfx]);
  const onStart = useCallback(() => {
    sfx.play('intro');
    sfx.haptic('medium');
    client.start();
  }, [client, sfx]);

  return (
    <div className="lobby" data-lobby>
      <header className="lb-top">
        <button
          type="button"
          className="lb-icon-btn"
          aria-label="اخرج من الأوضة"
          onClick={() => void confirmLeave(client)}
        >
          <Icon name="close" size={24} />
        </button>
        <span className="lb-grow" />
        <ConnectionPill client={client} />
      </header>
      <div className="lb-list">
        {state.stoppedBy !== null && <StoppedNote team={state.stoppedBy} />}
        <CodeCard code={state.code} />
        <div style={{ height: 18, flex: 'none' }} />
        {facts.trio ? (
          <TrioSlots seats={facts.seats} me={me} />
        ) : (
          <DuoSeats facts={facts} me={me} onSwap={onSwap} />
        )}
        {showsPresenterRow(facts) && (
          <>
            <div className="lb-gap-10" />
            <PresenterSlot presenter={facts.presenter} me={me} />
          </>
        )}
        <div style={{ height: 14, flex: 'none' }} />
        <MemoSettingsPanel view={settingsView(state)} onSettings={onSettings} />
        <div className="lb-gap-10" />
        <TvCard url={client.tvUrl(state.code)} />
        <div className="lb-gap-10" />
        <MicCheck />
        <div style={{ height: 24, flex: 'none' }} />
      </div>
      <footer className="lb-bottom">
        <Bottom view={bottomView(facts)} onStart={onStart} />
      </footer>
    </div>
  );
}

// Snapshots repeat the same settings most of the time; the panel redraws only on a change.
const MemoSettingsPanel = memo(
  SettingsPanel,
  (a, b) => a.onSettings === b.onSettings && JSON.stringify(a.view) === JSON.stringify(b.view),
);

function DuoSeats(props: { facts: LobbyFacts; me: string; onSwap: () => void }) {
  const { facts, me } = props;
  return (
    <>
      <div className="lb-seat-row">
        <PlayerSlot team="red" player={facts.seats[0]} me={me} look={SEAT_LOOKS.duo} />
        <div className="lb-middle">
          {middleElement(facts) === 'swap' ? (
            <button
              type="button"
              className="lb-icon-btn lb-swap"
              title="بدّل الألوان"
              aria-label="بدّل الألوان"
              onClick={props.onSwap}
            >
              <Icon name="swap" size={24} />
            </button>
          ) : (
            <span className="lb-vs" style={Tarvo.display(22, { color: Tarvo.muted })}>
              VS
            </span>
          )}
        </div>
        <PlayerSlot team="blue" player={facts.seats[1]} me={me} look={SEAT_LOOKS.duo} />
      </div>
      <Legend />
    </>
  );
}

const Bottom = memo(function Bottom(props: { view: BottomView; onStart: () => void }) {
  const { view } = props;
  return (
    <CrossFade id={view.key} ms={300}>
      {view.kind === 'start' ? (
        <button type="button" className="lb-start" onClick={props.onStart}>
          <span style={Tarvo.display(28, { color: Tarvo.bg })}>يلا نبدأ!</span>
        </button>
      ) : (
        <div className="lb-wait">
          <HexHopLoader word="تارفو" size={22} caption={view.label} />
        </div>
      )}
    </CrossFade>
  );
}, sameBottom);

function sameBottom(
  a: { view: BottomView; onStart: () => void },
  b: { view: BottomView; onStart: () => void },
): boolean {
  return a.view.key === b.view.key && a.onStart === b.onStart;
}
