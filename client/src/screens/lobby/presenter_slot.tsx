// The human presenter's row: how to join as presenter while empty, who presents once taken.
import { memo } from 'react';
import { Icon } from '../../widgets/icons';
import { sameSeat, withYou, type SeatPlayer } from './lobby_logic';

export const PRESENTER_EMPTY = 'المقدّم لسه مادخلش — يدخل بالكود ويختار "ادخل كمقدّم"';

interface Props {
  presenter: SeatPlayer | null;
  /**
   * Compared with the presenter's pid to add the "you" suffix and to keep your own row from
   * becoming a button.
   */
  me: string;
  /** The host may tap a presenter to remove them. */
  onMember?: ((pid: string) => void) | null;
}

/**
 * The comparison checks onMember by identity, so a handler created anew on each parent render
 * makes the row render again even when the presenter is unchanged.
 */
export const PresenterSlot = memo(
  function PresenterSlot(props: Props) {
    const { presenter, me, onMember } = props;
    // Built once because the same text goes either inside the button or straight into the row.
    // With no presenter it holds the joining instructions, and the row is never tappable.
    const text = (
      <span>
        {presenter ? 'المقدّم: ' + withYou(presenter.name, presenter.pid, me) : PRESENTER_EMPTY}
      </span>
    );
    return (
      <div className={presenter ? 'lb-presenter taken' : 'lb-presenter'} data-presenter>
        <Icon name="mic" size={22} />
        {presenter && onMember && presenter.pid !== me ? (
          <button
            type="button"
            className="lb-member-btn"
            data-member={presenter.pid}
            onClick={() => onMember(presenter.pid)}
          >
            {text}
          </button>
        ) : (
          text
        )}
      </div>
    );
  },
  (a: Props, b: Props) =>
    a.me === b.me && a.onMember === b.onMember && sameSeat(a.presenter, b.presenter),
);
