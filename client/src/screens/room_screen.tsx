// Inside a room: the lobby in the phase "lobby", the game in every other, cross-fading when
// the room moves between them. The browser's back action never closes the room; it asks.
import { useEffect, useRef } from 'react';
import { useAppScope } from '../app_scope';
import { useAudioSession } from '../platform/audio_session';
import { useListenable } from '../use_listenable';
import { GameScreen } from './game_screen';
import { LobbyScreen } from './lobby_screen';
import { CrossFade } from './lobby/cross_fade';
import { confirmLeave, LeaveDialogHost } from './lobby/leave_dialog';
import './lobby/lobby.css';

export { confirmLeave };

export const PAGE_FADE_MS = 500;

type Page = 'none' | 'lobby' | 'game';

function pageOf(state: { phase: string } | null): Page {
  return state === null ? 'none' : state.phase === 'lobby' ? 'lobby' : 'game';
}

export function RoomScreen() {
  const { client } = useAppScope();
  // Only which page is on show: a snapshot re-renders the page that draws it, not this shell.
  const page = useListenable(client, () => pageOf(client.state));
  useBackGuard(page !== 'none', () => void confirmLeave(client));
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

const MARK = { tarvoRoom: true };
const SPENT = { tarvoRoom: false };

function guardOf(s: unknown): boolean | undefined {
  if (typeof s !== 'object' || s === null) return undefined;
  const v = (s as Record<string, unknown>)['tarvoRoom'];
  return typeof v === 'boolean' ? v : undefined;
}

/**
 * While `active`, keeps one extra history entry on top and turns every back action (browser
 * button, gesture, the phone's back key in an installed app) into a call of `onBack`.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    // The entry of an earlier room is reused rather than stacking one more per room.
    const here = guardOf(history.state);
    if (here === false) history.replaceState(MARK, '');
    else if (here === undefined) history.pushState(MARK, '');
    const onPop = () => {
      if (guardOf(history.state) === true) return;
      history.pushState(MARK, '');
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Going back here ourselves would race a back press of the user's; the spent entry stays
      // (one press that changes nothing) and the next room takes it over.
      if (guardOf(history.state) === true) history.replaceState(SPENT, '');
    };
  }, [active]);
}
