// What a phone or a TV sends: one type per command, so a wrong command or field fails to build.
import type { AddressForm, PresenterMode, TeamId } from './core';

/** Keys of the "settings" object, in "create" (mode only) and "settings" commands. */
export interface MatchSettings {
  mode?: 'trio';
  presenter?: PresenterMode;
  bestOf?: number;
  answerSeconds?: number;
  categories?: string[];
}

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
  t: number; // the press, on the phone's estimate of the server's clock; NaN: unknown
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

/** The command of one type, e.g. `CommandOf<'pick'>`. */
export type CommandOf<T extends CommandType> = Extract<ClientCommand, { type: T }>;
/** A command that carries a decision (see `Decision`). */
export type DecisionCommand = CommandOf<DecisionType>;
