// The match state machine: every phase from picking a letter to the match's end. It owns no
// sockets: it reads its room through `MatchHost` and asks it to publish after each change.
// The phase's own state is one `MatchState` value, replaced at every phase change; the getters
// at the end are the read-only view the snapshot is built from.
import {
  answerRefusal,
  buzzOpensAt,
  buzzRefusal,
  cutAt,
  pickRefusal,
  type FxMsg,
  type PresenterMode,
  type ResultKind,
  type TeamId,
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
import { loadMatch, saveMatch, type LostQuestion, type MatchCommon } from './match_durable';
import {
  answerOf,
  asked,
  inPlay,
  letterOf,
  type Asked,
  type InPlay,
  type LiveBuzz,
  type LiveQuestion,
  type MatchPhase,
  type MatchState,
} from './match_state';
import { Err } from './messages';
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

export type { LiveBuzz, LiveQuestion };

export type Outcome = { ok: true } | { ok: false; message: string };
const OK: Outcome = { ok: true };
const no = (message: string): Outcome => ({ ok: false, message });

/** The question part of a phase's state, for the next phase to carry on. */
const carry = (a: Asked): Asked => ({
  ...letterOf(a),
  question: a.question,
  tried: a.tried,
  said: a.said,
});

export class Match {
  private s: MatchState = { phase: 'picking' };
  private readonly c: MatchCommon;
  private phaseStart = 0;
  private phaseEnd: number | undefined;
  /** Restored and waiting for its phones: the phase's timer starts at `resume`. */
  private held = false;
  private readonly buzzes: BuzzQueue;

  constructor(
    private readonly host: MatchHost,
    saved?: { match: DurableMatch; question: BankQuestion | undefined },
  ) {
    this.buzzes = new BuzzQueue(host.timers, (who, at) => this.buzzTaken(who, at));
    const picker = host.teams[0] as TeamId;
    if (saved) {
      const m = saved.match;
      this.c = { ...m, score: { ...m.score }, board: m.board };
      this.load(m, saved.question);
      return;
    }
    this.c = { round: 0, roundsPlayed: 0, score: {}, board: this.freshBoard(), picker, window: 0 };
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

  private allIn(set: ReadonlySet<string>): boolean {
    return this.needed().every((m) => set.has(m.publicId));
  }

  // ---- phases ---------------------------------------------------------------------------

  /** Whether a decision meant for `turn` still belongs to the decision now open. */
  current(turn: number | undefined): boolean {
    return turn === undefined || (turn >= this.c.window && turn <= this.host.turn);
  }

  private enter(next: MatchState, ms: number | undefined, then?: () => void): void {
    this.s = next;
    this.held = false;
    this.host.turn++;
    if (OPENS.has(next.phase)) this.c.window = this.host.turn;
    this.phaseStart = this.now;
    this.phaseEnd = ms === undefined ? undefined : this.now + ms;
    this.host.timers.clear('phase');
    if (ms !== undefined && then) this.host.timers.set('phase', ms, then);
    this.host.changed();
  }

  private startRound(): void {
    this.c.round++;
    this.c.board = this.freshBoard();
    this.c.picker = this.host.teams[(this.c.round - 1) % this.host.teams.length] as TeamId;
    this.enterPicking();
  }

  private enterPicking(): void {
    this.buzzes.clear();
    if (freeCells(this.c.board).length === 0) {
      const outcome = roundOutcome(this.c.board, this.host.teams);
      this.endRound(outcome ?? { winner: 'draw', path: [] }, undefined);
      return;
    }
    this.enter({ phase: 'picking' }, this.deps.durations.picking, () => this.pickForThem());
  }

  private pickForThem(): void {
    const open = freeCells(this.c.board);
    const cell = open[Math.floor(this.deps.rng() * open.length)];
    if (cell !== undefined) this.takeCell(cell, true);
  }

  private takeCell(cell: number, byClock = false): void {
    this.host.fx({ type: 'fx', name: 'picked' });
    this.enterReady({ cell, autoPick: byClock, attempt: 1 });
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

  private enterReady(play: InPlay): void {
    this.buzzes.clear();
    const q = this.chooseQuestion(this.c.board.letters[play.cell] ?? '');
    if (!q) {
      // A board letter without any question cannot be played; hand the turn on.
      this.nextPicker();
      this.enterPicking();
      return;
    }
    this.host.used.add(q.id);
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

  private live(q: BankQuestion, startAt: number): LiveQuestion {
    const { timings, durationMs } = this.deps.referee.readingTimings(q.text);
    const scale = this.deps.durations.scale;
    return {
      q,
      timings: scaleTimings(timings, scale),
      durationMs: Math.round(durationMs * scale),
      startAt,
    };
  }

  private enterIntro(): void {
    const a = asked(this.s);
    if (!a) return;
    const d = this.deps.durations;
    a.question.startAt = this.now + d.intro + d.lead;
    this.enter({ ...carry(a), phase: 'intro' }, d.intro, () => this.enterReading());
  }

  private enterReading(): void {
    const a = asked(this.s);
    if (!a) return;
    const q = a.question;
    if (q.startAt < this.now) q.startAt = this.now + this.deps.durations.lead;
    const ms = q.startAt + q.durationMs - this.now;
    this.enter({ ...carry(a), phase: 'reading' }, ms, () => this.enterBuzzWait());
  }

  private enterBuzzWait(): void {
    const a = asked(this.s);
    if (!a) return;
    this.enter({ ...carry(a), phase: 'buzzWait' }, this.deps.durations.buzzWait, () => {
      if (this.buzzes.pending) this.buzzes.resolve();
      else this.reveal(a.tried.length === 0 ? 'nobody' : 'bothWrong');
    });
  }

  private buzzTaken(who: Member, at: number): void {
    const team = who.team;
    const a = asked(this.s);
    if (!a || !team) return;
    a.question.cutChar = cutAt({ ...a.question, text: a.question.q.text }, at);
    this.host.fx({ type: 'fx', name: 'buzzing', team });
    this.enterAnswering(team, who);
  }

  private enterAnswering(team: TeamId, by: Member | undefined): void {
    const a = asked(this.s);
    if (!a) return;
    const answerMs = Math.round(
      this.host.settings.answerSeconds * 1000 * this.deps.durations.scale,
    );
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
    this.enter(next, undefined);
    this.armAnswer();
  }

  /** The answer time from now; after a passed turn the question is read again first. */
  private armAnswer(): void {
    const s = this.s;
    if (s.phase !== 'answering') return;
    const d = this.deps.durations;
    const q = s.question;
    if (s.buzz.auto) {
      q.startAt = this.now + d.lead;
      q.cutChar = undefined;
      s.answerStartsAt = q.startAt + q.durationMs;
    } else {
      s.answerStartsAt = this.now;
    }
    const ends = s.answerStartsAt + s.answerMs;
    this.phaseStart = this.now;
    this.phaseEnd = ends;
    this.host.timers.set('phase', ends - this.now + d.answerGrace, () => this.failed('timeout'));
  }

  private enterJudging(text: string, alts: readonly string[]): void {
    const s = answerOf(this.s);
    if (!s) return;
    const d = this.deps.durations;
    const presenter = this.host.presenter();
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

  private aiSays(text: string, alts: readonly string[]): boolean {
    const q = asked(this.s)?.question.q;
    return !!q && this.deps.referee.judge(text, alts, q);
  }

  private decide(correct: boolean, by: 'ai' | 'human'): void {
    const s = answerOf(this.s);
    if (!s) return;
    if (correct) {
      this.c.board.owners[s.cell] = s.answering;
      this.reveal('correct', { team: s.answering, said: s.said, by });
    } else {
      this.failed('wrong', by);
    }
  }

  private failed(kind: 'wrong' | 'timeout', by?: 'ai' | 'human'): void {
    const s = answerOf(this.s);
    if (!s) return;
    const team = s.answering;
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

  private enterPassing(a: Asked, result: WireResult, banner: WireBanner): void {
    this.enter({ ...a, phase: 'passing', result, banner }, this.deps.durations.passing, () =>
      this.afterPassing(),
    );
  }

  private afterPassing(): void {
    const s = this.s;
    if (s.phase !== 'passing') return;
    const left = this.host.teams.filter((t) => !s.tried.includes(t));
    const next = left[0];
    if (left.length === 1 && next) return this.enterAnswering(next, undefined);
    this.rereadFromStart();
    this.enterReading();
  }

  private rereadFromStart(): void {
    const a = asked(this.s);
    if (!a) return;
    a.question.startAt = this.now + this.deps.durations.lead;
    a.question.cutChar = undefined;
  }

  private reveal(kind: ResultKind, extra: Partial<WireResult> = {}): void {
    this.buzzes.clear();
    const a = asked(this.s);
    if (!a) return;
    const answer = a.question.q.answers[0];
    const result: WireResult = { kind, ...extra, ...(answer ? { answer } : {}) };
    if (!result.said) delete result.said;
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

  private nextPicker(): void {
    const teams = this.host.teams;
    this.c.picker = teams[(teams.indexOf(this.c.picker) + 1) % teams.length] as TeamId;
  }

  private afterReveal(): void {
    const s = this.s;
    if (s.phase !== 'reveal') return;
    const r = s.result;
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

  private endRound(
    outcome: { winner: TeamId | 'draw'; path: number[] },
    last: InPlay | undefined,
  ): void {
    this.buzzes.clear();
    const c = this.c;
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
    if (decided) this.enter({ ...end, phase: 'matchOver', matchWinner: decided }, undefined);
    else this.enter({ ...end, phase: 'roundOver' }, undefined);
  }

  private restart(): void {
    this.c.round = 0;
    this.c.roundsPlayed = 0;
    this.c.score = {};
    this.startRound();
  }

  // ---- commands -------------------------------------------------------------------------

  /** What the protocol's rules of who may act read of this match. */
  private turnView(): Turn {
    return {
      phase: this.s.phase,
      picker: this.c.picker,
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
    const s = this.s;
    if (s.phase !== 'ready') return no(Err.notNow);
    if (!this.needed().includes(m)) return no(Err.notNeeded);
    s.ready.add(m.publicId);
    this.host.changed();
    if (this.allIn(s.ready)) this.enterIntro();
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
    const s = this.s;
    if (answerRefusal(m, this.turnView()) || s.phase !== 'answering') return no(Err.notNow);
    s.said = text;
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
    if (!answerOf(this.s)) return no(Err.notNow);
    this.decide(correct, 'human');
    return OK;
  }

  vote(m: Member): Outcome {
    const s = this.s;
    if (s.phase !== 'roundOver' && s.phase !== 'matchOver') return no(Err.notNow);
    if (!this.needed().includes(m)) return no(Err.notNeeded);
    s.votes.add(m.publicId);
    this.host.changed();
    this.membersChanged();
    return OK;
  }

  /** Someone left or lost the connection: a wait for everyone may now be over. */
  membersChanged(): void {
    const s = this.s;
    if (s.phase === 'ready') {
      if (this.needed().length > 0 && this.allIn(s.ready)) this.enterIntro();
    } else if (s.phase === 'roundOver' || s.phase === 'matchOver') {
      if (s.votes.size === 0 || !this.allIn(s.votes)) return;
      if (s.phase === 'roundOver') this.startRound();
      else this.restart();
    }
  }

  dispose(): void {
    this.host.timers.clear('phase');
    this.buzzes.clear();
  }

  // ---- across a restart -----------------------------------------------------------------

  durable(): DurableMatch {
    return saveMatch(this.c, this.s);
  }

  private load(m: DurableMatch, q: BankQuestion | undefined): void {
    const state = loadMatch(m, q && m.question ? this.liveSaved(q, m.question) : undefined);
    this.phaseStart = this.now;
    if (isLost(state)) {
      // The bank no longer has the question: the same letter gets another one.
      if (state.play) this.enterReady(state.play);
      else this.enterPicking();
    } else {
      this.s = state;
    }
    this.hold();
  }

  private liveSaved(q: BankQuestion, saved: NonNullable<DurableMatch['question']>): LiveQuestion {
    const live = this.live(q, saved.startAt);
    if (saved.cutChar !== undefined) live.cutChar = saved.cutChar;
    return live;
  }

  /**
   * Until the phones are back, the restored phase stands still: no clock runs and nobody can
   * buzz. A question being read will be read again from the start, so buzzes of before are stale.
   */
  private hold(): void {
    this.held = true;
    this.phaseEnd = undefined;
    this.host.timers.clear('phase');
    const answer = answerOf(this.s);
    if (answer) answer.answerStartsAt = undefined;
    const s = this.s;
    if (s.phase === 'reading' || s.phase === 'buzzWait') {
      this.host.turn++;
      this.c.window = this.host.turn;
      s.question.startAt = Number.MAX_SAFE_INTEGER;
    }
  }

  /** Starts the restored phase's time afresh, so no team loses its turn, time or chance. */
  resume(): void {
    if (!this.held) return;
    this.held = false;
    const d = this.deps.durations;
    const s = this.s;
    switch (s.phase) {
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
        this.s = { ...carry(s), phase: 'reading' };
        return this.rearm(s.question.durationMs + d.lead, () => this.enterBuzzWait());
      case 'answering':
        this.host.changed();
        return this.armAnswer();
      case 'judging':
        return this.enterJudging(s.said, s.alts);
      case 'passing':
        return this.enterPassing(carry(s), s.result, s.banner);
      case 'reveal':
        return this.enter(s, d.reveal, () => this.afterReveal());
      default:
        this.host.changed();
        return this.membersChanged();
    }
  }

  /** The phase's time from now, its turn unchanged (decisions already sent still count). */
  private rearm(ms: number, then: () => void): void {
    this.phaseStart = this.now;
    this.phaseEnd = this.now + ms;
    this.host.timers.set('phase', ms, then);
    this.host.changed();
  }

  // ---- the view the snapshot reads ----------------------------------------------------------

  get state(): Readonly<MatchState> {
    return this.s;
  }
  get phase(): MatchPhase {
    return this.s.phase;
  }
  get round(): number {
    return this.c.round;
  }
  get roundsPlayed(): number {
    return this.c.roundsPlayed;
  }
  get score(): Score {
    return this.c.score;
  }
  get board(): Board {
    return this.c.board;
  }
  get picker(): TeamId {
    return this.c.picker;
  }
  get phaseStartedAt(): number {
    return this.phaseStart;
  }
  get phaseEndsAt(): number | undefined {
    return this.phaseEnd;
  }
  get cell(): number | undefined {
    return inPlay(this.s)?.cell;
  }
  get autoPick(): boolean {
    return inPlay(this.s)?.autoPick ?? false;
  }
  get attempt(): number {
    return inPlay(this.s)?.attempt ?? 0;
  }
  get question(): LiveQuestion | undefined {
    return asked(this.s)?.question;
  }
  get tried(): readonly TeamId[] {
    return asked(this.s)?.tried ?? [];
  }
  get said(): string {
    return asked(this.s)?.said ?? '';
  }
  get answering(): TeamId | undefined {
    const s = this.s;
    return s.phase === 'reveal' ? s.answered?.answering : answerOf(s)?.answering;
  }
  get buzz(): LiveBuzz | undefined {
    const s = this.s;
    return s.phase === 'reveal' ? s.answered?.buzz : answerOf(s)?.buzz;
  }
  get answerStartsAt(): number | undefined {
    return answerOf(this.s)?.answerStartsAt;
  }
  get answerMs(): number | undefined {
    return answerOf(this.s)?.answerMs;
  }
  get result(): WireResult | undefined {
    const s = this.s;
    return 'result' in s ? s.result : undefined;
  }
  get banner(): WireBanner | undefined {
    const s = this.s;
    return s.phase === 'passing' ? s.banner : undefined;
  }
  get ready(): ReadonlySet<string> {
    const s = this.s;
    return s.phase === 'ready' ? s.ready : NONE;
  }
  get votes(): ReadonlySet<string> {
    const s = this.s;
    return 'votes' in s ? s.votes : NONE;
  }
  get roundWinner(): TeamId | 'draw' | undefined {
    const s = this.s;
    return 'roundWinner' in s ? s.roundWinner : undefined;
  }
  get matchWinner(): TeamId | 'draw' | undefined {
    const s = this.s;
    return s.phase === 'matchOver' ? s.matchWinner : undefined;
  }
  get winPath(): number[] | undefined {
    const s = this.s;
    return 'winPath' in s ? s.winPath : undefined;
  }
}

const NONE: ReadonlySet<string> = new Set();
const isLost = (s: MatchState | LostQuestion): s is LostQuestion => 'lost' in s;
