// The top bar: each team's chip (its players, stars, the cells it still needs) and the
// action button beside the chips.
import { roundsToWin } from '@tarvo/protocol';
import { teamName, type GameState } from '../models';
import type { Team } from './turns';

export function chipActive(s: GameState, team: Team): boolean {
  return (
    (s.phase === 'picking' && s.picker === team) ||
    (s.phase === 'answering' && s.answering === team)
  );
}

/** Stars per chip: rounds needed to win the match (0 for a single round). */
export function starCount(bestOf: number): number {
  return bestOf > 1 ? roundsToWin(bestOf) : 0;
}

export function needBadgeText(need: number): { text: string; hot: boolean } {
  return need < 2 ? { text: `🔥 فاضل ${need}`, hot: true } : { text: `فاضل ${need}`, hot: false };
}

export interface ChipMember {
  pid: string;
  initial: string;
  offline: boolean;
}

/** Avatars a chip shows before the rest become a count. */
export const CHIP_AVATARS = 3;

export interface ChipView {
  team: Team;
  initial: string;
  /** The player's name, or every member's names in a team of several, with « (إنت)». */
  label: string;
  /** One player of the team is gone (a team of several dims that one avatar instead). */
  offline: boolean;
  /** Every member, when the team has several; empty for a team of one or none. */
  members: ChipMember[];
  need: number | null;
  group: number | null;
  stars: number;
  won: number;
  active: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// Segmenting is slow next to the rest of a snapshot's chips, and a room has few names.
const firstOf = new Map<string, string>();
const FIRST_OF_MAX = 256;

export function firstGrapheme(text: string): string {
  const known = firstOf.get(text);
  if (known !== undefined) return known;
  let first = '?';
  for (const g of graphemes.segment(text)) {
    first = g.segment;
    break;
  }
  if (firstOf.size >= FIRST_OF_MAX) firstOf.clear();
  firstOf.set(text, first);
  return first;
}

/** Every team's chip, reading each snapshot field once. */
export function chipViews(s: GameState): ChipView[] {
  const boardShown = s.board.length > 0;
  const players = s.players;
  const score = s.score;
  const stars = starCount(s.bestOf);
  const trio = s.isTrio;
  return s.teams.map((team) => {
    const all = players.filter((x) => x.role === 'player' && x.team === team);
    const p = all[0] ?? null;
    const need = s.needFor(team);
    const named = (x: { name: string; pid: string }) => x.name + (x.pid === s.me ? ' (إنت)' : '');
    const many = all.length > 1;
    return {
      team,
      initial: p ? firstGrapheme(p.name) : '?',
      label: many ? all.map(named).join('، ') : p ? named(p) : teamName(team),
      offline: !many && p != null && !p.connected,
      members: many
        ? all.map((x) => ({ pid: x.pid, initial: firstGrapheme(x.name), offline: !x.connected }))
        : [],
      need: need != null && boardShown ? need : null,
      group: trio && boardShown ? s.groupOf(team) : null,
      stars,
      won: score[team] ?? 0,
      active: chipActive(s, team),
    };
  });
}

/** One team's chip. */
export function chipView(s: GameState, team: Team): ChipView {
  return (
    chipViews(s).find((c) => c.team === team) ?? {
      team,
      initial: '?',
      label: teamName(team),
      offline: false,
      members: [],
      need: null,
      group: null,
      stars: starCount(s.bestOf),
      won: 0,
      active: false,
    }
  );
}

export type TopBarAction = 'micButton' | 'voiceToggle' | 'none';

export function topBarAction(s: GameState): TopBarAction {
  if (s.amPresenter && s.presenterMode === 'human') return 'micButton';
  return s.myRole === 'presenter' ? 'none' : 'voiceToggle';
}

export type VoiceIcon = 'mic' | 'speaker' | 'muted';

export function hostVoiceLook(
  human: boolean,
  presenterMic: boolean,
  on: boolean,
): { icon: VoiceIcon; live: boolean; tooltip: string } {
  return {
    icon: on ? (human ? 'mic' : 'speaker') : 'muted',
    live: human && presenterMic && on,
    tooltip: on ? 'اكتم صوت المقدم' : 'شغّل صوت المقدم',
  };
}

export function hostVoiceSnack(wasOn: boolean): string {
  return wasOn ? 'صوت المقدم مقفول على الموبايل ده 🔇' : 'صوت المقدم شغال 🔊';
}
