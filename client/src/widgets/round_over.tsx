// Laid over everything when a round or the match ends: the winner, the score, the votes.
import { memo } from 'react';
import { Palette, Tarvo, css } from '../theme';
import { AnimatedDotsText } from './loaders';
import { Icon } from './game_icons';
import { TrioScores, type TeamScore } from './scores';
import { display, teamArgb } from './match_style';
import './round_over.css';
import type { OverlayView } from '../match_view/round_over';

/** How long the board's winning chain shows on its own before the card arrives. */
export const CHAIN_FIRST_MS = 1400;

/**
 * One entry in the row under the vote button. pid is the React key, so it must be unique within
 * the list; voted picks the check mark over the hourglass.
 */
export interface Voter {
  pid: string;
  name: string;
  voted: boolean;
}

/**
 * Draws the end of a round purely from its props. view.vote picks the button, the waiting text or
 * neither, and null scores remove the score in both layouts.
 */
export const RoundOverOverlay = memo(function RoundOverOverlay({
  view,
  trio,
  scores,
  voters,
  onVote,
  onLobby,
  lateMs = 0,
}: {
  view: OverlayView;
  /**
   * Picks one column per team instead of the single "red - blue" line.
   */
  trio: boolean;
  /** Every team's score; the two-team line shows only when the match has several rounds. */
  scores: readonly TeamScore[] | null;
  voters: readonly Voter[];
  /**
   * Runs on each click. Nothing here remembers a vote, so the button stays until view.vote stops
   * being 'button'.
   */
  onVote: () => void;
  onLobby: () => void;
  /** Mounted this long after the round ended: the entrance keeps its place in time. */
  lateMs?: number;
}) {
  // Time left before the card enters. With lateMs 0 it is 1400 ms, and with 900 it is 500. With
  // 2000 it is -600, and a negative CSS delay starts an animation that far in, so the card's 500
  // ms entrance is already finished. The dim layer gets the same delay inline only when lateMs is
  // above 0; otherwise no inline delay is set on it.
  const arrive = CHAIN_FIRST_MS - lateMs;
  // Colours the border, glow and title. A draw takes gold without looking up view.winner, and its
  // glow is drawn at full strength instead of half.
  const accent = view.draw ? Tarvo.gold : teamArgb(view.winner);
  // Found by team name, so the order of the scores does not matter, and a team that is not listed
  // counts as 0. Only the two-team line uses red and blue; red comes first in its text.
  const red = scores?.find((s) => s.team === 'red')?.score ?? 0;
  const blue = scores?.find((s) => s.team === 'blue')?.score ?? 0;
  return (
    <div
      className="g-overlay g-over"
      data-testid="round-over"
      style={lateMs > 0 ? { animationDelay: `${arrive}ms` } : undefined}
      // The dim layer swallows every touch so nothing underneath can be used.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className="g-over-card"
        data-testid="round-over-card"
        style={{
          margin: '16px 24px',
          padding: '18px 22px',
          borderRadius: 30,
          background: css(Tarvo.bgTop),
          border: `3px solid ${css(accent)}`,
          boxShadow: `0 0 40px ${css(accent, view.draw ? 1 : 0.5)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          maxWidth: 360,
          // The winning chain shimmers alone first; the card follows, below the board.
          animation: `g-pop-fade 500ms var(--g-back) ${arrive}ms both`,
          ['--from' as string]: 0.7,
        }}
      >
        <div
          style={{
            fontSize: 48,
            lineHeight: 1.1,
            animation: 'g-rock 600ms ease-in-out infinite alternate',
          }}
        >
          {view.mine ? '🏆' : '👏'}
        </div>
        <div data-testid="round-over-title" style={display(32, accent)}>
          {view.title}
        </div>
        {trio && scores ? (
          <TrioScores scores={scores} />
        ) : (
          scores && (
            <div style={{ ...display(26, Tarvo.muted), marginTop: 6 }} data-testid="score-line">
              {`${red} - ${blue}`}
            </div>
          )
        )}
        <div style={{ height: 18 }} />
        {view.vote === 'button' && (
          <button
            type="button"
            className="g-btn"
            data-testid="vote-button"
            onClick={onVote}
            style={{
              ...display(24, Tarvo.bg),
              minWidth: 220,
              minHeight: 56,
              padding: '0 20px',
              borderRadius: 18,
              background: css(Tarvo.mint),
              boxShadow: `0 6px 0 ${css(Palette.mintDeep)}`,
            }}
          >
            {view.voteLabel}
          </button>
        )}
        {view.vote === 'waiting' && (
          <AnimatedDotsText text={view.waitingText} style={{ color: css(Tarvo.muted) }} />
        )}
        <div style={{ height: 10 }} />
        <div className="g-row" style={{ flexWrap: 'wrap', gap: '6px 8px' }}>
          {voters.map((v) => (
            <span
              key={v.pid}
              style={{ display: 'flex', alignItems: 'center', gap: 4, fontWeight: 800 }}
            >
              <Icon
                name={v.voted ? 'checkCircle' : 'hourglass'}
                size={18}
                color={css(v.voted ? Tarvo.mint : Tarvo.muted)}
              />
              {v.name}
            </span>
          ))}
        </div>
        {view.showToLobby && (
          <button
            type="button"
            className="g-btn"
            onClick={onLobby}
            style={{ marginTop: 10, padding: '8px 14px', color: css(Tarvo.gold), fontWeight: 800 }}
          >
            ارجع للأوضة
          </button>
        )}
      </div>
    </div>
  );
});
