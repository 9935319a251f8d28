// The commands a seated member sends: the lobby's (settings, seats, the start) and the match's
// decisions, each checked for who may send it and when.
import {
  LIMITS,
  teamsReady,
  type ClientCommand,
  type MatchSettings,
  type TeamId,
} from '@tarvo/protocol';
import { Match } from './match';
import { isConnected, refuseMove, teamFor, type Member } from './members';
import { Err } from './messages';
import type { Room } from './room';

/**
 * Turns a member's command into a change of the room or its match, or into a refusal message; null
 * means there is nothing to refuse. The lobby functions work only while room.match is unset, and
 * startMatch ends that by setting it. From then on play hands each decision to the Match, which
 * judges it. Lobby checks come before the first write, so a refused command leaves the room as it
 * was, and room.changed() follows the writes.
 */
type Refusal = string | null;

/** A decision of the match, already checked to be for the decision now open. */
export function play(match: Match, m: Member, cmd: ClientCommand): Refusal {
  const outcome = (o: { ok: true } | { ok: false; message: string }): Refusal =>
    o.ok ? null : o.message;
  switch (cmd.type) {
    case 'pick':
      return outcome(match.pick(m, cmd.cell));
    case 'ready':
      return outcome(match.markReady(m));
    case 'forceReady':
      return outcome(match.forceReady(m));
    case 'buzz':
      return outcome(match.buzzIn(m, cmd.t));
    case 'answer':
      return outcome(match.answer(m, cmd.text, cmd.alts));
    case 'partial':
      // Partials race the phase change by design; a stale one is dropped without a word.
      match.partial(m, cmd.text);
      return null;
    case 'verdict':
      return outcome(match.verdict(m, cmd.correct));
    case 'vote':
      return outcome(match.vote(m));
    default:
      return Err.unknownCommand;
  }
}

/**
 * A field left undefined keeps its current value. The categories are checked ahead of every write,
 * so a bad list cannot leave a new presenter mode half applied.
 */
export function changeSettings(room: Room, m: Member, s: MatchSettings): Refusal {
  if (!room.isHost(m)) return Err.hostOnly;
  if (room.match) return Err.lobbyOnly;
  if (s.categories !== undefined) {
    const known = new Set(room.deps.bank.categories.map((c) => c.id));
    if (!s.categories.every((c) => known.has(c))) return Err.badSettings;
    if (s.categories.length < LIMITS.minCategories) return Err.fewCategories;
  }
  if (s.presenter !== undefined) room.settings.presenter = s.presenter;
  // Reads the stored mode, so it must follow the assignment above. It runs on every accepted
  // change and does nothing once the seat is empty.
  if (room.settings.presenter === 'ai') unseatPresenter(room);
  if (s.bestOf !== undefined) room.settings.bestOf = s.bestOf;
  if (s.answerSeconds !== undefined) room.settings.answerSeconds = s.answerSeconds;
  if (s.categories !== undefined) {
    // Kept in the server's order so the lobby chips never jump around.
    const chosen = new Set(s.categories);
    // Walking the bank gives its order: with a, b, c in the bank, a request for c, a is stored as
    // a, c.
    room.settings.categories = room.deps.bank.categories
      .map((c) => c.id)
      .filter((id) => chosen.has(id));
  }
  room.changed();
  return null;
}

/** A room the server presents has no presenter seat: its presenter plays or watches. */
function unseatPresenter(room: Room): void {
  const p = room.presenter();
  if (!p) return;
  const team = teamFor(room.members, room.teams);
  p.role = team ? 'player' : 'spectator';
  if (team) p.team = team;
  room.presenterMic = false;
}

export function swapTeams(room: Room, m: Member): Refusal {
  if (!room.isHost(m)) return Err.hostOnly;
  if (room.match) return Err.lobbyOnly;
  if (room.trio) return Err.trioNoSwap;
  for (const p of room.members) {
    // The else matters: with two separate ifs, a red member would turn blue and straight back to
    // red.
    if (p.team === 'red') p.team = 'blue';
    else if (p.team === 'blue') p.team = 'red';
  }
  room.changed();
  return null;
}

export function moveTeam(
  room: Room,
  m: Member,
  team: TeamId,
  publicId: string | undefined,
): Refusal {
  if (room.match) return Err.lobbyOnly;
  // Without a publicId the sender moves themselves; naming someone else takes the host.
  const who = publicId === undefined ? m : room.members.find((x) => x.publicId === publicId);
  if (!who) return Err.noSuchPlayer;
  const byHost = room.isHost(m);
  if (who !== m && !byHost) return Err.hostOnly;
  if (who.role === 'presenter') return Err.playersOnly;
  if (!room.teams.includes(team)) return Err.noSuchTeam;
  // A move to the same team succeeds without room.changed(), as nothing differs. An allowed move
  // falls through to the writes below.
  switch (refuseMove(room.members, room.teams, who, team, byHost)) {
    case 'same':
      return null;
    case 'full':
      return Err.teamFull;
    case 'uneven':
      return Err.teamsUneven;
    default:
      break;
  }
  who.role = 'player';
  who.team = team;
  // Only a room with no host member takes the one just seated.
  room.hostMember ??= who;
  room.changed();
  return null;
}

export function startMatch(room: Room, m: Member): Refusal {
  if (!room.isHost(m)) return Err.hostOnly;
  if (room.match) return Err.lobbyOnly;
  const seated = room.members.map((p) => ({
    role: p.role,
    team: p.team,
    connected: isConnected(p),
  }));
  if (!teamsReady(seated, room.teams)) return Err.seatsEmpty;
  if (room.settings.presenter === 'human' && !room.presenter()) return Err.needPresenter;
  // Snapshots carry stopped while it is set, so it is cleared before changed().
  room.stopped = undefined;
  room.match = new Match(room);
  room.changed();
  return null;
}
