// The wire contract between the phone, the TV view and the game server. Both sides import
// these types, so a renamed field breaks the build instead of a match.
import { NAME_CHARS } from './names';

export * from './core';
import type { AddressForm, Phase, PresenterMode, ResultKind, Role, TeamId } from './core';

/** Keys of the "settings" object, in "create" (mode only) and "settings" commands. */
export interface MatchSettings {
  mode?: 'trio';
  presenter?: PresenterMode;
  bestOf?: number;
  answerSeconds?: number;
  categories?: string[];
}

// ---- client → server -------------------------------------------------------------------

export interface HelloCmd {
  type: 'hello';
  pid: string;
  name: string;
  form?: AddressForm; // absent: as before, masculine
}
export interface PingCmd {
  type: 'ping';
  t0: number;
}
export interface RttCmd {
  type: 'rtt';
  rtt: number;
}
export interface CreateCmd {
  type: 'create';
  settings: MatchSettings;
  role?: 'presenter';
}
export interface JoinCmd {
  type: 'join';
  code: string;
  role?: 'presenter';
}
/** The TV view follows a room read-only; it never counts as a participant. */
export interface WatchCmd {
  type: 'watch';
  code: string;
}
export interface LeaveCmd {
  type: 'leave';
}
export interface StartCmd {
  type: 'start';
}
export interface SettingsCmd {
  type: 'settings';
  settings: MatchSettings;
}
export interface SwapTeamsCmd {
  type: 'swapTeams';
}
/** Moves a player to another team in the lobby: oneself, or anyone when sent by the host. */
export interface TeamCmd {
  type: 'team';
  team: TeamId;
  pid?: string; // the public id of whom the host moves; absent: the sender
}
/** The host takes someone's seat away in the lobby; that device may not come back for a while. */
export interface RemoveCmd {
  type: 'remove';
  pid: string; // a public id
}
/**
 * Commands that carry a decision name the snapshot's `turn` they were meant for; the server
 * ignores one whose turn has passed. Absent: the current turn.
 */
export interface Decision {
  turn?: number;
}
export interface PickCmd extends Decision {
  type: 'pick';
  cell: number;
}
export interface BuzzCmd extends Decision {
  type: 'buzz';
  t: number;
}
export interface AnswerCmd extends Decision {
  type: 'answer';
  text: string;
  alts: string[];
}
export interface PartialCmd {
  type: 'partial';
  text: string;
}
export interface ReactCmd {
  type: 'react';
  emoji: string;
}
export interface VerdictCmd extends Decision {
  type: 'verdict';
  correct: boolean;
}
export interface VoteCmd extends Decision {
  type: 'vote';
}
export interface ReadyCmd extends Decision {
  type: 'ready';
}
export interface ForceReadyCmd {
  type: 'forceReady';
}
export interface ToLobbyCmd {
  type: 'toLobby';
}
export interface PresenterMicCmd {
  type: 'presenterMic';
  on: boolean;
}

export type ClientCommand =
  | HelloCmd
  | PingCmd
  | RttCmd
  | CreateCmd
  | JoinCmd
  | WatchCmd
  | LeaveCmd
  | StartCmd
  | SettingsCmd
  | SwapTeamsCmd
  | TeamCmd
  | RemoveCmd
  | PickCmd
  | BuzzCmd
  | AnswerCmd
  | PartialCmd
  | ReactCmd
  | VerdictCmd
  | VoteCmd
  | ReadyCmd
  | ForceReadyCmd
  | ToLobbyCmd
  | PresenterMicCmd;

export type CommandType = ClientCommand['type'];

/** The commands kept through a lost connection and sent again after the greeting. */
export const DECISION_TYPES = ['answer', 'buzz', 'ready', 'vote', 'verdict', 'pick'] as const;
export type DecisionType = (typeof DECISION_TYPES)[number];
export const isDecision = (type: string): type is DecisionType =>
  (DECISION_TYPES as readonly string[]).includes(type);

// ---- server → client -------------------------------------------------------------------

export interface WirePlayer {
  pid: string; // the room's public id for the device, never its credential
  name: string;
  role: Role;
  team?: TeamId;
  connected: boolean;
  form?: AddressForm;
}

/** Someone in the room who only watches: the teams were full or the match had started. */
export interface WireSpectator {
  pid: string;
  name: string;
  connected: boolean;
  form?: AddressForm;
}

export interface WireCategory {
  id: string;
  name: string;
  emoji: string;
}

import type { TimingSegment } from './reveal';
export type { TimingSegment } from './reveal';

export interface WireQuestion {
  id: string;
  category: string;
  letter: string;
  text: string;
  timings: TimingSegment[];
  difficulty?: number;
  startAt?: number;
  cutChar?: number;
  answer?: string; // only once revealed, or to the presenter
  answers?: string[]; // only to the presenter
  audio?: string;
  audioRate?: number;
}

export interface WireBuzz {
  team: TeamId;
  name?: string;
  pid?: string;
  auto?: boolean;
}

export interface WireResult {
  kind: ResultKind;
  team?: TeamId;
  answer?: string;
  said?: string;
  by?: 'ai' | 'human';
}

export interface WireBanner {
  kind: 'pass' | 'reopen';
  to?: TeamId;
}

export interface WireCell {
  letter: string;
  owner?: TeamId | null;
}

export interface StateMsg {
  type: 'state';
  code: string;
  me: string;
  phase: Phase;
  /** Changes at every phase change; decisions carry it back (see `Decision`). */
  turn: number;
  mode?: 'trio';
  host?: string;
  players: WirePlayer[];
  spectators?: WireSpectator[];
  settings: {
    presenter: PresenterMode;
    bestOf: number;
    answerSeconds: number;
    categories: string[];
  };
  categories: WireCategory[];
  presenterMic?: boolean;
  round?: number;
  score: Partial<Record<TeamId, number>>;
  picker?: TeamId;
  answering?: TeamId;
  question?: WireQuestion | null;
  buzz?: WireBuzz | null;
  result?: WireResult | null;
  said?: string;
  tried?: TeamId[];
  attempt?: number;
  banner?: WireBanner | null;
  phaseStartedAt?: number;
  phaseEndsAt?: number;
  answerStartsAt?: number;
  answerMs?: number;
  votes?: string[];
  votesNeeded?: string[];
  ready?: string[];
  readyNeeded?: string[];
  roundWinner?: TeamId | 'draw';
  matchWinner?: TeamId | 'draw';
  board?: WireCell[];
  size?: number;
  cell?: number;
  autoPick?: boolean; // the cell in play was picked by the clock, not by the team
  winPath?: number[];
  matchPoint?: TeamId[];
  need?: Partial<Record<TeamId, number>>;
  trio?: { groups: Partial<Record<TeamId, number>> };
  /** Why the last match stopped early, until the next one starts. */
  stopped?: { reason: 'teamEmpty'; team: TeamId };
}

export type FxName = 'buzzing' | 'picked' | 'react' | 'joined';

export interface FxMsg {
  type: 'fx';
  name: FxName;
  team?: TeamId;
  emoji?: string;
}

export interface PongMsg {
  type: 'pong';
  t0: number;
  ts: number;
}
export interface PartialMsg {
  type: 'partial';
  text: string;
}
export interface LeftMsg {
  type: 'left';
  // 'removed': the host took this device's seat away; 'replaced': the same device greeted on a
  // newer connection (another tab or window), which now holds the seat.
  reason?: 'removed' | 'replaced';
}
export interface ErrorMsg {
  type: 'error';
  message?: string;
}
/** Sent to a device in a room when nothing else went to it for a while. */
export interface BeatMsg {
  type: 'beat';
}

export type ServerMessage = StateMsg | FxMsg | PongMsg | PartialMsg | LeftMsg | ErrorMsg | BeatMsg;

/** The server sends a room's devices something at least this often. */
export const BEAT_MS = 1000;
/** Silence this long from the server, in a room, means the connection is gone. */
export const SILENCE_MS = 2000;
/** Close code of a server going down for a restart: reconnect at once. */
export const RESTART_CLOSE = 1012;
/** Close code of a connection whose device greeted on a newer one: do not reconnect by itself. */
export const REPLACED_CLOSE = 4001;

// ---- limits both sides agree on ---------------------------------------------------------

export const LIMITS = {
  textFrameBytes: 16 * 1024,
  audioFrameBytes: 8 * 1024,
  audioSliceBytes: 3200,
  nameChars: NAME_CHARS,
  answerSecondsMin: 7,
  answerSecondsMax: 15,
  bestOfValues: [1, 3, 5] as readonly number[],
  minCategories: 3,
  codeLength: 4,
} as const;

export * from './board';
export { cleanName, nameKey } from './names';
export * from './reveal';
export * from './rounds';
export * from './teams';
export * from './turn';
