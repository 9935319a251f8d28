// Inside a room: the lobby in the phase "lobby", the game in every other, cross-fading when
// the room moves between them. The browser's back action never closes the room; it asks.
import { useRef } from 'react';
import { useAppScope } from '../app_scope';
import { useAudioSession } from '../platform/audio_session';
import { useListenable } from '../use_listenable';
import { closeTopLayer, useBackGuard } from '../widgets/back_dismiss';
import { GameScreen } from './game_screen';
import { LobbyScreen } from './lobby_screen';
import { CrossFade } from './lobby/cross_fade';
import { confirmLeave, LeaveDialogHost } from './lobby/leave_dialog';
import './lobby/lobby.css';

export { confirmLeave, useBackGuard };

export const PAGE_FADE_MS = 500;

type Page = 'none' | 'lobby' | 'game';

function pageOf(state: { phase: string } | null): Page {
  return state === null ? 'none' : state.phase === 'lobby' ? 'lobby' : 'game';
}

export function RoomScreen() {
  const { client } = useAppScope();
  // Only which page is on show: a snapshot re-renders the page that draws it, not this shell.
  const page = useListenable(client, () => pageOf(client.state));
  // An open sheet or dialog closes first; only then does back ask about leaving.
  useBackGuard(page !== 'none', () => closeTopLayer() || void confirmLeave(client));
  useAudioSession(page !== 'none');

  if (page === 'none') return <div className="room-none" />;
  return (
    <div className="room-page">
      <CrossFade id={page} ms={PAGE_FADE_MS} className="room-pages">
        <LivePage page={page} />
      </CrossFade>
      <LeaveDialogHost />
    </div>
  );
}

/** The page with the latest snapshot; it keeps its last one while it fades out. */
function LivePage({ page }: { page: 'lobby' | 'game' }) {
  const { client } = useAppScope();
  const live = useListenable(client, () => client.state);
  const last = useRef(live);
  if (live !== null && pageOf(live) === page) last.current = live;
  const state = last.current;
  if (state === null) return null;
  return page === 'lobby' ? <LobbyScreen state={state} /> : <GameScreen state={state} />;
}
