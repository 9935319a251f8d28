// The four app services built over fakes: a memory store, scripted sockets, recording audio
// and haptics. Screens under test run against the real Prefs, GameClient and Sfx.

import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScope, PlatformScope, type AppServices, type PlatformServices } from '../src/app_scope';
import { Narrator } from '../src/narrator';
import { FakeSockets } from '../src/net/fake_socket';
import { GameClient } from '../src/net/game_client';
import { FakeAudioOutput } from '../src/platform/audio';
import { FakeClipboard } from '../src/platform/clipboard';
import { FakeHaptics } from '../src/platform/haptics';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { FakeNarrationPlayer } from '../src/platform/narration_player';
import { FakeShareSheet } from '../src/platform/share';
import { FakeTtsEngine } from '../src/platform/tts';
import { Prefs } from '../src/prefs';
import { Sfx } from '../src/sfx';
import { SnackHost } from '../src/widgets/snack';

export const TEST_SERVER = 'ws://127.0.0.1:9/ws';

export interface AppFakes {
  services: AppServices;
  platform: PlatformServices & { haptics: FakeHaptics; clipboard: FakeClipboard };
  store: MemoryKeyValueStore;
  sockets: FakeSockets;
  audio: FakeAudioOutput;
  /** The haptics behind Sfx, subject to the preference. */
  sfxHaptics: FakeHaptics;
}

export async function makeAppFakes(
  stored: Record<string, string | boolean> = {},
): Promise<AppFakes> {
  const store = new MemoryKeyValueStore({ pid: 'testpid000000000', ...stored });
  const prefs = await Prefs.load({ store, defaultServer: TEST_SERVER });
  const sockets = new FakeSockets();
  const client = new GameClient(prefs.server, prefs.pid, prefs.name, {
    socketFactory: sockets.factory,
  });
  const audio = new FakeAudioOutput();
  const sfxHaptics = new FakeHaptics();
  const sfx = new Sfx(prefs, new Map(), { output: audio, haptics: sfxHaptics });
  const narrator = new Narrator({
    player: new FakeNarrationPlayer(),
    createTts: () => new FakeTtsEngine(),
  });
  const clipboard = new FakeClipboard();
  const platform = {
    haptics: new FakeHaptics(),
    clipboard,
    share: new FakeShareSheet('copied'),
  };
  return {
    services: { prefs, sfx, narrator, client },
    platform,
    store,
    sockets,
    audio,
    sfxHaptics,
  };
}

export function renderWithApp(ui: ReactNode, fakes: AppFakes) {
  return render(
    <AppScope services={fakes.services}>
      <PlatformScope services={fakes.platform}>
        {ui}
        <SnackHost />
      </PlatformScope>
    </AppScope>,
  );
}

/** Connects the client and opens its socket; returns the socket. */
export function goOnline(fakes: AppFakes) {
  void fakes.services.client.connect();
  const socket = fakes.sockets.last;
  socket.open();
  return socket;
}

/** Commands the client sent, without the greeting and clock traffic of the connection. */
export function commands(socket: { sent: readonly unknown[] }, skipFirstHello = true) {
  const out: Record<string, unknown>[] = [];
  let helloSkipped = !skipFirstHello;
  for (const f of socket.sent) {
    if (f instanceof Uint8Array || typeof f !== 'object' || f === null) continue;
    const m = f as Record<string, unknown>;
    if (m['type'] === 'ping' || m['type'] === 'rtt') continue;
    if (m['type'] === 'hello' && !helloSkipped) {
      helloSkipped = true;
      continue;
    }
    out.push(m);
  }
  return out;
}

/** A tap on a bottom sheet's backdrop: press and release on it. */
export function tapOutside() {
  const backdrop = screen.getByTestId('sheet-backdrop');
  fireEvent.pointerDown(backdrop);
  fireEvent.click(backdrop);
}
