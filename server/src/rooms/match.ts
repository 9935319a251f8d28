// The match state machine: every phase from picking a letter to the match's end. It owns no
// sockets: it reads its room through `MatchHost` and asks it to publish after each change.
import {
  answerRefusal,
  buzzOpensAt,
  buzzRefusal,
  cutAt,
  pickRefusal,
  type FxMsg,
  type Phase,
  type PresenterMode,
  type ResultKind,
  type TeamId,
  type TimingSegment,
  type Turn,
  type WireBanner,
  type WireResult,
} from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';
import { BOARD_SIZE, freeCells, newBoard, type Board } from '../rules/board';
import { matchDecision, roundOutcome, type Score } from '../rules/outcome';
import { scaleTimings } from '../rules/reveal';
import { BuzzQueue } from './buzz_queue';
import type { RoomTimers } from './clock';
import type { DurableMatch } from './durable';
import { Err } from './messages';
import { isConnected, type Member } from './members';
import type { RoomDeps } from './ports';

/** Questions tried on one letter before the turn moves on and the cell stays free. */
export const MAX_ATTEMPTS = 3;

/** Phases that open a decision; the decision stays valid through the phases that follow it. */
const OPENS: ReadonlySet<Phase> = new Set([
  'picking',
  'ready',
  'reading',
  'answering',
  'roundOver',
  'matchOver',
]);

export interface MatchSettingsState {
  presenter: PresenterMode;
  bestOf: number;
  answerSeconds: number;
  categories: string[];
}

export interface MatchHost {
  readonly teams: readonly TeamId[];
  readonly settings: MatchSettingsState;
  readonly deps: RoomDeps;
  readonly timers: RoomTimers;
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

export interface LiveQuestion {
  q: BankQuestion;
  timings: TimingSegment[];
  durationMs: number;
  startAt: number;
  cutChar?: number;
}

export interface LiveBuzz {
  team: TeamId;
  name?: string;
  publicId?: string;
  auto: boolean;
}

export type Outcome = { ok: true } | { ok: false; message: string };
const OK: Outcome = { ok: true };
const no = (message: string): Outcome => ({ ok: false, message });

export class Match {
  phase: Phase = 'picking';
  round = 0;
  roundsPlayed = 0;
  score: Score = {};
  board: Board;
  picker: TeamId;
  cell: number | undefined;
  /** The clock picked the cell in play because the picking team ran out of time. */
  autoPick = false;
  attempt = 0;
  question: LiveQuestion | undefined;
  tried: TeamId[] = [];
  answering: TeamId | undefined;
  buzz: LiveBuzz | undefined;
  result: WireResult | undefined;
  said = '';
  alts: readonly string[] = [];
  banner: WireBanner | undefined;
  phaseStartedAt = 0;
  phaseEndsAt: number | undefined;
  answerStartsAt: number | undefined;
  answerMs: number | undefined;
  ready = new Set<string>();
  votes = new Set<string>();
  roundWinner: TeamId | 'draw' | undefined;
  matchWinner: TeamId | 'draw' | undefined;
  winPath: number[] | undefined;
  /** The turn at which the decision now open was opened (a buzz stays good into buzzWait). */
  window = 0;
  /** Restored and waiting for its phones: the phase's timer starts at `resume`. */
  held = false;
  private readonly buzzes: BuzzQueue;

  constructor(
    private readonly host: MatchHost,
    saved?: { match: DurableMatch; question: BankQuestion | undefined },
  ) {
    this.buzzes = new BuzzQueue(host.timers, (who, at) => this.buzzTaken(who, at));
    this.picker = host.teams[0] as TeamId;
    if (saved) {
      this.board = saved.match.board;
      this.load(saved.match, saved.question);
      return;
    }
    this.board = this.freshBoard();
    this.startRound();
  }

  private get deps(): RoomDeps {
    return this.host.deps;
  }

  private get now(): number {
    return this.deps.clock.now();
  }

  private freshBoard(): Board {
    return newBoard(this.deps.bank.letters, BOARD_SIZE, this.deps.rng);
  }

  // ---- who counts -----------------------------------------------------------------------

  /** Connected participants the room waits for (ready, votes). */
  needed(): Member[] {
    return this.host.participants().filter((m) => this.host.present(m));
  }

  private allIn(set: Set<string>): boolean {
    return this.needed().every((m) => set.has(m.publicId));
  }

  // ---- phases ---------------------------------------------------------------------------

  /** Whether a decision meant for `turn` still belongs to the decision now open. */
  current(turn: number | undefined): boolean {
    return turn === undefined || (turn >= this.window && turn <= this.host.turn);
  }

  private enter(phase: Phase, ms: number | undefined, then?: () => void): void {
    this.phase = phase;
    this.held = false;
    this.host.turn++;
    if (OPENS.has(phase)) this.window = this.host.turn;
    this.phaseStartedAt = this.now;
    this.phaseEndsAt = ms === undefined ? undefined : this.now + ms;
    this.host.timers.clear('phase');
    if (ms !== undefined && then) this.host.timers.set('phase', ms, then);
    this.host.changed();
  }

  private startRound(): void {
    this.round++;
    this.board = this.freshBoard();
    this.picker = this.host.teams[(this.round - 1) % this.host.teams.length] as TeamId;
    this.roundWinner = undefined;
    this.matchWinner = undefined;
    this.winPath = undefined;
    this.votes.clear();
    this.enterPicking();
  }

  private clearQuestion(): void {
    this.question = undefined;
    this.tried = [];
    this.answering = undefined;
    this.buzz = undefined;
    this.result = undefined;
    this.said = '';
    this.banner = undefined;
    this.answerStartsAt = undefined;
    this.answerMs = undefined;
    this.buzzes.clear();
  }

  private enterPicking(): void {
    this.clearQuestion();
    this.cell = undefined;
    this.autoPick = false;
    this.attempt = 0;
    const free = freeCells(this.board);
    if (free.length === 0) {
      this.endRound(roundOutcome(this.board, this.host.teams) ?? { winner: 'draw', path: [] });
      return;
    }
    this.enter('picking', this.deps.durations.picking, () => this.pickForThem());
  }

  private pickForThem(): void {
    const open = freeCells(this.board);
    const cell = open[Math.floor(this.deps.rng() * open.length)];
    if (cell !== undefined) this.takeCell(cell, true);
  }

  private takeCell(cell: number, byClock = false): void {
    this.cell = cell;
    this.autoPick = byClock;
    this.attempt = 1;
    this.host.fx({ type: 'fx', name: 'picked' });
    this.enterReady();
  }

  private chooseQuestion(letter: string): BankQuestion | undefined {
    const { bank, rng, seen } = this.deps;
    const pids = this.host.participants().map((m) => m.device.pid);
    const q = bank.pick(
      letter,
      { categories: this.host.settings.categories, used: this.host.used, seen: seen?.seenBy(pids) },
      rng,
    );
    if (q) seen?.record(pids, q.id);
    return q;
  }

  private enterReady(): void {
    this.clearQuestion();
    const letter = this.board.letters[this.cell ?? 0] ?? '';
    const q = this.chooseQuestion(letter);
    if (!q) {
      // A board letter without any question cannot be played; hand the turn on.
      this.nextPicker();
      this.enterPicking();
      return;
    }
    this.host.used.add(q.id);
    const { timings, durationMs } = this.deps.referee.readingTimings(q.text);
    const scale = this.deps.durations.scale;
    this.question = {
      q,
      timings: scaleTimings(timings, scale),
      durationMs: Math.round(durationMs * scale),
      startAt: 0,
    };
    this.ready.clear();
    this.enter('ready', this.deps.durations.readyMax, () => this.enterIntro());
  }

  private enterIntro(): void {
    const d = this.deps.durations;
    if (this.question) this.question.startAt = this.now + d.intro + d.lead;
    this.enter('intro', d.intro, () => this.enterReading());
  }

  private enterReading(): void {
    const q = this.question;
    if (!q) return;
    if (q.startAt < this.now) q.startAt = this.now + this.deps.durations.lead;
    this.enter('reading', q.startAt + q.durationMs - this.now, () => this.enterBuzzWait());
  }

  private enterBuzzWait(): void {
    this.enter('buzzWait', this.deps.durations.buzzWait, () => {
      if (this.buzzes.pending) this.buzzes.resolve();
      else this.nobodyBuzzed();
    });
  }

  private nobodyBuzzed(): void {
    this.reveal(this.tried.length === 0 ? 'nobody' : 'bothWrong');
  }

  private buzzTaken(who: Member, at: number): void {
    const team = who.team;
    if (!this.question || !team) return;
    this.question.cutChar = cutAt({ ...this.question, text: this.question.q.text }, at);
    this.host.fx({ type: 'fx', name: 'buzzing', team });
    this.enterAnswering(team, who);
  }

  private enterAnswering(team: TeamId, by: Member | undefined): void {
    if (!this.question) return;
    this.answering = team;
    this.said = '';
    this.result = undefined;
    this.banner = undefined;
    this.answerMs = Math.round(this.host.settings.answerSeconds * 1000 * this.deps.durations.scale);
    this.buzz = by
      ? { team, name: by.device.name, publicId: by.publicId, auto: false }
      : { team, auto: true };
    this.enter('answering', undefined);
    this.armAnswer();
  }

  /** The answer time from now; after a passed turn the question is read again first. */
  private armAnswer(): void {
    const d = this.deps.durations;
    const q = this.question;
    if (!q || this.answerMs === undefined) return;
    if (this.buzz?.auto) {
      q.startAt = this.now + d.lead;
      q.cutChar = undefined;
      this.answerStartsAt = q.startAt + q.durationMs;
    } else {
      this.answerStartsAt = this.now;
    }
    const ends = this.answerStartsAt + this.answerMs;
    this.phaseStartedAt = this.now;
    this.phaseEndsAt = ends;
    this.host.timers.set('phase', ends - this.now + d.answerGrace, () => this.failed('timeout'));
  }

  private enterJudging(text: string, alts: readonly string[]): void {
    this.said = text;
    this.alts = [...alts];
    const d = this.deps.durations;
    const presenter = this.host.presenter();
    const human = this.host.settings.presenter === 'human' && !!presenter && isConnected(presenter);
    this.enter('judging', undefined);
    // A presenter who never decides must not stall the room: the server judges instead.
    this.host.timers.set('phase', human ? d.judgingHumanMax : d.judgingAi, () =>
      this.decide(this.aiSays(text, alts), 'ai'),
    );
  }

  private aiSays(text: string, alts: readonly string[]): boolean {
    const q = this.question?.q;
    return !!q && this.deps.referee.judge(text, alts, q);
  }

  private decide(correct: boolean, by: 'ai' | 'human'): void {
    const team = this.answering;
    if (!team || this.cell === undefined) return;
    if (correct) {
      this.board.owners[this.cell] = team;
      this.reveal('correct', { team, said: this.said, by });
    } else {
      this.failed('wrong', by);
    }
  }

  private failed(kind: 'wrong' | 'timeout', by?: 'ai' | 'human'): void {
    const team = this.answering;
    if (!team) return;
    this.tried.push(team);
    const result: WireResult = { kind, team };
    if (kind === 'wrong' && this.said) result.said = this.said;
    if (by) result.by = by;
    const left = this.host.teams.filter((t) => !this.tried.includes(t));
    if (left.length === 0) {
      this.reveal('bothWrong', { said: this.said, ...(by ? { by } : {}) });
      return;
    }
    this.result = result;
    this.answering = undefined;
    this.buzz = undefined;
    const next = left[0] as TeamId;
    this.banner = left.length === 1 ? { kind: 'pass', to: next } : { kind: 'reopen' };
    this.enterPassing();
  }

  private enterPassing(): void {
    this.enter('passing', this.deps.durations.passing, () => this.afterPassing());
  }

  private afterPassing(): void {
    const left = this.host.teams.filter((t) => !this.tried.includes(t));
    const next = left[0];
    if (left.length === 1 && next) return this.enterAnswering(next, undefined);
    this.banner = undefined;
    this.result = undefined;
    this.rereadFromStart();
    this.enterReading();
  }

  private rereadFromStart(): void {
    if (!this.question) return;
    this.question.startAt = this.now + this.deps.durations.lead;
    this.question.cutChar = undefined;
  }

  private reveal(kind: ResultKind, extra: Partial<WireResult> = {}): void {
    this.buzzes.clear();
    const answer = this.question?.q.answers[0];
    this.result = { kind, ...extra, ...(answer ? { answer } : {}) };
    if (!this.result.said) delete this.result.said;
    this.banner = undefined;
    this.answerStartsAt = undefined;
    this.enter('reveal', this.deps.durations.reveal, () => this.afterReveal());
  }

  private nextPicker(): void {
    const teams = this.host.teams;
    this.picker = teams[(teams.indexOf(this.picker) + 1) % teams.length] as TeamId;
  }

  private afterReveal(): void {
    const r = this.result;
    if (r?.kind === 'correct' && r.team) {
      const outcome = roundOutcome(this.board, this.host.teams);
      if (outcome) return this.endRound(outcome);
      this.picker = r.team;
      return this.enterPicking();
    }
    if (this.attempt < MAX_ATTEMPTS) {
      this.attempt++;
      return this.enterReady();
    }
    this.nextPicker();
    this.enterPicking();
  }

  private endRound(outcome: { winner: TeamId | 'draw'; path: number[] }): void {
    this.clearQuestion();
    this.roundsPlayed++;
    if (outcome.winner !== 'draw') {
      this.score[outcome.winner] = (this.score[outcome.winner] ?? 0) + 1;
    }
    this.roundWinner = outcome.winner;
    this.winPath = outcome.path;
    this.votes.clear();
    const decided = matchDecision(
      this.score,
      this.roundsPlayed,
      this.host.settings.bestOf,
      this.host.teams,
    );
    if (decided) {
      this.matchWinner = decided;
      this.enter('matchOver', undefined);
    } else {
      this.enter('roundOver', undefined);
    }
  }

  private restart(): void {
    this.round = 0;
    this.roundsPlayed = 0;
    this.score = {};
    this.startRound();
  }

  // ---- commands -------------------------------------------------------------------------

  /** What the protocol's rules of who may act read of this match. */
  private turnView(): Turn {
    return {
      phase: this.phase,
      picker: this.picker,
      answering: this.answering,
      tried: this.tried,
      presenter: this.host.settings.presenter,
    };
  }

  pick(m: Member, cell: number): Outcome {
    const refused = pickRefusal(m, this.turnView());
    if (refused) return no(Err[refused]);
    if (cell < 0 || cell >= this.board.owners.length || this.board.owners[cell] !== null) {
      return no(Err.cellTaken);
    }
    this.takeCell(cell);
    return OK;
  }

  markReady(m: Member): Outcome {
    if (this.phase !== 'ready') return no(Err.notNow);
    if (!this.needed().includes(m)) return no(Err.notNeeded);
    this.ready.add(m.publicId);
    this.host.changed();
    if (this.allIn(this.ready)) this.enterIntro();
    return OK;
  }

  forceReady(m: Member): Outcome {
    if (this.phase !== 'ready') return no(Err.notNow);
    const presenter = this.host.presenter();
    const allowed = presenter ? presenter === m : this.host.isHost(m);
    if (!allowed) return no(Err.notNow);
    this.enterIntro();
    return OK;
  }

  buzzIn(m: Member, t: number): Outcome {
    const refused = buzzRefusal(m, this.turnView());
    if (refused === 'notNow' || this.held) return no(Err.notNow);
    if (refused) return no(Err[refused]);
    const notBefore = this.question ? buzzOpensAt(this.question) : Infinity;
    if (this.now < notBefore) return no(Err.tooEarly);
    const rtts = this.host
      .participants()
      .filter((p) => p.role === 'player' && p.team && !this.tried.includes(p.team))
      .filter(isConnected)
      .map((p) => p.device.rtt);
    this.buzzes.add(m, t, this.now, rtts, notBefore);
    return OK;
  }

  partial(m: Member, text: string): Outcome {
    if (answerRefusal(m, this.turnView())) return no(Err.notNow);
    this.said = text;
    this.host.relayPartial(text, m);
    return OK;
  }

  answer(m: Member, text: string, alts: readonly string[]): Outcome {
    const refused = answerRefusal(m, this.turnView());
    if (refused) return no(Err[refused]);
    this.enterJudging(text, alts);
    return OK;
  }

  verdict(m: Member, correct: boolean): Outcome {
    if (m.role !== 'presenter' || this.host.settings.presenter !== 'human') {
      return no(Err.presenterOnly);
    }
    if (this.phase !== 'judging' && !(this.phase === 'answering' && this.answering)) {
      return no(Err.notNow);
    }
    this.decide(correct, 'human');
    return OK;
  }

  vote(m: Member): Outcome {
    if (this.phase !== 'roundOver' && this.phase !== 'matchOver') return no(Err.notNow);
    if (!this.needed().includes(m)) return no(Err.notNeeded);
    this.votes.add(m.publicId);
    this.host.changed();
    this.membersChanged();
    return OK;
  }

  /** Someone left or lost the connection: a wait for everyone may now be over. */
  membersChanged(): void {
    if (this.phase === 'ready' && this.needed().length > 0 && this.allIn(this.ready)) {
      this.enterIntro();
    } else if (
      (this.phase === 'roundOver' || this.phase === 'matchOver') &&
      this.votes.size > 0 &&
      this.allIn(this.votes)
    ) {
      if (this.phase === 'roundOver') this.startRound();
      else this.restart();
    }
  }

  dispose(): void {
    this.host.timers.clear('phase');
    this.buzzes.clear();
  }

  // ---- across a restart -----------------------------------------------------------------

  durable(): DurableMatch {
    const q = this.question;
    const out: DurableMatch = {
      phase: this.phase === 'lobby' ? 'picking' : this.phase,
      round: this.round,
      roundsPlayed: this.roundsPlayed,
      score: { ...this.score },
      board: {
        size: this.board.size,
        letters: [...this.board.letters],
        owners: [...this.board.owners],
      },
      picker: this.picker,
      attempt: this.attempt,
      tried: [...this.tried],
      said: this.said,
      alts: [...this.alts],
      ready: [...this.ready],
      votes: [...this.votes],
      window: this.window,
    };
    if (this.cell !== undefined) out.cell = this.cell;
    if (this.autoPick) out.autoPick = true;
    if (q) {
      out.question = { id: q.q.id, startAt: q.startAt };
      if (q.cutChar !== undefined) out.question.cutChar = q.cutChar;
    }
    if (this.answering) out.answering = this.answering;
    if (this.buzz) out.buzz = { ...this.buzz };
    if (this.result) out.result = { ...this.result };
    if (this.banner) out.banner = { ...this.banner };
    if (this.answerMs !== undefined) out.answerMs = this.answerMs;
    if (this.roundWinner) out.roundWinner = this.roundWinner;
    if (this.matchWinner) out.matchWinner = this.matchWinner;
    if (this.winPath) out.winPath = [...this.winPath];
    return out;
  }

  private load(m: DurableMatch, q: BankQuestion | undefined): void {
    this.phase = m.phase;
    this.round = m.round;
    this.roundsPlayed = m.roundsPlayed;
    this.score = { ...m.score };
    this.picker = m.picker;
    this.cell = m.cell;
    this.autoPick = m.autoPick ?? false;
    this.attempt = m.attempt;
    this.tried = [...m.tried];
    this.answering = m.answering;
    this.buzz = m.buzz;
    this.result = m.result;
    this.said = m.said;
    this.alts = m.alts;
    this.banner = m.banner;
    this.answerMs = m.answerMs;
    this.ready = new Set(m.ready);
    this.votes = new Set(m.votes);
    this.roundWinner = m.roundWinner;
    this.matchWinner = m.matchWinner;
    this.winPath = m.winPath;
    this.window = m.window;
    this.phaseStartedAt = this.now;
    if (q && m.question) {
      const { timings, durationMs } = this.deps.referee.readingTimings(q.text);
      const scale = this.deps.durations.scale;
      this.question = {
        q,
        timings: scaleTimings(timings, scale),
        durationMs: Math.round(durationMs * scale),
        startAt: m.question.startAt,
      };
      if (m.question.cutChar !== undefined) this.question.cutChar = m.question.cutChar;
    }
    this.hold();
  }

  /**
   * Until the phones are back, the restored phase stands still: no clock runs and nobody can
   * buzz. A question being read will be read again from the start, so buzzes of before are stale.
   */
  private hold(): void {
    this.held = true;
    this.phaseEndsAt = undefined;
    this.answerStartsAt = undefined;
    if (this.phase === 'reading' || this.phase === 'buzzWait') {
      this.host.turn++;
      this.window = this.host.turn;
      if (this.question) this.question.startAt = Number.MAX_SAFE_INTEGER;
    }
  }

  /** Starts the restored phase's time afresh, so no team loses its turn, time or chance. */
  resume(): void {
    if (!this.held) return;
    this.held = false;
    const d = this.deps.durations;
    const needsQuestion = !['picking', 'roundOver', 'matchOver'].includes(this.phase);
    if (needsQuestion && !this.question) {
      // The bank no longer has the question: the same letter gets another one.
      if (this.cell === undefined) return this.enterPicking();
      return this.enterReady();
    }
    switch (this.phase) {
      case 'picking':
        return this.rearm(d.picking, () => this.pickForThem());
      case 'ready':
        this.rearm(d.readyMax, () => this.enterIntro());
        return this.membersChanged();
      case 'intro':
        return this.enterIntro();
      case 'reading':
      case 'buzzWait':
        this.rereadFromStart();
        this.phase = 'reading';
        return this.rearm((this.question?.durationMs ?? 0) + d.lead, () => this.enterBuzzWait());
      case 'answering':
        this.host.changed();
        return this.armAnswer();
      case 'judging':
        return this.enterJudging(this.said, this.alts);
      case 'passing':
        return this.enterPassing();
      case 'reveal':
        return this.enter('reveal', d.reveal, () => this.afterReveal());
      default:
        this.host.changed();
        return this.membersChanged();
    }
  }

  /** The phase's time from now, its turn unchanged (decisions already sent still count). */
  private rearm(ms: number, then: () => void): void {
    this.phaseStartedAt = this.now;
    this.phaseEndsAt = this.now + ms;
    this.host.timers.set('phase', ms, then);
    this.host.changed();
  }
}
