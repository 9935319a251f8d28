// The room before the match: the code large, the QR code of the join address, and the seats.
import { memo } from 'react';
import type { GameState } from '../models';
import { PHRASES } from '../phrases';
import { avatarLetter, type SeatPlayer } from '../screens/lobby/lobby_logic';
import { Palette, Tarvo, css } from '../theme';
import { AnimatedDotsText } from '../widgets/loaders';
import { TarvoLogo, Wordmark } from '../widgets/logo';
import { QrCode } from './qr_code';
import { tvLobby } from './tv_logic';

/**
 * Draws the lobby from the snapshot alone, apart from joinUrl, which the caller supplies. The same
 * address feeds the QR code and the printed line under it, so a phone that scans and a person who
 * types reach the same place.
 */
export function TvLobby({ state, joinUrl }: { state: GameState; joinUrl: string }) {
  // Seat order, presenter visibility and the waiting text are decided in tvLobby, so the markup
  // below holds no lobby rules of its own.
  const view = tvLobby(state);
  // The presenter takes a seat of its own after the teams, with a list of one or zero members, so
  // an expected presenter who has not joined appears as an empty seat. The spectator line is left
  // out at zero.
  return (
    <div className="tv-lobby" data-testid="tv-lobby">
      <header className="tv-brand">
        <TarvoLogo size={64} animate={false} />
        <Wordmark size={52} />
      </header>
      <div className="tv-join">
        <div className="tv-code-card">
          <div className="tv-muted" style={{ fontSize: 26, fontWeight: 800 }}>
            كود الأوضة
          </div>
          <div
            className="tv-code"
            dir="ltr"
            data-testid="tv-code"
            style={Tarvo.display(170, { color: Tarvo.gold })}
          >
            {state.code}
          </div>
          <div style={{ fontSize: 22, fontWeight: 700 }}>
            افتح تارفو على موبايلك ودوس «ادخل بكود»
          </div>
        </div>
        <div className="tv-qr-card">
          <QrCode text={joinUrl} size={250} label="امسح الكود وادخل الأوضة" />
          <div style={{ fontSize: 20, fontWeight: 800 }}>أو امسح بالكاميرا وادخل على طول</div>
          <div className="tv-muted" dir="ltr" style={{ fontSize: 15 }}>
            {joinUrl}
          </div>
        </div>
      </div>
      <div className="tv-seats" data-testid="tv-seats">
        {view.seats.map((s) => (
          <Seat key={s.team} team={s.team} title={s.teamName} members={s.members} />
        ))}
        {view.presenter.shown && (
          <Seat
            team="presenter"
            title="المقدّم 🎤"
            members={view.presenter.player ? [view.presenter.player] : []}
          />
        )}
      </div>
      {view.spectators > 0 && (
        <div className="tv-watchers tv-muted" data-testid="tv-spectators">
          {`👀 ${view.spectators} بيتفرجوا`}
        </div>
      )}
      <div className="tv-waiting">
        <AnimatedDotsText text={view.waiting} style={{ color: css(Tarvo.muted), fontSize: 24 }} />
      </div>
    </div>
  );
}

/**
 * Serves teams and the presenter alike, with team choosing the colour and members the layout. memo
 * compares the members array by identity, so a list mutated in place would not be redrawn.
 */
const Seat = memo(function Seat(props: {
  team: string;
  title: string;
  members: readonly SeatPlayer[];
}) {
  // 'presenter' is not a team id, so it is caught before the lookup of team colours.
  const colour = props.team === 'presenter' ? Tarvo.gold : Tarvo.team(props.team);
  const { members } = props;
  // Counts players whether or not they are connected. Someone who drops keeps the seat lit and
  // gains an offline line under the name, while only a team with nobody in it shows the
  // placeholder.
  const filled = members.length > 0;
  // A team of one keeps the large seat; several share it in smaller rows.
  const many = members.length > 1;
  // The number of members sets the sizes: one player gets a 34 avatar letter and a 32 name, two or
  // more get 24 for both. An empty seat keeps the large sizes but fades, its border at 0.35
  // opacity instead of 0.9. data-filled is an empty string or undefined because React writes the
  // first as a present attribute and omits the second, so a stylesheet can select on its presence.
  // A player without a grammatical form gets the male offline phrase.
  return (
    <div
      className={many ? 'tv-seat many' : 'tv-seat'}
      data-team={props.team}
      data-filled={filled ? '' : undefined}
      style={{
        borderColor: css(colour, filled ? 0.9 : 0.35),
        background: css(colour, filled ? 0.18 : 0.06),
        boxShadow: filled ? `0 0 30px ${css(colour, 0.3)}` : 'none',
      }}
    >
      <div className="tv-seat-title" style={{ color: css(colour) }}>
        {props.title}
      </div>
      {filled ? (
        members.map((p) => (
          <div key={p.pid} className="tv-member" data-member={p.pid}>
            <div
              className="tv-avatar"
              style={{ background: css(colour), ...Tarvo.display(many ? 24 : 34) }}
              aria-hidden="true"
            >
              {avatarLetter(p.name)}
            </div>
            <div style={{ minWidth: 0 }}>
              <div className="tv-seat-name" style={Tarvo.display(many ? 24 : 32)}>
                {p.name}
              </div>
              {!p.connected && (
                <div className="tv-seat-offline">{PHRASES.offline[p.form ?? 'male']('')}</div>
              )}
            </div>
          </div>
        ))
      ) : (
        <div className="tv-member">
          <div
            className="tv-avatar"
            style={{ background: css(Palette.white, 0.2), ...Tarvo.display(34) }}
          >
            ?
          </div>
          <div className="tv-seat-name" style={Tarvo.display(32, { color: Tarvo.muted })}>
            مستنيين
          </div>
        </div>
      )}
    </div>
  );
});
