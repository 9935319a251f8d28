// How long a match lasts.

/** Rounds a team must win to take a match of `bestOf` rounds. */
export function roundsToWin(bestOf: number): number {
  return Math.ceil(bestOf / 2);
}
