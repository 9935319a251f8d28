// How the phases of a match follow each other: each phase change builds the next phase's
// state, sets the phase's timer and bumps the room's turn. The commands and the restart that
// drive it are in `match.ts`; what the snapshot reads, in `match_readout.ts`. The whole flow
// stays in one file, a little over 400 lines, so a phase and the ones it leads to read together.
import {
  cutAt,
  type FxMsg,
  type PresenterMode,
  type ResultKind,
  type TeamId,
  type WireBanner,
  type WireResult,
} from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';
import { BOARD_SIZE, freeCells, newBoard, type Board } from '../rules/board';
import { matchDecision, roundOutcome } from '../rules/outcome';
import { scaleTimings } from '../rules/reveal';
import { BuzzQueue } from './buzz_queue';
import type { RoomTimers } from './clock';
import type { MatchCommon } from './match_durable';
import { MatchReadout } from './match_readout';
import {
  answerOf,
  asked,
  carry,
  letterOf,
  type Asked,
  type InPlay,
  type LiveBuzz,
  type LiveQuestion,
  type MatchPhase,
  type MatchState,
} from './match_state';
import { isConnected, type Member } from './members';
import type { RoomDeps } from './ports';

/** Questions tried on one letter before the turn moves on and the cell stays free. */
export const MAX_ATTEMPTS = 3;

/** Phases that open a decision; the decision stays valid through the phases that follow it. */
const OPENS: ReadonlySet<MatchPhase> = new Set([
  'picking',
  'ready',
  'reading',
  'answering',
  'roundOver',
  'matchOver',
]);

/**
 * Read through `host.settings` at each use and not copied at the start of a match. Only
 * `answerSeconds` gets fixed for a while: `enterAnswering` turns it into the `answerMs` of that
 * one answer.
 */
export interface MatchSettingsState {
  presenter: PresenterMode;
  bestOf: number;
  answerSeconds: number;
  categories: string[];
}

/**
 * What the match needs from its room. The match writes two of these itself: `turn` goes up in
 * `enter`, and `used` grows by one id with each question made ready.
 */
export interface MatchHost {
  readonly teams: readonly TeamId[];
  readonly settings: MatchSettingsState;
  readonly deps: RoomDeps;
  readonly timers: RoomTimers;
  /**
   * Ids of the questions already asked, passed to `bank.pick`. `restart` leaves it alone, so a
   * rematch still counts the questions of the match before as used.
   */
  readonly used: Set<string>;
  /** Bumped at every phase change; decisions name the turn they were meant for. */
  turn: number;
  /** Players and the presenter, seated in the room. */
  participants(): Member[];
  /** Connected, or expected back at once (a room just restored). */
  present(m: Member): boolean;
  presenter(): Member | undefined;
  isHost(m: Member): boolean;
  changed(): void;
  fx(msg: FxMsg): void;
  relayPartial(text: string, from: Member): void;
}

/**
 * Each step reads the current state, builds the next one and hands it to `enter`, with the step to
 * take when its time runs out. There is one timer, named 'phase', so a new phase replaces the
 * deadline of the old one. Steps that need a question or an answer return at once when the state
 * has none, so a late call changes nothing.
 */
export abstract class MatchFlow extends MatchReadout {
  protected readonly c: MatchCommon;
  /** Restored and waiting for its phones: the phase's timer starts at `resume`. */
  protected held = false;
  protected readonly buzzes: BuzzQueue;

  constructor(
    protected readonly host: MatchHost,
    common: MatchCommon | undefined,
  ) {
    super();
    this.buzzes = new BuzzQueue(host.timers, (who, at) => this.buzzTaken(who, at));
    // Round 0 is the state before the first round. A new match goes straight on to `startRound`,
    // which makes it round 1 and draws a board again; a restored match keeps what it saved.
    this.c = common ?? {
      round: 0,
      roundsPlayed: 0,
      score: {},
      board: this.freshBoard(),
      picker: host.teams[0] as TeamId,
      window: 0,
    };
  }

  protected get deps(): RoomDeps {
    return this.host.deps;
  }

  protected get now(): number {
    return this.deps.clock.now();
  }

  protected freshBoard(): Board {
    return newBoard(this.deps.bank.letters, BOARD_SIZE, this.deps.rng);
  }

  // ---- who counts -----------------------------------------------------------------------

  /** Connected participants the room waits for (ready, votes). */
  needed(): Member[] {
    // Asks `present` and not `isConnected`, because after a restore members expected back still
    // have to be waited for.
    return this.host.participants().filter((m) => this.host.present(m));
  }

  /**
   * True when nobody is needed, since `every` holds on an empty list. A caller that must not move
   * on in an empty room has to check that itself, as `membersChanged` does.
   */
  protected allIn(set: ReadonlySet<string>): boolean {
    return this.needed().every((m) => set.has(m.publicId));
  }

  // ---- phases ---------------------------------------------------------------------------

  /** Whether a decision meant for `turn` still belongs to the decision now open. */
  current(turn: number | undefined): boolean {
    // With the window at 7 and the room at turn 9, turns 7 to 9 are accepted, 6 and 10 refused. A
    // message that names no turn is accepted.
    return turn === undefined || (turn >= this.c.window && turn <= this.host.turn);
  }

  /**
   * The one way into a new phase with a new turn. Without `ms` there is no end time and no timer:
   * the caller sets its own afterwards, or the phase waits for votes. `changed` comes last, so the
   * host is told once state, turn and times agree.
   */
  protected enter(next: MatchState, ms: number | undefined, then?: () => void): void {
    this.s = next;
    this.held = false;
    this.host.turn++;
    // Comes after the bump, so the window is the new phase's own turn. Reading entered at turn 5
    // sets it to 5; buzzWait at turn 6 leaves it there, and a buzz sent for turn 5 still counts.
    if (OPENS.has(next.phase)) this.c.window = this.host.turn;
    this.phaseStart = this.now;
    this.phaseEnd = ms === undefined ? undefined : this.now + ms;
    this.host.timers.clear('phase');
    if (ms !== undefined && then) this.host.timers.set('phase', ms, then);
    this.host.changed();
  }

  protected startRound(): void {
    this.c.round++;
    this.c.board = this.freshBoard();
    // Teams take turns to open a round, whoever picked last: with two teams, rounds 1, 2 and 3
    // start with index 0, 1 and 0.
    this.c.picker = this.host.teams[(this.c.round - 1) % this.host.teams.length] as TeamId;
    this.enterPicking();
  }

  protected enterPicking(): void {
    this.buzzes.clear();
    // A full board leaves nothing to pick, so the round ends here, as a draw if `roundOutcome`
    // finds no winner.
    if (freeCells(this.c.board).length === 0) {
      const outcome = roundOutcome(this.c.board, this.host.teams);
      this.endRound(outcome ?? { winner: 'draw', path: [] }, undefined);
      return;
    }
    this.enter({ phase: 'picking' }, this.deps.durations.picking, () => this.pickForThem());
  }

  protected pickForThem(): void {
    const open = freeCells(this.c.board);
    // With four free cells and a draw of 0.5 this takes index 2. With none free the lookup gives
    // undefined and nothing is taken.
    const cell = open[Math.floor(this.deps.rng() * open.length)];
    if (cell !== undefined) this.takeCell(cell, true);
  }

  protected takeCell(cell: number, byClock = false): void {
    this.host.fx({ type: 'fx', name: 'picked' });
    this.enterReady({ cell, autoPick: byClock, attempt: 1 });
  }

  protected chooseQuestion(letter: string): BankQuestion | undefined {
    const { bank, rng, seen } = this.deps;
    // Everyone seated counts, connected or not. The question is recorded as seen once chosen,
    // before any of it is read out.
    const pids = this.host.participants().map((m) => m.device.pid);
    const q = bank.pick(
      letter,
      { categories: this.host.settings.categories, used: this.host.used, seen: seen?.seenBy(pids) },
      rng,
    );
    if (q) seen?.record(pids, q.id);
    return q;
  }

  protected enterReady(play: InPlay): void {
    this.buzzes.clear();
    const q = this.chooseQuestion(this.c.board.letters[play.cell] ?? '');
    if (!q) {
      // A board letter without any question cannot be played; hand the turn on.
      this.nextPicker();
      this.enterPicking();
      return;
    }
    this.host.used.add(q.id);
    // The start time is not known until everyone is ready; `enterIntro` replaces the 0.
    const question = this.live(q, 0);
    const next: MatchState = {
      ...letterOf(play),
      question,
      tried: [],
      said: '',
      phase: 'ready',
      ready: new Set(),
    };
    this.enter(next, this.deps.durations.readyMax, () => this.enterIntro());
  }

  /**
   * Timings and duration are scaled by the same factor, so the letters and the end of the reading
   * stay in step. At a scale of 0.5, 8000 ms becomes 4000.
   */
  protected live(q: BankQuestion, startAt: number): LiveQuestion {
    const { timings, durationMs } = this.deps.referee.readingTimings(q.text);
    const scale = this.deps.durations.scale;
    return {
      q,
      timings: scaleTimings(timings, scale),
      durationMs: Math.round(durationMs * scale),
      startAt,
    };
  }

  protected enterIntro(): void {
    const a = asked(this.s);
    if (!a) return;
    const d = this.deps.durations;
    // Fixed before the intro begins. With an intro of 3000 and a lead of 500, reading starts 3500
    // from now, and `enterReading`, run after 3000, still has the 500 ahead of it.
    a.question.startAt = this.now + d.intro + d.lead;
    this.enter({ ...carry(a), phase: 'intro' }, d.intro, () => this.enterReading());
  }

  protected enterReading(): void {
    const a = asked(this.s);
    if (!a) return;
    const q = a.question;
    // A start already past is moved ahead, or the phase would be cut short. At 10000 with a start
    // of 9000, a lead of 500 and 8000 of reading, the start becomes 10500 and the phase lasts
    // 8500.
    if (q.startAt < this.now) q.startAt = this.now + this.deps.durations.lead;
    const ms = q.startAt + q.durationMs - this.now;
    this.enter({ ...carry(a), phase: 'reading' }, ms, () => this.enterBuzzWait());
  }

  protected enterBuzzWait(): void {
    const a = asked(this.s);
    if (!a) return;
    this.enter({ ...carry(a), phase: 'buzzWait' }, this.deps.durations.buzzWait, () => {
      // A press still waiting in the queue goes first; only without one is the question given up.
      // 'bothWrong' then means some team had tried it, 'nobody' that none had.
      if (this.buzzes.pending) this.buzzes.resolve();
      else this.reveal(a.tried.length === 0 ? 'nobody' : 'bothWrong');
    });
  }

  protected buzzTaken(who: Member, at: number): void {
    const team = who.team;
    const a = asked(this.s);
    if (!a || !team) return;
    // Worked out from `at`, the time the queue gives for the press, not from when this callback
    // runs.
    a.question.cutChar = cutAt({ ...a.question, text: a.question.q.text }, at);
    this.host.fx({ type: 'fx', name: 'buzzing', team });
    this.enterAnswering(team, who);
  }

  protected enterAnswering(team: TeamId, by: Member | undefined): void {
    const a = asked(this.s);
    if (!a) return;
    const answerMs = Math.round(
      this.host.settings.answerSeconds * 1000 * this.deps.durations.scale,
    );
    // No member means the turn was passed to the team without a buzz. `armAnswer` goes by this
    // `auto` flag to read the question again.
    const buzz: LiveBuzz = by
      ? { team, name: by.device.name, publicId: by.publicId, auto: false }
      : { team, auto: true };
    const next: MatchState = {
      ...carry(a),
      said: '',
      phase: 'answering',
      answering: team,
      buzz,
      answerStartsAt: undefined,
      answerMs,
    };
    // Has to come before `armAnswer`: `enter` clears the phase timer and the end time, which
    // `armAnswer` then sets.
    this.enter(next, undefined);
    this.armAnswer();
  }

  /** The answer time from now; after a passed turn the question is read again first. */
  protected armAnswer(): void {
    const s = this.s;
    if (s.phase !== 'answering') return;
    const d = this.deps.durations;
    const q = s.question;
    if (s.buzz.auto) {
      // At 20000 with a lead of 500, 8000 of reading and 10000 to answer, reading starts at 20500,
      // the answer time at 28500, and it ends at 38500. The old cut is dropped so the text is
      // whole again.
      q.startAt = this.now + d.lead;
      q.cutChar = undefined;
      s.answerStartsAt = q.startAt + q.durationMs;
    } else {
      s.answerStartsAt = this.now;
    }
    const ends = s.answerStartsAt + s.answerMs;
    this.phaseStart = this.now;
    // The end leaves out the grace, which only the timer adds, so an answer sent at the last
    // moment can still arrive.
    this.phaseEnd = ends;
    this.host.timers.set('phase', ends - this.now + d.answerGrace, () => this.failed('timeout'));
  }

  protected enterJudging(text: string, alts: readonly string[]): void {
    const s = answerOf(this.s);
    if (!s) return;
    const d = this.deps.durations;
    const presenter = this.host.presenter();
    // Decided once, on entry. A presenter who disconnects later does not shorten the wait already
    // set.
    const human = this.host.settings.presenter === 'human' && !!presenter && isConnected(presenter);
    const { answering, buzz, answerStartsAt, answerMs } = s;
    this.enter(
      {
        ...carry(s),
        said: text,
        answering,
        buzz,
        answerStartsAt,
        answerMs,
        phase: 'judging',
        alts: [...alts],
      },
      undefined,
    );
    // A presenter who never decides must not stall the room: the server judges instead.
    this.host.timers.set('phase', human ? d.judgingHumanMax : d.judgingAi, () =>
      this.decide(this.aiSays(text, alts), 'ai'),
    );
  }

  protected aiSays(text: string, alts: readonly string[]): boolean {
    const q = asked(this.s)?.question.q;
    return !!q && this.deps.referee.judge(text, alts, q);
  }

  protected decide(correct: boolean, by: 'ai' | 'human'): void {
    const s = answerOf(this.s);
    if (!s) return;
    if (correct) {
      // The cell changes hands before the reveal, so `afterReveal` finds it on the board when it
      // looks for a round winner.
      this.c.board.owners[s.cell] = s.answering;
      this.reveal('correct', { team: s.answering, said: s.said, by });
    } else {
      this.failed('wrong', by);
    }
  }

  protected failed(kind: 'wrong' | 'timeout', by?: 'ai' | 'human'): void {
    const s = answerOf(this.s);
    if (!s) return;
    const team = s.answering;
    // Must come before the teams left are worked out and the state is carried on, as
    // `afterPassing` reads the same list. With two teams, the first miss passes the turn and the
    // second reveals; with three, the first miss reopens the buzzers.
    s.tried.push(team);
    const result: WireResult = { kind, team };
    if (kind === 'wrong' && s.said) result.said = s.said;
    if (by) result.by = by;
    const left = this.host.teams.filter((t) => !s.tried.includes(t));
    if (left.length === 0) {
      this.reveal('bothWrong', { said: s.said, ...(by ? { by } : {}) });
      return;
    }
    const next = left[0] as TeamId;
    const banner: WireBanner = left.length === 1 ? { kind: 'pass', to: next } : { kind: 'reopen' };
    this.enterPassing(carry(s), result, banner);
  }

  protected enterPassing(a: Asked, result: WireResult, banner: WireBanner): void {
    this.enter({ ...a, phase: 'passing', result, banner }, this.deps.durations.passing, () =>
      this.afterPassing(),
    );
  }

  protected afterPassing(): void {
    const s = this.s;
    if (s.phase !== 'passing') return;
    const left = this.host.teams.filter((t) => !s.tried.includes(t));
    const next = left[0];
    if (left.length === 1 && next) return this.enterAnswering(next, undefined);
    // Two or more teams may still try, so the question is read anew and they buzz for it. The
    // start is reset first, so `enterReading` finds it ahead of now.
    this.rereadFromStart();
    this.enterReading();
  }

  protected rereadFromStart(): void {
    const a = asked(this.s);
    if (!a) return;
    a.question.startAt = this.now + this.deps.durations.lead;
    a.question.cutChar = undefined;
  }

  protected reveal(kind: ResultKind, extra: Partial<WireResult> = {}): void {
    this.buzzes.clear();
    const a = asked(this.s);
    if (!a) return;
    const answer = a.question.q.answers[0];
    const result: WireResult = { kind, ...extra, ...(answer ? { answer } : {}) };
    if (!result.said) delete result.said;
    // Taken before `enter` replaces the state, so the reveal still knows who answered. When the
    // buzz wait ran out there is no answer to keep.
    const s = answerOf(this.s);
    const answered = s ? { answering: s.answering, buzz: s.buzz } : undefined;
    const next: MatchState = {
      ...carry(a),
      phase: 'reveal',
      result,
      ...(answered ? { answered } : {}),
    };
    this.enter(next, this.deps.durations.reveal, () => this.afterReveal());
  }

  /**
   * Wraps round at the last team. A picker not in the list gives index -1, and so the first team.
   */
  protected nextPicker(): void {
    const teams = this.host.teams;
    this.c.picker = teams[(teams.indexOf(this.c.picker) + 1) % teams.length] as TeamId;
  }

  protected afterReveal(): void {
    const s = this.s;
    if (s.phase !== 'reveal') return;
    const r = s.result;
    // A right answer that does not end the round gives its team the next pick. Otherwise the same
    // letter gets a new question after attempts 1 and 2; after the third the turn moves on.
    if (r.kind === 'correct' && r.team) {
      const outcome = roundOutcome(this.c.board, this.host.teams);
      if (outcome) return this.endRound(outcome, letterOf(s));
      this.c.picker = r.team;
      return this.enterPicking();
    }
    if (s.attempt < MAX_ATTEMPTS)
      return this.enterReady({ ...letterOf(s), attempt: s.attempt + 1 });
    this.nextPicker();
    this.enterPicking();
  }

  protected endRound(
    outcome: { winner: TeamId | 'draw'; path: number[] },
    last: InPlay | undefined,
  ): void {
    this.buzzes.clear();
    const c = this.c;
    // A draw counts as a round played but gives nobody a point, and `matchDecision` gets both
    // numbers.
    c.roundsPlayed++;
    if (outcome.winner !== 'draw') c.score[outcome.winner] = (c.score[outcome.winner] ?? 0) + 1;
    const end = {
      roundWinner: outcome.winner,
      winPath: outcome.path,
      votes: new Set<string>(),
      ...(last ? { last } : {}),
    };
    const decided = matchDecision(
      c.score,
      c.roundsPlayed,
      this.host.settings.bestOf,
      this.host.teams,
    );
    // Neither ending has a timer: the votes lead on, to the next round or to `restart`.
    if (decided) this.enter({ ...end, phase: 'matchOver', matchWinner: decided }, undefined);
    else this.enter({ ...end, phase: 'roundOver' }, undefined);
  }

  protected restart(): void {
    this.c.round = 0;
    this.c.roundsPlayed = 0;
    this.c.score = {};
    this.startRound();
  }
}
