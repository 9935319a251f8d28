// Colour and type helpers shared by the game panels, and the stable-value hook that keeps
// memoised panels from re-rendering when a new snapshot repeats the same values.
import { useRef, type CSSProperties } from 'react';
import { Tarvo, css } from '../../theme';

export const RED = 0xffff4d6d;
export const READY_SHADOW = 0xff048a67;

/** A team's colour; a missing team gets the muted colour. */
export function teamArgb(team: string | null | undefined): number {
  return team ? Tarvo.team(team) : Tarvo.muted;
}

export function teamCss(team: string | null | undefined, opacity?: number): string {
  return css(teamArgb(team), opacity);
}

export function display(size: number, color: number = Tarvo.ink): CSSProperties {
  return { ...Tarvo.display(size), color: css(color) };
}

/** Channel-by-channel midpoint of two opaque colours. */
export function mixArgb(a: number, b: number): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out |= Math.round((ca + cb) / 2) << shift;
  }
  return out >>> 0;
}

/** Returns the earlier value while its signature is unchanged, so memo sees the same object. */
export function useStable<T>(value: T, signature: string): T {
  const ref = useRef<{ sig: string; value: T } | null>(null);
  if (ref.current === null || ref.current.sig !== signature) {
    ref.current = { sig: signature, value };
  }
  return ref.current.value;
}

/** As useStable, with the value's JSON as its signature (small plain values only). */
export function useStableJson<T>(value: T): T {
  return useStable(value, JSON.stringify(value));
}
