// A small snapshot to drive the match view's tables in tests, from any seat in the room.
import { GameState } from '../models';

export const PLAYERS = [
  { pid: 'r1', name: 'سارة', role: 'player', team: 'red', connected: true },
  { pid: 'b1', name: 'عمر', role: 'player', team: 'blue', connected: true },
  { pid: 'g1', name: 'ليلى', role: 'player', team: 'green', connected: false },
  { pid: 'pr', name: 'المقدم', role: 'presenter', connected: true },
];

export const Q = {
  id: 'q7',
  category: 'geo',
  letter: 'ب',
  text: 'عاصمة لبنان؟',
  timings: [[0, 1000, 0, 12]],
  startAt: 5000,
  audioRate: 1.25,
};

export type Raw = Record<string, unknown>;

/** A small snapshot: red's player "r1" on this device, two teams, best of 3, a presenter. */
export function snap(over: Raw = {}, me = 'r1'): GameState {
  return new GameState({
    type: 'state',
    code: '1234',
    me,
    phase: 'picking',
    host: 'r1',
    players: PLAYERS.slice(0, 2).concat(over['withPresenter'] ? [PLAYERS[3]!] : []),
    settings: { presenter: 'ai', bestOf: 3, answerSeconds: 12, categories: ['geo'] },
    categories: [{ id: 'geo', name: 'جغرافيا', emoji: '🌍' }],
    round: 2,
    score: { red: 1 },
    board: [{ letter: 'ب' }, { letter: 'ت', owner: 'red' }],
    size: 2,
    ...over,
  });
}

const ROLES: Record<string, string> = { red: 'r1', blue: 'b1', spectator: 'zz', presenter: 'pr' };
export function as(role: keyof typeof ROLES, over: Raw = {}, presenter = 'ai'): GameState {
  return snap(
    { withPresenter: true, settings: { presenter, bestOf: 3, categories: [] }, ...over },
    ROLES[role],
  );
}
