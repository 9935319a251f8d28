// The typed, read-only view over one room snapshot. Every getter reads the decoded object
// tolerantly and never throws: a missing or mistyped field reads as its default or its natural
// empty value. A snapshot never changes, so the records a render reads many times (players,
// board, question, my own entry) are built once per snapshot and shared, read-only.
import {
  PHASES,
  teamsOf,
  type Phase,
  serverTime,
  type PresenterMode,
  type Role,
  type ServerTime,
  type TeamId,
} from '@tarvo/protocol';
import {
  Buzz,
  Category,
  Cell,
  Player,
  Question,
  Result,
  teamName,
  type Banner,
  type Form,
  type Subject,
} from './records';
import {
  BANNERS,
  PRESENTER_MODES,
  flag,
  int,
  intOrNull,
  ints,
  isObject,
  list,
  obj,
  objOrNull,
  oneOf,
  own,
  serverTimeOrNull,
  str,
  strOrNull,
  strings,
  team,
  teams,
  winner,
  type Json,
} from './wire_read';

export * from './records';
export type { Json } from './wire_read';

// ---- the snapshot --------------------------------------------------------------------------------

export class GameState {
  readonly raw: Json;

  constructor(raw: unknown) {
    this.raw = obj(raw);
  }

  private get(key: string): unknown {
    return own(this.raw, key);
  }

  private readonly built = new Map<string, unknown>();
  /** `make()`'s value, built at the first read of `key` in this snapshot. */
  private once<T>(key: string, make: () => T): T {
    if (this.built.has(key)) return this.built.get(key) as T;
    const v = make();
    this.built.set(key, v);
    return v;
  }

  get code(): string {
    return str(this.get('code'));
  }
  get me(): string {
    return str(this.get('me'));
  }
  /** "" when the snapshot names no phase this phone knows. */
  get phase(): Phase | '' {
    return oneOf(this.get('phase'), PHASES, '');
  }
  /** Changes at every phase change; decisions are sent with it. */
  get turn(): number {
    return int(this.get('turn'));
  }
  /** The team whose last player left and stopped the last match; null when none did. */
  get stoppedBy(): TeamId | null {
    const st = objOrNull(this.get('stopped'));
    return st && st['reason'] === 'teamEmpty' ? team(st['team']) : null;
  }
  get host(): string | null {
    return strOrNull(this.get('host'));
  }
  get players(): readonly Player[] {
    return this.once('players', () =>
      Object.freeze(list(this.get('players')).map((p) => new Player(p))),
    );
  }
  /** Devices in the room that only watch, in the order they came. */
  get spectators(): readonly Player[] {
    return this.once('spectators', () =>
      Object.freeze(list(this.get('spectators')).map((p) => new Player(p))),
    );
  }
  /** The cell in play was picked by the clock because the picking team ran out of time. */
  get autoPick(): boolean {
    return flag(this.get('autoPick'));
  }
  /** A copy of the match settings object. */
  get settings(): Json {
    return { ...obj(this.get('settings')) };
  }
  get categories(): Category[] {
    return list(this.get('categories')).map((c) => new Category(c));
  }
  get presenterMic(): boolean {
    return flag(this.get('presenterMic'));
  }
  get round(): number {
    return int(this.get('round'));
  }
  /** Rounds won per team; a null count reads as 0. */
  get score(): Partial<Record<TeamId, number>> {
    const out: Partial<Record<TeamId, number>> = {};
    for (const [key, n] of Object.entries(obj(this.get('score')))) {
      const t = team(key);
      if (t) out[t] = int(n);
    }
    return out;
  }
  scoreOf(team: string | null | undefined): number {
    return team == null ? 0 : int(own(obj(this.get('score')), team));
  }
  get picker(): TeamId | null {
    return team(this.get('picker'));
  }
  get answering(): TeamId | null {
    return team(this.get('answering'));
  }
  get question(): Question | null {
    return this.once('question', () => {
      const o = objOrNull(this.get('question'));
      return o ? new Question(o) : null;
    });
  }
  get buzz(): Buzz | null {
    const o = objOrNull(this.get('buzz'));
    return o ? new Buzz(o) : null;
  }
  get result(): Result | null {
    const o = objOrNull(this.get('result'));
    return o ? new Result(o) : null;
  }
  get said(): string {
    return str(this.get('said'));
  }
  get tried(): TeamId[] {
    return teams(this.get('tried'));
  }
  get attempt(): number {
    return int(this.get('attempt'));
  }
  get banner(): Banner | null {
    const o = objOrNull(this.get('banner'));
    return o ? { kind: oneOf(o['kind'], BANNERS, ''), to: team(o['to']) } : null;
  }
  get phaseStartedAt(): ServerTime {
    return serverTime(int(this.get('phaseStartedAt')));
  }
  get phaseEndsAt(): ServerTime | null {
    return serverTimeOrNull(this.get('phaseEndsAt'));
  }
  get answerStartsAt(): ServerTime | null {
    return serverTimeOrNull(this.get('answerStartsAt'));
  }
  get answerMs(): number {
    return int(this.get('answerMs'));
  }
  get votes(): string[] {
    return strings(this.get('votes'));
  }
  get votesNeeded(): string[] {
    return strings(this.get('votesNeeded'));
  }
  get ready(): string[] {
    return strings(this.get('ready'));
  }
  get readyNeeded(): string[] {
    return strings(this.get('readyNeeded'));
  }
  get roundWinner(): TeamId | 'draw' | null {
    return winner(this.get('roundWinner'));
  }
  get matchWinner(): TeamId | 'draw' | null {
    return winner(this.get('matchWinner'));
  }

  // settings
  /** "ai" or "human"; "" when the snapshot gives neither. */
  get presenterMode(): PresenterMode | '' {
    return oneOf(own(obj(this.get('settings')), 'presenter'), PRESENTER_MODES, '');
  }
  get bestOf(): number {
    return int(own(obj(this.get('settings')), 'bestOf'));
  }
  get answerSeconds(): number {
    return int(own(obj(this.get('settings')), 'answerSeconds'), 12);
  }
  get selectedCategories(): string[] {
    return strings(own(obj(this.get('settings')), 'categories'));
  }

  // board
  get board(): readonly Cell[] {
    return this.once('board', () => Object.freeze(list(this.get('board')).map((c) => new Cell(c))));
  }
  get size(): number {
    return int(this.get('size'));
  }
  get cell(): number | null {
    return intOrNull(this.get('cell'));
  }
  get winPath(): number[] {
    return ints(this.get('winPath'));
  }
  get isTrio(): boolean {
    return this.get('mode') === 'trio';
  }
  get matchPoint(): TeamId[] {
    return teams(this.get('matchPoint'));
  }
  needFor(team: string | null | undefined): number | null {
    const need = objOrNull(this.get('need'));
    return need && team != null ? intOrNull(own(need, team)) : null;
  }
  groupOf(team: string | null | undefined): number {
    const groups = obj(own(obj(this.get('trio')), 'groups'));
    return team == null ? 0 : int(own(groups, team));
  }

  // derived
  get mePlayer(): Player | null {
    const me = this.me;
    return this.once('mePlayer', () => {
      for (const p of list(this.get('players'))) {
        if (isObject(p) && p['pid'] === me) return new Player(p);
      }
      return null;
    });
  }
  /** "player", "presenter", or "spectator" when this device is not among them. */
  get myRole(): Role | 'spectator' {
    return this.mePlayer?.role || 'spectator';
  }
  get myTeam(): TeamId | null {
    return this.mePlayer?.team ?? null;
  }
  get amPresenter(): boolean {
    return this.myRole === 'presenter';
  }
  get presenter(): Player | null {
    for (const p of list(this.get('players'))) {
      if (isObject(p) && p['role'] === 'presenter') return new Player(p);
    }
    return null;
  }
  get amHost(): boolean {
    const host = this.host;
    return host !== null && host === this.me;
  }
  get amReady(): boolean {
    return this.ready.includes(this.me);
  }
  get iNeedToBeReady(): boolean {
    return this.readyNeeded.includes(this.me);
  }
  /** "<emoji> <name>" of the category, or the id itself when unknown. */
  categoryName(id: string): string {
    for (const c of list(this.get('categories'))) {
      if (isObject(c) && c['id'] === id) {
        const cat = new Category(c);
        return `${cat.emoji} ${cat.name}`;
      }
    }
    return id;
  }
  playerOf(team: string | null | undefined): Player | null {
    for (const p of list(this.get('players'))) {
      if (!isObject(p) || p['role'] !== 'player') continue;
      const player = new Player(p);
      if (player.team === (team ?? null)) return player;
    }
    return null;
  }
  /** The players of a team, in the order they joined. */
  membersOf(team: string | null | undefined): Player[] {
    return this.players.filter((p) => p.role === 'player' && p.team === (team ?? null));
  }
  /**
   * Whom a team's texts name: its player when it has exactly one, else the team itself, so a
   * team of several is never spoken of by whoever happened to join it first.
   */
  subjectOf(team: string | null | undefined): Subject {
    const members = this.membersOf(team);
    const only = members.length === 1 ? members[0] : undefined;
    return only ? { name: only.name, form: only.form } : { name: teamName(team), form: 'male' };
  }
  /** The name a team goes by (see `subjectOf`). */
  who(team: string | null | undefined): string {
    return this.subjectOf(team).name;
  }
  /** The participant or spectator with this public id. */
  personOf(pid: string | null | undefined): Player | null {
    if (pid == null) return null;
    return [...this.players, ...this.spectators].find((p) => p.pid === pid) ?? null;
  }
  /** My own form, from the snapshot; the masculine default before I appear in it. */
  get myForm(): Form {
    return this.once('myForm', () => this.personOf(this.me)?.form ?? 'male');
  }
  get teams(): readonly TeamId[] {
    return teamsOf(this.isTrio);
  }
}
