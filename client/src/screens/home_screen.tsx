// The app's one page: the start page while there is no room snapshot, the room while there
// is one. Entering or leaving a room is nothing but the snapshot appearing or going.

import { useAppScope } from '../app_scope';
import { useListenable } from '../use_listenable';
import { StartPage } from './home/start_page';
import { RoomScreen } from './room_screen';
import './home/home.css';

export function HomeScreen() {
  const { client } = useAppScope();
  const inRoom = useListenable(client, () => client.state !== null);
  return (
    <div className="home-screen">
      {/* A new key remounts the child, so the start page comes back with a fresh state. */}
      <div
        key={inRoom ? 'room' : 'home'}
        className="page-switch"
        data-page={inRoom ? 'room' : 'home'}
      >
        {inRoom ? <RoomScreen /> : <StartPage />}
      </div>
    </div>
  );
}
