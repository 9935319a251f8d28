// The card after a round or the match: the winner, the scores and the vote for the next one.
import type { GameState } from '../models';
import { say } from '../phrases';
import { myTeamOf, type Team } from './turns';

export interface OverlayView {
  matchOver: boolean;
  draw: boolean;
  winner: Team | null;
  mine: boolean;
  title: string;
  vote: 'button' | 'waiting' | 'none';
  voteLabel: string;
  waitingText: string;
  showToLobby: boolean;
}

/** Every team's rounds won, named by its first player (else its Arabic name). */
export function overlayScores(s: GameState): { team: string; score: number; name: string }[] {
  return s.teams.map((team) => ({ team, score: s.scoreOf(team), name: s.who(team) }));
}

/** The voters' chips: every id still listed as needing to vote that names a participant. */
export function overlayVoters(s: GameState): { pid: string; name: string; voted: boolean }[] {
  const players = s.players;
  const votes = s.votes;
  return s.votesNeeded.flatMap((pid) => {
    const p = players.find((x) => x.pid === pid);
    return p ? [{ pid, name: p.name, voted: votes.includes(pid) }] : [];
  });
}

export function overlayView(s: GameState): OverlayView {
  const matchOver = s.phase === 'matchOver';
  const winner = (matchOver ? s.matchWinner : s.roundWinner) ?? null;
  const draw = winner === 'draw';
  const mine = !draw && winner != null && s.myRole === 'player' && winner === myTeamOf(s);
  const title = draw ? 'تعادل! 🤝' : say(matchOver ? 'wonMatch' : 'wonRound', s.subjectOf(winner));
  const needed = s.votesNeeded;
  const vote =
    needed.includes(s.me) && !s.votes.includes(s.me)
      ? 'button'
      : needed.length > 0
        ? 'waiting'
        : 'none';
  return {
    matchOver,
    draw,
    winner: draw ? null : winner,
    mine,
    title,
    vote,
    voteLabel: matchOver ? 'ماتش كمان!' : 'يلا الجولة الجاية',
    waitingText: matchOver ? 'مستنيين الكل يوافق على ماتش كمان' : 'مستنيين الكل يبقى جاهز',
    showToLobby: matchOver && s.amHost,
  };
}
