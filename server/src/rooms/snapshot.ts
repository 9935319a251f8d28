// The room as each device sees it: public ids only, and the answers only for the presenter
// until the reveal.
import type {
  PresenterMode,
  StateMsg,
  TeamId,
  WireCategory,
  WirePlayer,
  WireQuestion,
} from '@tarvo/protocol';
import { groupSizes, matchPoint, needs } from '../rules/outcome';
import type { Match } from './match';
import type { Member } from './members';

export interface RoomView {
  code: string;
  trio: boolean;
  teams: readonly TeamId[];
  host: Member | null;
  participants: readonly Member[];
  settings: {
    presenter: PresenterMode;
    bestOf: number;
    answerSeconds: number;
    categories: string[];
  };
  categories: readonly WireCategory[];
  presenterMic: boolean;
  match: Match | null;
}

export type Viewer = 'player' | 'presenter';

export interface Snapshots {
  /** The snapshot for one viewer kind, with `me` filled in. */
  render(me: string, viewer: Viewer): string;
}

function player(m: Member): WirePlayer {
  const p: WirePlayer = {
    pid: m.publicId,
    name: m.device.name,
    role: m.role === 'presenter' ? 'presenter' : 'player',
    connected: m.device.conn !== null,
  };
  if (m.role === 'player' && m.team) p.team = m.team;
  return p;
}

function question(match: Match, viewer: Viewer): WireQuestion | undefined {
  const live = match.question;
  if (!live) return undefined;
  const { q } = live;
  const hidden = match.phase === 'ready' && viewer !== 'presenter';
  const out: WireQuestion = {
    id: q.id,
    category: q.category,
    letter: q.letter,
    text: hidden ? '' : q.text,
    timings: hidden ? [] : live.timings,
    difficulty: q.difficulty,
    startAt: live.startAt,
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

function matchFields(room: RoomView, m: Match): Partial<StateMsg> {
  const out: Partial<StateMsg> = {
    round: m.round,
    picker: m.picker,
    tried: [...m.tried],
    attempt: m.attempt,
    said: m.said,
    phaseStartedAt: m.phaseStartedAt,
    board: m.board.letters.map((letter, i) => ({ letter, owner: m.board.owners[i] ?? null })),
    size: m.board.size,
  };
  if (m.answering) out.answering = m.answering;
  if (m.buzz) {
    out.buzz = { team: m.buzz.team, auto: m.buzz.auto };
    if (m.buzz.name !== undefined) out.buzz.name = m.buzz.name;
    if (m.buzz.publicId !== undefined) out.buzz.pid = m.buzz.publicId;
  }
  if (m.result) out.result = { ...m.result };
  if (m.banner) out.banner = { ...m.banner };
  if (m.phaseEndsAt !== undefined) out.phaseEndsAt = m.phaseEndsAt;
  if (m.answerStartsAt !== undefined) out.answerStartsAt = m.answerStartsAt;
  if (m.answerMs !== undefined) out.answerMs = m.answerMs;
  if (m.cell !== undefined) out.cell = m.cell;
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
  const live = m.phase !== 'roundOver' && m.phase !== 'matchOver';
  if (live && m.cell !== undefined) {
    out.matchPoint = matchPoint(
      m.board,
      room.teams,
      m.cell,
      m.score,
      m.roundsPlayed,
      room.settings.bestOf,
    );
  }
  if (room.trio) out.trio = { groups: groupSizes(m.board, room.teams) };
  else out.need = needs(m.board, room.teams);
  return out;
}

/** Builds the shared part once; each recipient only adds `me` and its view of the question. */
export function snapshots(room: RoomView): Snapshots {
  const score: Partial<Record<TeamId, number>> = {};
  for (const t of room.teams) score[t] = room.match?.score[t] ?? 0;
  const base: StateMsg = {
    type: 'state',
    code: room.code,
    me: '',
    phase: room.match ? room.match.phase : 'lobby',
    ...(room.trio ? { mode: 'trio' as const } : {}),
    ...(room.host ? { host: room.host.publicId } : {}),
    players: room.participants.map(player),
    settings: { ...room.settings, categories: [...room.settings.categories] },
    categories: [...room.categories],
    presenterMic: room.presenterMic,
    round: room.match?.round ?? 0,
    score,
    ...(room.match ? matchFields(room, room.match) : {}),
  };
  const match = room.match;
  const views = new Map<Viewer, WireQuestion | undefined>();
  const view = (v: Viewer) => {
    if (!views.has(v)) views.set(v, match ? question(match, v) : undefined);
    return views.get(v);
  };
  return {
    render(me, viewer) {
      const q = view(viewer);
      return JSON.stringify(q ? { ...base, me, question: q } : { ...base, me });
    },
  };
}
