// The room between matches: the code to invite friends, who sits where, the match settings,
// the TV address and a mic test, and at the bottom what the room waits for or the start.
import { memo, useCallback, useEffect, useState } from 'react';
import type { MatchSettings } from '@tarvo/protocol';
import { useAppScope } from '../app_scope';
import type { GameState } from '../models';
import { sayTo } from '../phrases';
import { showSnack } from '../widgets/snack';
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
  lobbyFacts,
  memberActions,
  middleElement,
  moveOffer,
  SEAT_LOOKS,
  showsPresenterRow,
  type BottomView,
  type LobbyFacts,
  type MoveOffer,
  type SeatTeam,
} from './lobby/lobby_logic';
import { MemberSheet } from './lobby/member_sheet';
import { PresenterSlot } from './lobby/presenter_slot';
import { SpectatorsRow } from './lobby/spectators_row';
import { TeamCard } from './lobby/team_card';
import { SettingsPanel, type SettingsView } from './lobby/settings_panel';
import { StoppedNote } from './lobby/stopped_note';
import { TrioSlots } from './lobby/trio_slots';
import { TvCard } from './lobby/tv_card';
import './lobby/lobby.css';

export { lobbyFacts };

/**
 * Returns a new object on every render, so the settings panel compares it by its JSON text. Keep
 * the fields plain data: a function placed here would not show up in that comparison.
 */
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

/**
 * Draws the room from the latest snapshot and turns taps into client commands. Seats and settings
 * are not changed locally after a tap; they follow the next state. The only state kept here is
 * whose sheet is open.
 */
export function LobbyScreen(props: { state: GameState }) {
  const { state } = props;
  const { client, sfx } = useAppScope();

  // The effect hands back what subscribe returns, so React ends the subscription on unmount or
  // when the client changes; otherwise a remounted lobby would play the join sound twice.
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
  const spectating = state.myRole === 'spectator';
  // Holds a pid and not the member, so the sheet's actions are worked out again from each snapshot
  // instead of from the room as it was at the tap.
  const [managing, setManaging] = useState<string | null>(null);
  const actions = managing === null ? null : memberActions(facts, me, managing);
  // The callbacks passed to the cards keep their identity between renders, because TeamCard's
  // comparison includes them; inline functions would redraw every card on each snapshot.
  const onMove = useCallback(
    (team: SeatTeam, offer: MoveOffer) => {
      // A refused offer still has a button, so the tap can say why for 3000 ms. It returns before
      // the sound and the command.
      if (offer.kind === 'refused') {
        showSnack(offer.why, 3000);
        return;
      }
      sfx.play('pop');
      client.moveTo(team);
    },
    [client, sfx],
  );
  const onMember = useCallback((pid: string) => setManaging(pid), []);
  const closeSheet = useCallback(() => setManaging(null), []);
  // The map holds just the settings being changed, for example only answerSeconds.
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
        {spectating && <WatchingBadge text={sayTo('watchingOnly', state.myForm)} />}
        <ConnectionPill client={client} />
      </header>
      <div className="lb-list">
        {state.stoppedBy !== null && <StoppedNote team={state.stoppedBy} />}
        <CodeCard code={state.code} />
        <div style={{ height: 18, flex: 'none' }} />
        {facts.trio ? (
          <TrioSlots cards={cards(facts, me, SEAT_LOOKS.trio, onMove, onMember)} />
        ) : (
          <DuoSeats
            facts={facts}
            cards={cards(facts, me, SEAT_LOOKS.duo, onMove, onMember)}
            onSwap={onSwap}
          />
        )}
        {showsPresenterRow(facts) && (
          <>
            <div className="lb-gap-10" />
            <PresenterSlot
              presenter={facts.presenter}
              me={me}
              onMember={facts.amHost ? onMember : null}
            />
          </>
        )}
        <SpectatorsRow
          spectators={facts.spectators ?? []}
          me={me}
          canManage={facts.amHost}
          onMember={onMember}
        />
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
      {actions && (
        <MemberSheet
          actions={actions}
          onDismiss={closeSheet}
          onMove={(pid, team) => {
            // The pid makes this a move of someone else; onMove above leaves it out to move this
            // phone's own player.
            sfx.play('pop');
            client.moveTo(team, pid);
            closeSheet();
          }}
          onRemove={(pid) => {
            // The sheet closes right after sending; the member leaves the card only when a later
            // snapshot no longer lists them.
            client.remove(pid);
            closeSheet();
          }}
        />
      )}
    </div>
  );
}

/** A small badge that stays on every screen while this phone only watches. */
export function WatchingBadge({ text }: { text: string }) {
  return (
    <span className="watching-badge" data-testid="watching-badge">
      {text}
    </span>
  );
}

/**
 * Taken from the component itself, so the builder below follows any change in the card's props.
 */
type CardProps = Parameters<typeof TeamCard>[0];

/**
 * Makes one set of props for each team, in the order of facts.teams, which DuoSeats depends on.
 * The objects are new on each call, yet unchanged cards do not redraw, because TeamCard compares
 * offer and members by content.
 */
function cards(
  facts: LobbyFacts,
  me: string,
  look: CardProps['look'],
  onMove: CardProps['onMove'],
  onMember: CardProps['onMember'],
): CardProps[] {
  const spectating =
    facts.presenter?.pid !== me && !facts.teams.some((t) => t.members.some((m) => m.pid === me));
  return facts.teams.map((t) => ({
    team: t.team,
    members: t.members,
    me,
    host: facts.host ?? null,
    look,
    offer: moveOffer(facts, me, t.team),
    spectating,
    canManage: facts.amHost,
    onMove,
    onMember,
  }));
}

// Snapshots repeat the same settings most of the time; the panel redraws only on a change.
const MemoSettingsPanel = memo(
  SettingsPanel,
  (a, b) => a.onSettings === b.onSettings && JSON.stringify(a.view) === JSON.stringify(b.view),
);

/**
 * Takes the cards by position: the first goes left of the middle element and the second right of
 * it. A missing card is simply not drawn.
 */
function DuoSeats(props: { facts: LobbyFacts; cards: CardProps[]; onSwap: () => void }) {
  const { facts, cards: [red, blue] = [] } = props;
  return (
    <>
      <div className="lb-seat-row">
        {red && <TeamCard {...red} />}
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
        {blue && <TeamCard {...blue} />}
      </div>
      <Legend />
    </>
  );
}

/**
 * The view's key is also the CrossFade id, so a new key both lets this redraw and identifies the
 * content to fade to.
 */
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

/**
 * Compares the key and not the label. Two views with different captions therefore need different
 * keys: if waiting at 1/3 and at 2/3 shared one, the old count would stay on screen.
 */
function sameBottom(
  a: { view: BottomView; onStart: () => void },
  b: { view: BottomView; onStart: () => void },
): boolean {
  return a.view.key === b.view.key && a.onStart === b.onStart;
}
