// The host's choices for one person in the lobby: move them to another team, or remove them.
import { BottomSheet } from '../../widgets/sheet';
import type { MemberActions, SeatTeam } from './lobby_logic';

/**
 * Draws what memberActions decided and applies no rule of its own: one button per entry in moves,
 * then removal. For a presenter moves is empty, so removal stands alone.
 */
export function MemberSheet(props: {
  actions: MemberActions;
  /**
   * Both callbacks get the pid from actions. Neither button calls onDismiss, so closing the sheet
   * after a choice is left to the handlers.
   */
  onMove: (pid: string, team: SeatTeam) => void;
  onRemove: (pid: string) => void;
  onDismiss: () => void;
}) {
  const { actions: a } = props;
  return (
    <BottomSheet onDismiss={props.onDismiss} bottomPadding={24} title={a.name}>
      <div className="lb-member-sheet" data-testid="member-sheet">
        {a.moves.map((m) => (
          <button
            key={m.team}
            type="button"
            className="filled-button lb-sheet-move"
            data-team={m.team}
            onClick={() => props.onMove(a.pid, m.team)}
          >
            {m.label}
          </button>
        ))}
        <button
          type="button"
          className="lb-sheet-remove"
          data-testid="remove-member"
          onClick={() => props.onRemove(a.pid)}
        >
          {a.removeLabel}
        </button>
      </div>
    </BottomSheet>
  );
}
