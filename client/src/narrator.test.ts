/*
 * Checks when, where in the file and how often a `Narrator` starts a reading, using a fake player
 * and a fake speech engine that record what they are asked to do. A typical test calls `playAt`
 * with a start time on the server clock, settles the load by hand, moves the fake timers and reads
 * the recorded starts. Recorded files come first, then text spoken by the device, then stopping.
 * The last group gives several simulated phones different clocks and latencies, and measures how
 * closely their audio lines up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_THRESHOLD_MS, Narrator, entryPosition } from './narrator';
import { FakeNarrationPlayer, planStart, type AudioClock } from './platform/narration_player';
import { FakeTtsEngine } from './platform/tts';

const URL_A = 'http://127.0.0.1:8080/audio/q1.mp3';
const URL_B = 'http://127.0.0.1:8080/audio/q2.mp3';

// Local perf clock and server clock both run on the fake timers; the server is 1 000 000 ms
// ahead of this device's local clock.
const SERVER_AHEAD = 1_000_000;
/**
 * Both clocks read `Date.now()` at call time, so advancing the fake timers moves them together and
 * their distance stays 1 000 000 ms.
 */
const perfNow = () => Date.now();
const serverNow = () => Date.now() + SERVER_AHEAD;

/**
 * `engines` fills when the narrator calls `createTts`, so its length shows whether, and how often,
 * the device voice was set up.
 */
function setup(languages: string[] = ['ar-EG', 'ar']) {
  const player = new FakeNarrationPlayer();
  const engines: FakeTtsEngine[] = [];
  const narrator = new Narrator({
    player,
    perfNow,
    createTts: () => {
      const e = new FakeTtsEngine(languages);
      engines.push(e);
      return e;
    },
  });
  return { player, narrator, engines };
}

/** Lets awaited player and engine calls complete. */
async function settle() {
  // Awaiting resolved promises runs pending microtasks without moving the fake clock, so no timer
  // fires here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Local time starts at 5000, which the literal `atMs: 5_000` in a table below relies on.
  vi.useFakeTimers({ now: 5_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recorded reading', () => {
  it('stays silent until a future startAt, then plays from 0 heard exactly at startAt', async () => {
    const { player, narrator } = setup();
    // Server time is 1 005 000 here, so the start is 1 007 000, or 7000 on the local clock. The
    // player gets the start 250 ms early: nothing after 1749 ms, then a start at 1750 ms that
    // still carries `atMs` 7000.
    const startAt = serverNow() + 2000;
    const done = narrator.playAt('q1@1', serverNow, startAt, 'نص', URL_A, 1.1);
    // The load is settled before `done` is awaited, since `playAt` waits for it. `done` then
    // resolves while the start is still ahead, so it does not mark the start of sound.
    player.finishLoad();
    await done;
    expect(player.rates).toEqual([1.1]);
    expect(player.starts).toEqual([]);
    vi.advanceTimersByTime(1749);
    expect(player.starts).toEqual([]);
    vi.advanceTimersByTime(1);
    // Scheduled on the audio clock for the local moment that is startAt on the server clock.
    expect(player.starts).toEqual([{ url: URL_A, offsetMs: 0, atMs: startAt - SERVER_AHEAD }]);
  });

  it('schedules a start less than the lead away at once', async () => {
    const { player, narrator } = setup();
    // 100 ms is inside the 250 ms lead, so no timer has to run, yet `atMs` remains the future
    // moment 5100 rather than now.
    const startAt = serverNow() + 100;
    const done = narrator.playAt('k', serverNow, startAt, '', URL_A, 1);
    player.finishLoad();
    await done;
    expect(player.starts).toEqual([{ url: URL_A, offsetMs: 0, atMs: startAt - SERVER_AHEAD }]);
  });

  it('enters 6.25 s into the file when 5 s late at rate 1.25, pinned to this moment', async () => {
    const { player, narrator } = setup();
    const startAt = serverNow() - 5000;
    const done = narrator.playAt('k', serverNow, startAt, '', URL_A, 1.25);
    player.finishLoad();
    await done;
    expect(player.starts).toEqual([{ url: URL_A, offsetMs: 6250, atMs: perfNow() }]);
    expect(player.playing).not.toBeNull();
  });

  // Columns are lateness in ms, rate, and position in the file in ms. A lateness equal to the
  // threshold still enters at 0; beyond it the position is lateness times rate, rounded: 121 ×
  // 1.25 = 151.25 gives 151, and 123 × 1.5 = 184.5 gives 185.
  it.each([
    [0, 1, 0],
    [ENTRY_THRESHOLD_MS, 1.25, 0],
    [121, 1, 121],
    [121, 1.25, 151],
    [123, 1.5, 185],
    [5000, 1.25, 6250],
  ])('%d ms late at rate %d enters at %d ms', (late, rate, position) => {
    expect(entryPosition(late, rate)).toBe(position);
  });

  // `toEqual` treats an undefined property like an absent one, so the first row demands a start
  // without a pinned time. One millisecond later the start skips ahead and is pinned to the
  // current local time.
  it.each([
    [120, { offsetMs: 0, atMs: undefined }],
    [121, { offsetMs: 121, atMs: 5_000 }],
  ])('a reading %d ms late starts %o', async (late, expected) => {
    const { player, narrator } = setup();
    const done = narrator.playAt('k', serverNow, serverNow() - late, '', URL_A, 1);
    player.finishLoad();
    await done;
    expect(player.starts).toEqual([{ url: URL_A, ...expected }]);
  });

  it('plays one reading for the same key given twice', async () => {
    const { player, narrator } = setup();
    const startAt = serverNow() - 1000;
    const first = narrator.playAt('k', serverNow, startAt, '', URL_A, 1);
    // The second call arrives while the first is still loading, so the key has to be remembered
    // from the call on, not from the start of sound.
    const second = narrator.playAt('k', serverNow, startAt, '', URL_A, 1);
    player.finishLoad();
    await Promise.all([first, second]);
    expect(player.loads).toEqual([URL_A]);
    expect(player.starts).toHaveLength(1);
  });

  it('plays nothing when stopped during the load', async () => {
    const { player, narrator } = setup();
    const done = narrator.playAt('k', serverNow, serverNow(), '', URL_A, 1);
    // The stop comes while `playAt` is suspended on the load, so the reading must notice after the
    // load that it is no longer current.
    narrator.stop();
    player.finishLoad();
    await done;
    vi.advanceTimersByTime(10_000);
    expect(player.starts).toEqual([]);
  });

  it('plays nothing when stopped while waiting for a future start', async () => {
    const { player, narrator } = setup();
    const done = narrator.playAt('k', serverNow, serverNow() + 3000, '', URL_A, 1);
    player.finishLoad();
    await done;
    narrator.stop();
    vi.advanceTimersByTime(10_000);
    expect(player.starts).toEqual([]);
    // A stop pauses the player even though the start was still waiting on its timer.
    expect(player.pauses).toBe(1);
  });

  it('lets a new reading replace a scheduled one without a stop', async () => {
    const { player, narrator, engines } = setup();
    const a = narrator.playAt('a', serverNow, serverNow() + 3000, '', URL_A, 1);
    player.finishLoad();
    await a;
    // The timer of `a` is still pending here. Advancing 10 s passes its due time, so a leftover
    // timer would show up as a second start.
    const b = narrator.playAt('b', serverNow, serverNow() - 500, '', URL_B, 1);
    player.finishLoad();
    await b;
    vi.advanceTimersByTime(10_000);
    expect(player.starts.map((s) => [s.url, s.offsetMs])).toEqual([[URL_B, 500]]);
    expect(engines).toHaveLength(0);
  });

  it('does not narrate a question whose file failed to load, and loads it again next time', async () => {
    const { player, narrator, engines } = setup();
    const done = narrator.playAt('k', serverNow, serverNow() - 1000, 'نص', URL_A, 1);
    // A failed load resolves `playAt` instead of rejecting it, and the text given is not handed to
    // the device voice.
    player.finishLoad(false);
    await done;
    expect(player.playing).toBeNull();
    expect(engines).toHaveLength(0);
    const again = narrator.prepare(URL_A);
    expect(player.loads).toEqual([URL_A, URL_A]);
    player.finishLoad();
    await again;
    expect(player.loaded).toBe(URL_A);
  });

  it('prepares a url once while its load is under way', () => {
    const { player, narrator } = setup();
    const p1 = narrator.prepare(URL_A);
    const p2 = narrator.prepare(URL_A);
    // Identity matters: both callers share one promise, hence one load.
    expect(p1).toBe(p2);
    expect(player.loads).toEqual([URL_A]);
    narrator.prepare(URL_B);
    expect(player.loads).toEqual([URL_A, URL_B]);
  });

  it('keeps the newer url prepared when an older load fails after it', async () => {
    const { player, narrator } = setup();
    const a = narrator.prepare(URL_A);
    const b = narrator.prepare(URL_B);
    // The failure belongs to a url that has since been replaced. Forgetting the prepared url
    // without checking which load failed would drop `URL_B`, and the last `prepare` would return a
    // different promise.
    player.finishLoad(false);
    player.finishLoad();
    await Promise.all([a, b]);
    expect(narrator.prepare(URL_B)).toBe(b);
  });
});

describe('device voice', () => {
  // With no voice at all, `ar` is still set, and the expected calls show that only `ar-EG` is ever
  // asked about.
  it.each([
    [['ar-EG', 'ar'], 'ar-EG'],
    [['ar'], 'ar'],
    [[], 'ar'],
  ])('with voices %o speaks %s at the calm rate, replacing what it says', async (langs, lang) => {
    const { narrator, engines } = setup(langs);
    await narrator._deviceTts();
    await narrator._deviceTts();
    expect(engines).toHaveLength(1);
    expect(engines[0]!.calls).toEqual([
      'isLanguageAvailable ar-EG',
      `setLanguage ${lang}`,
      'setSpeechRate 0.55',
      'setPitch 1',
      'setQueueMode 0',
    ]);
  });

  it('ignores configuration failures and does not try again', async () => {
    const engine = new FakeTtsEngine();
    engine.fail = true;
    const narrator = new Narrator({ player: new FakeNarrationPlayer(), createTts: () => engine });
    await expect(narrator._deviceTts()).resolves.toBe(engine);
    // A second request would bring the count of `set` calls to eight if a failed setup were
    // repeated.
    await narrator._deviceTts();
    // Every step is still tried once, none twice.
    expect(engine.calls.filter((c) => c.startsWith('set'))).toHaveLength(4);
    // A null url selects the device voice, which still speaks although its configuration failed.
    await narrator.playAt('k', serverNow, serverNow(), 'نص', null, 1);
    expect(engine.spoken).toEqual(['نص']);
  });

  it('speaks the whole text from its beginning when reached late', async () => {
    const { narrator, engines, player } = setup();
    await narrator.playAt('k', serverNow, serverNow() - 4000, 'السؤال كله', null, 1);
    expect(engines[0]!.spoken).toEqual(['السؤال كله']);
    expect(player.loads).toEqual([]);
  });

  it('waits for a future start and is silenced by a stop before it', async () => {
    const { narrator, engines } = setup();
    await narrator.playAt('a', serverNow, serverNow() + 1000, 'أول', null, 1);
    // Speech gets no lead: it is silent at 999 ms and begins at 1000 ms, unlike a file, which is
    // handed over 250 ms early.
    vi.advanceTimersByTime(999);
    expect(engines[0]!.spoken).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(engines[0]!.spoken).toEqual(['أول']);
    await narrator.playAt('b', serverNow, serverNow() + 1000, 'تاني', null, 1);
    narrator.stop();
    vi.advanceTimersByTime(5000);
    expect(engines[0]!.spoken).toEqual(['أول']);
    expect(engines[0]!.calls.at(-1)).toBe('stop');
  });
});

describe('stop', () => {
  it('does nothing when nothing is reading', () => {
    const { narrator, player } = setup();
    narrator.stop();
    expect(player.pauses).toBe(0);
  });

  it('pauses the player but keeps its audio, so the same file starts again without a load', async () => {
    const { narrator, player } = setup();
    const a = narrator.playAt('q@1', serverNow, serverNow(), '', URL_A, 1);
    player.finishLoad();
    await a;
    narrator.stop();
    expect(player.pauses).toBe(1);
    expect(narrator.key).toBeNull();
    // No `finishLoad` follows, so this await completes only because the player still holds the
    // file.
    await narrator.playAt('q@2', serverNow, serverNow(), '', URL_A, 1);
    expect(player.loads).toEqual([URL_A]);
    expect(player.starts).toHaveLength(2);
  });
});

describe('agreement between phones', () => {
  // A phone: its own local clock origin, its error in estimating the server clock, and its
  // audio output latency. Returns the server time at which each file position is heard.
  interface Phone {
    /**
     * `origin` and `clockError` are in milliseconds, `latency` in seconds. A positive `clockError`
     * means the phone believes the server clock is further on than it is.
     */
    origin: number;
    clockError: number;
    latency: number;
  }

  async function heardStart(phone: Phone, joinLate: number, startAt: number, rate: number) {
    // Resetting the clock puts every phone on the same timeline, whatever the previous run
    // advanced. The base of 10 000 must match the one in `startAt` below.
    vi.setSystemTime(10_000 + Math.max(0, joinLate));
    const player = new FakeNarrationPlayer();
    const local = () => Date.now() + phone.origin;
    const narrator = new Narrator({ player, perfNow: local, createTts: () => new FakeTtsEngine() });
    const serverEstimate = () => Date.now() + SERVER_AHEAD + phone.clockError;
    const done = narrator.playAt('k', serverEstimate, startAt, '', URL_A, rate);
    player.finishLoad();
    await done;
    await settle();
    // An early phone is moved up to the start as it estimates it, for example 1997 ms with an
    // error of +3. The clamp keeps a late phone from advancing by a negative time.
    vi.advanceTimersByTime(Math.max(0, startAt - serverEstimate()));
    const s = player.starts[0]!;
    // The audio clock of this phone: context time 0 is heard at local time `origin`.
    const clock: AudioClock = {
      currentTime: (local() - phone.origin) / 1000 + phone.latency,
      contextTime: (local() - phone.origin) / 1000,
      performanceTime: local(),
    };
    const plan = planStart(clock, s.offsetMs, rate, s.atMs);
    // Server time (true) when file position 0 would be heard, extrapolated at the rate.
    const heardWhenLocal = phone.origin + plan.when * 1000;
    // `clockError` is left out on purpose: this is the true server time, so the phone's
    // misjudgement stays visible in the result.
    const trueServerAtHeard = heardWhenLocal - phone.origin + SERVER_AHEAD;
    // A late phone enters mid-file, so its offset is converted back to elapsed time. The third
    // phone sees itself 2001 ms late, enters at 2501 ms after rounding 2501.25, and that counts as
    // 2000.8 ms.
    return trueServerAtHeard - (plan.offset * 1000) / rate;
  }

  it('lines the file up across phones to within their clock errors, early or late', async () => {
    const startAt = 10_000 + SERVER_AHEAD + 2000;
    const phones: [Phone, number][] = [
      [{ origin: 123, clockError: 3, latency: 0.01 }, 0],
      [{ origin: 987_654, clockError: -2, latency: 0.04 }, 0],
      [{ origin: 55, clockError: 1, latency: 0.025 }, 4000],
    ];
    const zeros: number[] = [];
    // The runs go one after another because they share and reset a single fake clock.
    for (const [phone, late] of phones) zeros.push(await heardStart(phone, late, startAt, 1.25));
    const spread = Math.max(...zeros) - Math.min(...zeros);
    // Clock errors of +3 and −2 ms; the late entry adds at most half a millisecond of rounding.
    expect(spread).toBeLessThanOrEqual(5.5);
    zeros.forEach((z, i) => {
      // A phone whose estimate is 3 ms ahead starts 3 ms early, so adding its error should give
      // about zero. This also catches a shift common to all phones, which the spread cannot show.
      expect(Math.abs(z - startAt + phones[i]![0].clockError)).toBeLessThanOrEqual(0.5);
    });
  });
});
