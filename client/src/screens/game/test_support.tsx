// Fakes and fixtures for the game screen's component tests.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppScope, type AppServices } from '../../app_scope';
import { GameState } from '../../models';
import { BroadcastController } from '../../net/broadcast';
import type { FxEvent, PartialEvent } from '../../net/game_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { Prefs } from '../../prefs';
import { SnackHost } from '../../widgets/snack';
import { GameScreen } from '../game_screen';
import type { VoiceFactory } from './use_game_events';

export type Raw = Record<string, unknown>;

/**
 * `snap` makes `r1`, a red player, the viewer by default; pass another pid as `me` to see the
 * screen as the blue player or the presenter.
 */
export const PLAYERS = [
  { pid: 'r1', name: 'سارة', role: 'player', team: 'red', connected: true },
  { pid: 'b1', name: 'عمر', role: 'player', team: 'blue', connected: true },
  { pid: 'pr', name: 'المقدم', role: 'presenter', connected: true },
];
export const Q = {
  id: 'q1',
  category: 'geo',
  letter: 'ب',
  text: 'عاصمة لبنان؟',
  timings: [[0, 1000, 0, 12]],
  startAt: 1000,
};

/**
 * `over` is spread last and replaces whole top-level values: a `board` with one cell leaves one
 * cell, not four. Each call builds a new `GameState`, so even an identical snapshot is a new
 * object to React.
 */
export function snap(over: Raw = {}, me = 'r1'): GameState {
  return new GameState({
    type: 'state',
    code: '1234',
    me,
    host: 'r1',
    phase: 'picking',
    picker: 'red',
    players: PLAYERS,
    settings: { presenter: 'ai', bestOf: 3, categories: ['geo'] },
    categories: [{ id: 'geo', name: 'جغرافيا', emoji: '🌍' }],
    score: {},
    round: 1,
    board: [{ letter: 'ب' }, { letter: 'ت' }, { letter: 'ث' }, { letter: 'ج' }],
    size: 2,
    ...over,
  });
}

/**
 * Builds a fake client, sounds and narrator. Tests push events in through the broadcast
 * controllers, whose streams the client exposes, and read what the screen sent from `sent`, in
 * call order.
 */
export function fakes(narratorOn = true) {
  const fx = new BroadcastController<FxEvent>();
  const partials = new BroadcastController<PartialEvent>();
  const voiceBytes = new BroadcastController<Uint8Array>();
  const sent: unknown[][] = [];
  // Makes a client method that logs its name and arguments, so `pick(2)` adds `['pick', 2]`.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      sent.push([name, ...args]);
  const client = {
    fx: fx.stream,
    partials: partials.stream,
    presenterVoice: voiceBytes.stream,
    // The clock stands still: a phase ending at 9000 has 4000 ms left however long the test runs.
    now: () => 5000,
    httpBase: 'http://127.0.0.1:1',
    status: 'online',
    rtt: 20,
    addListener() {},
    removeListener() {},
    pending: new Set<string>(),
    // Looks in the `pending` set, so a test marks a request as waiting by adding its type there.
    isPending(type: string) {
      return this.pending.has(type);
    },
    // Returning true reports the press as sent, which makes `useGameEvents` mark the buzz.
    buzz: (): boolean => {
      sent.push(['buzz']);
      return true;
    },
    pick: record('pick'),
    react: record('react'),
    ready: record('ready'),
    forceReady: record('forceReady'),
    vote: record('vote'),
    toLobby: record('toLobby'),
    verdict: record('verdict'),
    partial: record('partial'),
    answer: record('answer'),
    presenterMic: record('presenterMic'),
    sendAudio: record('sendAudio'),
    leave: record('leave'),
  };
  const sfx = { play: vi.fn(), haptic: vi.fn() };
  // `prepare`, `playAt` and `_deviceTts` must return promises, because `useGameEvents` calls
  // `.catch` on their results.
  const narrator = {
    stop: vi.fn(),
    prepare: vi.fn(() => Promise.resolve()),
    playAt: vi.fn(() => Promise.resolve()),
    _deviceTts: vi.fn(() => Promise.resolve({})),
  };
  return { fx, partials, voiceBytes, sent, client, sfx, narrator, narratorOn };
}

export type Fakes = ReturnType<typeof fakes>;

/**
 * Pass false to act out a refused microphone: `start` then resolves to false and `toggleMic` shows
 * its snack instead of going on air.
 */
export function voiceFakes(micGranted = true) {
  const played: Uint8Array[] = [];
  const mic = {
    start: vi.fn(() => Promise.resolve(micGranted)),
    stop: vi.fn(() => Promise.resolve()),
    dispose: vi.fn(),
  };
  const speaker = { play: (b: Uint8Array) => played.push(b), dispose: vi.fn() };
  // Hands out the same speaker and microphone on each call, so a test can inspect the ones the
  // screen uses.
  const factory: VoiceFactory = { speaker: () => speaker, mic: () => mic };
  return { played, mic, speaker, factory };
}

/**
 * Asynchronous because the preferences load before the first render; the narrator setting comes
 * from `narratorOn`.
 */
export async function mount(f: Fakes, first: GameState, voice = voiceFakes()) {
  const prefs = await Prefs.load({
    store: new MemoryKeyValueStore({ narrator: f.narratorOn }),
  });
  const services = {
    prefs,
    sfx: f.sfx,
    narrator: f.narrator,
    client: f.client,
  } as unknown as AppServices;
  // `services` and `voice.factory` keep their identity across calls, so `show` changes only the
  // state and doesn't make the screen release and recreate its speaker and microphone.
  const ui = (s: GameState) => (
    <AppScope services={services}>
      <GameScreen state={s} voice={voice.factory} />
      <SnackHost />
    </AppScope>
  );
  const r = render(ui(first));
  return { ...r, prefs, voice, show: (s: GameState) => r.rerender(ui(s)) };
}

/** Lets queued broadcast deliveries run. */
export async function flush() {
  // Two microtask turns inside `act`, so the state updates made by the deliveries are applied
  // before the test goes on.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
