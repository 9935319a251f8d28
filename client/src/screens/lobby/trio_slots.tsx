// The three-team seats: red, blue and green side by side, and the line with the rule.
import { SEAT_LOOKS, type SeatPlayer, type SeatTeam } from './lobby_logic';
import { PlayerSlot } from './player_slot';

const TRIO: readonly SeatTeam[] = ['red', 'blue', 'green'];
export const TRIO_RULE =
  '🧩 اللي يكوّن أكبر مجموعة خلايا متصلة يكسب، والجولة بتخلص أول ما محدش يقدر يلحقه';

export function TrioSlots(props: { seats: readonly (SeatPlayer | null)[]; me: string }) {
  return (
    <div className="lb-trio">
      <div className="lb-trio-row">
        {TRIO.map((team, i) => (
          <PlayerSlot
            key={team}
            team={team}
            player={props.seats[i] ?? null}
            me={props.me}
            look={SEAT_LOOKS.trio}
          />
        ))}
      </div>
      <p className="lb-rule">{TRIO_RULE}</p>
    </div>
  );
}
