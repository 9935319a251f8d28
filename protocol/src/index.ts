// The wire contract between the phone, the TV view and the game server. Both sides import
// these types, so a renamed field breaks the build instead of a match.
import { NAME_CHARS } from './names';

export * from './core';
export * from './commands';
export * from './messages';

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
