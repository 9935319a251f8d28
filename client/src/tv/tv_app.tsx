// The TV page: a notice while no room is shown, then the lobby or the match of the room.
import type { ServerTime } from '@tarvo/protocol';
import { useCallback } from 'react';
import type { GameState } from '../models';
import type { Listenable } from '../net/change_notifier';
import type { ConnStatus } from '../net/game_client';
import { Tarvo, css } from '../theme';
import { useListenable } from '../use_listenable';
import { HexHopLoader } from '../widgets/loaders';
import { TarvoLogo } from '../widgets/logo';
import { useMatchEvents, type MatchEventSource } from '../widgets/use_match_events';
import { TvGame } from './tv_game';
import { TvLobby } from './tv_lobby';
import { tvMessage } from './tv_logic';
import { TvStage } from './tv_stage';
import type { TvWatcher } from './tv_watcher';

/**
 * The part of the game client this page depends on: change notifications, match events, the latest
 * snapshot, the connection status and the server's clock. State is null until a snapshot has
 * arrived.
 */
export interface TvClient extends Listenable, MatchEventSource {
  readonly state: GameState | null;
  readonly status: ConnStatus;
  now(): ServerTime;
}

/**
 * Picks one screen from two sources, the watcher's view and the client's snapshot. A message from
 * tvMessage wins even when a snapshot exists; without a message, a null state still shows the
 * notice with empty text. Only then does the phase choose between lobby and match. The offline bar
 * is separate and needs a snapshot, so a dropped connection is reported over the last known room.
 */
export function TvApp(props: {
  client: TvClient;
  watcher: TvWatcher;
  joinUrl: string;
  random?: () => number;
}) {
  const { client, watcher } = props;
  const view = useListenable(watcher, () => watcher.view);
  const state = useListenable(client, () => client.state);
  const online = useListenable(client, () => client.status === 'online');
  // Keeps the same function between renders while the client stays the same, so children that
  // depend on it see no change.
  const now = useCallback(() => client.now(), [client]);
  // Before the first snapshot the phase is passed as '' and the turn as 0, because hooks must run
  // on each render, whether or not there is a state.
  const events = useMatchEvents(client, state?.phase ?? '', state?.turn ?? 0, {
    random: props.random,
  });
  const message = tvMessage(view, watcher.code);

  return (
    <TvStage>
      {message || !state ? (
        <Notice
          title={message?.title ?? ''}
          detail={message?.detail ?? ''}
          busy={view !== 'badCode'}
        />
      ) : state.phase === 'lobby' ? (
        <TvLobby state={state} joinUrl={props.joinUrl} />
      ) : (
        <TvGame state={state} now={now} liveText={events.flags.liveText} emojis={events.emojis} />
      )}
      {state && !online && (
        <div className="tv-offline" role="status">
          الاتصال اتقطع.. بنرجع
        </div>
      )}
    </TvStage>
  );
}

/**
 * With busy set, a loader below the text shows that the page is still trying. TvApp clears it only
 * for the 'badCode' view, where waiting would not help.
 */
function Notice(props: { title: string; detail: string; busy: boolean }) {
  return (
    <div className="tv-notice" role="alert" data-testid="tv-notice">
      <TarvoLogo size={120} />
      <div style={{ height: 28 }} />
      <div style={Tarvo.display(52)}>{props.title}</div>
      <div style={{ color: css(Tarvo.muted), fontSize: 24, fontWeight: 700, marginTop: 8 }}>
        {props.detail}
      </div>
      {props.busy && (
        <div style={{ marginTop: 36 }}>
          <HexHopLoader word="تارفو" size={30} />
        </div>
      )}
    </div>
  );
}
