// Test wiring for the room screens: a real GameClient over a scripted socket, recording fakes
// for sounds, haptics, clipboard and share sheet, and snapshot builders.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppScope, PlatformScope, type AppServices } from '../../app_scope';
import { GameClient } from '../../net/game_client';
import { FakeSockets, type FakeSocket } from '../../net/fake_socket';
import type { Narrator } from '../../narrator';
import { FakeAudioOutput } from '../../platform/audio';
import { FakeClipboard } from '../../platform/clipboard';
import { FakeHaptics } from '../../platform/haptics';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { FakeShareSheet } from '../../platform/share';
import { Prefs } from '../../prefs';
import { Sfx, type HapticKind } from '../../sfx';

/**
 * Both overrides record and return without calling the base class, so the fake outputs given to
 * the constructor see nothing from them. Sounds and haptics share one log, which lets a test check
 * their order: a swap followed by a start reads pop, intro, haptic:medium.
 */
export class RecordingSfx extends Sfx {
  readonly log: string[] = [];
  constructor() {
    super({ sounds: true, haptics: true }, new Map(), {
      output: new FakeAudioOutput(),
      haptics: new FakeHaptics(),
    });
  }
  override play(name: string): void {
    this.log.push(name);
  }
  /**
   * The default kind has to be repeated here because callers leave it out; a bare haptic() is
   * logged as haptic:light.
   */
  override haptic(kind: HapticKind = 'light'): void {
    this.log.push(`haptic:${kind}`);
  }
}

export interface PlayerFixture {
  pid: string;
  name?: string;
  team?: string;
  role?: string;
  connected?: boolean;
}

/**
 * Four categories, while the default settings below pick only three, so a test can switch one on
 * and can also run into the minimum of three.
 */
export const CATEGORIES = [
  { id: 'geo', name: 'جغرافيا', emoji: '🌍' },
  { id: 'food', name: 'أكل', emoji: '🍕' },
  { id: 'sport', name: 'رياضة', emoji: '⚽' },
  { id: 'film', name: 'أفلام', emoji: '🎬' },
];

export function snapshot(over: {
  me?: string;
  host?: string;
  players?: PlayerFixture[];
  trio?: boolean;
  phase?: string;
  settings?: Record<string, unknown>;
  spectators?: { pid: string; name?: string }[];
}): Record<string, unknown> {
  return {
    type: 'state',
    code: '4821',
    me: over.me ?? 'me',
    phase: over.phase ?? 'lobby',
    ...(over.trio ? { mode: 'trio' } : {}),
    host: over.host ?? 'me',
    players: (over.players ?? [{ pid: 'me', team: 'red' }]).map((p) => ({
      pid: p.pid,
      name: p.name ?? p.pid,
      role: p.role ?? 'player',
      ...(p.team ? { team: p.team } : {}),
      connected: p.connected ?? true,
    })),
    ...(over.spectators
      ? {
          spectators: over.spectators.map((p) => ({
            pid: p.pid,
            name: p.name ?? p.pid,
            connected: true,
          })),
        }
      : {}),
    settings: {
      presenter: 'ai',
      bestOf: 3,
      answerSeconds: 12,
      categories: ['geo', 'food', 'sport'],
      ...over.settings,
    },
    categories: CATEGORIES,
    score: {},
  };
}

export interface Harness {
  client: GameClient;
  socket: FakeSocket;
  sfx: RecordingSfx;
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  receive(frame: Record<string, unknown>): void;
  /** Commands sent after the greeting, without clock pings. */
  sent(): Record<string, unknown>[];
  view(ui: ReactElement): ReturnType<typeof render>;
}

/**
 * Opens the client over the fake socket and stops before any state arrives, so the caller sends
 * the first snapshot.
 */
export async function harness(options: { clipboardWorks?: boolean } = {}): Promise<Harness> {
  const sockets = new FakeSockets();
  const client = new GameClient('ws://127.0.0.1:9/ws', 'me', 'me', {
    socketFactory: sockets.factory,
  });
  // Not awaited, because the socket is opened by hand just below. Reading sockets.last right away
  // relies on connect() creating its socket synchronously.
  void client.connect();
  const socket = sockets.last;
  socket.open();
  const prefs = await Prefs.load({ store: new MemoryKeyValueStore() });
  const sfx = new RecordingSfx();
  // Separate from the haptics inside RecordingSfx: calls made straight to the platform land here,
  // those made through sfx land in sfx.log.
  const haptics = new FakeHaptics();
  const clipboard = new FakeClipboard(options.clipboardWorks ?? true);
  const share = new FakeShareSheet('copied');
  // The room screens never narrate; nothing reaches this one.
  const narrator = {} as Narrator;
  const services: AppServices = { prefs, sfx, narrator, client };
  const platform = { haptics, clipboard, share };
  return {
    client,
    socket,
    sfx,
    haptics,
    clipboard,
    share,
    receive: (frame) => socket.receive(frame),
    // Filters the socket's list anew on each call, so the result is everything sent so far and not
    // just what is new since the last call.
    sent: () =>
      socket.sent.filter(
        (f): f is Record<string, unknown> =>
          !(f instanceof Uint8Array) && !['hello', 'ping', 'rtt'].includes(String(f['type'])),
      ),
    view: (ui) =>
      render(
        <AppScope services={services}>
          <PlatformScope services={platform}>{ui}</PlatformScope>
        </AppScope>,
      ),
  };
}
