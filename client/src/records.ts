// The records inside a room snapshot (players, categories, the question, the buzz, the result,
// cells), each a typed read-only view that reads every field tolerantly.
import {
  revealedAt,
  serverTime,
  shownChars,
  type AddressForm,
  type ResultKind,
  type Role,
  type ServerTime,
  type TeamId,
  type TimingSegment,
} from '@tarvo/protocol';
import {
  JUDGES,
  KINDS,
  ROLES,
  flag,
  int,
  intOrNull,
  list,
  obj,
  oneOf,
  str,
  strOrNull,
  strings,
  team,
} from './wire_read';

/** How texts about a person conjugate; anything but "female" reads as the masculine default. */
export type Form = AddressForm;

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
export type Timing = Readonly<TimingSegment>;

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
