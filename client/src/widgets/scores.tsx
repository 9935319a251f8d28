// The three-team score row of the round-over card, and the match-point banner.
import { memo } from 'react';
import { Tarvo, css } from '../theme';
import { display, mixArgb, teamArgb } from './match_style';

export interface TeamScore {
  team: string;
  score: number;
  /** The team's first player's name, else its Arabic name. */
  name: string;
}

export const TrioScores = memo(function TrioScores({ scores }: { scores: readonly TeamScore[] }) {
  return (
    <div className="g-row" style={{ marginTop: 8 }} data-testid="trio-scores">
      {scores.map((s) => (
        <div
          key={s.team}
          style={{
            padding: '0 10px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={display(30, teamArgb(s.team))}>{s.score}</div>
          <div style={{ color: css(Tarvo.muted), fontSize: 12 }}>{s.name}</div>
        </div>
      ))}
    </div>
  );
});

export function matchPointGradient(teams: readonly string[]): string {
  // Written in physical directions: the gradient runs from the left edge to the right edge.
  const [from, to] =
    teams.length > 1
      ? [Tarvo.team('red'), Tarvo.team('blue')]
      : [teamArgb(teams[0]), mixArgb(teamArgb(teams[0]), Tarvo.gold)];
  return `linear-gradient(to right, ${css(from)}, ${css(to)})`;
}

export const MatchPointBanner = memo(function MatchPointBanner({
  teams,
  text,
}: {
  teams: readonly string[];
  text: string;
}) {
  return (
    <div
      className="g-pulse"
      data-testid="match-point"
      style={{
        ...display(24),
        background: matchPointGradient(teams),
        borderRadius: 30,
        boxShadow: `0 0 18px ${css(Tarvo.gold, 0.5)}`,
        padding: '8px 18px',
        ['--to' as string]: 1.05,
        ['--dur' as string]: '600ms',
      }}
    >
      {text}
    </div>
  );
});
