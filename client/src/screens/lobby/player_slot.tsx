// One team's seat card: an empty seat waits with typing dots, a taken one shows the player.
import { memo } from 'react';
import { teamName } from '../../models';
import { Tarvo } from '../../theme';
import { TypingDots } from '../../widgets/loaders';
import {
  avatarLetter,
  OFFLINE_LINE,
  YOU_SUFFIX,
  sameSeat,
  type SeatLook,
  type SeatPlayer,
  type SeatTeam,
} from './lobby_logic';
import { teamVar } from './team_var';

interface Props {
  team: SeatTeam;
  player: SeatPlayer | null;
  me: string;
  /**
   * Compared by identity, so pass a shared object such as SEAT_LOOKS.duo; a literal built in the
   * parent's render would defeat the memo.
   */
  look: SeatLook;
}

export const PlayerSlot = memo(function PlayerSlot(props: Props) {
  const { team, player, me, look } = props;
  // The empty and the taken card share this style, so the height stays the same when a player sits
  // down.
  const style = { ...teamVar(team), height: look.height, borderRadius: look.radius };
  if (!player) {
    return (
      <div className="lb-seat" style={style} data-team={team} data-seat="empty">
        <TypingDots color={Tarvo.muted} size={8} />
        <div className="lb-empty-text" style={{ marginTop: look.dotsGap }}>
          {look.emptyText(teamName(team))}
        </div>
      </div>
    );
  }
  // The look stores a radius, while CSS needs the full width and height: 26 becomes 52.
  const d = look.avatarRadius * 2;
  return (
    <div className="lb-seat taken" style={style} data-team={team} data-seat={player.pid}>
      {/* Keyed by pid: a new player in the seat pops in afresh. */}
      <div
        key={player.pid}
        className="lb-avatar lb-pop"
        style={{ ...Tarvo.display(look.avatarRadius), width: d, height: d }}
        aria-hidden="true"
      >
        {avatarLetter(player.name)}
      </div>
      <div className="lb-name" style={{ fontSize: look.nameSize, marginTop: look.avatarGap }}>
        <span>{player.name}</span>
        {player.pid === me && <span>{YOU_SUFFIX}</span>}
      </div>
      <div className="lb-team">{teamName(team)}</div>
      {look.showsOffline && !player.connected && <div className="lb-offline">{OFFLINE_LINE}</div>}
    </div>
  );
}, samePlayerSlot);

/**
 * Being a function declaration, it is hoisted and can be passed to memo above. A new prop must be
 * compared here as well, or the card will keep showing its old value. The player is compared by
 * content, since snapshots may bring new objects for the same person.
 */
function samePlayerSlot(a: Props, b: Props): boolean {
  return a.team === b.team && a.me === b.me && a.look === b.look && sameSeat(a.player, b.player);
}
