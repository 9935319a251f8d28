// The app's one page: the start page while there is no room snapshot, the room while there
// is one. Entering or leaving a room is nothing but the snapshot appearing or going; the
// switch cross-fades, the new page scaling up from 0.96 while the old one fades away. The page
// the app opens on only scales: it is painted in the first frame, which is what counts as the
// page's largest paint on a slow phone.

import { lazy, Suspense, useEffect, useState } from 'react';
import { useAppScope } from '../app_scope';
import { useListenable } from '../use_listenable';
import { showSnack } from '../widgets/snack';
import { StartPage } from './home/start_page';
import './home/home.css';

export const PAGE_SWITCH_MS = 450;

// The room (lobby, game, answering, voice) is most of the app's code: the start page paints
// without waiting for it, and the service worker has it cached by the time a room opens.
const RoomScreen = lazy(() => import('./room_screen').then((m) => ({ default: m.RoomScreen })));

interface Page {
  /** A new key per switch, so a page shown again starts with a fresh state. */
  readonly key: string;
  readonly room: boolean;
}

interface Pages {
  readonly current: Page;
  readonly leaving: Page | null;
  readonly generation: number;
}

function pageOf(room: boolean, generation: number): Page {
  return { key: `${room ? 'room' : 'home'}-${generation}`, room };
}

export const ROOM_ENDED = 'الأوضة خلصت';

export function HomeScreen() {
  const { client } = useAppScope();
  const inRoom = useListenable(client, () => client.state !== null);
  useEffect(
    () =>
      client.fx.subscribe((e) => {
        if (e.name === 'roomEnded') showSnack(ROOM_ENDED, 3000);
      }),
    [client],
  );
  const [pages, setPages] = useState<Pages>(() => ({
    current: pageOf(inRoom, 0),
    leaving: null,
    generation: 0,
  }));

  let shown = pages;
  if (pages.current.room !== inRoom) {
    const generation = pages.generation + 1;
    shown = { current: pageOf(inRoom, generation), leaving: pages.current, generation };
    setPages(shown);
  }

  const leaving = shown.leaving;
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(
      () => setPages((p) => (p.leaving === leaving ? { ...p, leaving: null } : p)),
      PAGE_SWITCH_MS,
    );
    return () => clearTimeout(t);
  }, [leaving]);

  const layers = leaving ? [leaving, shown.current] : [shown.current];
  return (
    <div className="home-screen">
      {layers.map((p) => {
        const gone = p === leaving;
        const first = shown.generation === 0;
        return (
          <div
            key={p.key}
            className={gone ? 'page-switch leaving' : first ? 'page-switch first' : 'page-switch'}
            data-page={gone ? undefined : p.room ? 'room' : 'home'}
            aria-hidden={gone || undefined}
            inert={gone}
          >
            {p.room ? (
              <Suspense fallback={null}>
                <RoomScreen />
              </Suspense>
            ) : (
              <StartPage />
            )}
          </div>
        );
      })}
    </div>
  );
}
