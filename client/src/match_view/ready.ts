// The ready panel before a question: the letter, its category, who is ready, and who may
// start it for everyone.
import { displayLetter, type GameState } from '../models';
import { matchPointBannerText } from './match_point';

export type ReadyMine = 'button' | 'done' | 'none';

export function readyMine(s: GameState): ReadyMine {
  // This check comes first so that a device nobody waits for gets no button, even if its id is in
  // `ready`.
  if (!s.readyNeeded.includes(s.me)) return 'none';
  return s.ready.includes(s.me) ? 'done' : 'button';
}

export function showForceReady(s: GameState): boolean {
  // The host stands in only while no presenter is seated; otherwise the right goes with the
  // presenter role.
  const runsRoom = s.myRole === 'presenter' || (s.amHost && s.presenter == null);
  // Only the list lengths are compared: 1 ready of 2 allows forcing, 2 of 2 does not, and neither
  // does an empty `readyNeeded`.
  return runsRoom && s.ready.length < s.readyNeeded.length;
}

export function readyCategory(s: GameState): string {
  const q = s.question;
  if (!q) return '';
  const name = s.categoryName(q.category);
  // From the second attempt on, the prefix tells players that the letter has not changed.
  return s.attempt < 2 ? name : `سؤال تاني في نفس الحرف • ${name}`;
}

export interface ReadyChipView {
  pid: string;
  name: string;
  /** A team identifier, or "presenter" for the gold chip. */
  colour: string;
  ready: boolean;
}

export interface ReadyView {
  letter: string | null;
  category: string;
  matchPoint: { teams: string[]; text: string } | null;
  mine: ReadyMine;
  chips: ReadyChipView[];
  force: boolean;
}

export function readyView(s: GameState): ReadyView {
  const players = s.players;
  const ready = s.ready;
  const chips: ReadyChipView[] = [];
  // Walking `readyNeeded` rather than the players gives the chips their order; an id without a
  // player is skipped.
  for (const id of s.readyNeeded) {
    const p = players.find((x) => x.pid === id);
    if (!p) continue;
    chips.push({
      pid: p.pid,
      name: p.name,
      colour: p.role === 'presenter' ? 'presenter' : (p.team ?? ''),
      ready: ready.includes(p.pid),
    });
  }
  const q = s.question;
  const mp = s.matchPoint;
  return {
    letter: q ? displayLetter(q.letter) : null,
    category: readyCategory(s),
    matchPoint: mp.length > 0 ? { teams: mp, text: matchPointBannerText(s) } : null,
    mine: readyMine(s),
    chips,
    force: showForceReady(s),
  };
}
