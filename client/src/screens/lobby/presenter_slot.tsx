// The human presenter's row: how to join as presenter while empty, who presents once taken.
import { memo } from 'react';
import { Icon } from '../../widgets/icons';
import { sameSeat, withYou, type SeatPlayer } from './lobby_logic';

export const PRESENTER_EMPTY = 'المقدّم لسه مادخلش — يدخل بالكود ويختار "ادخل كمقدّم"';

interface Props {
  presenter: SeatPlayer | null;
  me: string;
}

export const PresenterSlot = memo(
  function PresenterSlot(props: Props) {
    const { presenter, me } = props;
    return (
      <div className={presenter ? 'lb-presenter taken' : 'lb-presenter'} data-presenter>
        <Icon name="mic" size={22} />
        <span>
          {presenter ? 'المقدّم: ' + withYou(presenter.name, presenter.pid, me) : PRESENTER_EMPTY}
        </span>
      </div>
    );
  },
  (a: Props, b: Props) => a.me === b.me && sameSeat(a.presenter, b.presenter),
);
