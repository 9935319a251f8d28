// The vocabulary every message and rule is written in.

export type TeamId = 'red' | 'blue' | 'green';
export const TEAM_IDS: readonly TeamId[] = ['red', 'blue', 'green'];

export type Phase =
  | 'lobby'
  | 'picking'
  | 'ready'
  | 'intro'
  | 'reading'
  | 'buzzWait'
  | 'answering'
  | 'judging'
  | 'passing'
  | 'reveal'
  | 'roundOver'
  | 'matchOver';

/** The phases of a running match, in the order a question goes through them. */
export const MATCH_PHASES: readonly Exclude<Phase, 'lobby'>[] = [
  'picking',
  'ready',
  'intro',
  'reading',
  'buzzWait',
  'answering',
  'judging',
  'passing',
  'reveal',
  'roundOver',
  'matchOver',
];
export const PHASES: readonly Phase[] = ['lobby', ...MATCH_PHASES];

export type Role = 'player' | 'presenter';
/** How texts about a player conjugate: «بيختار» or «بتختار». */
export type AddressForm = 'male' | 'female';
export type PresenterMode = 'ai' | 'human';
export type ResultKind = 'correct' | 'wrong' | 'timeout' | 'bothWrong' | 'nobody';

/**
 * Milliseconds on the server's clock (since the epoch). A phone's own `Date.now()` is not one:
 * it turns into one only through its clock estimate, so the brand keeps the two apart.
 */
export type ServerTime = number & { readonly __clock: 'server' };

/** Marks a number already on the server's clock as such. */
export const serverTime = (ms: number): ServerTime => ms as ServerTime;
