// Colour and type helpers shared by the match's panels on the phone and the TV.
import type { CSSProperties } from 'react';
import { Tarvo, css } from '../theme';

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
