// What the server sends: the room snapshot and the small messages around it.
import type {
  AddressForm,
  Phase,
  PresenterMode,
  ResultKind,
  Role,
  ServerTime,
  TeamId,
} from './core';
import type { TimingSegment } from './reveal';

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

export interface WireQuestion {
  id: string;
  category: string;
  letter: string;
  text: string;
  timings: TimingSegment[];
  difficulty?: number;
  startAt?: ServerTime;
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
  phaseStartedAt?: ServerTime;
  phaseEndsAt?: ServerTime;
  answerStartsAt?: ServerTime;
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
