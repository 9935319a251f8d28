// What the snapshot reads of a match: read-only getters over the phase's state and what lives
// as long as the match; a field a phase does not carry reads as absent.
import type { TeamId, WireBanner, WireResult } from '@tarvo/protocol';
import type { Board } from '../rules/board';
import type { Score } from '../rules/outcome';
import type { MatchCommon } from './match_durable';
import {
  answerOf,
  asked,
  inPlay,
  type LiveBuzz,
  type LiveQuestion,
  type MatchPhase,
  type MatchState,
} from './match_state';

/**
 * One shared instance stands in for every missing set, so absent `ready` and `votes` cost no
 * allocation. `ReadonlySet` guards it at compile time only: an entry forced in would show up in
 * every match.
 */
const NONE: ReadonlySet<string> = new Set();

export abstract class MatchReadout {
  protected s: MatchState = { phase: 'picking' };
  protected abstract readonly c: MatchCommon;
  protected phaseStart = 0;
  protected phaseEnd: number | undefined;

  /**
   * `Readonly` is shallow: it stops a caller from replacing a field, but the sets and objects
   * inside are the live ones.
   */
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
  /**
   * Outlives the question: at `roundOver` and `matchOver` it comes from `last`, so it can be set
   * while `question` is already undefined.
   */
  get cell(): number | undefined {
    return inPlay(this.s)?.cell;
  }
  get autoPick(): boolean {
    return inPlay(this.s)?.autoPick ?? false;
  }
  /**
   * Attempts count from 1, so 0 means no letter is in play.
   */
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
  /**
   * `answerOf` covers only answering and judging, so reveal is read separately from `answered`,
   * which is absent when nobody answered. In passing this is undefined.
   */
  get answering(): TeamId | undefined {
    const s = this.s;
    return s.phase === 'reveal' ? s.answered?.answering : answerOf(s)?.answering;
  }
  get buzz(): LiveBuzz | undefined {
    const s = this.s;
    return s.phase === 'reveal' ? s.answered?.buzz : answerOf(s)?.buzz;
  }
  /**
   * Undefined has two meanings: no team is answering, or one is but its time is not armed yet.
   */
  get answerStartsAt(): number | undefined {
    return answerOf(this.s)?.answerStartsAt;
  }
  get answerMs(): number | undefined {
    return answerOf(this.s)?.answerMs;
  }
  /**
   * Passing and reveal both carry a result.
   */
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
  /**
   * Both end phases carry it, so at `matchOver` the last round's winner is still readable beside
   * `matchWinner`.
   */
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
