// `npm run bench:bank`: what the question bank holds, and how often a weekly group meets a
// question again. Reads whatever is in server/data, so the figures grow as questions land.
//
// The repeat simulation: a group of six plays one best-of-3 match a week, each week in a new
// room, for eight weeks; once as the picker did before (the room knows only this match) and
// once with the seen-questions memory. The match is a model, not the server: the real board,
// picker and round rules, the picking team going for its shortest chain, every question answered right with chance BENCH_RIGHT (0.75),
// else another question on the cell, up to three. BENCH_GROUPS (200) groups, BENCH_SEED (1).
import { loadavg, cpus } from 'node:os';
import type { TeamId } from '@tarvo/protocol';
import { loadBank, type Bank } from '../src/bank/bank';
import { DEFAULT_SEEN_LIMITS, SEEN_SAVE_DELAY_MS, SeenMemory } from '../src/bank/seen';
import { FakeTime } from '../src/rooms/clock';
import { MAX_ATTEMPTS } from '../src/rooms/match';
import { BOARD_SIZE, freeCells, newBoard, type Board } from '../src/rules/board';
import { need } from '../src/rules/paths';
import { matchDecision, roundOutcome, type Score } from '../src/rules/outcome';

const TARGET_TOTAL = 2500;
const TARGET_PER_LETTER = 50;
const CATEGORY_LETTERS_MIN = 15;
const WEEKS = 8;
/**
 * Weeks count from 1 and must stay within WEEKS: a later week has no figure, and the report's
 * fallback would print it as 0 %.
 */
const REPORT_WEEKS = [2, 4, 8];
const GROUP = 6;
const BEST_OF = 3;
/** With the memory, a group should meet no repeats while every letter has unseen stock. */
const TARGET_REPEATS_WITH_MEMORY = 0.01;

const GROUPS = Number(process.env.BENCH_GROUPS ?? 200);
const RIGHT = Number(process.env.BENCH_RIGHT ?? 0.75);
const SEED = Number(process.env.BENCH_SEED ?? 1);

/**
 * A repeatable generator of numbers from 0 up to but not including 1. The state must not be 0,
 * which would stay 0 forever, so a seed that leaves 0 becomes 1. Seed 1 moves the state to 16807
 * and returns 16806 / 2147483646, about 0.000008.
 */
function seeded(seed: number): () => number {
  let s = seed % 2147483647 || 1;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

/**
 * Verdicts are printed and nothing more: a target that is not met leaves the exit code alone.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

// ---- what the bank holds ----------------------------------------------------------------

function counts(bank: Bank): void {
  const { questions, categories } = bank;
  console.log(
    `questions: ${questions.length} (target ≥ ${TARGET_TOTAL}: ${verdict(questions.length >= TARGET_TOTAL)})`,
  );
  // The alphabet is written out rather than taken from the bank, so a letter without any question
  // still appears, with 0.
  const letters = [...new Set([...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'])];
  const byLetter = letters.map((l) => [l, questions.filter((q) => q.letter === l).length] as const);
  const thin = byLetter.filter(([, n]) => n < TARGET_PER_LETTER);
  console.log(
    `\nper letter (target ≥ ${TARGET_PER_LETTER} each: ${verdict(thin.length === 0)}, ${thin.length} short)`,
  );
  // Seven letters a row gives four rows for the 28. A star marks a letter below its target: 49
  // questions get one, 50 do not.
  for (let i = 0; i < byLetter.length; i += 7) {
    console.log(
      '  ' +
        byLetter
          .slice(i, i + 7)
          .map(([l, n]) => `${l} ${String(n).padStart(4)}${n < TARGET_PER_LETTER ? '*' : ' '}`)
          .join('   '),
    );
  }
  console.log(`\nper category (target: on ≥ ${CATEGORY_LETTERS_MIN} of 28 letters)`);
  for (const c of categories) {
    const mine = questions.filter((q) => q.category === c.id);
    // Counts different letters, not questions: 200 questions spread over 10 letters still miss the
    // target of 15.
    const on = new Set(mine.map((q) => q.letter)).size;
    console.log(
      `  ${c.id.padEnd(10)} ${String(mine.length).padStart(5)} questions on ${String(on).padStart(2)} letters  ${verdict(on >= CATEGORY_LETTERS_MIN)}`,
    );
  }
  const spread = [1, 2, 3, 4, 5].map((d) => questions.filter((q) => q.difficulty === d).length);
  console.log(
    `\ndifficulty: ${spread.map((n, i) => `${i + 1}: ${n} (${pct(n / questions.length)})`).join('  ')}`,
  );
  const related = questions.filter((q) => q.related.length > 0).length;
  const aliased = questions.filter((q) => q.aliases.length > 0).length;
  const distinct = questions.filter((q) => q.distinct.length > 0).length;
  console.log(`with related: ${related}  with aliases: ${aliased}  with distinct: ${distinct}`);
}

/** The picking team goes for the cell that brings its own chain closest, a tie at random. */
function bestCell(board: Board, team: TeamId, rng: () => number): number {
  let best: number[] = [];
  let fewest = Infinity;
  for (const cell of freeCells(board)) {
    // The claim is a trial on the match's own board: need() reads the owners in place, so the cell
    // must be free again before the next one is tried.
    board.owners[cell] = team;
    const n = need(board, team);
    board.owners[cell] = null;
    // A strictly better cell restarts the list and an equal one joins it: needs of 3, 2, 2 and 4
    // leave the second and third cells to draw between.
    if (n < fewest) {
      fewest = n;
      best = [cell];
    } else if (n === fewest) best.push(cell);
  }
  return best[Math.floor(rng() * best.length)] ?? 0;
}

// ---- one modelled match -----------------------------------------------------------------

interface Draw {
  /**
   * Gives the id of a question for the letter, or undefined when there is none. The used set
   * belongs to the match, which adds the id itself after the call.
   */
  pick(letter: string, used: Set<string>): string | undefined;
}

/** The question ids a best-of-3 match asks, in order. */
function playMatch(bank: Bank, draw: Draw, rng: () => number): string[] {
  const teams: TeamId[] = ['red', 'blue'];
  // Kept for the whole match rather than a round, so a letter that returns on a later board still
  // avoids what was asked before.
  const used = new Set<string>();
  const asked: string[] = [];
  const score: Score = {};
  // Drawn rounds raise the played count too, so matchDecision sees them although they leave the
  // score as it was.
  for (let played = 0; matchDecision(score, played, BEST_OF, teams) === null; played++) {
    const board = newBoard(bank.letters, BOARD_SIZE, rng);
    let outcome = roundOutcome(board, teams);
    // The first pick alternates by round: red in the first, blue in the second, red in the third.
    let picker: TeamId = teams[played % teams.length] ?? 'red';
    while (!outcome && freeCells(board).length > 0) {
      const cell = bestCell(board, picker, rng);
      let winner: TeamId | undefined;
      // A cell gets up to MAX_ATTEMPTS questions and stops at the first right answer. With three
      // attempts and a 0.75 chance, about 1.6 % of cells (0.25 cubed) find no winner.
      for (let attempt = 1; attempt <= MAX_ATTEMPTS && !winner; attempt++) {
        const id = draw.pick(board.letters[cell] ?? '', used);
        if (id === undefined) break;
        used.add(id);
        asked.push(id);
        // Either team is equally likely to be the one that answers, whoever picked: at 0.75 each
        // takes the cell with 0.375 per question.
        if (rng() < RIGHT) winner = teams[Math.floor(rng() * teams.length)];
      }
      if (winner) {
        board.owners[cell] = winner;
        // The winner of a cell picks next. When nobody wins it, the cell stays free and the pick
        // passes to the other team.
        picker = winner;
      } else picker = teams[(teams.indexOf(picker) + 1) % teams.length] ?? 'red';
      outcome = roundOutcome(board, teams);
    }
    // A board that fills up without an outcome counts as a draw and gives nobody a point.
    const winner = outcome?.winner ?? 'draw';
    if (winner !== 'draw') score[winner] = (score[winner] ?? 0) + 1;
  }
  return asked;
}

// ---- a weekly group ----------------------------------------------------------------------

interface Weekly {
  /** Share of each week's questions somebody in the group met in an earlier week. */
  repeats: number[];
  /**
   * Questions asked in each week's match; after simulate, the mean over the groups.
   */
  asked: number[];
  /** Per watched letter, per week: share of groups meeting a repeat on that letter. */
  onLetter: Map<string, number[]>;
}

async function weeklyGroup(
  bank: Bank,
  withMemory: boolean,
  watch: readonly string[],
  rng: () => number,
): Promise<Weekly> {
  const pids = Array.from({ length: GROUP }, (_, i) => `player-${i}-${Math.floor(rng() * 1e9)}`);
  const time = new FakeTime();
  // Each group opens its own memory on a store that loads nothing, so no group inherits what
  // another has seen.
  const memory = await SeenMemory.open({
    store: { load: () => Promise.resolve(null), save: () => Promise.resolve() },
    key: 'bench',
    scheduler: time,
  });
  const met = new Set<string>();
  const out: Weekly = { repeats: [], asked: [], onLetter: new Map(watch.map((l) => [l, []])) };
  const letterOf = new Map(bank.questions.map((q) => [q.id, q.letter]));
  const categories = bank.categories.map((c) => c.id);
  for (let week = 1; week <= WEEKS; week++) {
    const draw: Draw = {
      pick: (letter, used) => {
        // Asked again at every pick, after the previous question was recorded, rather than once a
        // week.
        const seen = withMemory ? memory.seenBy(pids) : undefined;
        const q = bank.pick(letter, { categories, used, seen }, rng);
        if (q && withMemory) memory.record(pids, q.id);
        return q?.id;
      },
    };
    const asked = playMatch(bank, draw, rng);
    out.asked.push(asked.length);
    // Compared before this week's ids join the met set; the other way round, every question would
    // count as a repeat. The set is kept in both modes, so repeats are measured alike with and
    // without the memory.
    const again = asked.filter((id) => met.has(id));
    out.repeats.push(again.length / Math.max(1, asked.length));
    for (const [l, weeks] of out.onLetter) {
      // One group gives 1 or 0 here, however many repeats it met; averaging over the groups turns
      // that into a share.
      weeks.push(again.some((id) => letterOf.get(id) === l) ? 1 : 0);
    }
    for (const id of asked) met.add(id);
  }
  return out;
}

async function simulate(bank: Bank, withMemory: boolean, watch: string[]): Promise<Weekly> {
  // Both modes start from the same seed, so a rerun with the same settings and bank gives the same
  // figures.
  const rng = seeded(SEED);
  // A function, because each series needs an array of its own: a shared one would mix repeats with
  // question counts.
  const zeros = () => new Array<number>(WEEKS).fill(0);
  const sum: Weekly = {
    repeats: zeros(),
    asked: zeros(),
    onLetter: new Map(watch.map((l) => [l, zeros()])),
  };
  // Dividing while adding makes each sum a mean over groups: 3 of 200 groups meeting a repeat on a
  // letter add up to 0.015.
  const add = (into: number[], from: number[]) =>
    from.forEach((x, i) => (into[i] = (into[i] ?? 0) + x / GROUPS));
  for (let g = 0; g < GROUPS; g++) {
    const w = await weeklyGroup(bank, withMemory, watch, rng);
    add(sum.repeats, w.repeats);
    add(sum.asked, w.asked);
    for (const [l, weeks] of w.onLetter) add(sum.onLetter.get(l) ?? [], weeks);
  }
  return sum;
}

/** The letters with the fewest questions, where a group meets its first repeats. */
function thinnest(bank: Bank, n: number): string[] {
  // Copied first, because sort works in place and would reorder the bank's own letters.
  return [...bank.letters]
    .sort(
      (a, b) =>
        bank.questions.filter((q) => q.letter === a).length -
        bank.questions.filter((q) => q.letter === b).length,
    )
    .slice(0, n);
}

// ---- the memory at its cap --------------------------------------------------------------

const TARGET_SAVE_MS = 50;
const TARGET_LOAD_MS = 500;
const TARGET_FILE_MB = 5;

async function memoryCost(bank: Bank): Promise<void> {
  const { perPlayer, total } = DEFAULT_SEEN_LIMITS;
  let saved = '';
  const store = {
    load: () => Promise.resolve(saved || null),
    save: (text: string) => {
      saved = text;
      return Promise.resolve();
    },
  };
  const time = new FakeTime();
  const full = await SeenMemory.open({ store, key: 'bench', scheduler: time });
  const ids = bank.questions.map((q) => q.id);
  // A player can hold no more entries than there are questions. With a total of 10, 4 per player
  // and 3 questions, that makes 4 players of 3 entries.
  const players = Math.ceil(total / Math.min(perPlayer, ids.length));
  let t = performance.now();
  for (let p = 0; p < players && full.size < total; p++) {
    for (let i = 0; i < Math.min(perPlayer, ids.length); i++) {
      full.record([`bench-player-${p}`], ids[i] ?? '');
    }
  }
  // Milliseconds times 1000 over the entries held: 200 ms for 100,000 entries is 2 µs each.
  const recordUs = ((performance.now() - t) * 1000) / full.size;
  t = performance.now();
  // Must finish before the memory is opened again, as the load hands back the text this save
  // stored.
  await full.flush();
  const saveMs = performance.now() - t;
  t = performance.now();
  const again = await SeenMemory.open({ store, key: 'bench', scheduler: time });
  const loadMs = performance.now() - t;
  // Bytes of the UTF-8 text, not characters, in millions.
  const mb = Buffer.byteLength(saved) / 1e6;
  console.log(`\nthe seen memory full (${again.size} entries over ${players} players)`);
  console.log(`  record one player's question  ${recordUs.toFixed(1)} µs`);
  console.log(
    `  save ${saveMs.toFixed(1)} ms (target ≤ ${TARGET_SAVE_MS}: ${verdict(saveMs <= TARGET_SAVE_MS)}), once per ${SEEN_SAVE_DELAY_MS / 1000} s at most`,
  );
  console.log(
    `  load ${loadMs.toFixed(1)} ms (target ≤ ${TARGET_LOAD_MS}: ${verdict(loadMs <= TARGET_LOAD_MS)})`,
  );
  console.log(
    `  file ${mb.toFixed(1)} MB (target ≤ ${TARGET_FILE_MB}: ${verdict(mb <= TARGET_FILE_MB)})`,
  );
}

async function main(): Promise<void> {
  const bank = loadBank();
  // The save and load timings vary with what else the machine is doing, so its load is printed
  // beside them.
  const [one, five, fifteen] = loadavg();
  console.log(
    `bench:bank — load ${one?.toFixed(2)} ${five?.toFixed(2)} ${fifteen?.toFixed(2)} on ${cpus().length} cores\n`,
  );
  counts(bank);

  const started = performance.now();
  // Chosen once and given to both runs, so the figures without and with the memory are about the
  // same letters.
  const watch = thinnest(bank, 3);
  const before = await simulate(bank, false, watch);
  const after = await simulate(bank, true, watch);
  const perMatch = before.asked.reduce((a, b) => a + b, 0) / WEEKS;
  console.log(
    `\nrepeats for a weekly group of ${GROUP}, best of ${BEST_OF}, a new room each week` +
      ` (${GROUPS} groups, ${perMatch.toFixed(1)} questions a match, right answers ${pct(RIGHT)})`,
  );
  console.log('  week   room memory only   with seen memory   target (with memory)');
  for (const w of REPORT_WEEKS) {
    // Week 1 sits at index 0, so week 8 reads index 7.
    const a = before.repeats[w - 1] ?? 0;
    const b = after.repeats[w - 1] ?? 0;
    console.log(
      `  ${String(w).padStart(4)}   ${pct(a).padStart(16)}   ${pct(b).padStart(16)}   ≤ ${pct(TARGET_REPEATS_WITH_MEMORY)} ${verdict(b <= TARGET_REPEATS_WITH_MEMORY)}`,
    );
  }
  console.log('\n  chance of meeting a repeat on the thinnest letters, without → with the memory');
  for (const l of watch) {
    const n = bank.questions.filter((q) => q.letter === l).length;
    const cells = REPORT_WEEKS.map(
      (w) =>
        `week ${w}: ${pct(before.onLetter.get(l)?.[w - 1] ?? 0)} → ${pct(after.onLetter.get(l)?.[w - 1] ?? 0)}`,
    );
    console.log(`  ${l} (${n} questions)  ${cells.join('   ')}`);
  }
  await memoryCost(bank);
  console.log(`\nsimulated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
