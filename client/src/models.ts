// The typed, read-only view over one room snapshot. Every getter reads the decoded object afresh
// and never throws: a missing or mistyped field reads as its default or its natural empty value.
import {
  PHASES,
  TEAM_IDS,
  revealedAt,
  serverTime,
  shownChars,
  teamsOf,
  type Phase,
  type PresenterMode,
  type ResultKind,
  type Role,
  type ServerTime,
  type TeamId,
} from '@tarvo/protocol';

export type Json = Record<string, unknown>;

const EMPTY: Json = Object.freeze({});

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number truncated to an integer; null for anything else. */
function intOrNull(v: unknown): number | null {
  // `|| 0` turns the -0 of truncating -0.5 into 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : null;
}

function int(v: unknown, fallback = 0): number {
  return intOrNull(v) ?? fallback;
}

function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

function strOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function flag(v: unknown): boolean {
  return v === true;
}

function obj(v: unknown): Json {
  return isObject(v) ? v : EMPTY;
}

function objOrNull(v: unknown): Json | null {
  return isObject(v) ? v : null;
}

function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

function strings(v: unknown): string[] {
  return list(v).map((e) => (typeof e === 'string' ? e : e == null ? '' : String(e)));
}

function ints(v: unknown): number[] {
  return list(v).map((e) => int(e));
}

/** The value when it is one of `values`, else `fallback`. */
function oneOf<T extends string, F>(v: unknown, values: readonly T[], fallback: F): T | F {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fallback;
}

function serverTimeOrNull(v: unknown): ServerTime | null {
  const ms = intOrNull(v);
  return ms === null ? null : serverTime(ms);
}

function team(v: unknown): TeamId | null {
  return oneOf(v, TEAM_IDS, null);
}

function teams(v: unknown): TeamId[] {
  return list(v).flatMap((e) => team(e) ?? []);
}

const ROLES: readonly Role[] = ['player', 'presenter'];
const KINDS: readonly ResultKind[] = ['correct', 'wrong', 'timeout', 'bothWrong', 'nobody'];
const JUDGES = ['ai', 'human'] as const;
const PRESENTER_MODES: readonly PresenterMode[] = JUDGES;
const BANNERS = ['pass', 'reopen'] as const;

function winner(v: unknown): TeamId | 'draw' | null {
  return v === 'draw' ? 'draw' : team(v);
}

/** Own-property read, so a key such as "__proto__" reads as absent. */
function own(o: Json, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

// ---- records ---------------------------------------------------------------------------------

/** How texts about a person conjugate; anything but "female" reads as the masculine default. */
export type Form = 'male' | 'female';

export function formOf(v: unknown): Form {
  return v === 'female' ? 'female' : 'male';
}

export class Player {
  readonly pid: string;
  readonly name: string;
  /** "player" or "presenter"; "" for any other value, which counts as neither. */
  readonly role: Role | '';
  readonly team: TeamId | null;
  readonly connected: boolean;
  readonly form: Form;

  constructor(raw: unknown) {
    const o = obj(raw);
    this.pid = str(o['pid']);
    this.name = str(o['name']);
    this.role = oneOf(o['role'], ROLES, '');
    this.team = team(o['team']);
    this.connected = flag(o['connected']);
    this.form = formOf(o['form']);
  }
}

/** Whom a text names: a player, or a team by its Arabic name (masculine, as «الفريق»). */
export interface Subject {
  readonly name: string;
  readonly form: Form;
}

export class Category {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;

  constructor(raw: unknown) {
    const o = obj(raw);
    this.id = str(o['id']);
    this.name = str(o['name']);
    this.emoji = str(o['emoji']);
  }
}

/** One reveal segment, counted from the question's startAt: [t0, t1, c0, c1]. */
export type Timing = readonly [number, number, number, number];

function timing(v: unknown): Timing {
  const a = list(v);
  return [int(a[0]), int(a[1]), int(a[2]), int(a[3])];
}

export class Question {
  readonly id: string;
  readonly category: string;
  readonly letter: string;
  readonly text: string;
  readonly timings: readonly Timing[];
  readonly difficulty: number;
  readonly startAt: ServerTime;
  readonly cutChar: number | null;
  readonly answer: string | null;
  readonly answers: string[] | null;
  readonly audio: string | null;
  readonly audioRate: number;

  constructor(raw: unknown) {
    const o = obj(raw);
    this.id = str(o['id']);
    this.category = str(o['category']);
    this.letter = str(o['letter']);
    this.text = str(o['text']);
    this.timings = list(o['timings']).map(timing);
    this.difficulty = int(o['difficulty']);
    this.startAt = serverTime(int(o['startAt']));
    this.cutChar = intOrNull(o['cutChar']);
    this.answer = strOrNull(o['answer']);
    this.answers = Array.isArray(o['answers']) ? strings(o['answers']) : null;
    this.audio = strOrNull(o['audio']);
    const rate = o['audioRate'];
    this.audioRate = typeof rate === 'number' && Number.isFinite(rate) ? rate : 1.0;
  }

  /** Characters revealed `elapsed` ms after startAt, not yet limited to the text's length. */
  revealedAt(elapsed: number): number {
    return revealedAt(this.timings, elapsed, this.text.length);
  }

  /**
   * Characters to show at server time `now`: the cut position when the reading was cut,
   * otherwise the reveal schedule, within 0 and the text's length. The server cuts a reading
   * by the same rule, so a buzz stops the text exactly where it stood.
   */
  visibleAt(now: ServerTime): number {
    return shownChars(this, now);
  }
}

export class Buzz {
  /** The team that has the turn; "" when not given. */
  readonly team: TeamId | '';
  /** Display name of the player who buzzed; "" when not given. */
  readonly name: string;
  readonly pid: string | null;
  /** The turn went to the team without a press, and the question is read again for it. */
  readonly auto: boolean;

  constructor(raw: unknown) {
    const o = obj(raw);
    this.team = team(o['team']) ?? '';
    this.name = str(o['name']);
    this.pid = strOrNull(o['pid']);
    this.auto = flag(o['auto']);
  }
}

export class Result {
  /** "correct", "timeout", "bothWrong", "nobody"; anything else shows as a wrong answer. */
  readonly kind: ResultKind | '';
  readonly team: TeamId | null;
  readonly answer: string | null;
  readonly said: string | null;
  /** "ai" when the server's judge decided. */
  readonly by: 'ai' | 'human' | null;

  constructor(raw: unknown) {
    const o = obj(raw);
    this.kind = oneOf(o['kind'], KINDS, '');
    this.team = team(o['team']);
    this.answer = strOrNull(o['answer']);
    this.said = strOrNull(o['said']);
    this.by = oneOf(o['by'], JUDGES, null);
  }
}

export interface Banner {
  /** "reopen": the buzzer is open again for everyone; "" for an unknown kind. */
  readonly kind: 'pass' | 'reopen' | '';
  readonly to: TeamId | null;
}

export class Cell {
  readonly letter: string;
  /** The team that won the cell; null while free. */
  readonly owner: TeamId | null;

  constructor(raw: unknown) {
    const o = obj(raw);
    this.letter = str(o['letter']);
    this.owner = team(o['owner']);
  }
}

// ---- helpers -----------------------------------------------------------------------------------

/** The letter as shown alone: alif with its hamza, heh with a tatweel. */
export function displayLetter(letter: string): string {
  if (letter === 'ا') return 'أ';
  if (letter === 'ه') return 'هـ';
  return letter;
}

const TEAM_NAMES: Readonly<Record<string, string>> = {
  red: 'الأحمر',
  blue: 'الأزرق',
  green: 'الأخضر',
};

export function teamName(team: string | null | undefined): string {
  return team != null && Object.hasOwn(TEAM_NAMES, team) ? TEAM_NAMES[team]! : '';
}

export { cellNeighbours } from '@tarvo/protocol';

// ---- the snapshot --------------------------------------------------------------------------------

export class GameState {
  readonly raw: Json;

  constructor(raw: unknown) {
    this.raw = obj(raw);
  }

  private get(key: string): unknown {
    return own(this.raw, key);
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
  get players(): Player[] {
    return list(this.get('players')).map((p) => new Player(p));
  }
  /** Devices in the room that only watch, in the order they came. */
  get spectators(): Player[] {
    return list(this.get('spectators')).map((p) => new Player(p));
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
    const o = objOrNull(this.get('question'));
    return o ? new Question(o) : null;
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
  get board(): Cell[] {
    return list(this.get('board')).map((c) => new Cell(c));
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
    for (const p of list(this.get('players'))) {
      if (isObject(p) && p['pid'] === me) return new Player(p);
    }
    return null;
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
    return this.personOf(this.me)?.form ?? 'male';
  }
  get teams(): readonly TeamId[] {
    return teamsOf(this.isTrio);
  }
}
