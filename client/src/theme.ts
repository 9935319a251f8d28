import type { CSSProperties } from 'react';

// Colours are 32-bit ARGB numbers; `css` turns one into CSS colour text.

const teamColours: Readonly<Record<string, readonly [number, number]>> = {
  red: [0xffff4d6d, 0xffc9184a],
  blue: [0xff3a9bff, 0xff1565c0],
  green: [0xff2ec27e, 0xff1b8a57],
};
const noTeam: readonly [number, number] = [0xffa9a6d9, 0xff4a47a0];

function coloursOf(team: string | null | undefined): readonly [number, number] {
  // Own-property lookup, so "constructor" or "__proto__" is no team.
  return team != null && Object.hasOwn(teamColours, team) ? teamColours[team]! : noTeam;
}

export const Tarvo = {
  bg: 0xff12123a,
  bgTop: 0xff1e1b4f,
  surface: 0xff26245e,
  ink: 0xfff4f1ff,
  muted: 0xffa9a6d9,
  gold: 0xffffd166,
  mint: 0xff06d6a0,

  /** Seed of the colour scheme: the blue team's colour. */
  seed: 0xff3a9bff,

  bodyFont: 'Cairo',
  displayFont: 'Lalezar',

  /** The team's colour; muted for no team or an identifier that is none of the three. */
  team(team: string | null | undefined): number {
    return coloursOf(team)[0];
  },

  /** The team's deep shade, for fills under the team colour. */
  teamDeep(team: string | null | undefined): number {
    return coloursOf(team)[1];
  },

  /** The display face for big words, board letters, scores and button labels. */
  display(size: number, options: { color?: number } = {}): CSSProperties {
    return {
      fontFamily: Tarvo.displayFont,
      fontSize: size,
      lineHeight: 1.15,
      color: css(options.color ?? Tarvo.ink),
    };
  },
} as const;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * CSS colour text for an ARGB colour, its alpha multiplied by `opacity` (0…1). Opaque colours
 * come out as "#rrggbb", others as "rgba(r, g, b, a)" with a to three decimals.
 */
export function css(argb: number, opacity = 1): string {
  const c = argb >>> 0;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  const a = Math.round(((c >>> 24) / 255) * o * 1000) / 1000;
  if (a >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** `argb` with its alpha replaced by `opacity` (0…1), like a colour's withOpacity. */
export function withOpacity(argb: number, opacity: number): number {
  const o = Math.min(1, Math.max(0, opacity));
  return ((Math.round(o * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * Every other colour the match draws, named once (the team colours and the scheme above are
 * in `Tarvo`). Translucent whites are `Palette.white` with an opacity at the call site.
 */
export const Palette = {
  white: 0xffffffff,
  clear: 0x00000000,
  /** A wrong answer, and the presenter's "wrong" button: the red team's hue. */
  wrong: 0xffff4d6d,
  /** The ledge under the mint "ready" buttons. */
  mintDeep: 0xff048a67,
  /** A free cell's face, its lit edge and its outline. */
  cellFree: 0xff34327a,
  cellFreeLight: 0xff423f92,
  cellFreeStroke: 0xff4a47a0,
  /** The buzzer while it may not be pressed: its face and its base. */
  buzzerOffFace: 0xff4b4977,
  buzzerOffBase: 0xff2e2c5a,
  /** The highlight of the logo's gold disc. */
  goldLight: 0xfffff1b8,
  /** The middle of the wordmark's blue-to-red gradient. */
  violet: 0xffb892ff,
  /** A countdown ring's last seconds: the red team's hue. */
  urgent: 0xffff4d6d,
  /** A question's lit difficulty flames. */
  flame: 0xffffab40,
  /** The shade mixed into a button's ledge. */
  black: 0xff000000,
} as const;
