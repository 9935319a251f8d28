// Prints what one room snapshot costs the phone: decoding a realistic "state" frame and reading
// every getter the game screen uses once; and what a GameClient.now() read costs.
import { serverTime } from '@tarvo/protocol';
import { loadavg } from 'node:os';
import { GameState } from '../src/models';
import { GameClient } from '../src/net/game_client';

const teams = ['red', 'blue', 'green'];
const letters = [...'أبتثجحخدذرزسشصضطظعغفقكلمنهوي'];

/**
 * Returns text and not an object, because parsing it is part of the cost measured. The players,
 * categories and cells are filled in by index, so the frame is the same on each run.
 */
function frame(): string {
  const text = 'إيه اسم الأكلة المصرية اللي بتتعمل من العدس والرز والمكرونة وعليها صلصة وبصل محمر؟';
  // Segment i starts at i × 120 ms, lasts 110 and covers two letters, so segment 1 is [120, 230,
  // 2, 4].
  const timings = Array.from({ length: 40 }, (_, i) => [i * 120, i * 120 + 110, i * 2, i * 2 + 2]);
  return JSON.stringify({
    type: 'state',
    code: '0427',
    me: 'p3',
    phase: 'reading',
    mode: 'trio',
    host: 'p0',
    players: Array.from({ length: 8 }, (_, i) => ({
      pid: `p${i}`,
      name: `لاعب ${i}`,
      role: i === 7 ? 'presenter' : 'player',
      ...(i === 7 ? {} : { team: teams[i % 3] }),
      connected: i !== 5,
    })),
    settings: {
      presenter: 'human',
      bestOf: 3,
      answerSeconds: 12,
      categories: ['c0', 'c1', 'c2', 'c3'],
    },
    categories: Array.from({ length: 10 }, (_, i) => ({
      id: `c${i}`,
      name: `فئة ${i}`,
      emoji: '🍔',
    })),
    presenterMic: true,
    round: 2,
    score: { red: 1, blue: 0, green: null },
    picker: 'blue',
    question: {
      id: 'q812',
      category: 'c1',
      letter: 'ك',
      text,
      timings,
      difficulty: 3,
      startAt: 1_766_200_000_123,
      audio: '/audio/q812.mp3',
      audioRate: 1.1,
      answers: ['كشري', 'الكشري'],
    },
    buzz: null,
    result: null,
    said: '',
    tried: ['red'],
    attempt: 1,
    banner: { kind: 'reopen', to: 'green' },
    phaseStartedAt: 1_766_200_000_123,
    phaseEndsAt: 1_766_200_012_123,
    answerMs: 12_000,
    votes: [],
    votesNeeded: [],
    ready: ['p0', 'p1', 'p2'],
    readyNeeded: ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6'],
    board: Array.from({ length: 25 }, (_, i) => ({
      letter: letters[i % letters.length],
      owner: i % 4 === 0 ? teams[i % 3] : null,
    })),
    size: 5,
    cell: 12,
    winPath: [],
    matchPoint: ['red'],
    need: { red: 2, blue: 3, green: 4 },
    trio: { groups: { red: 3, blue: 2, green: 4 } },
  });
}

let sink = 0;
/**
 * Taking the value as an argument forces the getter to run, and counting it makes the result used,
 * so the engine cannot drop the read.
 */
const keep = (v: unknown): void => {
  sink += v === null || v === undefined ? 0 : 1;
};

/**
 * Parses and builds a new GameState on each call, so work that an object might keep after a first
 * read is paid for again. A getter the game screen starts to use should be added here, or its cost
 * goes unmeasured.
 */
function decodeAndReadAll(text: string): void {
  const s = new GameState(JSON.parse(text));
  keep(s.code);
  keep(s.me);
  keep(s.phase);
  keep(s.host);
  keep(s.players);
  keep(s.settings);
  keep(s.categories);
  keep(s.presenterMic);
  keep(s.round);
  keep(s.score);
  keep(s.picker);
  keep(s.answering);
  // Held in a variable so the question getter runs once, although three reads depend on it.
  const q = s.question;
  keep(q);
  keep(q?.revealedAt(2000));
  // This server time is the frame's startAt plus 2000 ms, in the middle of the 40 segments, which
  // end at 4790 ms.
  keep(q?.visibleAt(serverTime(1_766_200_002_123)));
  keep(s.buzz);
  keep(s.result);
  keep(s.said);
  keep(s.tried);
  keep(s.attempt);
  keep(s.banner);
  keep(s.phaseStartedAt);
  keep(s.phaseEndsAt);
  keep(s.answerStartsAt);
  keep(s.answerMs);
  keep(s.votes);
  keep(s.votesNeeded);
  keep(s.ready);
  keep(s.readyNeeded);
  keep(s.roundWinner);
  keep(s.matchWinner);
  keep(s.presenterMode);
  keep(s.bestOf);
  keep(s.answerSeconds);
  keep(s.selectedCategories);
  keep(s.board);
  keep(s.size);
  keep(s.cell);
  keep(s.winPath);
  keep(s.isTrio);
  keep(s.matchPoint);
  // These take a team, so they are called for each one and their share of the cost grows with the
  // number of teams.
  for (const t of s.teams) {
    keep(s.needFor(t));
    keep(s.groupOf(t));
    keep(s.scoreOf(t));
    keep(s.who(t));
  }
  keep(s.mePlayer);
  keep(s.myRole);
  keep(s.myTeam);
  keep(s.amPresenter);
  keep(s.presenter);
  keep(s.amHost);
  keep(s.amReady);
  keep(s.iNeedToBeReady);
  keep(s.categoryName('c1'));
  keep(s.playerOf('red'));
}

/** Times `batches` batches of `perBatch` calls; returns the per-call figures in µs. */
function measure(
  fn: () => void,
  perBatch: number,
  batches: number,
): { median: number; p95: number } {
  // Twenty batches run untimed first, so the engine has compiled the hot code before the clock
  // starts. With 100 calls a batch that is 2000 calls.
  for (let i = 0; i < perBatch * 20; i++) fn();
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    // A whole batch is timed because one call can be shorter than the timer can resolve. If 100
    // calls take 3 ms, the figure is 30 µs per call.
    const t0 = performance.now();
    for (let i = 0; i < perBatch; i++) fn();
    perCall.push(((performance.now() - t0) * 1000) / perBatch);
  }
  perCall.sort((a, b) => a - b);
  // The quantiles are taken over batch averages, so one slow call is diluted within its batch.
  // With 400 batches the median is entry 200 and p95 entry 380 of the sorted list.
  const at = (q: number): number =>
    perCall[Math.min(perCall.length - 1, Math.floor(q * perCall.length))]!;
  return { median: at(0.5), p95: at(0.95) };
}

/** `targetUs`: the most the median may cost, in µs. */
function show(
  label: string,
  r: { median: number; p95: number },
  unit: 'µs' | 'ns',
  targetUs: number,
): void {
  // The figures and targetUs are both in µs, and only the printing is scaled: a target of 1 shows
  // as 1000.0 ns. The verdict compares the unscaled values and looks at the median alone.
  const k = unit === 'ns' ? 1000 : 1;
  const fmt = (v: number): string => (v * k).toFixed(unit === 'ns' ? 1 : 2).padStart(8);
  const verdict = `   target median ≤ ${fmt(targetUs).trim()} ${unit}: ${r.median <= targetUs ? 'met' : 'not met'}`;
  console.log(
    `${label.padEnd(52)} median ${fmt(r.median)} ${unit}   p95 ${fmt(r.p95)} ${unit}${verdict}`,
  );
}

/**
 * Built once, outside the timed functions, so the cost of writing the JSON is not measured.
 */
const text = frame();
console.log(
  `state frame: ${text.length} characters, 8 players, 25 cells, 40 timing segments (load ${loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')})`,
);
show(
  'decode frame (JSON.parse + GameState)',
  measure(() => keep(new GameState(JSON.parse(text))), 100, 400),
  'µs',
  50, // half of the whole read's budget below
);
// Decodes again in each call, so this figure contains the one above it and the difference is
// roughly the cost of the getters.
show(
  'decode frame + read every getter once',
  measure(() => decodeAndReadAll(text), 50, 400),
  'µs',
  100,
);

/**
 * Nothing here calls connect, so now() is timed on a client that has never synced. The factory
 * supplies a socket whose methods do nothing, in place of a real one.
 */
const client = new GameClient('ws://127.0.0.1:1/ws', 'p', 'n', {
  socketFactory: () => ({ send() {}, close() {} }),
});
// Such a short read needs big batches: 10,000 calls are timed together, after 200,000 of warm-up.
// Adding each result to sink keeps the calls from being dropped.
show(
  'GameClient.now()',
  measure(() => (sink += client.now()), 10_000, 400),
  'ns',
  1,
);

// Reading sink at the end keeps its sums in use. The blank line appears only if the total happens
// to be exactly 42.
if (sink === 42) console.log('');
