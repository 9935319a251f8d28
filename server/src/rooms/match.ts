// The match as its room drives it: the decisions members send, each checked for who may send
// it and when, and the match put back after a restart, held until its phones are back. The
// phases themselves follow each other in `match_flow.ts`.
import { answerRefusal, buzzOpensAt, buzzRefusal, pickRefusal, type Turn } from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';
import type { DurableMatch } from './durable';
import { commonOf, loadMatch, saveMatch, type LostQuestion } from './match_durable';
import { MatchFlow, type MatchHost } from './match_flow';
import { answerOf, carry, type LiveQuestion, type MatchState } from './match_state';
import { Err } from './messages';
import { isConnected, type Member } from './members';

export { MAX_ATTEMPTS, type MatchHost, type MatchSettingsState } from './match_flow';
export type { LiveBuzz, LiveQuestion } from './match_state';

export type Outcome = { ok: true } | { ok: false; message: string };
const OK: Outcome = { ok: true };
const no = (message: string): Outcome => ({ ok: false, message });

export class Match extends MatchFlow {
  constructor(
    host: MatchHost,
    saved?: { match: DurableMatch; question: BankQuestion | undefined },
  ) {
    super(host, saved && commonOf(saved.match));
    if (saved) this.load(saved.match, saved.question);
    else this.startRound();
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
}

const isLost = (s: MatchState | LostQuestion): s is LostQuestion => 'lost' in s;
