// Who only watches: shown to the whole room, tappable by the host like a team member.
import { memo } from 'react';
import { sameMembers, withYou, type SeatPlayer } from './lobby_logic';

/**
 * The custom comparison looks at the people rather than the array, so a new snapshot with the same
 * spectators in the same order is skipped. The onMember handler is compared by identity and should
 * stay stable between renders.
 */
export const SpectatorsRow = memo(
  function SpectatorsRow(props: {
    spectators: readonly SeatPlayer[];
    me: string;
    /**
     * Turns the names into buttons, except your own: a host who is watching sees a plain label
     * with the "you" suffix.
     */
    canManage: boolean;
    onMember: (pid: string) => void;
  }) {
    const { spectators, me } = props;
    // With nobody watching the whole row disappears, so the title never shows a count of 0.
    if (spectators.length === 0) return null;
    return (
      <div className="lb-watchers" data-testid="lobby-spectators">
        <span className="lb-watchers-title">{`👀 بيتفرجوا (${spectators.length})`}</span>
        {spectators.map((s) =>
          props.canManage && s.pid !== me ? (
            <button
              key={s.pid}
              type="button"
              className="lb-watcher"
              data-member={s.pid}
              onClick={() => props.onMember(s.pid)}
            >
              {s.name}
            </button>
          ) : (
            <span key={s.pid} className="lb-watcher" data-member={s.pid}>
              {withYou(s.name, s.pid, me)}
            </span>
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.me === b.me &&
    a.canManage === b.canManage &&
    a.onMember === b.onMember &&
    sameMembers(a.spectators, b.spectators),
);
