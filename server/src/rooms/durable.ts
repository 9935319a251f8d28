// What a room keeps across a restart: one plain, JSON-safe object per room, and the strict
// reader that turns a stored one back into it (or refuses it).
import {
  TEAM_IDS,
  MATCH_PHASES,
  type Phase,
  type PresenterMode,
  type ResultKind,
  type TeamId,
  type WireBanner,
  type WireResult,
} from '@tarvo/protocol';
import type { MemberRole } from './members';

/**
 * readDurable compares a stored room's `v` with this number before it reads the rest and converts
 * nothing, so raising it to 2 makes every room saved under 1 come back as refused with "bad
 * version 1".
 */
export const DURABLE_VERSION = 1;

export interface DurableMember {
  pid: string;
  name: string;
  publicId: string;
  role: MemberRole;
  team?: TeamId;
  connected: boolean; // at the time of saving: the restored room waits a moment for these
}

/**
 * Holds the question's id and not its text, so a restored match depends on that id still leading
 * to the same question.
 */
export interface DurableQuestion {
  id: string;
  startAt: number;
  cutChar?: number;
}

export interface DurableMatch {
  phase: Exclude<Phase, 'lobby'>;
  round: number;
  roundsPlayed: number;
  score: Partial<Record<TeamId, number>>;
  /**
   * Cells lie in one flat list: a board of size 5 must have exactly 25 letters and 25 owners, and
   * the same index means the same cell in both. An owner may be null, a letter may not.
   */
  board: { size: number; letters: string[]; owners: (TeamId | null)[] };
  picker: TeamId;
  cell?: number;
  autoPick?: boolean;
  attempt: number;
  question?: DurableQuestion;
  tried: TeamId[];
  answering?: TeamId;
  buzz?: { team: TeamId; name?: string; publicId?: string; auto: boolean };
  result?: WireResult;
  said: string;
  alts: string[];
  banner?: WireBanner;
  answerMs?: number;
  ready: string[];
  votes: string[];
  roundWinner?: TeamId | 'draw';
  matchWinner?: TeamId | 'draw';
  winPath?: number[];
  window: number;
}

/**
 * The reader copies only the keys it names, so a field added here is silently dropped on restore
 * until readDurable (or readMember, readMatch) reads it too. If it is read as required, rooms
 * saved without it are refused; read through `opt`, they still load.
 */
export interface DurableRoom {
  v: typeof DURABLE_VERSION;
  code: string;
  trio: boolean;
  seq: number;
  turn: number;
  host?: string; // public id
  members: DurableMember[];
  settings: {
    presenter: PresenterMode;
    bestOf: number;
    answerSeconds: number;
    categories: string[];
  };
  used: string[];
  stopped?: { reason: 'teamEmpty'; team: TeamId };
  match?: DurableMatch;
  savedAt: number;
}

// ---- reading ---------------------------------------------------------------------------

class Bad extends Error {}

type Obj = Record<string, unknown>;
const PHASES = MATCH_PHASES;
const SEATS: readonly MemberRole[] = ['player', 'presenter', 'spectator'];
/**
 * The type stops a misspelt kind but not a forgotten one: a ResultKind left out here compiles, and
 * every room saved with such a result is then refused.
 */
const KINDS: readonly ResultKind[] = ['correct', 'wrong', 'timeout', 'bothWrong', 'nobody'];

/**
 * Returning `never` lets the readers below use it as the failing arm of a conditional and keep
 * their exact return types. The throw ends the whole read; readDurable turns it into a reason.
 */
function fail(what: string): never {
  throw new Bad(what);
}
/**
 * `typeof` says 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function obj(v: unknown, what: string): Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : fail(what);
}
function str(v: unknown, what: string): string {
  return typeof v === 'string' ? v : fail(what);
}
/**
 * Refuses 1.5, NaN, and numbers from 2 ** 53 up, which a double can no longer hold exactly. Zero
 * and negative numbers pass.
 */
function int(v: unknown, what: string): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(what);
}
function bool(v: unknown, what: string): boolean {
  return typeof v === 'boolean' ? v : fail(what);
}
function oneOf<T extends string>(v: unknown, all: readonly T[], what: string): T {
  return typeof v === 'string' && (all as readonly string[]).includes(v) ? (v as T) : fail(what);
}
/**
 * One bad item refuses the whole list, and so the room; an empty list passes. Items share the
 * list's label, so the reason does not tell which one failed.
 */
function list<T>(v: unknown, item: (x: unknown, what: string) => T, what: string): T[] {
  return Array.isArray(v) ? v.map((x) => item(x, what)) : fail(what);
}
/**
 * Missing and null both count as absent, but a value that is there with the wrong type still fails
 * instead of being ignored.
 */
function opt<T>(v: unknown, read: (x: unknown, what: string) => T, what: string): T | undefined {
  return v === undefined || v === null ? undefined : read(v, what);
}
const team = (v: unknown, what: string): TeamId => oneOf(v, TEAM_IDS, what);
const teamOrDraw = (v: unknown, what: string): TeamId | 'draw' =>
  v === 'draw' ? 'draw' : team(v, what);

/** Assigns the optional keys that are present, so the object never holds `undefined`. */
function withOptional<T extends object>(base: T, extra: Partial<T>): T {
  for (const [k, v] of Object.entries(extra)) {
    // Tests for undefined alone, so real values such as cell 0, `autoPick` false or an empty
    // string are kept.
    if (v !== undefined) (base as Record<string, unknown>)[k] = v;
  }
  return base;
}

function readMember(v: unknown): DurableMember {
  const m = obj(v, 'member');
  const out: DurableMember = {
    pid: str(m.pid, 'member pid'),
    name: str(m.name, 'member name'),
    publicId: str(m.publicId, 'member id'),
    role: oneOf(m.role, SEATS, 'member role'),
    connected: bool(m.connected, 'member connected'),
  };
  return withOptional(out, { team: opt(m.team, team, 'member team') });
}

function readResult(v: unknown): WireResult {
  const r = obj(v, 'result');
  return withOptional<WireResult>(
    { kind: oneOf(r.kind, KINDS, 'result kind') },
    {
      team: opt(r.team, team, 'result team'),
      answer: opt(r.answer, str, 'result answer'),
      said: opt(r.said, str, 'result said'),
      by: opt(r.by, (x, w) => oneOf(x, ['ai', 'human'] as const, w), 'result by'),
    },
  );
}

function readMatch(v: unknown): DurableMatch {
  const m = obj(v, 'match');
  const b = obj(m.board, 'board');
  const board = {
    size: int(b.size, 'board size'),
    letters: list(b.letters, str, 'board letters'),
    owners: list(b.owners, (x, w) => (x === null ? null : team(x, w)), 'board owners'),
  };
  if (
    board.letters.length !== board.size * board.size ||
    board.owners.length !== board.letters.length
  ) {
    fail('board shape');
  }
  const score: Partial<Record<TeamId, number>> = {};
  // The keys are checked as well as the numbers: an unknown team name refuses the match. A team
  // with no entry stays absent and is not filled in as 0.
  for (const [k, n] of Object.entries(obj(m.score, 'score')))
    score[team(k, 'score team')] = int(n, 'score');
  const phase = oneOf(m.phase, PHASES, 'phase') as DurableMatch['phase'];
  // These three only establish that the value is an object or absent; their own fields are read
  // further down, where `id` and `startAt`, for example, become required once a question exists.
  const q = opt(m.question, obj, 'question');
  const z = opt(m.buzz, obj, 'buzz');
  const n = opt(m.banner, obj, 'banner');
  const out: DurableMatch = {
    phase,
    round: int(m.round, 'round'),
    roundsPlayed: int(m.roundsPlayed, 'rounds played'),
    score,
    board,
    picker: team(m.picker, 'picker'),
    attempt: int(m.attempt, 'attempt'),
    tried: list(m.tried, team, 'tried'),
    said: str(m.said, 'said'),
    alts: list(m.alts, str, 'alts'),
    ready: list(m.ready, str, 'ready'),
    votes: list(m.votes, str, 'votes'),
    window: int(m.window, 'window'),
  };
  return withOptional(out, {
    cell: opt(m.cell, int, 'cell'),
    autoPick: opt(m.autoPick, bool, 'auto pick'),
    question: q
      ? withOptional<DurableQuestion>(
          { id: str(q.id, 'question id'), startAt: int(q.startAt, 'question start') },
          { cutChar: opt(q.cutChar, int, 'question cut') },
        )
      : undefined,
    answering: opt(m.answering, team, 'answering'),
    buzz: z
      ? withOptional<NonNullable<DurableMatch['buzz']>>(
          { team: team(z.team, 'buzz team'), auto: bool(z.auto, 'buzz auto') },
          { name: opt(z.name, str, 'buzz name'), publicId: opt(z.publicId, str, 'buzz id') },
        )
      : undefined,
    result: opt(m.result, readResult, 'result'),
    banner: n
      ? withOptional<WireBanner>(
          { kind: oneOf(n.kind, ['pass', 'reopen'] as const, 'banner kind') },
          { to: opt(n.to, team, 'banner team') },
        )
      : undefined,
    answerMs: opt(m.answerMs, int, 'answer time'),
    roundWinner: opt(m.roundWinner, teamOrDraw, 'round winner'),
    matchWinner: opt(m.matchWinner, teamOrDraw, 'match winner'),
    winPath: opt(m.winPath, (x, w) => list(x, int, w), 'win path'),
  });
}

/** The stored room, checked field by field; the reason when it is not one. */
export function readDurable(
  v: unknown,
): { ok: true; room: DurableRoom } | { ok: false; why: string } {
  try {
    const r = obj(v, 'room');
    // Comes before the other fields so that a room of another version is refused for its version,
    // not for whichever field happens to differ.
    if (r.v !== DURABLE_VERSION) fail(`version ${String(r.v)}`);
    const s = obj(r.settings, 'settings');
    const st = opt(r.stopped, obj, 'stopped');
    const room: DurableRoom = {
      v: DURABLE_VERSION,
      code: str(r.code, 'code'),
      trio: bool(r.trio, 'trio'),
      seq: int(r.seq, 'seq'),
      turn: int(r.turn, 'turn'),
      members: list(r.members, readMember, 'members'),
      settings: {
        presenter: oneOf(s.presenter, ['ai', 'human'] as const, 'presenter'),
        bestOf: int(s.bestOf, 'best of'),
        answerSeconds: int(s.answerSeconds, 'answer seconds'),
        categories: list(s.categories, str, 'categories'),
      },
      used: list(r.used, str, 'used'),
      savedAt: int(r.savedAt, 'saved at'),
    };
    // The code stays a string because leading zeros count: "0042" passes, "42" fails here, and the
    // number 42 has already failed in `str`.
    if (!/^\d{4}$/.test(room.code)) fail('code');
    return {
      ok: true,
      room: withOptional(room, {
        host: opt(r.host, str, 'host'),
        stopped: st
          ? {
              reason: oneOf(st.reason, ['teamEmpty'] as const, 'stopped'),
              team: team(st.team, 'stopped team'),
            }
          : undefined,
        match: opt(r.match, readMatch, 'match'),
      }),
    };
  } catch (err) {
    // Only a failed check becomes a refusal, such as "bad board shape". Anything else thrown is a
    // mistake in the program and goes on to the caller, so it is not taken for a damaged room.
    if (err instanceof Bad) return { ok: false, why: `bad ${err.message}` };
    throw err;
  }
}
