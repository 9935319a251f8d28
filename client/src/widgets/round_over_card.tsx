// The round-over card of a snapshot, on a phone (with its vote and lobby buttons) and on the
// TV (whose buttons do nothing: it never votes).
import type { GameState } from '../models';
import { overlayScores, overlayView, overlayVoters } from '../match_view/round_over';
import { RoundOverOverlay } from './round_over';
import { useStableJson } from './use_stable';

export function RoundOverCard({
  state,
  onVote,
  onLobby,
  lateMs = 0,
}: {
  state: GameState;
  onVote: () => void;
  onLobby: () => void;
  /** How long after its snapshot this card mounted (see `RoundOverOverlay`). */
  lateMs?: number;
}) {
  const view = useStableJson(overlayView(state));
  const scores = useStableJson(overlayScores(state));
  const voters = useStableJson(overlayVoters(state));
  const trio = state.isTrio;
  return (
    <RoundOverOverlay
      view={view}
      trio={trio}
      // Three teams always show their scores; two only when the match has several rounds.
      scores={trio || state.bestOf > 1 ? scores : null}
      voters={voters}
      onVote={onVote}
      onLobby={onLobby}
      lateMs={lateMs}
    />
  );
}
