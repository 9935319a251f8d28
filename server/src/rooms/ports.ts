// What a room needs from the world, passed in so tests can drive it with fakes.
import type { TimingSegment } from '@tarvo/protocol';
import type { Bank } from '../bank/bank';
import type { JudgeTarget } from '../rules/judge';
import type { Clock, Scheduler } from './clock';

export type QuestionBank = Pick<Bank, 'categories' | 'letters' | 'pick'>;

/** What players were asked before, across rooms and restarts. */
export interface SeenQuestions {
  seenBy(pids: readonly string[]): (questionId: string) => number;
  record(pids: readonly string[], questionId: string): void;
}

export interface Referee {
  judge(said: string, alts: readonly string[], question: JudgeTarget): boolean;
  readingTimings(text: string): {
    timings: TimingSegment[];
    durationMs: number;
  };
}

/** A device's open socket, as the rooms see it. */
export interface Conn {
  /** One text frame: a string, or its UTF-8 bytes when they were made once for many. */
  send(text: string | Buffer): void;
  /** One text frame made of these bytes in order, without joining them first. */
  sendParts?(parts: readonly Buffer[]): void;
  sendBinary(data: Uint8Array): void;
  /**
   * Closes the socket once what was sent before has gone out: as taken over by another page of
   * the device, unless another close code is given.
   */
  close(code?: number): void;
}

export interface RoomDeps {
  clock: Clock;
  scheduler: Scheduler;
  rng: () => number;
  bank: QuestionBank;
  /** Absent: every room starts with no memory of its players. */
  seen?: SeenQuestions;
  referee: Referee;
  durations: Durations;
  onError: (err: unknown) => void;
  /** Runs a room's publishing later in the same turn (setImmediate); absent: at once. */
  defer?: (fn: () => void) => void;
}

/** Every game duration in ms, already multiplied by the time scale. */
export interface Durations {
  picking: number;
  readyMax: number;
  intro: number;
  lead: number; // how far ahead of now a reading starts, so every phone can schedule it
  buzzWait: number;
  judgingAi: number;
  judgingHumanMax: number;
  passing: number;
  reveal: number;
  answerGrace: number;
  /** A host disconnected this long in the lobby hands the room to a connected player. */
  hostAway: number;
  /** A presenter disconnected this long in the lobby gives the seat up. */
  presenterAway: number;
  scale: number;
}

export function durations(scale: number): Durations {
  const s = (ms: number) => Math.round(ms * scale);
  return {
    picking: s(15_000),
    readyMax: s(20_000),
    intro: s(2_500),
    lead: Math.max(150, s(600)),
    buzzWait: s(6_000),
    judgingAi: s(1_200),
    judgingHumanMax: s(30_000),
    passing: s(3_000),
    reveal: s(4_000),
    answerGrace: Math.max(100, s(400)),
    hostAway: s(30_000),
    presenterAway: s(60_000),
    scale,
  };
}
