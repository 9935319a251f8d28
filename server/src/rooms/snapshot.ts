// The room as each device sees it: public ids only, and the answers only for the presenter
// until the reveal.
import {
  serverTime,
  type PresenterMode,
  type StateMsg,
  type TeamId,
  type WireCategory,
  type WirePlayer,
  type WireQuestion,
  type WireSpectator,
} from '@tarvo/protocol';
import { distinctNames } from '../rules/names';
import { groupSizes, matchPoint, needs } from '../rules/outcome';
import type { Owner } from '../rules/board';
import type { LiveQuestion, Match } from './match';
import type { Member } from './members';

export interface RoomView {
  code: string;
  trio: boolean;
  teams: readonly TeamId[];
  turn: number;
  stopped: StateMsg['stopped'];
  host: Member | null;
  participants: readonly Member[];
  spectators: readonly Member[];
  settings: {
    presenter: PresenterMode;
    bestOf: number;
    answerSeconds: number;
    categories: string[];
  };
  categories: readonly WireCategory[];
  presenterMic: boolean;
  match: Match | null;
  /** What this room keeps from one snapshot to the next. */
  cache: SnapshotCache;
}

export type Viewer = 'player' | 'presenter';

const ME = Buffer.from(',"me":');

export interface Snapshots {
  /** The snapshot for one viewer kind, with `me` filled in, as UTF-8 bytes. */
  render(me: string, viewer: Viewer): Buffer;
  /** The same bytes in two pieces: the view's, shared by the room's recipients, then theirs. */
  parts(me: string, viewer: Viewer): readonly Buffer[];
}

function player(m: Member, name: string): WirePlayer {
  const p: WirePlayer = {
    pid: m.publicId,
    name,
    role: m.role === 'presenter' ? 'presenter' : 'player',
    connected: m.device.conn !== null,
  };
  if (m.role === 'player' && m.team) p.team = m.team;
  if (m.device.form) p.form = m.device.form;
  return p;
}

function spectator(m: Member, name: string): WireSpectator {
  const s: WireSpectator = {
    pid: m.publicId,
    name,
    connected: m.device.conn !== null,
  };
  if (m.device.form) s.form = m.device.form;
  return s;
}

/** Phases before the reading: the letter and category are known, the question is not. */
const UNREAD = new Set(['ready', 'intro']);

function question(match: Match, viewer: Viewer): WireQuestion | undefined {
  const live = match.question;
  if (!live) return undefined;
  const { q } = live;
  if (viewer !== 'presenter' && UNREAD.has(match.phase)) {
    // Nothing a phone could look the question up by until the snapshot that opens the reading.
    return { id: '', category: q.category, letter: q.letter, text: '', timings: [] };
  }
  const out: WireQuestion = {
    // The presenter reads ahead from the ready on, but no snapshot of it names the question.
    id: match.phase === 'ready' ? '' : q.id,
    category: q.category,
    letter: q.letter,
    text: q.text,
    timings: live.timings,
    difficulty: q.difficulty,
    startAt: serverTime(live.startAt),
  };
  if (live.cutChar !== undefined) out.cutChar = live.cutChar;
  if (viewer === 'presenter') {
    out.answers = q.answers;
    out.answer = q.answers[0] ?? '';
  } else if (match.phase === 'reveal') {
    out.answer = q.answers[0] ?? '';
  }
  return out;
}

function matchFields(
  room: RoomView,
  m: Match,
  nameOf: (publicId: string) => string | undefined,
): Partial<StateMsg> {
  const out: Partial<StateMsg> = {
    round: m.round,
    picker: m.picker,
    tried: [...m.tried],
    attempt: m.attempt,
    said: m.said,
    phaseStartedAt: serverTime(m.phaseStartedAt),
    size: m.board.size,
  };
  if (m.answering) out.answering = m.answering;
  if (m.buzz) {
    out.buzz = { team: m.buzz.team, auto: m.buzz.auto };
    const name = m.buzz.publicId === undefined ? undefined : nameOf(m.buzz.publicId);
    if (name !== undefined || m.buzz.name !== undefined) out.buzz.name = name ?? m.buzz.name;
    if (m.buzz.publicId !== undefined) out.buzz.pid = m.buzz.publicId;
  }
  if (m.result) out.result = { ...m.result };
  if (m.banner) out.banner = { ...m.banner };
  if (m.phaseEndsAt !== undefined) out.phaseEndsAt = serverTime(m.phaseEndsAt);
  if (m.answerStartsAt !== undefined) out.answerStartsAt = serverTime(m.answerStartsAt);
  if (m.answerMs !== undefined) out.answerMs = m.answerMs;
  if (m.cell !== undefined) out.cell = m.cell;
  if (m.autoPick) out.autoPick = true;
  if (m.roundWinner) out.roundWinner = m.roundWinner;
  if (m.matchWinner) out.matchWinner = m.matchWinner;
  if (m.winPath) out.winPath = [...m.winPath];
  const waiting = m.needed().map((p) => p.publicId);
  if (m.phase === 'ready') {
    out.ready = [...m.ready];
    out.readyNeeded = waiting;
  }
  if (m.phase === 'roundOver' || m.phase === 'matchOver') {
    out.votes = [...m.votes];
    out.votesNeeded = waiting;
  }
  Object.assign(out, boardFigures(room, m));
  return out;
}

type Figures = Pick<StateMsg, 'matchPoint' | 'need' | 'trio'>;

/** What the board's figures were last worked out from, compared in place (no key strings). */
export interface FiguresKept {
  match: Match;
  owners: Owner[];
  chains: Pick<Figures, 'need' | 'trio'>;
  /** The cell in play, the score and the rounds: only the match point depends on them. */
  point: { cell: number | undefined; score: number[]; rounds: number; bestOf: number };
  matchPoint: TeamId[] | undefined;
}

const sameCells = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((o, i) => o === b[i]);

// The chain searches only change with the board; the match point also with the cell in play
// and the score.
function boardFigures(room: RoomView, m: Match): Figures {
  const live = m.phase !== 'roundOver' && m.phase !== 'matchOver';
  const owners = m.board.owners;
  let kept = room.cache.figures;
  if (kept?.match !== m || !sameCells(kept.owners, owners)) {
    const chains: Figures = room.trio
      ? { trio: { groups: groupSizes(m.board, room.teams) } }
      : { need: needs(m.board, room.teams) };
    kept = {
      match: m,
      owners: [...owners],
      chains,
      point: { cell: undefined, score: [], rounds: -1, bestOf: -1 },
      matchPoint: undefined,
    };
    room.cache.figures = kept;
  }
  const cell = live ? m.cell : undefined;
  const p = kept.point;
  const sameScore =
    p.score.length === room.teams.length &&
    room.teams.every((t, i) => (m.score[t] ?? 0) === p.score[i]);
  if (
    p.cell !== cell ||
    !sameScore ||
    p.rounds !== m.roundsPlayed ||
    p.bestOf !== room.settings.bestOf
  ) {
    kept.point = {
      cell,
      score: room.teams.map((t) => m.score[t] ?? 0),
      rounds: m.roundsPlayed,
      bestOf: room.settings.bestOf,
    };
    kept.matchPoint =
      cell === undefined
        ? undefined
        : matchPoint(m.board, room.teams, cell, m.score, m.roundsPlayed, room.settings.bestOf);
  }
  return kept.matchPoint === undefined
    ? kept.chains
    : { matchPoint: kept.matchPoint, ...kept.chains };
}

// ---- encoded fragments ----------------------------------------------------------------------

// The parts of a snapshot that stay the same from one change to the next (the categories, the
// settings, the board between picks, the question while it is read) are kept encoded, each as
// `,"name":value` in UTF-8, and only re-encoded when what they show changes: most of a
// snapshot's bytes, and most of its encoding time, are in them.
interface Encoded {
  key: string;
  bytes: Buffer;
}

/**
 * What one room keeps between its snapshots. Plain fields the room owns, not weak maps keyed
 * by its objects: thousands of rooms' worth of weak entries make every collection slower.
 */
export class SnapshotCache {
  settings: Encoded | undefined;
  board: { of: object; letters: string[]; owners: Owner[]; bytes: Buffer } | undefined;
  /** The views of the question in play, by what each depends on. */
  question:
    | { live: LiveQuestion; timings: LiveQuestion['timings']; views: Map<string, Buffer> }
    | undefined;
  names: { raw: string[]; shown: string[] } | undefined;
  seats: { seen: Seen[]; bytes: Buffer } | undefined;
  figures: FiguresKept | undefined;
}

const encode = (name: string, value: unknown) =>
  Buffer.from(`,${JSON.stringify(name)}:${JSON.stringify(value)}`);

function settingsFragment(room: RoomView): Buffer {
  // Small and ASCII: its text is its key, and only the encoding is saved.
  const text = JSON.stringify(room.settings);
  const hit = room.cache.settings;
  if (hit?.key === text) return hit.bytes;
  const bytes = encode('settings', room.settings);
  room.cache.settings = { key: text, bytes };
  return bytes;
}

// Every room shows the bank's same categories: encoded once for all of them.
let categoriesOf: readonly WireCategory[] | undefined;
let categoriesBytes = Buffer.alloc(0);
function categoriesFragment(room: RoomView): Buffer {
  if (categoriesOf !== room.categories) {
    categoriesBytes = encode('categories', room.categories);
    categoriesOf = room.categories;
  }
  return categoriesBytes;
}

function boardFragment(room: RoomView, m: Match): Buffer {
  const b = m.board;
  const hit = room.cache.board;
  if (hit?.of === b && sameCells(hit.letters, b.letters) && sameCells(hit.owners, b.owners)) {
    return hit.bytes;
  }
  const bytes = encode(
    'board',
    b.letters.map((letter, i) => ({ letter, owner: b.owners[i] ?? null })),
  );
  room.cache.board = { of: b, letters: [...b.letters], owners: [...b.owners], bytes };
  return bytes;
}

/** What a view of the question depends on beyond the question itself. */
function questionKey(match: Match, live: LiveQuestion, viewer: Viewer): string {
  const unread = viewer !== 'presenter' && UNREAD.has(match.phase);
  const phase = unread
    ? 'unread'
    : match.phase === 'ready' || match.phase === 'reveal'
      ? match.phase
      : '';
  return `${viewer}|${phase}|${live.startAt}|${live.cutChar}|${live.timings.length}`;
}

function questionFragment(room: RoomView, match: Match, viewer: Viewer): Buffer | undefined {
  const live = match.question;
  if (!live) return undefined;
  let kept = room.cache.question;
  // Another question, or new timings for the same one, start its views afresh.
  if (kept?.live !== live || kept.timings !== live.timings) {
    kept = { live, timings: live.timings, views: new Map() };
    room.cache.question = kept;
  }
  const key = questionKey(match, live, viewer);
  let bytes = kept.views.get(key);
  if (!bytes) {
    bytes = encode('question', question(match, viewer));
    kept.views.set(key, bytes);
  }
  return bytes;
}

// Public ids repeat across rooms (u1, u2…): each is encoded once, with the snapshot's end.
const ids = new Map<string, Buffer>();
function idBytes(me: string): Buffer {
  let b = ids.get(me);
  if (!b) {
    b = Buffer.from(`${JSON.stringify(me)}}`);
    if (ids.size < 4096) ids.set(me, b);
  }
  return b;
}

// Names change only when someone joins, leaves or renames; telling them apart is not cheap.
function shownNames(room: RoomView, everyone: readonly Member[]): string[] {
  const hit = room.cache.names;
  if (
    hit &&
    hit.raw.length === everyone.length &&
    everyone.every((m, i) => m.device.name === hit.raw[i])
  )
    return hit.shown;
  const raw = everyone.map((m) => m.device.name);
  const shown = distinctNames(raw);
  room.cache.names = { raw, shown };
  return shown;
}

/** What a seat shows on the wire: a change to any of them re-encodes the list. */
interface Seen {
  m: Member;
  name: string;
  role: Member['role'];
  team: TeamId | undefined;
  connected: boolean;
  form: Member['device']['form'];
}
const seen = (m: Member, name: string): Seen => ({
  m,
  name,
  role: m.role,
  team: m.team,
  connected: m.device.conn !== null,
  form: m.device.form,
});
const same = (a: Seen, m: Member, name: string) =>
  a.m === m &&
  a.name === name &&
  a.role === m.role &&
  a.team === m.team &&
  a.connected === (m.device.conn !== null) &&
  a.form === m.device.form;

// The players and spectators change far less often than the snapshot, and their names make
// its text two bytes a letter: kept encoded, the rest of the snapshot is plain ASCII.
function seatsFragment(room: RoomView, everyone: readonly Member[], shown: readonly string[]) {
  const name = (i: number) => shown[i] ?? (everyone[i] as Member).device.name;
  const hit = room.cache.seats;
  if (
    hit &&
    hit.seen.length === everyone.length &&
    everyone.every((m, i) => same(hit.seen[i] as Seen, m, name(i)))
  )
    return hit.bytes;
  const n = room.participants.length;
  let text = `,"players":${JSON.stringify(room.participants.map((m, i) => player(m, name(i))))}`;
  if (room.spectators.length > 0) {
    text += `,"spectators":${JSON.stringify(room.spectators.map((m, i) => spectator(m, name(n + i))))}`;
  }
  const bytes = Buffer.from(text);
  room.cache.seats = { seen: everyone.map((m, i) => seen(m, name(i))), bytes };
  return bytes;
}

/** Builds the shared part once; each recipient only adds `me` and its view of the question. */
export function snapshots(room: RoomView): Snapshots {
  const score: Partial<Record<TeamId, number>> = {};
  for (const t of room.teams) score[t] = room.match?.score[t] ?? 0;
  // Players keep their names first; spectators are told apart from them too.
  const everyone = [...room.participants, ...room.spectators];
  const shown = shownNames(room, everyone);
  const nameOf = (publicId: string): string | undefined => {
    const i = everyone.findIndex((m) => m.publicId === publicId);
    return i < 0 ? undefined : (shown[i] ?? (everyone[i] as Member).device.name);
  };
  // What changes with nearly every snapshot is encoded afresh; the rest comes as fragments.
  const base: Omit<StateMsg, 'settings' | 'categories' | 'players' | 'me'> = {
    type: 'state',
    code: room.code,
    phase: room.match ? room.match.phase : 'lobby',
    turn: room.turn,
    ...(room.trio ? { mode: 'trio' as const } : {}),
    ...(room.host ? { host: room.host.publicId } : {}),
    presenterMic: room.presenterMic,
    round: room.match?.round ?? 0,
    score,
    ...(room.match ? matchFields(room, room.match, nameOf) : {}),
    ...(room.stopped ? { stopped: { ...room.stopped } } : {}),
  };
  const match = room.match;
  // Each view is encoded once, `me` last: a recipient only adds its own id and the closing brace.
  // The changing part is encoded straight into the view's buffer, its fragments copied after it.
  const text = JSON.stringify(base);
  const textBytes = Buffer.byteLength(text);
  const fragments = [
    seatsFragment(room, everyone, shown),
    settingsFragment(room),
    categoriesFragment(room),
    ...(match ? [boardFragment(room, match)] : []),
  ];
  let fragmentBytes = ME.length;
  for (const f of fragments) fragmentBytes += f.length;
  const tails = new Map<Viewer, Buffer>();
  const tail = (v: Viewer): Buffer => {
    let t = tails.get(v);
    if (!t) {
      const q = match ? questionFragment(room, match, v) : undefined;
      t = Buffer.allocUnsafe(textBytes - 1 + fragmentBytes + (q?.length ?? 0));
      // The closing brace is written too, then overwritten by the first fragment.
      let at = t.write(text) - 1;
      for (const f of q ? [...fragments, q, ME] : [...fragments, ME]) {
        t.set(f, at);
        at += f.length;
      }
      tails.set(v, t);
    }
    return t;
  };
  return {
    render(me, viewer) {
      return Buffer.concat([tail(viewer), idBytes(me)]);
    },
    parts(me, viewer) {
      return [tail(viewer), idBytes(me)];
    },
  };
}
