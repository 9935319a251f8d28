// The lobby's decision rules as plain functions of what the snapshot says, so every rule is
// testable without rendering anything.

import {
  MOVE_REFUSAL_TEXT,
  moveRefusal,
  teamsPresent,
  type Seated,
  type TeamId,
} from '@tarvo/protocol';
import type { Form, GameState, Player } from '../../models';
import { PHRASES } from '../../phrases';

export type SeatTeam = TeamId;

/** The part of a participant the lobby draws. */
export interface SeatPlayer {
  pid: string;
  name: string;
  connected: boolean;
  form?: Form;
}

/** One team as the lobby draws it: every member, in the order they joined. */
export interface TeamSeats {
  team: SeatTeam;
  members: readonly SeatPlayer[];
}

export interface LobbyFacts {
  trio: boolean;
  /** The room's teams in order: red and blue, and green in a three-team room. */
  teams: readonly TeamSeats[];
  humanPresenter: boolean;
  presenter: SeatPlayer | null;
  amHost: boolean;
  /** The host's public id. */
  host?: string | null;
  /** Devices that only watch. */
  spectators?: readonly SeatPlayer[];
}

function seat(p: Player): SeatPlayer {
  return { pid: p.pid, name: p.name, connected: p.connected, form: p.form };
}

/** What the lobby draws, read once from the snapshot. */
export function lobbyFacts(state: GameState): LobbyFacts {
  const teams = state.teams.map((team) => ({
    team,
    members: state.membersOf(team).map(seat),
  }));
  const presenter = state.presenter;
  return {
    trio: state.isTrio,
    teams,
    humanPresenter: state.presenterMode === 'human',
    presenter: presenter ? seat(presenter) : null,
    amHost: state.amHost,
    host: state.host,
    spectators: state.spectators.map(seat),
  };
}

export const WAIT_HOST = 'كله جاهز.. مستنيين صاحب الأوضة يبدأ';
export const YOU_SUFFIX = ' (إنت)';
export const OFFLINE_LINE = 'فصل.. مستنيينه';
export const HOST_MARK = '👑';

function seatedOf(facts: LobbyFacts): Seated[] {
  return facts.teams.flatMap((t) =>
    t.members.map((m) => ({ role: 'player', team: t.team, connected: m.connected })),
  );
}

/** Teams with at least one connected player: the start rule counts only those. */
export function filledSeats(facts: LobbyFacts): number {
  return teamsPresent(
    seatedOf(facts),
    facts.teams.map((t) => t.team),
  );
}

/** What the room still waits for; the first rule that applies wins. */
export function waitingMessage(facts: LobbyFacts): string | null {
  const noPresenter = facts.humanPresenter && facts.presenter === null;
  const present = filledSeats(facts);
  if (facts.trio) {
    if (present < 3) return `مستنيين التلاتة يدخلوا (${present}/3)`;
    if (noPresenter) return 'مستنيين المقدّم يدخل';
    return null;
  }
  if (present < 2) return 'مستنيين صاحبك يدخل';
  if (noPresenter) return 'مستنيين المقدّم يدخل';
  return null;
}

export type BottomView =
  { key: string; kind: 'loader'; label: string } | { key: 'start'; kind: 'start' };

/** The bottom area; `key` is the view's identity, so a change of it cross-fades. */
export function bottomView(facts: LobbyFacts): BottomView {
  const message = waitingMessage(facts);
  if (message !== null) return { key: message, kind: 'loader', label: message };
  if (facts.amHost) return { key: 'start', kind: 'start' };
  return { key: 'wait-host', kind: 'loader', label: WAIT_HOST };
}

/** Between the two teams: the host's swap button once both have players, otherwise "VS". */
export function middleElement(facts: LobbyFacts): 'swap' | 'vs' {
  const [red, blue] = facts.teams;
  const both = (red?.members.length ?? 0) > 0 && (blue?.members.length ?? 0) > 0;
  return facts.amHost && both ? 'swap' : 'vs';
}

/** In "ai" mode the presenter row shows only when somebody joined as presenter anyway. */
export function showsPresenterRow(facts: LobbyFacts): boolean {
  return facts.humanPresenter || facts.presenter !== null;
}

/** Same look on a seat card: memoised cards skip snapshots that changed nothing about them. */
export function sameSeat(a: SeatPlayer | null, b: SeatPlayer | null): boolean {
  if (a === null || b === null) return a === b;
  return a.pid === b.pid && a.name === b.name && a.connected === b.connected && a.form === b.form;
}

export function sameMembers(a: readonly SeatPlayer[], b: readonly SeatPlayer[]): boolean {
  return a.length === b.length && a.every((m, i) => sameSeat(m, b[i] ?? null));
}

export function withYou(name: string, pid: string, me: string): string {
  return pid === me ? name + YOU_SUFFIX : name;
}

/** Where I am: the team I play in, or null (spectator, presenter). */
export function myTeamIn(facts: LobbyFacts, me: string): SeatTeam | null {
  return facts.teams.find((t) => t.members.some((m) => m.pid === me))?.team ?? null;
}

export type MoveOffer = { kind: 'none' } | { kind: 'move' } | { kind: 'refused'; why: string };

/**
 * What a team card offers me: to move there (or sit there, for a spectator), or why not. The
 * presenter, and a player already in the team, get nothing.
 */
export function moveOffer(facts: LobbyFacts, me: string, to: SeatTeam): MoveOffer {
  if (facts.presenter?.pid === me) return { kind: 'none' };
  const from = myTeamIn(facts, me);
  if (from === to) return { kind: 'none' };
  const teams = facts.teams.map((t) => t.team);
  const why = moveRefusal(seatedOf(facts), teams, from, to, facts.amHost);
  if (why === 'full' || why === 'uneven') return { kind: 'refused', why: MOVE_REFUSAL_TEXT[why] };
  return { kind: 'move' };
}

/** The host's choices for someone else: each team they may be moved to, and removal. */
export interface MemberActions {
  pid: string;
  name: string;
  moves: { team: SeatTeam; label: string }[];
  removeLabel: string;
}

export function memberActions(facts: LobbyFacts, me: string, pid: string): MemberActions | null {
  if (!facts.amHost || pid === me) return null;
  const team = facts.teams.find((t) => t.members.some((m) => m.pid === pid));
  const person =
    team?.members.find((m) => m.pid === pid) ??
    facts.spectators?.find((m) => m.pid === pid) ??
    (facts.presenter?.pid === pid ? facts.presenter : null);
  if (!person) return null;
  const isPresenter = facts.presenter?.pid === pid;
  const form = person.form ?? 'male';
  const teams = facts.teams.map((t) => t.team);
  const seated = seatedOf(facts);
  const moves = isPresenter
    ? []
    : facts.teams
        .filter((t) => t.team !== team?.team)
        .filter((t) => moveRefusal(seated, teams, team?.team, t.team, true) === null)
        .map((t) => ({ team: t.team, label: PHRASES.moveThem[form](MOVE_TO[t.team]) }));
  return { pid, name: person.name, moves, removeLabel: PHRASES.removeThem[form]('') };
}

const MOVE_TO: Record<SeatTeam, string> = {
  red: 'للأحمر',
  blue: 'للأزرق',
  green: 'للأخضر',
};

export const MOVE_HERE = 'انقل هنا';
export const SIT_HERE = 'ادخل الفريق ده';
export const REMOVED_NOTICE = 'صاحب الأوضة طلّعك من الأوضة';
/** Another tab or window of this device holds the seat now; using this page takes it back. */
export const REPLACED_NOTICE = 'اللعبة اتفتحت في صفحة تانية';

const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** The avatar's letter: the name's first grapheme, or a question mark for an empty name. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  for (const { segment } of segmenter.segment(trimmed)) return segment;
  return '؟';
}

export const CODE_COPIED = 'اتنسخ ✓';
export const TV_COPIED = 'اتنسخ — افتحه في أي براوزر';

export function inviteText(code: string): string {
  return 'تعالى نلعب تارفو! كود الأوضة: ' + code;
}

/** How a seat card differs between the two-team row and the three-team row. */
export interface SeatLook {
  height: number;
  radius: number;
  dotsGap: number;
  avatarRadius: number;
  avatarGap: number;
  nameSize: number;
  showsOffline: boolean;
  emptyText: (teamName: string) => string;
}

export const SEAT_LOOKS: Record<'duo' | 'trio', SeatLook> = {
  duo: {
    height: 130,
    radius: 22,
    dotsGap: 10,
    avatarRadius: 26,
    avatarGap: 8,
    nameSize: 16,
    showsOffline: true,
    emptyText: () => 'مكان فاضي',
  },
  trio: {
    height: 112,
    radius: 20,
    dotsGap: 8,
    avatarRadius: 22,
    avatarGap: 6,
    nameSize: 14,
    showsOffline: false,
    emptyText: (teamName) => teamName,
  },
};

// ---- match settings --------------------------------------------------------------------

export const MIN_CATEGORIES = 3;
export const ANSWER_MIN = 7;
export const ANSWER_MAX = 15;
export const CATEGORY_REFUSAL = 'لازم 3 مجالات على الأقل 🙂';

export type CategoryToggle = { ok: true; categories: string[] } | { ok: false };

/** The complete new list after a chip toggle: a chip switched on goes last. */
export function toggleCategory(chosen: readonly string[], id: string, on: boolean): CategoryToggle {
  const next = chosen.filter((c) => c !== id);
  if (on) next.push(id);
  return next.length >= MIN_CATEGORIES ? { ok: true, categories: next } : { ok: false };
}

export function settingsTitle(amHost: boolean): string {
  return amHost ? 'إعدادات الماتش' : 'إعدادات الماتش (صاحب الأوضة بيظبطها)';
}

export interface SettingsFacts {
  offered: number;
  chosen: number;
  presenterMode: string;
  bestOf: number;
  answerSeconds: number;
}

export function summaryLine(s: SettingsFacts): string {
  return [
    s.chosen === s.offered ? 'كل المجالات' : `${s.chosen} مجالات`,
    s.presenterMode === 'ai' ? 'مقدّم AI' : 'مقدّم بني آدم',
    s.bestOf === 1 ? 'جولة واحدة' : `الأحسن من ${s.bestOf}`,
    `${s.answerSeconds} ثانية`,
  ].join(' • ');
}

/** Whole seconds, halves away from zero (Math.round sends -0.5 towards zero). */
export function roundSeconds(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Where the slider's thumb sits for a snapshot value, which may lie outside the range. */
export function sliderPosition(v: number): number {
  return Math.min(ANSWER_MAX, Math.max(ANSWER_MIN, v));
}
