// One team's card: every member with « (إنت)», the host's crown and a dropped phone's line, the
// typing dots while nobody sits there, and at the bottom the way to move here.
import { memo } from 'react';
import { teamName } from '../../models';
import { PHRASES } from '../../phrases';
import { Tarvo } from '../../theme';
import { TypingDots } from '../../widgets/loaders';
import {
  HOST_MARK,
  MOVE_HERE,
  SIT_HERE,
  YOU_SUFFIX,
  avatarLetter,
  sameMembers,
  type MoveOffer,
  type SeatLook,
  type SeatPlayer,
  type SeatTeam,
} from './lobby_logic';
import { teamVar } from './team_var';

interface Props {
  team: SeatTeam;
  members: readonly SeatPlayer[];
  me: string;
  host: string | null;
  look: SeatLook;
  offer: MoveOffer;
  /** I watch: the move offer reads «ادخل الفريق ده». */
  spectating: boolean;
  /** The host taps someone else to move or remove them. */
  canManage: boolean;
  onMove: (team: SeatTeam, offer: MoveOffer) => void;
  onMember: (pid: string) => void;
}

export const TeamCard = memo(function TeamCard(props: Props) {
  const { team, members, me, look } = props;
  const style = { ...teamVar(team), minHeight: look.height, borderRadius: look.radius };
  const taken = members.length > 0;
  return (
    <div
      className={taken ? 'lb-seat lb-team-card taken' : 'lb-seat lb-team-card'}
      style={style}
      data-team={team}
      data-seat={taken ? members.map((m) => m.pid).join(' ') : 'empty'}
    >
      {taken ? (
        <>
          <div className="lb-team">{teamName(team)}</div>
          <ul className="lb-members">
            {members.map((m) => (
              <MemberRow
                key={m.pid}
                member={m}
                me={me}
                host={props.host}
                look={look}
                many={members.length > 1}
                onTap={props.canManage && m.pid !== me ? props.onMember : null}
              />
            ))}
          </ul>
        </>
      ) : (
        <div className="lb-empty">
          <TypingDots color={Tarvo.muted} size={8} />
          <div className="lb-empty-text" style={{ marginTop: look.dotsGap }}>
            {look.emptyText(teamName(team))}
          </div>
        </div>
      )}
      {props.offer.kind !== 'none' && (
        <button
          type="button"
          className={props.offer.kind === 'move' ? 'lb-move' : 'lb-move refused'}
          data-move={team}
          onClick={() => props.onMove(team, props.offer)}
        >
          {props.spectating ? SIT_HERE : MOVE_HERE}
        </button>
      )}
    </div>
  );
}, sameCard);

function MemberRow(props: {
  member: SeatPlayer;
  me: string;
  host: string | null;
  look: SeatLook;
  many: boolean;
  onTap: ((pid: string) => void) | null;
}) {
  const { member: m, look, onTap } = props;
  // A team of one keeps the big centred seat; several share the card in rows.
  const r = props.many ? Math.round(look.avatarRadius * 0.62) : look.avatarRadius;
  // In a card of several, « (إنت)» and the host's mark go under the name, so it keeps room.
  const below = props.many;
  const mine = m.pid === props.me;
  const hosts = m.pid === props.host;
  const marks =
    mine || hosts ? (
      <>
        {mine && <span>{below ? YOU_SUFFIX.trim() : YOU_SUFFIX}</span>}
        {hosts && (
          <span className="lb-host" title="صاحب الأوضة">
            {' ' + HOST_MARK}
          </span>
        )}
      </>
    ) : null;
  const body = (
    <>
      {/* Keyed by pid in the list: a new player pops in afresh. */}
      <span
        className="lb-avatar lb-pop"
        style={{ ...Tarvo.display(r), width: r * 2, height: r * 2 }}
        aria-hidden="true"
      >
        {avatarLetter(m.name)}
      </span>
      <span className="lb-member-text">
        <span
          className="lb-name"
          style={{ fontSize: props.many ? look.nameSize - 2 : look.nameSize }}
        >
          <span>{m.name}</span>
          {!below && marks}
        </span>
        {below && marks && <span className="lb-marks">{marks}</span>}
        {look.showsOffline && !m.connected && (
          <span className="lb-offline">{PHRASES.offline[m.form ?? 'male']('')}</span>
        )}
      </span>
    </>
  );
  return (
    <li
      className={props.many ? 'lb-member row' : 'lb-member'}
      data-member={m.pid}
      data-offline={m.connected ? undefined : ''}
    >
      {onTap ? (
        <button
          type="button"
          className="lb-member-btn"
          aria-label={`${m.name}: انقل أو طلّع`}
          onClick={() => onTap(m.pid)}
        >
          {body}
        </button>
      ) : (
        body
      )}
    </li>
  );
}

function sameCard(a: Props, b: Props): boolean {
  return (
    a.team === b.team &&
    a.me === b.me &&
    a.host === b.host &&
    a.look === b.look &&
    a.spectating === b.spectating &&
    a.canManage === b.canManage &&
    a.onMove === b.onMove &&
    a.onMember === b.onMember &&
    JSON.stringify(a.offer) === JSON.stringify(b.offer) &&
    sameMembers(a.members, b.members)
  );
}
